/**
 * Sign-in, sign-up, the e-mailed reset link and the signed-in frame in a real browser against the
 * local backend: the session guard and first-run check, a team member's owner, navigation and
 * guards, the phone/desktop switch, the shortcuts, a failed write retried from the pill, and a
 * sign-out that holds even when the backend does not answer.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { addMember, admin, onPath, pageWithSession, PASSWORD, readyAccount, toast, uniqueEmail } from "./accounts";
import type { E2EStep } from "./harness";

/** A write refused for good, as the write path keeps it in the local database. */
function keepFailedWrite(page: Page, ownerId: string, id: string): Promise<void> {
  // The function runs inside the page and can't see this scope, so both ids travel as its
  // serialised argument.
  return page.evaluate(
    ([owner, rowId]) =>
      new Promise<void>((resolve, reject) => {
        // No version is given, so the database opens as it stands. The app must already have
        // created `syncFailed`, or the transaction below throws; callers therefore wait for the
        // frame on `/dashboard` first.
        const open = indexedDB.open("KorvanInventaireDB");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("syncFailed", "readwrite");
          tx.objectStore("syncFailed").add({
            table: "categories",
            action: "create",
            data: { id: rowId, owner_id: owner, nom: "Boissons" },
            created_at: new Date().toISOString(),
            retries: 6,
            effective_owner_id: owner,
            error: { code: null, message: "Service Unavailable", status: 503 },
            failed_at: new Date().toISOString(),
            source: "queue",
          });
          // Resolving on the transaction's completion, not on the `add` request, means the row is
          // committed when the caller goes on. Closing the connection keeps it from blocking a
          // later upgrade or deletion of the database.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
    [ownerId, id] as const,
  );
}

async function streamText(stream: NodeJS.ReadableStream): Promise<string> {
  // Bytes are joined before decoding, because a character of several bytes may be split between
  // two chunks.
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks).toString("utf8");
}

const chrome = (page: Page) => page.locator("[data-chrome]").getAttribute("data-chrome");
/**
 * Returns addresses, not visible labels, so the result doesn't depend on the language.
 * `evaluateAll` doesn't wait: callers must first wait for the links, or an unfinished sidebar
 * reads as an empty list.
 */
const sidebarLabels = (page: Page) =>
  page.locator("aside[aria-label=Navigation] nav a").evaluateAll((links) => links.map((a) => a.getAttribute("href")));
/**
 * These are finished local-storage values, JSON text included, for the keys `korvan-langue` and
 * `korvan-sidebar`.
 */
const AR = JSON.stringify({ state: { locale: "ar" }, version: 0 });
const OPEN_SIDEBAR = JSON.stringify({ state: { isOpen: true }, version: 0 });

export const steps: E2EStep[] = [
  {
    name: "sign-up from the register mode, then a wrong password and a right one",
    async run(t) {
      const email = uniqueEmail("signup");
      const page = await t.newPage();
      await page.goto("/login?mode=register");
      await page.getByRole("heading", { name: "Créer votre compte" }).waitFor();
      await page.getByLabel("Adresse email").fill(email);
      // Label matching is by default a case-insensitive substring search; without `exact`, a label
      // such as "Confirmer le mot de passe" would match as well.
      await page.getByLabel("Mot de passe", { exact: true }).fill(PASSWORD);
      // A click needs a single match, and `first()` settles it if several buttons contain this
      // name.
      await page.getByRole("button", { name: "Créer un compte" }).first().click();
      await toast(page, "Compte créé ! Bienvenue sur Korvan 🎉");
      await onPath(page, "/setup/boutique");
      await page.close();

      // The second page has to start signed out: with a live session, `/login` would move on
      // instead of showing the form.
      const again = await t.newPage();
      await again.goto("/login");
      await again.getByLabel("Adresse email").fill(email);
      await again.getByLabel("Mot de passe", { exact: true }).fill("mauvais-mot");
      await again.getByRole("button", { name: "Se connecter" }).click();
      await toast(again, "Email ou mot de passe incorrect");
      // The refused attempt must leave the form in place, since the next lines refill only the
      // password and rely on the email still being there.
      assert.equal(new URL(again.url()).pathname, "/login");
      await again.getByLabel("Mot de passe", { exact: true }).fill(PASSWORD);
      await again.getByRole("button", { name: "Se connecter" }).click();
      await toast(again, "Connexion réussie !");
      // A new account has not done its first-run setup: the frame sends it there.
      await onPath(again, "/setup/boutique");
      // The wrong password is expected to leave a 400 in the console, so messages containing it
      // are dropped; any other error fails the test.
      assert.deepEqual(t.consoleErrors(again).filter((e) => !e.includes("400")), []);
      await again.close();
    },
  },
  {
    name: "without a session a signed-in route shows the skeleton, then /login",
    async run(t) {
      // A plain fetch runs no scripts, so this proves that the skeleton is already in the server's
      // HTML. The redirect to `/login` needs the browser and is checked next.
      const html = await (await fetch(`${t.appUrl}/caisse`)).text();
      assert.match(html, /data-frame-skeleton/);
      const page = await t.newPage();
      await page.goto("/caisse");
      await onPath(page, "/login");
      assert.equal(await page.locator("[data-chrome]").count(), 0);
      await page.close();
    },
  },
  {
    name: "the sign-in page: no way back to the start inside the desktop shell; a live session goes on to /dashboard",
    async run(t) {
      const plain = await t.newPage();
      await plain.goto("/login");
      // Finding the link here also proves that its text is right, which gives meaning to the count
      // of zero in the desktop case.
      await plain.getByRole("link", { name: "← Retour à l'accueil" }).waitFor();
      await plain.close();
      const desktop = await t.newPage();
      // An init script runs before the page's own scripts, so the flag is already set when they
      // first look for it.
      await desktop.addInitScript("window.DesktopBridge = { isDesktopShell: true };");
      await desktop.goto("/login");
      await desktop.getByRole("heading", { name: "Bon retour !" }).waitFor();
      // `count()` answers at once, so the page must settle first; otherwise a link drawn a moment
      // later would go unnoticed.
      await desktop.waitForLoadState("networkidle");
      assert.equal(await desktop.getByRole("link", { name: "← Retour à l'accueil" }).count(), 0);
      await desktop.close();

      const owner = await readyAccount(t, "live");
      const page = await pageWithSession(t, owner.session);
      await page.goto("/login");
      await onPath(page, "/dashboard");
      await page.locator("[data-chrome=desktop]").waitFor();
      await page.close();
    },
  },
  {
    name: "forgotten password: the mail lands in the outbox and its link sets a new password",
    async run(t) {
      const { email } = await readyAccount(t, "reset");
      const page = await t.newPage();
      await page.goto("/login");
      await page.getByLabel("Adresse email").fill(email);
      await page.getByRole("button", { name: "Mot de passe oublié ?" }).click();
      // Asking for the reset turns the form into an email-only one. Sending brings back the
      // sign-in heading with the address still filled in, as checked below.
      assert.equal(await page.getByLabel("Mot de passe", { exact: true }).count(), 0);
      await page.getByRole("button", { name: "Envoyer le lien" }).click();
      await toast(page, "Email de réinitialisation envoyé !");
      await page.getByRole("heading", { name: "Bon retour !" }).waitFor();
      assert.equal(await page.getByLabel("Adresse email").inputValue(), email);

      // Filtering by recipient and type skips mail meant for other accounts, and `findLast` takes
      // the last recovery mail if there are several.
      const mail = (await admin(t).outbox()).findLast((m) => m.to === email && m.type === "recovery");
      assert.ok(mail, "a recovery mail in the outbox");
      await page.goto(mail.link);
      await onPath(page, "/auth/reset-password");
      await page.getByLabel("Nouveau mot de passe").fill("Nouveau-secret-7");
      await page.getByLabel("Confirmer le mot de passe").fill("Nouveau-secret-7");
      await page.getByRole("button", { name: "Enregistrer le mot de passe" }).click();
      await toast(page, "Mot de passe modifié !");
      await onPath(page, "/dashboard");
      // Reaching `/dashboard` could rest on the session the link opened. Signing in directly at
      // the backend proves that the new password itself was stored.
      const signIn = await fetch(`${t.backendUrl}/auth/v1/token?grant_type=password`, {
        method: "POST",
        headers: { apikey: t.anonKey, "content-type": "application/json" },
        body: JSON.stringify({ email, password: "Nouveau-secret-7" }),
      });
      assert.equal(signIn.status, 200, "the new password signs in");
      await page.close();
    },
  },
  {
    name: "a team member works on the owner's data, sees only allowed entries, and is refused once switched off",
    async run(t) {
      const a = admin(t);
      const owner = await readyAccount(t, "owner");
      const member = await readyAccount(t, "member");
      // Only products and sales are granted. The sidebar is expected to show those two plus
      // `/dashboard` and `/alertes`, and nothing else.
      await addMember(t, owner.id, member, { produits_access: "view", ventes_access: "view" });
      // The time in the id keeps repeated runs against the same backend from colliding on one row.
      const shopId = `shop-${Date.now()}`;
      await a.insert("boutiques", { id: shopId, owner_id: owner.id, nom: "Boutique Ndiaye" });
      await a.insert("user_boutique_access", { user_id: member.id, boutique_id: shopId });

      const page = await pageWithSession(t, member.session, 1280, { "korvan-sidebar": OPEN_SIDEBAR });
      await page.goto("/dashboard");
      await page.locator("aside[aria-label=Navigation] nav a").first().waitFor();
      assert.deepEqual(await sidebarLabels(page), ["/dashboard", "/ventes", "/produits", "/alertes"]);
      // The member's page must settle on the owner's id, not the member's own. A missing key or
      // state reads as undefined, so the wait continues instead of throwing.
      await page.waitForFunction(
        (id) => JSON.parse(localStorage.getItem("korvan-owner") || "{}").state?.effectiveOwnerId === id,
        owner.id,
        { timeout: 10_000 },
      );
      await page.getByText("Boutique Ndiaye").waitFor();

      // A refused route is replaced by /dashboard: Back does not return to it.
      const entries = await page.evaluate(() => history.length);
      // F2 leads to `/caisse`, which is outside the two permissions granted above.
      await page.keyboard.press("F2");
      // The push to /caisse added one entry, which the guard then replaced with /dashboard.
      await page.waitForFunction((n) => history.length === n + 1 && location.pathname === "/dashboard", entries, { timeout: 10_000 });
      // With n entries before F2, a redirect that pushed would leave n + 2 and put `/caisse` one
      // step back. Replacing leaves n + 1, so Back lands on the earlier `/dashboard`.
      await page.goBack();
      // The path is already `/dashboard` before a late navigation could happen, so a short pause
      // is needed for the check to catch one.
      await page.waitForTimeout(300);
      assert.equal(new URL(page.url()).pathname, "/dashboard", "Back does not return to the refused route");

      await page.goto("/ventes");
      await page.getByRole("heading", { name: "Ventes" }).first().waitFor();
      assert.equal(new URL(page.url()).pathname, "/ventes");

      // The permission is withdrawn in the backend while the member's session stays valid. The
      // full page load that follows has to find this out and refuse a route it allowed a moment
      // ago.
      await a.update("user_permissions", `user_id=eq.${member.id}`, { actif: false });
      await page.goto("/ventes");
      await onPath(page, "/dashboard");
      // The pulsing placeholders must be gone first: a sidebar still loading has no links either
      // and would pass the empty check too early.
      await page.waitForFunction(() => !document.querySelector("aside nav .animate-pulse"));
      assert.deepEqual(await sidebarLabels(page), []);
      await page.close();
    },
  },
  {
    name: "767 and 768 px switch the chrome without remounting the screen; Ctrl+K and F2 to F4",
    async run(t) {
      const owner = await readyAccount(t, "widths");
      const page = await pageWithSession(t, owner.session, 1280);
      await page.goto("/dashboard");
      await page.locator("[data-chrome=desktop]").waitFor();
      await page.evaluate(() => {
        // Keeps a reference to the screen's root element. A remount would create a new element and
        // detach this one, so `isConnected` further down tells the two cases apart.
        (window as unknown as { __screen: Element | null }).__screen = document.querySelector("main > *");
      });
      await page.keyboard.press("Control+k");
      const search = page.getByPlaceholder("Rechercher une page, un produit...");
      await search.fill("Stocks");
      await page.keyboard.press("F3"); // inside a text field: nothing
      assert.equal(new URL(page.url()).pathname, "/dashboard");

      // 767 is the last phone width and 768 the first desktop one. The palette stays open across
      // both changes, so its text shows whether its state survived.
      await page.setViewportSize({ width: 767, height: 800 });
      await page.locator("[data-chrome=phone]").waitFor();
      assert.equal(await search.inputValue(), "Stocks", "the palette kept its text");
      await page.setViewportSize({ width: 768, height: 800 });
      await page.locator("[data-chrome=desktop]").waitFor();
      assert.ok(await page.evaluate(() => (window as unknown as { __screen: Element }).__screen.isConnected), "same screen element");

      // The same shortcut closes the open palette. It must be gone before the function keys are
      // tried, because they do nothing while its text field has the focus.
      await page.keyboard.press("Control+k");
      await search.waitFor({ state: "detached" });
      for (const [key, path] of [["F2", "/caisse"], ["F3", "/produits"], ["F4", "/clients"]] as const) {
        await page.keyboard.press(key);
        await onPath(page, path);
      }
      // The loop ended on `/clients`, so arriving at `/produits` can only come from the palette's
      // choice.
      await page.keyboard.press("Control+k");
      await search.fill("Produits");
      await page.keyboard.press("Enter");
      await onPath(page, "/produits");
      assert.equal(await chrome(page), "desktop");
      await page.close();
    },
  },
  {
    name: "a failed write shows in the pill, is listed, and is sent again by Réessayer",
    async run(t) {
      const owner = await readyAccount(t, "failed");
      const page = await pageWithSession(t, owner.session, 1280);
      await page.goto("/dashboard");
      await page.locator("[data-chrome=desktop]").waitFor();
      const categoryId = `cat-${Date.now()}`;
      // The row goes straight into the local database, past the app's own code, on a page that is
      // already open. The badge has to appear without a reload, hence the longer wait.
      await keepFailedWrite(page, owner.id, categoryId);
      const badge = page.getByRole("button", { name: "1 écriture n'a pas pu être enregistrée" }).first();
      await badge.waitFor({ timeout: 12_000 });
      await badge.click();
      const dialog = page.getByRole("dialog", { name: "Écritures non enregistrées" });
      await dialog.getByText("Service Unavailable").waitFor();
      await t.screenshot(page, "frame-failed-writes-fr-1280");
      // Waiting for the download starts before the click; started afterwards, it could miss the
      // event.
      const [download] = await Promise.all([page.waitForEvent("download"), dialog.getByRole("button", { name: "Télécharger" }).click()]);
      assert.match(download.suggestedFilename(), /^korvan-ecritures-echouees-.*\.json$/);
      const saved = JSON.parse(await streamText(await download.createReadStream())) as { table: string; data: { id: string } }[];
      assert.deepEqual(saved.map((r) => [r.table, r.data.id]), [["categories", categoryId]]);
      await dialog.getByRole("button", { name: "Réessayer" }).click();
      await toast(page, "1 écriture remise en file d'envoi");
      await dialog.getByText("Aucune écriture en échec").waitFor();
      await page.keyboard.press("Escape");
      // The badge leaves once no failed write remains, which shows that the retry moved the row
      // out of `syncFailed` and didn't copy it.
      await badge.waitFor({ state: "detached" });
      // Sending happens in the background, so the backend is polled: 50 tries 200 ms apart, about
      // 10 seconds plus the requests. Running out doesn't fail here; the assertion after the loop
      // decides.
      for (let i = 0; i < 50; i++) {
        if ((await admin(t).select("categories", `id=eq.${categoryId}`)).length === 1) break;
        await page.waitForTimeout(200);
      }
      assert.equal((await admin(t).select("categories", `id=eq.${categoryId}`)).length, 1, "the row reached the backend");

      // The phone header's face, in Arabic.
      await page.evaluate((ar) => localStorage.setItem("korvan-langue", ar), AR);
      await page.setViewportSize({ width: 375, height: 800 });
      // The suffix gives this row its own id, since the first one already exists in the backend.
      // The reload then picks up both the new language and this row.
      await keepFailedWrite(page, owner.id, `${categoryId}-2`);
      await page.reload();
      const phoneBadge = page.getByRole("button", { name: "تعذّر حفظ 1 عملية" });
      await phoneBadge.waitFor({ timeout: 12_000 });
      await phoneBadge.click();
      await page.getByRole("dialog", { name: "عمليات لم تُحفظ" }).getByText("Service Unavailable").waitFor();
      await t.screenshot(page, "frame-failed-writes-ar-375");
      await page.close();
    },
  },
  {
    name: "sign-out without an answer from the backend still signs this device out",
    async run(t) {
      const owner = await readyAccount(t, "signout");
      for (const width of [1280, 375]) {
        const page = await pageWithSession(t, owner.session, width, { "korvan-sidebar": OPEN_SIDEBAR });
        // Only the sign-out call is cut off; the page's other requests still reach the backend, so
        // the frame loads normally.
        await page.route("**/auth/v1/logout**", (route) => route.abort("internetdisconnected"));
        await page.goto("/dashboard");
        await page.locator("[data-chrome]").waitFor();
        // The two widths offer different ways out: a button in the open sidebar on desktop, an
        // entry in the "Plus" menu on the phone. Their confirmation texts differ too.
        if (width === 1280) {
          await page.getByRole("button", { name: "Déconnexion" }).click();
          await toast(page, "Déconnexion");
        } else {
          await page.getByRole("button", { name: "Plus" }).click();
          await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "Déconnexion" }).click();
          await toast(page, "Déconnecté");
        }
        await onPath(page, "/login");
        await page.getByRole("heading", { name: "Bon retour !" }).waitFor();
        // A session left behind would send `/login` on to `/dashboard` shortly after loading; the
        // pause gives that time to show.
        await page.waitForTimeout(500);
        assert.equal(new URL(page.url()).pathname, "/login", "the login page does not send the user back in");
        // The stored session must be gone as well, otherwise the next page load could pick it up
        // again.
        assert.equal(await page.evaluate(() => localStorage.getItem("korvan-auth")), null);
        await page.close();
      }
    },
  },
  {
    name: "screens at 375 and 1280 px, in French and in Arabic",
    async run(t) {
      const owner = await readyAccount(t, "shots");
      await admin(t).insert("boutiques", { owner_id: owner.id, nom: "Boutique Ndiaye" });
      // French runs with no stored language and so relies on the app's default; Arabic is set
      // through local storage.
      for (const [lang, extra] of [["fr", {}], ["ar", { "korvan-langue": AR }]] as const) {
        for (const width of [375, 1280]) {
          const visitor = await t.newPage();
          await visitor.setViewportSize({ width, height: 800 });
          // Opens the app's origin so that its local storage can be filled before the first real
          // screen loads.
          await visitor.goto("/manifest.json");
          await visitor.evaluate((e) => Object.entries(e).forEach(([k, v]) => localStorage.setItem(k, v as string)), extra);
          await visitor.goto("/login");
          // Any button with a non-empty name will do, which makes the wait work in both languages.
          await visitor.getByRole("button", { name: /.+/ }).first().waitFor();
          await visitor.waitForLoadState("networkidle");
          await t.screenshot(visitor, `login-${lang}-${width}`);
          await visitor.goto("/signup");
          // Only the confirmation is filled in, so "abc" against an empty password is enough to
          // bring up the mismatch message.
          await visitor.getByLabel("Confirmer le mot de passe").fill("abc");
          await visitor.getByText("Les mots de passe ne correspondent pas").waitFor();
          await t.screenshot(visitor, `signup-${lang}-${width}`);
          assert.deepEqual(t.consoleErrors(visitor), []);
          await visitor.close();

          const page = await pageWithSession(t, owner.session, width, { ...extra, "korvan-sidebar": OPEN_SIDEBAR });
          await page.goto("/dashboard");
          await page.locator("[data-chrome]").waitFor();
          // Where there is no sidebar, the selector finds nothing and the wait ends at once, so
          // one line serves both widths.
          await page.waitForFunction(() => !document.querySelector("aside nav .animate-pulse"));
          await page.waitForLoadState("networkidle");
          if (lang === "ar") assert.equal(await page.locator("[data-chrome]").getAttribute("dir"), "rtl");
          await t.screenshot(page, `frame-${lang}-${width}`);
          if (width === 375) {
            // The button's name follows the language, hence the alternatives, while the dialog is
            // found as "Menu" in both runs.
            await page.getByRole("button", { name: /Plus|المزيد|More/ }).click();
            await page.getByRole("dialog", { name: "Menu" }).waitFor();
            await t.screenshot(page, `frame-more-${lang}-${width}`);
          }
          // Checked last, so errors raised while opening the menu count as well.
          assert.deepEqual(t.consoleErrors(page), []);
          await page.close();
        }
      }
    },
  },
];
