/**
 * The point of sale in a real browser against the local backend: a desktop cash sale from tile
 * and scanner to receipt with the rows it leaves in the backend and the drawer; a credit sale
 * with a customer and a due date; the phone's grid, cart sheet and three-step payment and its
 * one-tap credit; the same desktop sale made offline; and a read-only member.
 */
import assert from "node:assert/strict";
import type { BrowserContext, Page } from "playwright-core";
import { addMember, admin, ARABIC, pageWithSession, readyAccount, toast } from "./accounts";
import { queuedTables } from "./device";
import type { E2EContext, E2EStep } from "./harness";

type Row = Record<string, unknown>;

/**
 * Stored as the sugar's barcode and later typed as the scan, so both sides must use this one
 * value.
 */
const EAN_SUCRE = "6111234567890";

/** Two products, one reached by its tile and one by its barcode, and a customer. */
async function seedCatalogue(t: E2EContext, ownerId: string): Promise<{ riz: string; sucre: string; client: string }> {
  // The flows share one backend, so time plus a random part keeps the ids of one seeding apart
  // from those of another.
  const tag = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const ids = { riz: `riz-${tag}`, sucre: `sucre-${tag}`, client: `cli-${tag}` };
  const a = admin(t);
  // The checks below rest on these figures: one of each costs 3500 + 1000 = 4500, and selling one
  // of each takes the stocks from 10 and 20 to 9 and 19.
  await a.insert("produits", [
    { id: ids.riz, owner_id: ownerId, nom: "Riz parfumé 5 kg", emoji: "🍚", prix_achat: 2500, prix_detail: 3500, stock_actuel: 10, stock_minimum: 2, unite: "sac", categorie_id: "cereales" },
    { id: ids.sucre, owner_id: ownerId, nom: "Sucre 1 kg", emoji: "🧂", code_barre: EAN_SUCRE, prix_achat: 700, prix_detail: 1000, stock_actuel: 20, stock_minimum: 2, unite: "pièce", categorie_id: "epicerie" },
  ]);
  await a.insert("clients", { id: ids.client, owner_id: ownerId, nom: "Awa Diop", telephone: "771234567" });
  return ids;
}

/**
 * A drawer already open with 10000 and no movements, in the form the page reads from local
 * storage. Any amount the drawer gains in a flow therefore comes from that flow's own sales.
 */
const OPEN_DRAWER = JSON.stringify({
  state: {
    sessionActive: { id: "tiroir-e2e", montantOuverture: 10000, montantAttendu: 10000, statut: "ouverte", openedAt: new Date().toISOString() },
    sessions: [],
    mouvements: [],
  },
  version: 1,
});
const AUTO_PRINT = JSON.stringify({ state: { autoPrint: true, autoOpenDrawer: true }, version: 0 });
/** Shop settings as the device keeps them, with another sale prefix than the phone credit's. */
const FAC_SETTINGS = JSON.stringify({
  state: {
    parametres: {
      nomBoutique: "Boutique Ndiaye",
      adresse: "Dakar",
      telephone: "77 000 00 00",
      email: "",
      devise: "F CFA",
      tauxTva: 0,
      seuilStockBas: 5,
      messageRemerciement: "Merci de votre visite !",
      messageFin: "À bientôt !",
      prefixeVente: "FAC",
      logoUrl: null,
    },
  },
  version: 0,
});
/** A page of the till; phones are laid out at 740 px tall. */
async function tillPage(t: E2EContext, session: string, width: number, extra: Record<string, string> = {}): Promise<Page> {
  const page = await pageWithSession(t, session, width, extra);
  // The shared helper sets a height of 800. The page is not yet on a route here, so the till is
  // first laid out at its final size.
  if (width < 768) await page.setViewportSize({ width, height: 740 });
  return page;
}

/**
 * Found by product id and not by name, so the same lookup serves both languages.
 */
const tile = (page: Page, id: string) => page.locator(`[data-product-tile="${id}"]`);
const cartTotal = (page: Page) => page.locator("[data-cart-total]").first();
/**
 * Drops the currency and any kind of space, so "4 050 F" gives "4050". It would also drop a minus
 * sign or a decimal separator, so it only suits whole, positive amounts.
 */
const digitsOf = (text: string | null) => (text ?? "").replace(/\D/g, "");

/** A screenshot once animations and transitions have settled. */
async function shot(t: E2EContext, page: Page, name: string): Promise<void> {
  // A fixed pause, since there is no single element whose state tells that all movement has ended.
  await page.waitForTimeout(400);
  await t.screenshot(page, name);
}

/**
 * Reads at least once, then every 200 ms until `ok` accepts the value, and returns that accepted
 * value. The deadline is checked only after a refused read, so a slow read is not cut short and
 * one more may start just before time runs out. A read that throws ends the wait at once. On
 * timeout the error carries the last value seen.
 */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  let last = await read();
  while (!ok(last)) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 200));
    last = await read();
  }
  return last;
}

/** On /caisse with the catalogue loaded. */
async function openCaisse(page: Page, productId: string): Promise<void> {
  await page.goto("/caisse");
  // The tile is drawn from the loaded catalogue, so its presence means that products can be sold.
  // Callers pass a product they seeded themselves.
  await tile(page, productId).waitFor({ timeout: 20_000 });
}

/**
 * The desktop sale: the rice by its tile, the sugar by a scanner burst in the search field, 10 %
 * off, cash with 5 000 more than the total. Ends on the receipt dialog.
 */
async function desktopCashSale(page: Page, ids: { riz: string; sucre: string }): Promise<void> {
  // Expects an empty cart on the desktop layout with both seeded products loaded. The online and
  // offline flows both come through here, so that the rows they leave can be compared.
  await tile(page, ids.riz).click();
  await toast(page, "Riz parfumé 5 kg ajouté au panier");
  const search = page.getByPlaceholder("Rechercher un produit ou scanner...");
  await search.focus();
  // Keys 15 ms apart stand for a scanner, and no Enter follows: the page has to recognise the code
  // by itself. The empty field checked below shows that the code was taken as a scan and did not
  // stay behind as a search.
  await page.keyboard.type(EAN_SUCRE, { delay: 15 });
  await toast(page, "Sucre 1 kg ajouté");
  assert.equal(await search.inputValue(), "");
  await page.getByRole("button", { name: "Remise", exact: true }).click();
  await page.getByLabel("Remise globale").fill("10");
  await page.locator("[data-global-discount]").waitFor();
  // 3500 + 1000 = 4500, less 10 % (450), leaves 4050.
  assert.equal(digitsOf(await cartTotal(page).textContent()), "4050");

  await page.getByRole("button", { name: "Valider", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "Paiement" });
  await dialog.waitFor();
  // The amount received starts at the exact total, and the quick button adds to it: 4050 + 5000 =
  // 9050, so the change is 5000.
  assert.equal(await dialog.getByLabel("Montant reçu").inputValue(), "4050");
  // `\s?` also matches the non-breaking spaces that French number formatting puts between
  // thousands.
  await dialog.getByRole("button", { name: /^\+5\s?000 F$/ }).click();
  assert.equal(await dialog.getByLabel("Montant reçu").inputValue(), "9050");
  assert.equal(digitsOf(await dialog.locator("[data-change]").textContent()), "5000");
  await dialog.getByRole("button", { name: "Confirmer le paiement" }).click();
  await page.getByRole("dialog", { name: /Ticket de caisse/ }).waitFor({ timeout: 15_000 });
  // Counting does not wait, so the payment dialog must already be gone when the receipt is there.
  assert.equal(await page.getByRole("dialog", { name: "Paiement" }).count(), 0);
}

/** The backend rows a sale left, without ids, times and references, in a stable order. */
async function saleRows(t: E2EContext, ownerId: string) {
  const a = admin(t);
  // Columns are dropped before sorting. Sorting whole rows would order them by ids that differ
  // from run to run, and two equal sales could then compare as different.
  const strip = (rows: Row[], drop: string[]) =>
    rows
      .map((r) => Object.fromEntries(Object.entries(r).filter(([k]) => !drop.includes(k))))
      .sort((x, y) => JSON.stringify(x).localeCompare(JSON.stringify(y)));
  const common = ["id", "owner_id", "created_at", "updated_at"];
  const ventes = await a.select("ventes", `owner_id=eq.${ownerId}`);
  // The lines carry the owner's id themselves, so they are read without going through the sale.
  // Each account here is new, so its rows can only come from its own flow.
  const lignes = await a.select("lignes_vente", `owner_id=eq.${ownerId}`);
  // Only name and stock are asked for, so there is nothing to strip and the rows are merely
  // sorted.
  const produits = await a.select("produits", `owner_id=eq.${ownerId}&select=nom,stock_actuel`);
  const mouvements = await a.select("mouvements_stock", `owner_id=eq.${ownerId}`);
  // References are kept apart from the rows: they differ between two runs, yet within one run they
  // must tie the movements to their sale.
  return {
    ventes: strip(ventes, [...common, "reference"]),
    lignes: strip(lignes, [...common, "vente_id", "produit_id"]),
    produits: strip(produits, []),
    mouvements: strip(mouvements, [...common, "reference", "produit_id"]),
    references: { ventes: ventes.map((v) => String(v.reference)), mouvements: mouvements.map((m) => String(m.reference)) },
  };
}

async function expectDesktopSaleRows(t: E2EContext, ownerId: string) {
  // The rows may arrive one after another, so this waits until the sale, its two lines and its two
  // movements are all there before comparing any of them.
  const rows = await until(() => saleRows(t, ownerId), (r) => r.ventes.length === 1 && r.lignes.length === 2 && r.mouvements.length === 2, "the sale rows");
  // `Number` lets amounts compare equal whether they arrive as numbers or as numeric text. The
  // discount is kept as an amount, 450, and not as the 10 % that was typed.
  assert.deepEqual(
    rows.ventes.map((v) => [Number(v.montant_ht), Number(v.remise), Number(v.montant_ttc), v.mode_paiement, v.statut, v.type_vente]),
    [[4500, 450, 4050, "CASH", "PAYEE", "DETAIL"]],
  );
  // Lines keep the full unit prices: the discount belongs to the sale as a whole, so the lines add
  // up to 4500 and not to 4050.
  assert.deepEqual(
    rows.lignes.map((l) => [l.nom, Number(l.quantite), Number(l.prix_unit), Number(l.total)]).sort(),
    [
      ["Riz parfumé 5 kg", 1, 3500, 3500],
      ["Sucre 1 kg", 1, 1000, 1000],
    ],
  );
  // The default sort compares each pair as text, so the rows come out by name whatever order the
  // backend returned.
  assert.deepEqual(
    rows.produits.map((p) => [p.nom, Number(p.stock_actuel)]).sort(),
    [
      ["Riz parfumé 5 kg", 9],
      ["Sucre 1 kg", 19],
    ],
  );
  // Quantities of outgoing movements are positive; the type `SORTIE` tells the direction.
  assert.deepEqual(
    rows.mouvements.map((m) => [m.produit_nom, m.type, Number(m.quantite), m.motif]).sort(),
    [
      ["Riz parfumé 5 kg", "SORTIE", 1, "Vente"],
      ["Sucre 1 kg", "SORTIE", 1, "Vente"],
    ],
  );
  // Both movements must carry the reference of the one sale. The wait above has made sure that
  // exactly one exists.
  assert.deepEqual(rows.references.mouvements, [rows.references.ventes[0], rows.references.ventes[0]]);
  return rows;
}

/** The drawer's booked sales and expected amount, as the device keeps them. */
async function drawerAfterSale(page: Page): Promise<{ ventes: number[]; attendu: number }> {
  // The function runs inside the page, so it can use nothing from this module and returns plain
  // data.
  return page.evaluate(() => {
    const stored = JSON.parse(localStorage.getItem("korvan-tiroir-v1") ?? "{}") as {
      state: { sessionActive: { id: string; montantOuverture: number }; mouvements: { sessionId: string; type: string; montant: number }[] };
    };
    // Needs an open drawer in storage; without one the next step throws and the flow fails there.
    const session = stored.state.sessionActive;
    const mine = stored.state.mouvements.filter((m) => m.sessionId === session.id);
    // The expected amount is worked out again from the movements, not taken from a stored total.
    // Withdrawals count as negative and every other type as positive: 10000 + 4050 = 14050. The
    // 9050 handed over plays no part, because 5000 of it goes back as change.
    return {
      ventes: mine.filter((m) => m.type === "vente").map((m) => m.montant),
      attendu: session.montantOuverture + mine.reduce((sum, m) => sum + (m.type === "retrait" ? -m.montant : m.montant), 0),
    };
  });
}


/**
 * Filled by the first step and read by the offline one, so the two must run in this order and in
 * the same process.
 */
let onlineRun: Awaited<ReturnType<typeof saleRows>> | undefined;

export const steps: E2EStep[] = [
  {
    name: "desktop 1280 px: tile, scanner burst, global discount, cash with change; backend rows, drawer, receipt",
    async run(t) {
      const owner = await readyAccount(t, "caisse-desk");
      const ids = await seedCatalogue(t, owner.id);
      const page = await tillPage(t, owner.session, 1280, { "korvan-tiroir-v1": OPEN_DRAWER, "korvan-printer-v1": AUTO_PRINT });
      await openCaisse(page, ids.riz);
      await page.locator("[data-desktop-pos]").waitFor();
      await shot(t, page, "caisse-desktop-fr-empty");
      await desktopCashSale(page, ids);
      await shot(t, page, "caisse-desktop-fr-receipt");
      // The PDF writer is fetched on this first press, and the ticket is saved under its number.
      const [download] = await Promise.all([
        page.waitForEvent("download", { timeout: 15_000 }),
        page.getByRole("dialog", { name: /Ticket de caisse/ }).getByRole("button", { name: "Télécharger", exact: true }).click(),
      ]);
      // No shop settings are stored for this page, so the sale number in the file name has the
      // prefix VTE.
      assert.match(download.suggestedFilename(), /^ticket-VTE-[\w-]+\.pdf$/);
      onlineRun = await expectDesktopSaleRows(t, owner.id);
      assert.deepEqual(await drawerAfterSale(page), { ventes: [4050], attendu: 14050 });
      // The receipt follows the sale; the cart is empty for the next one.
      await page.getByRole("dialog", { name: /Ticket de caisse/ }).getByRole("button", { name: "Fermer" }).first().click();
      // The cart is read only after the receipt is closed, as the receipt dialog lies over the
      // till.
      await page.getByText("Panier vide").waitFor();
      assert.deepEqual(t.consoleErrors(page), []);
      await page.close();
    },
  },
  {
    name: "desktop credit sale with a customer and a due date: sale then credit, no receipt",
    async run(t) {
      const owner = await readyAccount(t, "caisse-credit");
      const ids = await seedCatalogue(t, owner.id);
      const page = await tillPage(t, owner.session, 1280);
      await openCaisse(page, ids.riz);
      await tile(page, ids.riz).click();
      // The second press raises the quantity: 2 × 3500 = 7000, the total checked on both the sale
      // and the credit.
      await tile(page, ids.riz).click();
      // Without a customer this press only brings up the message; the same button opens the
      // payment dialog once one is chosen.
      await page.getByRole("button", { name: "Crédit", exact: true }).click();
      await toast(page, "Sélectionnez un client pour la vente à crédit");
      await page.getByRole("button", { name: "+ Ajouter client" }).click();
      // "77" is the start of the seeded phone number and is not part of the name, so this finds
      // the customer by telephone.
      await page.getByPlaceholder("Chercher par nom ou téléphone...").fill("77");
      await page.getByRole("option", { name: /Awa Diop/ }).click();
      await page.locator("[data-customer-chip]").waitFor();
      await page.getByRole("button", { name: "Crédit", exact: true }).click();
      const dialog = page.getByRole("dialog", { name: "Paiement" });
      await dialog.waitFor();
      // A credit cannot be confirmed until a due date is set; choosing 15 days is what frees the
      // button.
      assert.equal(await dialog.getByRole("button", { name: "Valider le crédit" }).isDisabled(), true);
      await dialog.getByRole("button", { name: "15 jours" }).click();
      await dialog.locator("[data-due-date]").waitFor();
      const due = await dialog.locator("#payment-due-date").inputValue();
      // The expected day is 15 × 86 400 000 ms from now, cut to its UTC date.
      assert.equal(due, new Date(Date.now() + 15 * 86_400_000).toISOString().slice(0, 10));
      await shot(t, page, "caisse-desktop-fr-credit");
      await dialog.getByRole("button", { name: "Valider le crédit" }).click();
      await toast(page, "Vente à crédit — ");
      await page.getByRole("dialog", { name: "Paiement" }).waitFor({ state: "detached" });
      // A receipt that must not appear needs a pause first: counting at once would also find none
      // if it were merely late.
      await page.waitForTimeout(500);
      assert.equal(await page.getByRole("dialog", { name: /Ticket de caisse/ }).count(), 0);

      const a = admin(t);
      // The credit is written after its sale, so once it is there the sale can be read without
      // another wait.
      const credits = await until(() => a.select("credits", `owner_id=eq.${owner.id}`), (r) => r.length === 1, "the credit row");
      const [vente] = await a.select("ventes", `owner_id=eq.${owner.id}`);
      assert.deepEqual([vente.mode_paiement, vente.statut, Number(vente.montant_ttc), vente.client_id], ["CREDIT", "CREDIT", 7000, ids.client]);
      const [credit] = credits;
      // Nothing is paid yet, so the remaining amount equals the total, 7000. The due date must be
      // the very one the dialog showed.
      assert.deepEqual(
        [credit.vente_id, credit.client_id, Number(credit.montant_total), Number(credit.montant_paye), Number(credit.montant_restant), credit.date_echeance, credit.statut],
        [vente.id, ids.client, 7000, 0, 7000, due, "EN_COURS"],
      );
      assert.ok(String(credit.created_at) >= String(vente.created_at), "the credit is written after its sale");
      await page.close();
    },
  },
  {
    name: "phone 375 px: grid, cart sheet, cash with change and receipt step; one-tap credit takes VTE",
    async run(t) {
      const owner = await readyAccount(t, "caisse-phone");
      const ids = await seedCatalogue(t, owner.id);
      // The stored settings give sales the prefix FAC, which lets the checks below tell an
      // ordinary sale from a one-tap credit.
      const page = await tillPage(t, owner.session, 375, { "korvan-tiroir-v1": OPEN_DRAWER, "korvan-parametres": FAC_SETTINGS });
      await openCaisse(page, ids.riz);
      await page.locator("[data-phone-pos]").waitFor();
      await tile(page, ids.riz).click();
      await toast(page, "Riz parfumé 5 kg ajouté");
      await tile(page, ids.sucre).click();
      await page.locator("[data-cart-bar]").click();
      const sheet = page.getByRole("dialog", { name: "Panier (2)" });
      await sheet.waitFor();
      await shot(t, page, "caisse-phone-fr-sheet");
      await sheet.getByRole("button", { name: "Valider" }).click();
      const pay = page.getByRole("dialog", { name: "Mode de paiement" });
      await pay.waitFor();
      const confirm = pay.getByRole("button", { name: "Confirmer la vente" });
      // No payment mode is chosen yet, so the sale cannot be confirmed.
      assert.equal(await confirm.isDisabled(), true);
      await pay.getByRole("button", { name: /Espèces/ }).click();
      // 5000 against a total of 4500 leaves 500 to give back, which makes the change line appear.
      await pay.getByLabel("Montant reçu").fill("5000");
      await pay.getByText("Rendu :").waitFor();
      await shot(t, page, "caisse-phone-fr-payment");
      await confirm.click();
      await page.getByText("Vente confirmée !").waitFor();
      // Nothing is pressed between the confirmation and the receipt: the second step has to lead
      // to the third by itself.
      await page.getByRole("dialog", { name: "Ticket de caisse" }).waitFor({ timeout: 5000 });
      await shot(t, page, "caisse-phone-fr-receipt");
      await page.getByRole("dialog", { name: "Ticket de caisse" }).getByRole("button", { name: "Fermer" }).click();
      await page.getByRole("dialog", { name: "Ticket de caisse" }).waitFor({ state: "detached" });

      const a = admin(t);
      const paid = await until(() => a.select("ventes", `owner_id=eq.${owner.id}`), (r) => r.length === 1, "the phone sale");
      assert.deepEqual([paid[0].mode_paiement, Number(paid[0].montant_ttc)], ["CASH", 4500]);
      assert.match(String(paid[0].reference), /^FAC/);
      // The drawer books the sale's 4500, not the 5000 received.
      assert.deepEqual((await drawerAfterSale(page)).ventes, [4500]);

      // One-tap credit from the sheet.
      await tile(page, ids.sucre).click();
      await page.locator("[data-cart-bar]").click();
      const again = page.getByRole("dialog", { name: "Panier (1)" });
      await again.getByRole("button", { name: "+ Ajouter client" }).click();
      await again.getByRole("option", { name: /Awa Diop/ }).click();
      await again.getByRole("button", { name: "Crédit" }).click();
      // The prefix is VTE although the settings say FAC: a one-tap credit does not take its prefix
      // from them.
      await toast(page, "Crédit enregistré — VTE");
      await again.waitFor({ state: "detached" });
      // The cash sale of this flow is under the same owner, so the status filter is needed to
      // arrive at exactly one row.
      const all = await until(() => a.select("ventes", `owner_id=eq.${owner.id}&statut=eq.CREDIT`), (r) => r.length === 1, "the credit sale");
      assert.match(String(all[0].reference), /^VTE/);
      const credit = await until(() => a.select("credits", `owner_id=eq.${owner.id}`), (r) => r.length === 1, "its credit");
      // The one-tap way asks for no due date; `?? null` accepts a missing column and a null alike.
      assert.equal(credit[0].date_echeance ?? null, null);
      assert.deepEqual(t.consoleErrors(page), []);
      await page.close();
    },
  },
  {
    name: "offline: the same desktop sale without a network, once back online, leaves the same rows",
    async run(t) {
      // Run on its own, this step has nothing to compare with, so it stops here with a clear
      // message.
      assert.ok(onlineRun, "runs after the online sale");
      const owner = await readyAccount(t, "caisse-offline");
      const ids = await seedCatalogue(t, owner.id);
      const page = await tillPage(t, owner.session, 1280, { "korvan-tiroir-v1": OPEN_DRAWER });
      await openCaisse(page, ids.riz);
      // Requests still under way would fail when the network is cut, so loading has to finish
      // first.
      await page.waitForLoadState("networkidle");
      const context: BrowserContext = page.context();
      await context.setOffline(true);
      await desktopCashSale(page, ids);
      // The drawer is kept on the device, so it shows the same figures as online before anything
      // is sent.
      assert.deepEqual(await drawerAfterSale(page), { ventes: [4050], attendu: 14050 });
      assert.equal((await saleRows(t, owner.id)).ventes.length, 0, "nothing reached the backend while offline");
      // The cashier goes back online once the device holds the sale: its row, lines, stock and movements.
      await until(() => queuedTables(page), (tables) => tables.filter((x) => x === "lignes_vente").length === 2, "the queued lines");
      // One sale plus two lines, two movements and two stock changes make seven entries. They are
      // sorted because only the contents of the queue are checked here, not its order.
      assert.deepEqual((await queuedTables(page)).sort(), ["lignes_vente", "lignes_vente", "mouvements_stock", "mouvements_stock", "produits", "produits", "ventes"]);
      await context.setOffline(false);
      const rows = await expectDesktopSaleRows(t, owner.id);
      // References are taken out of both sides, as each sale has its own; everything else must be
      // equal, column by column.
      const { references: _online, ...expected } = onlineRun;
      const { references: _offline, ...actual } = rows;
      assert.deepEqual(actual, expected);
      await page.close();
    },
  },
  {
    name: "a member whose caisse_access is view fills the cart but cannot confirm a payment",
    async run(t) {
      const a = admin(t);
      const owner = await readyAccount(t, "caisse-owner");
      const member = await readyAccount(t, "caisse-view");
      // The access fields are spread last in the helper, so this name replaces its default one.
      await addMember(t, owner.id, member, { nom: "Moussa", caisse_access: "view" });
      // The products belong to the owner, and the member's till must show them through the team
      // link.
      const ids = await seedCatalogue(t, owner.id);
      const page = await tillPage(t, member.session, 1280);
      await openCaisse(page, ids.riz);
      await tile(page, ids.riz).click();
      await page.locator("[data-read-only]").waitFor();
      // Both ways of ending a sale are closed, and the title gives the reason, so this is not
      // mistaken for the disabled state of an empty cart.
      for (const name of ["Crédit", "Valider"]) {
        const button = page.getByRole("button", { name, exact: true });
        assert.equal(await button.isDisabled(), true, name);
        assert.equal(await button.getAttribute("title"), "Lecture seule — vous n'avez pas le droit d'encaisser");
      }
      await shot(t, page, "caisse-desktop-fr-readonly");
      // The phone sheet holds its sale buttons too.
      await page.setViewportSize({ width: 375, height: 740 });
      await page.locator("[data-cart-bar]").click();
      const sheet = page.getByRole("dialog", { name: "Panier (1)" });
      await sheet.locator("[data-read-only]").waitFor();
      assert.equal(await sheet.getByRole("button", { name: "Valider" }).isDisabled(), true);
      assert.equal(await sheet.getByRole("button", { name: "Crédit" }).isDisabled(), true);
      // Leaves time for a late write before counting, since zero rows would also be found too
      // early.
      await page.waitForTimeout(300);
      assert.equal((await a.select("ventes", `owner_id=eq.${owner.id}`)).length, 0);
      await page.close();
    },
  },
  {
    name: "both layouts in Arabic, right to left",
    async run(t) {
      const owner = await readyAccount(t, "caisse-ar");
      const ids = await seedCatalogue(t, owner.id);
      // Both widths use the same account and products; no sale is confirmed here, so the first
      // pass leaves the stock as it was.
      for (const width of [1280, 375]) {
        const page = await tillPage(t, owner.session, width, { "korvan-langue": ARABIC });
        await openCaisse(page, ids.riz);
        assert.equal(await page.locator("html").getAttribute("dir"), "rtl");
        await tile(page, ids.riz).click();
        await tile(page, ids.sucre).click();
        await shot(t, page, `caisse-${width < 768 ? "phone" : "desktop"}-ar`);
        if (width < 768) {
          await page.locator("[data-cart-bar]").click();
          await page.getByRole("dialog", { name: "Panier (2)" }).waitFor();
          await shot(t, page, "caisse-phone-ar-sheet");
        } else {
          // Found by its action attribute because the label is translated.
          await page.locator("[data-action=valider]").click();
          await page.getByRole("dialog", { name: "Paiement" }).waitFor();
          await shot(t, page, "caisse-desktop-ar-payment");
        }
        await page.close();
      }
    },
  },
];
