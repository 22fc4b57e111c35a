/**
 * The offline cache worker in a real browser: the build's files and the prebuilt route documents
 * serve a signed-in reload without a network, the screens drawing from the device's own copy, backend table reads and auth are never kept, stored files
 * (logos) are, and that backend cache is emptied when the account changes or signs out.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { admin, pageWithSession, readyAccount } from "./accounts";
import type { E2EContext, E2EStep } from "./harness";

/** Waits until the worker controls the page (it claims open pages as soon as it activates). */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener("controllerchange", () => resolve(), { once: true }));
  });
}

/** The signed-in frame stands on `route` with its chrome (no redirect to the sign-in page). */
async function signedInFrame(page: Page, route: string): Promise<void> {
  await page.locator("[data-chrome]").waitFor({ timeout: 15_000 });
  assert.equal(new URL(page.url()).pathname, route);
}

const cacheUrls = (page: Page, name: string) =>
  page.evaluate(async (cacheName) => {
    if (!(await caches.has(cacheName))) return [] as string[];
    const cache = await caches.open(cacheName);
    return (await cache.keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search);
  }, name);


/** A logo in the public bucket, written with the service key. */
async function uploadLogo(t: E2EContext, ownerId: string): Promise<string> {
  const png = Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
    "base64",
  );
  const objectPath = `logos/${ownerId}/logo.png`;
  const res = await fetch(`${t.backendUrl}/storage/v1/object/boutique-assets/${objectPath}`, {
    method: "POST",
    headers: { apikey: t.serviceKey, authorization: `Bearer ${t.serviceKey}`, "content-type": "image/png", "x-upsert": "true" },
    body: png,
  });
  assert.ok(res.ok, `uploading the logo: ${res.status} ${await res.text()}`);
  return `${t.backendUrl}/storage/v1/object/public/boutique-assets/${objectPath}`;
}

/** Fetches from the page, as its scripts would; gives the status, or "failed" without an answer. */
const pageFetch = (page: Page, url: string, headers: Record<string, string> = {}) =>
  page.evaluate(
    async ({ url, headers }) => {
      try {
        return String((await fetch(url, { headers })).status);
      } catch {
        return "failed";
      }
    },
    { url, headers },
  );

export const steps: E2EStep[] = [
  {
    name: "signed in, a visited route and one never opened reload without a network and draw from the device's copy",
    async run(t) {
      const owner = await readyAccount(t, "offline-routes");
      const reference = `VTE-${new Date().toISOString().slice(0, 10).replace(/-/g, "")}-777`;
      await admin(t).insert("ventes", { id: `v-${Date.now()}`, owner_id: owner.id, reference, montant_ht: 5000, montant_ttc: 5000, statut: "PAYEE", mode_paiement: "CASH", type_vente: "DETAIL" });
      const page = await pageWithSession(t, owner.session, 1280);
      await page.goto("/ventes");
      await controlled(page);
      await page.getByText(reference).waitFor({ timeout: 20_000 });
      const precached = await page.evaluate(async () => {
        const names = await caches.keys();
        const urls: string[] = [];
        for (const name of names.filter((n) => n.includes("precache"))) {
          for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
        }
        return urls;
      });
      for (const url of ["/caisse", "/dashboard", "/login", "/manifest.json", "/icons/icon-192.png", "/wave.png"]) {
        assert.ok(precached.includes(url), `${url} is precached`);
      }
      assert.ok(precached.some((u) => u.startsWith("/_next/static/chunks/") && u.endsWith(".js")), "the build's scripts are precached");
      assert.ok(!precached.includes("/") && !precached.includes("/sw.js"), "neither the start address nor the worker is precached");

      await page.context().setOffline(true);
      // Requests to the backend fail offline, as they should; none of the app's own files may.
      // (Link prefetches, `?_rsc=`, fail too: a click then loads the route's document instead.)
      const failedOwnFiles: string[] = [];
      page.on("requestfailed", (request) => {
        const url = request.url();
        if (url.startsWith(t.appUrl) && !url.includes("_rsc=")) failedOwnFiles.push(url);
      });
      for (const route of ["/ventes", "/dashboard", "/tiroir-caisse"]) {
        const response = await page.goto(route);
        assert.equal(response?.status(), 200, `${route} answers offline`);
        await signedInFrame(page, route);
        // Scripts and styles came from the device too: nothing failed to load.
        await page.waitForLoadState("load");
      }
      await page.goto("/ventes");
      await page.getByText(reference).waitFor({ timeout: 10_000 });
      // A route opened with a query (a link carrying a code) falls back to its prebuilt document.
      assert.equal((await page.goto("/ventes?ref=lien"))?.status(), 200);
      await signedInFrame(page, "/ventes");
      assert.equal(
        await page.evaluate(() => performance.getEntriesByType("resource").filter((e) => (e as PerformanceResourceTiming).responseStatus >= 400).length),
        0,
      );
      assert.deepEqual(failedOwnFiles, []);
      await page.context().setOffline(false);
      await page.goto("/ventes?ref=lien");
      assert.ok(!(await cacheUrls(page, "pages")).some((u) => u.includes("?")), "no address with a query is kept");
      await page.close();
    },
  },
  {
    name: "backend table reads and auth are never kept; a stored logo is, and leaves with the account",
    async run(t) {
      const first = await readyAccount(t, "cache-a");
      const second = await readyAccount(t, "cache-b");
      const logo = await uploadLogo(t, first.id);
      const page = await t.newPage();
      await page.addInitScript((session) => {
        if (!sessionStorage.getItem("__seeded")) {
          localStorage.setItem("korvan-auth", session);
          sessionStorage.setItem("__seeded", "1");
        }
      }, first.session);
      // A screen that stays where it is: no redirect may cut the checks below.
      await page.goto("/tiroir-caisse");
      await controlled(page);
      await signedInFrame(page, "/tiroir-caisse");
      await page.waitForFunction((id) => localStorage.getItem("korvan-cache-account") === id, first.id);

      const token = (JSON.parse(first.session) as { access_token: string }).access_token;
      const auth = { apikey: t.anonKey, authorization: `Bearer ${token}` };
      assert.equal(await pageFetch(page, `${t.backendUrl}/rest/v1/produits?select=id`, auth), "200");
      assert.equal(await pageFetch(page, `${t.backendUrl}/auth/v1/user`, auth), "200");
      assert.equal(await pageFetch(page, logo), "200");
      assert.deepEqual(await cacheUrls(page, "supabase-api"), [new URL(logo).pathname]);

      await page.context().setOffline(true);
      assert.equal(await pageFetch(page, logo), "200", "the logo is served offline");
      assert.equal(await pageFetch(page, `${t.backendUrl}/rest/v1/produits?select=id`, auth), "failed", "no table read is served from the worker");
      await page.context().setOffline(false);

      // Another account signs in on the same browser profile: nothing of the first one is served.
      await page.evaluate((session) => localStorage.setItem("korvan-auth", session), second.session);
      await page.reload();
      await signedInFrame(page, "/tiroir-caisse");
      await page.waitForFunction((id) => localStorage.getItem("korvan-cache-account") === id, second.id);
      assert.deepEqual(await cacheUrls(page, "supabase-api"), []);

      // Signing out empties it too.
      assert.equal(await pageFetch(page, logo), "200");
      assert.equal((await cacheUrls(page, "supabase-api")).length, 1);
      await page.evaluate(async () => {
        await (globalThis as unknown as { __korvanSupabase: { auth: { signOut(): Promise<unknown> } } }).__korvanSupabase.auth.signOut();
      });
      await page.waitForFunction(() => localStorage.getItem("korvan-cache-account") === null);
      assert.deepEqual(await cacheUrls(page, "supabase-api"), []);
      await page.close();
    },
  },
  {
    name: "a page whose build file is gone after an update reloads once, not in a loop",
    async run(t) {
      const owner = await readyAccount(t, "chunk-reload");
      const page = await pageWithSession(t, owner.session, 1280);
      await page.goto("/tiroir-caisse");
      await controlled(page);
      await signedInFrame(page, "/tiroir-caisse");
      const loadMissingChunk = () =>
        page.evaluate(() => {
          const script = document.createElement("script");
          script.src = `/_next/static/chunks/gone-${Date.now()}.js`;
          document.head.append(script);
        });
      const reloaded = page.waitForEvent("load");
      await loadMissingChunk();
      await reloaded;
      assert.ok(await page.evaluate(() => sessionStorage.getItem("korvan-chunk-reload")), "the reload is noted for this tab");
      await signedInFrame(page, "/tiroir-caisse");

      // A second failure right after is left to the error screen.
      let loads = 0;
      page.on("load", () => loads++);
      await loadMissingChunk();
      await page.waitForTimeout(1500);
      assert.equal(loads, 0);
      await page.close();
    },
  },
];
