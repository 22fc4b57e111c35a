/**
 * The page shell in a real browser: the start route's splash and redirects (also with the desktop
 * and phone shell doubles), the saved language and theme reaching the document before the first
 * paint and across reloads, the offline pill, and the installable-app manifest as served.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import type { E2EContext, E2EStep } from "./harness";

/** Records, before any page script, the document's state at its first frame and every path visited. */
const RECORDER = `(() => {
  const log = JSON.parse(sessionStorage.getItem("__paths") || "[]");
  const note = () => { log.push(location.pathname); sessionStorage.setItem("__paths", JSON.stringify(log)); };
  note();
  for (const name of ["pushState", "replaceState"]) {
    const original = history[name];
    history[name] = function (...args) { const r = original.apply(this, args); note(); return r; };
  }
  requestAnimationFrame(() => {
    const d = document.documentElement;
    window.__firstFrame = { lang: d.lang, dir: d.dir, dark: d.classList.contains("dark") };
  });
})();`;

/**
 * Opens a page whose init scripts run again on each navigation, ahead of the page's own scripts. A
 * shell double passed here is therefore already on window when the app first looks for it.
 */
async function recordedPage(t: E2EContext, shell?: string): Promise<Page> {
  const page = await t.newPage();
  await page.addInitScript(RECORDER);
  if (shell) await page.addInitScript(shell);
  return page;
}

/**
 * The log lives in sessionStorage, so it outlasts full page loads in the same tab and also holds
 * paths that a redirect left at once.
 */
const visited = (page: Page) => page.evaluate(() => JSON.parse(sessionStorage.getItem("__paths") || "[]") as string[]);

/**
 * Reads the document as it is now, for comparison with the copy the recorder took at the first
 * frame.
 */
const documentState = (page: Page) =>
  page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
    dark: document.documentElement.classList.contains("dark"),
  }));

/**
 * Both doubles are source text for an init script and define only the one flag or function that
 * marks the shell.
 */
const DESKTOP_DOUBLE = `window.DesktopBridge = { isDesktopShell: true };`;
const PHONE_DOUBLE = `window.Capacitor = { isNativePlatform: () => true };`;

/** A confirmed account and its session, in the form the backend client keeps under `korvan-auth`. */
async function signedInSession(t: E2EContext): Promise<string> {
  // Time plus a random number keeps addresses distinct, so repeated calls do not collide with an
  // account that already exists.
  const email = `shell-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = "Motdepasse-solide-42";
  // Creating the account needs the service key; email_confirm marks the address as confirmed, so
  // the password sign-in below needs no mail step.
  const admin = await fetch(`${t.backendUrl}/auth/v1/admin/users`, {
    method: "POST",
    headers: { apikey: t.serviceKey, authorization: `Bearer ${t.serviceKey}`, "content-type": "application/json" },
    body: JSON.stringify({ email, password, email_confirm: true }),
  });
  assert.equal(admin.status, 200, `creating the account: ${await admin.clone().text()}`);
  const signIn = await fetch(`${t.backendUrl}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: t.anonKey, "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  // The message is built even when the status is 200, and a response body can be read only once.
  // Reading a clone leaves the original for the json() call below.
  assert.equal(signIn.status, 200, `signing in: ${await signIn.clone().text()}`);
  return JSON.stringify(await signIn.json());
}

/**
 * Local storage belongs to an origin, so the session can be written only once a page of the app's
 * origin is open, and it must be there before the start route loads.
 */
async function openStartWithSession(page: Page, session: string): Promise<void> {
  await page.goto("/manifest.json"); // same origin, no app script: a place to write the session
  await page.evaluate((s) => localStorage.setItem("korvan-auth", s), session);
  await page.goto("/");
}

/**
 * Compares the path alone, so a query string on the target does not matter; it rejects after 15
 * seconds.
 */
const onPath = (page: Page, path: string) => page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });

export const steps: E2EStep[] = [
  {
    name: "the prebuilt start page carries the splash, the cleanup script and the toast area",
    async run(t) {
      // Fetched without a browser, so the assertions see the HTML as served, before any script
      // could change it.
      const html = await (await fetch(`${t.appUrl}/`)).text();
      // Cut at the body tag so that the order check below compares positions in the body and
      // cannot match something in the head.
      const body = html.slice(html.indexOf("<body"));
      assert.match(body, /<script id="legacy-cart-cleanup">/);
      assert.match(body, /Korvan Inventaire<\/div><div class="start-splash-loading">Chargement…/);
      assert.match(body, /<img src="\/icon.png" alt="Korvan Inventaire"/);
      assert.ok(body.indexOf("legacy-cart-cleanup") < body.indexOf("start-splash"), "cleanup runs before the content");
      assert.match(body, /aria-label="Notifications/);
      assert.match(html, /<html lang="fr"/);
      assert.match(html, /<link rel="preload" href="\/icon.png" as="image"\/>/);
      assert.match(html, /<link rel="manifest" href="\/manifest.json" crossorigin="use-credentials"\/>/);
      assert.match(html, /<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no"\/>/);
      assert.match(html, /<link rel="canonical" href="[^"]+"/);
    },
  },
  {
    name: "without any script the start page already shows the splash over the whole window",
    async run(t) {
      const page = await t.newPage();
      await page.setViewportSize({ width: 1280, height: 800 });
      // Blocks script files only; inline scripts in the HTML still run. What is measured next is
      // thus the work of markup and styles.
      await page.route("**/*.js", (route) => route.abort());
      await page.goto("/");
      const splash = await page.locator(".start-splash").evaluate((el) => {
        const style = getComputedStyle(el);
        const icon = el.querySelector("img")!;
        const box = el.getBoundingClientRect();
        return {
          box: [box.width, box.height],
          background: style.backgroundColor,
          color: style.color,
          font: style.fontFamily,
          bodyFont: getComputedStyle(document.body).fontFamily,
          icon: [icon.getBoundingClientRect().width, icon.getBoundingClientRect().height, getComputedStyle(icon).borderRadius],
          iconLoaded: icon.complete && icon.naturalWidth > 0,
        };
      });
      // The box equals the viewport set above, 1280 by 800, which is what covering the whole
      // window means here.
      assert.deepEqual(splash.box, [1280, 800]);
      assert.equal(splash.background, "rgb(15, 23, 42)");
      assert.equal(splash.color, "rgb(255, 255, 255)");
      assert.equal(splash.font, splash.bodyFont, "the splash is set in the interface font");
      assert.deepEqual(splash.icon, [96, 96, "22px"]);
      assert.ok(splash.iconLoaded, "/icon.png loads");
      // With the script files blocked, nothing has moved the page on from the start route.
      assert.equal(new URL(page.url()).pathname, "/");
      await t.screenshot(page, "shell-splash");
      await page.close();
    },
  },
  {
    name: "a first visit: splash, then /login in place of /, in French, light, nothing stored",
    async run(t) {
      const page = await recordedPage(t);
      // Gives the tab an earlier history entry for the Back check at the end of this step.
      await page.goto("/manifest.json");
      await page.goto("/");
      await onPath(page, "/login");
      await page.waitForLoadState("networkidle");
      assert.deepEqual(await documentState(page), { lang: "fr", dir: "ltr", dark: false });
      assert.deepEqual(
        await page.evaluate(() => [localStorage.getItem("korvan-langue"), localStorage.getItem("korvan-theme")]),
        [null, null],
      );
      // If the redirect replaces the start route, history holds /manifest.json then /login, and
      // Back lands on the manifest. A pushed redirect would leave / in between and fail here.
      await page.goBack();
      assert.equal(new URL(page.url()).pathname, "/manifest.json", "Back skips the splash");
      assert.deepEqual(t.consoleErrors(page), []);
      await page.close();
    },
  },
  {
    name: "a saved Arabic, dark choice is on the document at the first frame and after reloads",
    async run(t) {
      const page = await recordedPage(t);
      await page.goto("/login");
      // Written after /login has loaded, so the choice is tested from the next navigation on. The
      // state and version wrapper is the form in which the stores keep their values.
      await page.evaluate(() => {
        localStorage.setItem("korvan-langue", JSON.stringify({ state: { locale: "ar" }, version: 0 }));
        localStorage.setItem("korvan-theme", JSON.stringify({ state: { theme: "dark" }, version: 0 }));
      });
      // Covers a reload of the same path, a different page, and a return to the first one.
      for (const path of ["/login", "/caisse", "/login"]) {
        await page.goto(path);
        // The recorder sets this value in an animation frame, which may come after goto has
        // resolved, so reading it straight away could find nothing.
        await page.waitForFunction(() => "__firstFrame" in window);
        assert.deepEqual(await page.evaluate(() => (window as unknown as { __firstFrame: unknown }).__firstFrame), {
          lang: "ar",
          dir: "rtl",
          dark: true,
        });
        await page.waitForLoadState("networkidle");
        // Checked a second time once the network is quiet: the first check catches a late switch
        // to Arabic or dark, this one catches app scripts that undo it.
        assert.deepEqual(await documentState(page), { lang: "ar", dir: "rtl", dark: true });
      }
      await t.screenshot(page, "shell-login-ar-dark");
      assert.deepEqual(t.consoleErrors(page), []);
      await page.close();
    },
  },
  {
    name: "the offline pill shows while the browser has no network",
    async run(t) {
      const page = await t.newPage();
      await page.goto("/login");
      await page.waitForLoadState("networkidle");
      const pill = page.getByText("Hors-ligne", { exact: true });
      // count() does not wait, so the page is left to settle first; otherwise zero could just mean
      // that nothing had been drawn yet.
      assert.equal(await pill.count(), 0);
      // Offline mode applies to the whole browser context, and switching it back must remove the
      // pill from the document, not just hide it.
      await page.context().setOffline(true);
      await pill.waitFor({ state: "visible" });
      await page.context().setOffline(false);
      await pill.waitFor({ state: "detached" });
      await page.close();
    },
  },
  {
    name: "inside the desktop shell double the start route leads to /login",
    async run(t) {
      const page = await recordedPage(t, DESKTOP_DOUBLE);
      await page.goto("/");
      await onPath(page, "/login");
      assert.deepEqual(t.consoleErrors(page), []);
      await page.close();
    },
  },
  {
    name: "inside the phone shell double the start route leads to /login without a session",
    async run(t) {
      const page = await recordedPage(t, PHONE_DOUBLE);
      await page.goto("/");
      await onPath(page, "/login");
      await page.waitForLoadState("networkidle");
      // Looks at the recorded paths, not the final URL, so even a brief pass through /dashboard on
      // the way to /login fails the step.
      assert.ok(!(await visited(page)).includes("/dashboard"));
      assert.deepEqual(t.consoleErrors(page), []);
      await page.close();
    },
  },
  {
    name: "with a session the start route goes on to /dashboard (phone shell double)",
    async run(t) {
      const session = await signedInSession(t);
      const page = await recordedPage(t, PHONE_DOUBLE);
      await openStartWithSession(page, session);
      // Waits on the recorded log because the page may leave /dashboard again before a check of
      // the current URL would see it.
      await page.waitForFunction(() => (JSON.parse(sessionStorage.getItem("__paths") || "[]") as string[]).includes("/dashboard"), undefined, {
        timeout: 15_000,
      });
      const paths = await visited(page);
      // Compares first visits: a log of /manifest.json, /, /dashboard gives 1 < 2.
      assert.ok(paths.indexOf("/") < paths.indexOf("/dashboard"), `visited ${paths.join(" → ")}`);
      await page.close();
    },
  },
  {
    name: "the manifest is served as JSON with its icons; robots rules and sitemap",
    async run(t) {
      const res = await fetch(`${t.appUrl}/manifest.json`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get("content-type") ?? "", /json/);
      const manifest = (await res.json()) as { start_url: string; icons: { src: string }[] };
      assert.equal(manifest.start_url, "/login");
      for (const icon of manifest.icons) {
        const png = await fetch(`${t.appUrl}${icon.src}`);
        assert.equal(png.status, 200, icon.src);
        assert.equal(png.headers.get("content-type"), "image/png", icon.src);
      }
      const robots = await (await fetch(`${t.appUrl}/robots.txt`)).text();
      // Anchored at the start and matched line by line, so the order of the rules counts as well
      // as their presence.
      assert.match(robots, /^User-Agent: \*\nAllow: \/\nDisallow: \/dashboard\nDisallow: \/caisse\nDisallow: \/api\/\n\nSitemap: \S+\/sitemap\.xml/);
      const sitemap = await (await fetch(`${t.appUrl}/sitemap.xml`)).text();
      assert.match(sitemap, /<urlset xmlns="http:\/\/www\.sitemaps\.org\/schemas\/sitemap\/0\.9">/);
      // Captures address, date, frequency and priority per entry; an entry whose tags come in
      // another order is not matched and shows up as missing below.
      const entries = [...sitemap.matchAll(/<loc>([^<]*)<\/loc>\s*<lastmod>([^<]*)<\/lastmod>\s*<changefreq>(\w+)<\/changefreq>\s*<priority>([\d.]+)<\/priority>/g)];
      // Takes the site's address from the robots file, so the test does not depend on which one
      // the build was given and also checks that both files agree.
      const site = robots.match(/Sitemap: (\S+)\/sitemap\.xml/)![1];
      // Cutting off the site prefix leaves the path, such as /login; the home entry may leave
      // nothing, which is read as /. Order matters in this comparison.
      assert.deepEqual(
        entries.map(([, loc, , freq, priority]) => [loc.slice(site.length) || "/", freq, priority]),
        [
          ["/", "weekly", "1"],
          ["/telecharger", "monthly", "0.8"],
          ["/register", "monthly", "0.9"],
          ["/login", "monthly", "0.6"],
        ],
      );
      // The dates vary, so only their shape is checked: UTC with milliseconds, as toISOString
      // writes it.
      for (const [, , lastmod] of entries) assert.match(lastmod, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    },
  },
];
