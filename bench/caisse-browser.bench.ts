/**
 * The point of sale in headless Chromium with 10,000 products, against the built app and a
 * fresh local backend:
 * 1. keystroke to tiles: from a key pressed in the search field to the frame after the grid
 *    changed;
 * 2. tap to total: from a tile's click to the frame after the cart total changed;
 * 3. the JavaScript the browser loads for /caisse, compressed (gzip, as `next start` serves it).
 *
 * Prints medians and 95th percentiles; never fails on a time.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "playwright-core";
import { findChromium } from "../e2e/harness";
import { buildAppIfNeeded, freePort, startApp, startBackend, type Started } from "../scripts/servers";

/**
 * Must stay a multiple of 1,000, because seeding writes whole batches: 10,500 would create 11,000
 * products, and the later wait for exactly this many in the store would run to its timeout.
 */
const PRODUCTS = 10_000;
const PASSWORD = "Motdepasse-solide-42";

/**
 * Needs at least one time. Percentiles are picked, not interpolated: for 40 runs p95 is index 38,
 * the second largest, and the median is index 20, the upper of the two middle values. The
 * `Math.min` keeps the index inside the array for a quantile of 1.
 */
function stats(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms (${sorted.length} runs)`;
}

/**
 * The first of these names that exists decides the result. A plain file holds the key itself,
 * trimmed of its line end, while the JSON file is searched under several spellings of the
 * property.
 */
function serviceKeyOf(dataDir: string): string {
  for (const name of ["service-key", "service_key", "keys.json"]) {
    const p = path.join(dataDir, name);
    if (!fs.existsSync(p)) continue;
    const raw = fs.readFileSync(p, "utf8").trim();
    if (!name.endsWith(".json")) return raw;
    const parsed = JSON.parse(raw) as Record<string, string>;
    return parsed.serviceKey ?? parsed.service_key ?? parsed.serviceRoleKey ?? "";
  }
  throw new Error("no service key in the backend's data folder");
}

/**
 * Prepares all the page needs before it opens: a confirmed user, a finished onboarding, the
 * products, then a session. Seeding uses the service key and names `owner_id` itself; the sign-in
 * uses the anon key. The session is returned as JSON text, ready to be put in local storage.
 */
async function account(backendUrl: string, anonKey: string, serviceKey: string): Promise<{ id: string; session: string }> {
  const headers = { apikey: serviceKey, authorization: `Bearer ${serviceKey}`, "content-type": "application/json" };
  const email = `bench-${Date.now()}@example.com`;
  const created = await fetch(`${backendUrl}/auth/v1/admin/users`, { method: "POST", headers, body: JSON.stringify({ email, password: PASSWORD, email_confirm: true }) });
  const id = ((await created.json()) as { id: string }).id;
  await fetch(`${backendUrl}/rest/v1/parametres_boutique?user_id=eq.${id}`, { method: "PATCH", headers, body: JSON.stringify({ onboarding_done: true }) });
  // Sends ten requests of 1,000 rows. With start = 3000 and k = 7 the row is `p3007`, priced 3107,
  // with barcode 6100000003007, so ids, prices and codes are all distinct.
  for (let start = 0; start < PRODUCTS; start += 1000) {
    const rows = Array.from({ length: 1000 }, (_, k) => {
      const i = start + k;
      return { id: `p${i}`, owner_id: id, nom: `Produit ${i}`, emoji: "📦", prix_detail: 100 + i, stock_actuel: 50, categorie_id: "epicerie", code_barre: String(6_100_000_000_000 + i) };
    });
    const res = await fetch(`${backendUrl}/rest/v1/produits`, { method: "POST", headers, body: JSON.stringify(rows) });
    if (!res.ok) throw new Error(`seeding products: ${res.status} ${await res.text()}`);
  }
  const signIn = await fetch(`${backendUrl}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: anonKey, "content-type": "application/json" },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return { id, session: JSON.stringify(await signIn.json()) };
}

/** In the page: the time from the next keydown or click to the frame after `selector` changed. */
async function armProbe(page: Page, trigger: "keydown" | "click", selector: string): Promise<void> {
  // Call this before the key or click, and `probed` after it. The promise is parked on `window`
  // and not returned, because `evaluate` waits for a returned promise and would block before the
  // trigger could be sent.
  await page.evaluate(
    ([event, sel]) => {
      const w = window as unknown as { __probe?: Promise<[number, number]> };
      w.__probe = new Promise<[number, number]>((resolve) => {
        const target = document.querySelector(sel)!;
        let start = 0;
        const observer = new MutationObserver(() => {
          // Changes seen before the trigger are ignored: `start` is still 0 then. The first change
          // after it ends the watch.
          if (!start) return;
          observer.disconnect();
          const committed = performance.now() - start;
          // An animation frame callback runs before its frame is painted. The zero timeout inside
          // it queues a task behind that, so the second figure takes in the rendering work and the
          // first stops at the DOM change.
          requestAnimationFrame(() => setTimeout(() => resolve([committed, performance.now() - start]), 0));
        });
        observer.observe(target, { childList: true, subtree: true, characterData: true, attributes: true });
        // Capturing on `window` puts this listener ahead of the handlers on the elements below, so
        // their work falls inside the measured time.
        window.addEventListener(event, () => (start = performance.now()), { capture: true, once: true });
      });
    },
    [trigger, selector] as const,
  );
}

/** [until the screen changed, until the frame after it]. */
const probed = (page: Page) => page.evaluate(() => (window as unknown as { __probe: Promise<[number, number]> }).__probe);

async function main() {
  // Filled in starting order and stopped in reverse, so the browser closes before the app, and the
  // app before the backend it talks to.
  const running: Started[] = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvan-bench-"));
  try {
    // The app's port is picked first because the backend needs the app's address as `siteUrl`,
    // while the app can be built and started only once the backend is up.
    const appPort = await freePort();
    const appUrl = `http://127.0.0.1:${appPort}`;
    const backend = await startBackend({ dataDir, port: await freePort(), siteUrl: appUrl, quiet: true });
    running.push(backend);
    await buildAppIfNeeded(".next-bench", backend, { NEXT_PUBLIC_SITE_URL: appUrl });
    running.push(await startApp(".next-bench", "127.0.0.1", appPort, backend, true));
    const owner = await account(backend.url, backend.anonKey, serviceKeyOf(dataDir));

    // Chromium refuses to start as root with its sandbox on, so the flag is added for user id 0
    // alone.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...(process.getuid?.() === 0 ? ["--no-sandbox"] : []), "--disable-gpu", "--no-first-run"],
    });
    // Wraps the browser as a started process so that the cleanup closes it with the servers. The
    // cleanup calls just `stop`, so `child` can stay undefined.
    running.push({ child: undefined as never, stop: () => browser.close() });
    const context = await browser.newContext({ baseURL: appUrl, viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // Local storage belongs to an origin, so a page of the app's origin has to be open before the
    // session can be written. A plain JSON file serves for that without running the app, which
    // then finds the session on its first load.
    await page.goto("/manifest.json");
    await page.evaluate((s) => localStorage.setItem("korvan-auth", s), owner.session);

    // Keyed by address, so a script requested twice counts once. The listener is attached before
    // `/caisse` opens, or the first scripts would be missed.
    const scripts = new Map<string, Buffer>();
    page.on("response", (res) => {
      if (res.request().resourceType() !== "script") return;
      void res.body().then(
        (body) => scripts.set(res.url(), body),
        () => {},
      );
    });
    await page.goto("/caisse");
    const logs: string[] = [];
    page.on("console", (m) => logs.push(`${m.type()} ${m.text()}`));
    // When no tile appears within a minute, a screenshot and the page's console output are kept
    // before the error goes on, since the cleanup then closes the browser.
    await page
      .locator("[data-product-tile]")
      .first()
      .waitFor({ timeout: 60_000 })
      .catch(async (error) => {
        await page.screenshot({ path: path.join(os.tmpdir(), "caisse-bench-failure.png") });
        process.stderr.write(logs.join("\n") + "\n");
        throw error;
      });
    // A first tile does not mean the whole catalogue has arrived, so this waits until the saved
    // product list holds all 10,000. Running out of time is not fatal; the measurements then go
    // ahead.
    await page.waitForFunction((n) => JSON.parse(localStorage.getItem("korvan-produits-v2") ?? "{}")?.state?.produits?.length === n, PRODUCTS, { timeout: 60_000 }).catch(() => {});
    await page.waitForLoadState("networkidle");
    // Playwright hands over bodies already decompressed, so each file is compressed again here,
    // separately, as a server would send it.
    const gz = [...scripts.values()].reduce((sum, body) => sum + gzipSync(body).length, 0);
    const raw = [...scripts.values()].reduce((sum, body) => sum + body.length, 0);

    // 1. keystroke to tiles
    const search = page.getByPlaceholder("Rechercher un produit ou scanner...");
    const keys: number[] = [];
    const keyCommits: number[] = [];
    // Each term is typed key by key, so every prefix is a search of its own: the four terms give
    // 10 + 11 + 7 + 9 = 37 timed keystrokes. Emptying the field between terms is not timed.
    for (const term of ["produit 12", "produit 987", "prod 45", "produit 3"]) {
      await search.fill("");
      await search.focus();
      for (const ch of term) {
        // A probe serves one change, so it is armed again for each key. A key that leaves the
        // panel untouched would never resolve it and the run would hang, so choose terms whose
        // every prefix alters the grid.
        await armProbe(page, "keydown", "[data-product-panel]");
        await page.keyboard.press(ch === " " ? "Space" : ch);
        const [commit, frame] = await probed(page);
        keyCommits.push(commit);
        keys.push(frame);
      }
    }
    // Brings back the unfiltered grid, with a pause for it to settle, so that the taps do not
    // start on the last search's results.
    await search.fill("");
    await page.waitForTimeout(200);

    // 2. tap to total
    const taps: number[] = [];
    const tapCommits: number[] = [];
    for (let i = 0; i < 40; i++) {
      // Cycles through the first twelve tiles: over 40 taps the first four are tapped four times
      // and the others three, far below the seeded stock of 50. Each price is above zero, so each
      // addition moves the total the probe is watching.
      const tile = page.locator("[data-product-tile]").nth(i % 12);
      await armProbe(page, "click", "[data-cart-total]");
      await tile.click();
      const [commit, frame] = await probed(page);
      tapCommits.push(commit);
      taps.push(frame);
    }

    process.stdout.write(`caisse: ${PRODUCTS} products in the store\n`);
    process.stdout.write(`keystroke → tiles on the next frame: ${stats(keys)} (goal p95 ≤ 100 ms)\n`);
    process.stdout.write(`  of which until the grid changed: ${stats(keyCommits)}\n`);
    process.stdout.write(`tap → cart total on the next frame: ${stats(taps)} (goal p95 ≤ 50 ms)\n`);
    process.stdout.write(`  of which until the total changed: ${stats(tapCommits)}\n`);
    process.stdout.write(
      `/caisse JavaScript: ${(gz / 1024).toFixed(1)} KiB gzip (${(raw / 1024).toFixed(1)} KiB raw, ${scripts.size} files; goal ≤ 300 KiB)\n`,
    );
  } finally {
    // A failed stop is swallowed so the remaining ones still run; the data folder goes last, once
    // the backend has been told to stop.
    for (const s of running.reverse()) await s.stop().catch(() => {});
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().then(
  () => process.exit(0),
  (error) => {
    process.stderr.write(`${(error as Error).stack ?? error}\n`);
    process.exit(1);
  },
);
