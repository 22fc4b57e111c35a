/**
 * The sales history and the cash drawer in a real browser against the local backend: sales that
 * the data load brings in, filtered and opened for a reprint; a drawer session opened, fed,
 * closed with a gap and found in the history; and what a member with view levels may not do.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { addMember, admin, ARABIC, onPath, pageWithSession, readyAccount, toast } from "./accounts";
import type { E2EContext, E2EStep } from "./harness";

const nowIso = () => new Date().toISOString();

/**
 * Inserts three sales and one sale line for `ownerId` with the admin helper, and returns the sale
 * rows so a step can look them up by reference. Call it before the page loads, since the steps
 * expect the first data load to bring these rows in.
 */
async function seedSales(t: E2EContext, ownerId: string) {
  const a = admin(t);
  // The millisecond stamp keeps ids apart between calls. The references repeat within a day: the
  // first and the last step both seed 101 to 103, for different owners.
  const stamp = Date.now();
  const today = new Date().toISOString().slice(0, 10).replace(/-/g, "");
  // The amounts carry the expected totals. The two PAYEE rows give 7000 + 2700 = 9700, and the
  // ANNULEE row is there to prove that its 9000 stays out.
  const sales = [
    { id: `v1-${stamp}`, reference: `VTE-${today}-101`, montant_ht: 7000, remise: 0, montant_ttc: 7000, mode_paiement: "CASH", statut: "PAYEE" },
    { id: `v2-${stamp}`, reference: `VTE-${today}-102`, montant_ht: 3000, remise: 300, montant_ttc: 2700, mode_paiement: "WAVE", statut: "PAYEE" },
    { id: `v3-${stamp}`, reference: `VTE-${today}-103`, montant_ht: 9000, remise: 0, montant_ttc: 9000, mode_paiement: "CASH", statut: "ANNULEE" },
  ];
  await a.insert(
    "ventes",
    sales.map((s) => ({ ...s, owner_id: ownerId, type_vente: "DETAIL", created_at: nowIso() })),
  );
  // This line points at the first sale through `vente_id`, so the sales go in before it. Its total
  // matches that sale: 2 x 3500 = 7000.
  await a.insert("lignes_vente", [
    { id: `l1-${stamp}`, owner_id: ownerId, vente_id: sales[0].id, produit_id: "p-riz", nom: "Riz 5 kg", quantite: 2, prix_unit: 3500, remise: 0, total: 7000 },
  ]);
  return sales;
}

/**
 * Returns the rendered text of the first card containing `label`. Playwright matches a string
 * `hasText` as a case-insensitive substring, so a short label such as "CA" can fit several cards
 * and the first in document order wins.
 */
async function cardText(page: Page, label: string): Promise<string> {
  return page.locator("section.grid > div", { hasText: label }).first().innerText();
}

export const steps: E2EStep[] = [
  {
    name: "sales history: the loaded sales, totals without the cancelled one, search, detail sheet and reprint outputs",
    async run(t) {
      const owner = await readyAccount(t, "history");
      const sales = await seedSales(t, owner.id);
      const page = await pageWithSession(t, owner.session, 1280);
      await page.goto("/ventes");
      await page.getByText(sales[0].reference).waitFor({ timeout: 20_000 });
      // The list count still includes the cancelled sale, unlike the totals checked next.
      await page.getByText("3 vente(s)").waitFor();
      // 7000 + 2700 = 9700; counting the cancelled sale would give 18 700. `\s` accepts a
      // non-breaking space as thousands separator, which a plain space in the pattern would not.
      assert.match(await cardText(page, "CA"), /9\s700\sF/);
      // The average is taken over the two sales that count: 9700 / 2 = 4850.
      assert.match(await cardText(page, "Panier moy."), /4\s850\sF/);
      // One of the two counted sales was paid in cash. The cancelled sale is CASH too, so
      // including it would show 2 / 3.
      assert.match(await cardText(page, "Espèces"), /1 \/ 2/);
      await t.screenshot(page, "ventes-1280-fr");

      await page.getByPlaceholder("N° vente ou client...").fill("102");
      await page.getByText("1 vente(s)").waitFor();
      // Clearing the filter brings back the row of the first sale, which the next click needs.
      await page.getByPlaceholder("N° vente ou client...").fill("");
      await page.locator("tr", { hasText: sales[0].reference }).getByRole("button", { name: "Voir détail" }).click();
      const sheet = page.getByRole("dialog", { name: "Détail de la vente" });
      await sheet.getByText("Articles (1)").waitFor();
      await sheet.getByText("Riz 5 kg").waitFor();
      await sheet.getByRole("button", { name: "Aperçu PDF" }).click();
      await page.getByText("Merci de votre visite !").first().waitFor();
      assert.deepEqual(t.consoleErrors(page), []);

      await page.setViewportSize({ width: 375, height: 800 });
      await page.goto("/ventes");
      await page.getByText(sales[1].reference).waitFor();
      await t.screenshot(page, "ventes-375-fr");
      // The language is put in storage and the page reloaded so that it starts with it. The sale
      // reference reads the same in both languages, so it can serve as the sign that the list is
      // drawn.
      await page.evaluate((ar) => localStorage.setItem("korvan-langue", ar), ARABIC);
      await page.reload();
      await page.getByText(sales[1].reference).waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.dir), "rtl");
      await t.screenshot(page, "ventes-375-ar");
      await page.setViewportSize({ width: 1280, height: 800 });
      await t.screenshot(page, "ventes-1280-ar");
      await page.close();
    },
  },
  {
    name: "cash drawer: open with a float, deposit, withdrawal, booked cash sale, close with a gap, history",
    async run(t) {
      const owner = await readyAccount(t, "drawer");
      // One hour before now. It serves as the `createdAt` of the cash sale written into storage
      // further down.
      const openedAt = new Date(Date.now() - 3_600_000).toISOString();
      const stored = {
        state: {
          sessionActive: null,
          sessions: [],
          mouvements: [],
        },
        version: 1,
      };
      const page = await pageWithSession(t, owner.session, 1280, { "korvan-tiroir-v1": JSON.stringify(stored) });
      await page.goto("/tiroir-caisse");
      await page.getByText("Aucune session en cours").waitFor({ timeout: 20_000 });
      await page.getByRole("button", { name: "Ouvrir la caisse" }).click();
      const dialog = page.getByRole("dialog");
      // A negative float has to be refused with the dialog left open, because the next lines
      // refill the same field.
      await dialog.getByPlaceholder("Ex: 50 000").fill("-3");
      await dialog.getByRole("button", { name: "Ouvrir la caisse" }).click();
      await toast(page, "Montant invalide");
      // The amount is typed with a space, as the placeholder shows it, and must still count as
      // 50000; the balance check below depends on it.
      await dialog.getByPlaceholder("Ex: 50 000").fill("50 000");
      await dialog.getByRole("button", { name: "Ouvrir la caisse" }).click();
      await toast(page, "Caisse ouverte");

      // A cash sale booked by the point of sale, as another tab would store it.
      await page.evaluate((at) => {
        // This must run after the drawer is opened, since the movement takes its `sessionId` from
        // the stored active session. A page gets no storage event for its own writes, so the app
        // is not told of the change; the later checks show that the deposit and the withdrawal did
        // not overwrite the sale.
        const key = "korvan-tiroir-v1";
        const value = JSON.parse(localStorage.getItem(key)!);
        const session = value.state.sessionActive;
        value.state.mouvements.unshift({ id: "m-sale", sessionId: session.id, type: "vente", montant: 12_500, motif: "Vente VTE-1", createdAt: at });
        localStorage.setItem(key, JSON.stringify(value));
      }, openedAt);

      await page.getByRole("button", { name: "Dépôt" }).click();
      await page.getByRole("dialog").getByPlaceholder("Montant...").fill("5000");
      await page.getByRole("button", { name: "Enregistrer le dépôt" }).click();
      await toast(page, "Dépôt enregistré");
      await page.getByRole("button", { name: "Retrait" }).click();
      await page.getByRole("dialog").getByPlaceholder("Montant...").fill("2000");
      await page.getByRole("button", { name: "Enregistrer le retrait" }).click();
      await toast(page, "Retrait enregistré");
      // The three movements are the injected sale, the deposit and the withdrawal.
      await page.getByText("3 mouvements").waitFor();
      // 50 000 float + 12 500 sale + 5 000 deposit - 2 000 withdrawal = 65 500.
      assert.match(await page.locator("section p.font-heading").innerText(), /65\s500\sF/);
      await t.screenshot(page, "tiroir-1280-fr");

      await page.getByRole("button", { name: "Clôturer" }).click();
      const closing = page.getByRole("dialog", { name: "Clôturer la caisse" });
      await closing.getByPlaceholder("Entrez le montant compté...").fill("65000");
      // The gap is counted minus expected: 65 000 - 65 500 = -500, a shortage.
      assert.match(await closing.getByTestId("drawer-gap").innerText(), /-500\sF \(manque\)/);
      await t.screenshot(page, "tiroir-close-1280-fr");
      await closing.getByRole("button", { name: "Confirmer la clôture" }).click();
      await toast(page, "Caisse clôturée");
      await page.getByText("Historique des sessions (1)").waitFor();
      await page.getByText("Aucune session en cours").waitFor();
      // The movements of a closed session are looked for after unfolding its entry in the history.
      await page.locator("button[aria-expanded]").first().click();
      await page.getByText("Vente VTE-1").waitFor();

      await page.setViewportSize({ width: 375, height: 800 });
      await t.screenshot(page, "tiroir-375-fr");
      await page.evaluate((ar) => localStorage.setItem("korvan-langue", ar), ARABIC);
      await page.reload();
      // The count in brackets is awaited instead of the French heading, which no longer fits once
      // the page is in Arabic.
      await page.getByText("(1)").first().waitFor();
      await t.screenshot(page, "tiroir-375-ar");
      await page.setViewportSize({ width: 1280, height: 800 });
      await t.screenshot(page, "tiroir-1280-ar");
      assert.deepEqual(t.consoleErrors(page), []);
      await page.close();
    },
  },
  {
    name: "a member with view levels sees the drawer and the sales but cannot run the drawer or delete a sale",
    async run(t) {
      const owner = await readyAccount(t, "owner-view");
      const member = await readyAccount(t, "member-view");
      // Access is granted before the member's page opens. The sales belong to the owner, so seeing
      // them also shows that the member's session loads the owner's data.
      await addMember(t, owner.id, member, { ventes_access: "view", tiroir_access: "view" });
      const sales = await seedSales(t, owner.id);
      const page = await pageWithSession(t, member.session, 1280);
      await page.goto("/ventes");
      // `count()` does not wait, so the list has to be drawn first; on a page still loading, the
      // zero below would prove nothing.
      await page.getByText(sales[0].reference).waitFor({ timeout: 20_000 });
      assert.equal(await page.getByRole("button", { name: "Supprimer" }).count(), 0);
      // If the link cannot be clicked, the route is opened directly; this step is about rights,
      // not about the menu.
      await page.getByRole("link", { name: /Tiroir-caisse/ }).first().click().catch(() => page.goto("/tiroir-caisse"));
      await onPath(page, "/tiroir-caisse");
      // As with the sales, the closed-drawer text must be there before the missing button means
      // anything.
      await page.getByText("Aucune session en cours").waitFor();
      assert.equal(await page.getByRole("button", { name: "Ouvrir la caisse" }).count(), 0);
      await page.close();
    },
  },
];
