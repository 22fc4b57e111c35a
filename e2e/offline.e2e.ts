/**
 * The offline cache worker in a real browser: the build's files and the prebuilt route documents
 * serve a signed-in reload without a network, the screens drawing from the device's own copy, backend table reads and auth are never kept, stored files
 * (logos) are, and that backend cache is emptied when the account changes or signs out; a sign-out
 * through the chrome hands the browser to the next owner with nothing of the previous one; the reset
 * page deletes every cache; the point of sale reloads offline and its sale goes out once back online.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { admin, onPath, pageWithSession, PASSWORD, readyAccount, toast, type ReadyAccount } from "./accounts";
import { queuedTables } from "./device";
import type { E2EContext, E2EStep } from "./harness";

/** Waits until the worker controls the page (it claims open pages as soon as it activates). */
async function controlled(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, which can be before it controls this page. The
  // controller test and the listener run with no await between them, so the change event cannot
  // slip through in the gap.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener("controllerchange", () => resolve(), { once: true }));
  });
}

/** The signed-in frame stands on `route` with its chrome (no redirect to the sign-in page). */
async function signedInFrame(page: Page, route: string): Promise<void> {
  // Waiting for the chrome comes first, so the address is read after the frame has been drawn.
  // Only the path is compared, so `/ventes?ref=lien` passes for `/ventes`.
  await page.locator("[data-chrome]").waitFor({ timeout: 15_000 });
  assert.equal(new URL(page.url()).pathname, route);
}

/**
 * Lists the path and query of each entry in the named cache, or nothing if the cache does not
 * exist. The origin is dropped, so a backend file is compared by its path alone.
 */
const cacheUrls = (page: Page, name: string) =>
  page.evaluate(async (cacheName) => {
    // `caches.open` creates a missing cache, so without this test the helper would itself add a
    // name to the ones that `caches.keys()` reports.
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
  // The owner's id is part of the path, so two accounts never share a logo.
  const objectPath = `logos/${ownerId}/logo.png`;
  const res = await fetch(`${t.backendUrl}/storage/v1/object/boutique-assets/${objectPath}`, {
    method: "POST",
    headers: { apikey: t.serviceKey, authorization: `Bearer ${t.serviceKey}`, "content-type": "image/png", "x-upsert": "true" },
    body: png,
  });
  assert.ok(res.ok, `uploading the logo: ${res.status} ${await res.text()}`);
  // The upload goes to the authenticated address, while the returned one is the public address,
  // which the steps fetch without any headers.
  return `${t.backendUrl}/storage/v1/object/public/boutique-assets/${objectPath}`;
}

/** Fetches from the page, as its scripts would; gives the status, or "failed" without an answer. */
const pageFetch = (page: Page, url: string, headers: Record<string, string> = {}) =>
  page.evaluate(
    async ({ url, headers }) => {
      // `fetch` rejects when no answer arrives, not on an error status. A 401 therefore comes back
      // as "401", and "failed" means that neither the network nor the worker gave a response.
      try {
        return String((await fetch(url, { headers })).status);
      } catch {
        return "failed";
      }
    },
    { url, headers },
  );

/**
 * The date part is the UTC day, taken from the ISO string: for 5 March 2030 and n = 601 it gives
 * `VTE-20300305-601`.
 */
const todayRef = (n: number) => `VTE-${new Date().toISOString().slice(0, 10).replace(/-/g, "")}-${n}`;

/** One paid cash sale of today for `ownerId`, written with the service key. */
async function seedSale(t: E2EContext, ownerId: string, reference: string): Promise<void> {
  await admin(t).insert("ventes", {
    id: `v-${reference}-${Date.now()}`,
    owner_id: ownerId,
    reference,
    montant_ht: 4000,
    montant_ttc: 4000,
    statut: "PAYEE",
    mode_paiement: "CASH",
    type_vente: "DETAIL",
    created_at: new Date().toISOString(),
  });
}

/** Signs in through the sign-in page's own form, as a person at the counter would. */
async function signInThroughForm(page: Page, email: string): Promise<void> {
  await page.getByRole("heading", { name: "Bon retour !" }).waitFor();
  await page.getByLabel("Adresse email").fill(email);
  // `exact` is needed because label text is otherwise matched as a substring, and another label
  // containing these words would make the locator ambiguous.
  await page.getByLabel("Mot de passe", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Se connecter" }).click();
  await toast(page, "Connexion réussie !");
  await onPath(page, "/dashboard");
}


/**
 * Polls `check` about every 200 ms until it gives true, and fails the step once `ms` has passed.
 * The deadline is read between checks, so a slow check can overrun it, and a check that throws
 * ends the wait at once.
 */
async function waitFor(check: () => Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  for (const end = Date.now() + ms; Date.now() < end; ) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  assert.fail(`timed out waiting for ${what}`);
}

export const steps: E2EStep[] = [
  {
    name: "signed in, a visited route and one never opened reload without a network and draw from the device's copy",
    async run(t) {
      const owner = await readyAccount(t, "offline-routes");
      const reference = `VTE-${new Date().toISOString().slice(0, 10).replace(/-/g, "")}-777`;
      // The sale is written before the page opens, so the first load can copy it to the device.
      await admin(t).insert("ventes", { id: `v-${Date.now()}`, owner_id: owner.id, reference, montant_ht: 5000, montant_ttc: 5000, statut: "PAYEE", mode_paiement: "CASH", type_vente: "DETAIL" });
      const page = await pageWithSession(t, owner.session, 1280);
      await page.goto("/ventes");
      await controlled(page);
      // Once the reference is on screen the data has arrived. Cutting the network earlier could
      // leave nothing on the device to draw from.
      await page.getByText(reference).waitFor({ timeout: 20_000 });
      // Gathers the paths from the caches whose name contains "precache". Queries are dropped so
      // that the entries can be compared with plain paths.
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
      // The listener is added after the network is cut, so it records failures from the offline
      // part alone.
      page.on("requestfailed", (request) => {
        const url = request.url();
        if (url.startsWith(t.appUrl) && !url.includes("_rsc=")) failedOwnFiles.push(url);
      });
      // `/ventes` was opened above while online; this step has not navigated to the other two, so
      // they have to come from the prebuilt documents.
      for (const route of ["/ventes", "/dashboard", "/tiroir-caisse"]) {
        const response = await page.goto(route);
        assert.equal(response?.status(), 200, `${route} answers offline`);
        await signedInFrame(page, route);
        // Scripts and styles came from the device too: nothing failed to load.
        await page.waitForLoadState("load");
      }
      await page.goto("/ventes");
      // The frame alone could come from cached files. The reference is a row of data, so seeing it
      // offline proves that the screen draws from the device's copy.
      await page.getByText(reference).waitFor({ timeout: 10_000 });
      // A route opened with a query (a link carrying a code) falls back to its prebuilt document.
      assert.equal((await page.goto("/ventes?ref=lien"))?.status(), 200);
      await signedInFrame(page, "/ventes");
      // Resource entries belong to the current document, so this looks at the last navigation. It
      // counts error answers; a request for one of the app's own files that got no answer at all
      // shows up in `failedOwnFiles` instead.
      assert.equal(
        await page.evaluate(() => performance.getEntriesByType("resource").filter((e) => (e as PerformanceResourceTiming).responseStatus >= 400).length),
        0,
      );
      assert.deepEqual(failedOwnFiles, []);
      await page.context().setOffline(false);
      // The same address is loaded again online, when the worker has a real answer it could store,
      // and the "pages" cache must still hold no entry with a query.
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
      // An init script runs on each navigation, the reload further down included. The
      // `sessionStorage` flag limits the seeding to the first one; without it the reload would put
      // the first account's session back over the second's.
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
      // The backend cache is emptied when the account changes, so the logo is fetched only after
      // the stored mark names the first account.
      await page.waitForFunction((id) => localStorage.getItem("korvan-cache-account") === id, first.id);

      const token = (JSON.parse(first.session) as { access_token: string }).access_token;
      const auth = { apikey: t.anonKey, authorization: `Bearer ${token}` };
      // The table read and the user read must succeed, since a refused request would leave nothing
      // to cache and prove nothing. After three answers of 200, the logo alone may be in the
      // backend cache.
      assert.equal(await pageFetch(page, `${t.backendUrl}/rest/v1/produits?select=id`, auth), "200");
      assert.equal(await pageFetch(page, `${t.backendUrl}/auth/v1/user`, auth), "200");
      assert.equal(await pageFetch(page, logo), "200");
      assert.deepEqual(await cacheUrls(page, "supabase-api"), [new URL(logo).pathname]);

      await page.context().setOffline(true);
      assert.equal(await pageFetch(page, logo), "200", "the logo is served offline");
      // The same read gave 200 a moment ago, so "failed" shows that the worker kept no copy of it.
      assert.equal(await pageFetch(page, `${t.backendUrl}/rest/v1/produits?select=id`, auth), "failed", "no table read is served from the worker");
      await page.context().setOffline(false);

      // Another account signs in on the same browser profile: nothing of the first one is served.
      await page.evaluate((session) => localStorage.setItem("korvan-auth", session), second.session);
      await page.reload();
      await signedInFrame(page, "/tiroir-caisse");
      // The cache is read once, with no retry, so this relies on the emptying being finished by
      // the time the mark names the second account.
      await page.waitForFunction((id) => localStorage.getItem("korvan-cache-account") === id, second.id);
      assert.deepEqual(await cacheUrls(page, "supabase-api"), []);

      // Signing out empties it too.
      assert.equal(await pageFetch(page, logo), "200");
      assert.equal((await cacheUrls(page, "supabase-api")).length, 1);
      await page.evaluate(async () => {
        // Signs out through the app's own client, exposed on the global object, so that the app's
        // reaction to the sign-out runs. The removal of the account mark is the signal that it has
        // finished.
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
      // Adds a script tag under the build's chunk path with a timestamped name that no build file
      // has, so its load fails as it would for a file removed by an update.
      const loadMissingChunk = () =>
        page.evaluate(() => {
          const script = document.createElement("script");
          script.src = `/_next/static/chunks/gone-${Date.now()}.js`;
          document.head.append(script);
        });
      // The wait is set up before the failure is caused; started afterwards, it could miss the
      // reload's load event.
      const reloaded = page.waitForEvent("load");
      await loadMissingChunk();
      await reloaded;
      // `sessionStorage` survives a reload of the same tab, which is how the second failure can be
      // told from the first.
      assert.ok(await page.evaluate(() => sessionStorage.getItem("korvan-chunk-reload")), "the reload is noted for this tab");
      await signedInFrame(page, "/tiroir-caisse");

      // A second failure right after is left to the error screen.
      let loads = 0;
      // Counting starts after the first reload has finished, so any load seen from here on would
      // be a second one.
      page.on("load", () => loads++);
      await loadMissingChunk();
      // An event that must not happen cannot be awaited, so the page gets a fixed 1.5 seconds in
      // which a wrong reload would show.
      await page.waitForTimeout(1500);
      assert.equal(loads, 0);
      await page.close();
    },
  },
{
    name: "signed out through the chrome, the next owner signed in through the form on the same browser sees nothing of the previous one",
    async run(t) {
      const first = await readyAccount(t, "handover-a");
      const second = await readyAccount(t, "handover-b");
      // The map is keyed by the account objects themselves, so `from` and `to` in the handovers
      // below find their references directly.
      const refs = new Map<ReadyAccount, string>([
        [first, todayRef(601)],
        [second, todayRef(602)],
      ]);
      for (const [account, reference] of refs) await seedSale(t, account.id, reference);
      const logo = await uploadLogo(t, first.id);

      const page = await pageWithSession(t, first.session, 1280, { "korvan-sidebar": JSON.stringify({ state: { isOpen: true }, version: 0 }) });
      await page.goto("/ventes");
      await controlled(page);
      await page.getByText(refs.get(first)!).waitFor({ timeout: 20_000 });
      assert.equal(await pageFetch(page, logo), "200");
      // This is the starting condition for the checks after sign-out: there has to be a kept
      // answer that can disappear.
      assert.deepEqual(await cacheUrls(page, "supabase-api"), [new URL(logo).pathname], "the first owner's logo is kept");

      // Desktop sign-out, then the second owner; phone sign-out from the "more" sheet, then the first again.
      const handovers = [
        { width: 1280, from: first, to: second, toastText: "Déconnexion" },
        { width: 375, from: second, to: first, toastText: "Déconnecté" },
      ];
      for (const { width, from, to, toastText } of handovers) {
        await page.setViewportSize({ width, height: 800 });
        // The layout switches after the resize, so the matching chrome is awaited before its
        // sign-out button is looked for. 375 is below 768 and gives "phone"; 1280 gives "desktop".
        await page.locator(`[data-chrome=${width < 768 ? "phone" : "desktop"}]`).waitFor();
        if (width < 768) {
          await page.getByRole("button", { name: "Plus" }).click();
          await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "Déconnexion" }).click();
        } else {
          await page.getByRole("button", { name: "Déconnexion" }).click();
        }
        await toast(page, toastText);
        await onPath(page, "/login");
        assert.equal(await page.evaluate(() => localStorage.getItem("korvan-auth")), null, `${from.email} is signed out`);
        assert.deepEqual(await cacheUrls(page, "supabase-api"), [], "no backend answer is left after signing out");

        await signInThroughForm(page, to.email);
        await page.goto("/ventes");
        // The new owner's sale has to be on screen before the other one is counted, because
        // `count()` does not wait and an empty list would also give zero.
        await page.getByText(refs.get(to)!).waitFor({ timeout: 20_000 });
        assert.equal(await page.getByText(refs.get(from)!).count(), 0, "the previous owner's sale is not shown");
        // All of `localStorage` is joined into one text, so a leftover reference is found
        // whichever key holds it.
        const stored = await page.evaluate(() => Object.entries(localStorage).map(([k, v]) => `${k}=${v}`).join("\n"));
        assert.ok(!stored.includes(refs.get(from)!), "the previous owner's sale is not kept on the device either");
        // This applies to the first pass alone. In the second one the logo's owner signs in again,
        // so the logo may rightly be back.
        if (from === first) assert.ok(!(await cacheUrls(page, "supabase-api")).includes(new URL(logo).pathname), "the first owner's logo is not kept for the second");
      }
      await page.close();
    },
  },
  {
    name: "the reset page deletes every cache of the site and leaves the worker registered",
    async run(t) {
      const owner = await readyAccount(t, "reset-caches");
      const logo = await uploadLogo(t, owner.id);
      const page = await pageWithSession(t, owner.session, 1280);
      await page.goto("/ventes");
      await controlled(page);
      await signedInFrame(page, "/ventes");
      assert.equal(await pageFetch(page, logo), "200");
      // A cache made up by the test, next to the app's own ones. Its removal shows that the reset
      // deletes whatever is there and not a fixed list of names.
      await page.evaluate(async () => void (await caches.open("autre")).put("/autre", new Response("x")));
      const before = await page.evaluate(() => caches.keys());
      for (const name of ["supabase-api", "autre"]) assert.ok(before.includes(name), `${name} is there before the reset: ${before.join(", ")}`);
      assert.ok(before.some((n) => n.includes("precache")), "the precache is there before the reset");
      // Reads the scopes of the registered workers. The list taken before the reset is compared
      // with the one taken after it.
      const scopes = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => r.scope));
      const registered = await scopes();
      assert.equal(registered.length, 1);

      await page.goto("/reset");
      await page.getByText("✅ Reset terminé — redirection vers /login...").waitFor({ timeout: 15_000 });
      // The caches are checked while the reset page still shows its message. Once `/login` loads,
      // the worker may create caches again.
      assert.deepEqual(await page.evaluate(() => caches.keys()), [], "every cache of the site is gone");
      await onPath(page, "/login");
      assert.deepEqual(await scopes(), registered, "the worker stays registered");
      assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null), "and still controls the page");
      const after = await page.evaluate(() => caches.keys());
      // New caches are allowed at this point, so the check is limited to the two names that held
      // earlier content.
      assert.ok(!after.includes("supabase-api") && !after.includes("autre"), `nothing of before comes back: ${after.join(", ")}`);
      await page.close();
    },
  },
  {
    name: "on the point of sale without a network: reloads draw from the device, a sale made there is queued and reaches the backend once back online",
    async run(t) {
      const owner = await readyAccount(t, "offline-caisse");
      const productId = `riz-${Date.now()}`;
      await admin(t).insert("produits", { id: productId, owner_id: owner.id, nom: "Riz parfumé 5 kg", prix_achat: 2500, prix_detail: 3500, stock_actuel: 10, stock_minimum: 2, unite: "sac" });
      // The drawer is seeded with a session already open, so the step can go straight to selling
      // without opening one first.
      const drawer = JSON.stringify({
        state: { sessionActive: { id: "tiroir-offline", montantOuverture: 10000, montantAttendu: 10000, statut: "ouverte", openedAt: new Date().toISOString() }, sessions: [], mouvements: [] },
        version: 1,
      });
      const page = await pageWithSession(t, owner.session, 1280, { "korvan-tiroir-v1": drawer });
      const tile = page.locator(`[data-product-tile="${productId}"]`);
      await page.goto("/caisse");
      await controlled(page);
      await tile.waitFor({ timeout: 20_000 });
      // Lets the requests of the first load finish before the network is cut, so that the device's
      // copy is complete.
      await page.waitForLoadState("networkidle");

      await page.context().setOffline(true);
      // The route list leaves the point of sale and comes back to it, so the tile clicked below
      // belongs to a document loaded entirely offline.
      for (const route of ["/caisse", "/dashboard", "/caisse"]) {
        assert.equal((await page.goto(route))?.status(), 200, `${route} answers offline`);
        await signedInFrame(page, route);
      }
      await tile.waitFor({ timeout: 10_000 });
      // One click puts one unit in the cart. The later checks build on that: quantity 1, total
      // 3500 and stock 9.
      await tile.click();
      await page.getByRole("button", { name: "Valider", exact: true }).click();
      const payment = page.getByRole("dialog", { name: "Paiement" });
      await payment.getByRole("button", { name: "Confirmer le paiement" }).click();
      await page.getByRole("dialog", { name: /Ticket de caisse/ }).waitFor({ timeout: 15_000 });
      // The queue is polled because the receipt can appear before the sale's lines have been
      // queued.
      await waitFor(async () => (await queuedTables(page)).includes("lignes_vente"), "the sale's lines in the queue");
      // The queued sale outlives a reload without a network.
      assert.equal((await page.goto("/caisse"))?.status(), 200);
      await signedInFrame(page, "/caisse");
      assert.ok((await queuedTables(page)).includes("ventes"));
      // This query runs from the test process and not from the browser, so the offline setting
      // does not affect it and an empty result is a real answer.
      assert.deepEqual(await admin(t).select("ventes", `owner_id=eq.${owner.id}`), [], "nothing reached the backend while offline");

      await page.context().setOffline(false);
      // Exactly one row is required: none means that the sale has not arrived yet, and two would
      // mean that it was sent twice.
      const sold = async () => (await admin(t).select("ventes", `owner_id=eq.${owner.id}`)).length === 1;
      await waitFor(sold, "the sale to reach the backend");
      // The sale row can arrive before its lines and the stock change, so the queue must be empty
      // before those are read.
      await waitFor(async () => (await queuedTables(page)).length === 0, "the queue to empty");
      const [sale] = await admin(t).select("ventes", `owner_id=eq.${owner.id}`);
      // One unit at the retail price of 3500 gives the total. `Number` lets the comparison hold
      // whether the backend returns a number or a numeric string.
      assert.deepEqual([Number(sale.montant_ttc), sale.mode_paiement, sale.statut], [3500, "CASH", "PAYEE"]);
      const lines = await admin(t).select("lignes_vente", `vente_id=eq.${String(sale.id)}`);
      assert.deepEqual(lines.map((l) => [l.nom, Number(l.quantite)]), [["Riz parfumé 5 kg", 1]]);
      const [product] = await admin(t).select("produits", `id=eq.${productId}`);
      // The stock started at 10 and one unit was sold, so 9 also shows that the change was applied
      // once.
      assert.equal(Number(product.stock_actuel), 9);
      await page.close();
    },
  },
];
