/*
 * Drives the sale-recording functions against the real stores, a sync queue backed by fake
 * IndexedDB and a signed-in backend, then compares what the stores, the toasts, the receipt and
 * the stored rows hold. The main scenarios run twice, online and offline with a later replay, and
 * must end in the same rows. They follow one order: store products and customer while online, fill
 * the cart, go offline if asked, record, check the stores, let `settle` drain the queue, then read
 * the backend. Later groups cover refusals, the re-entry guard, printing, the sale's figures and
 * the logo time limit. The stores are shared between tests, so they are reset before each one.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAlertStore } from "@/core/stores/alert-store";
import { useCreditStore } from "@/core/stores/credit-store";
import { useCustomerStore } from "@/core/stores/customer-store";
import { useStockMovementStore } from "@/core/stores/movement-store";
import { useProductStore, type Product } from "@/core/stores/product-store";
import { useSaleStore } from "@/core/stores/sale-store";
import { DEFAULT_SHOP_SETTINGS, useShopSettingsStore } from "@/core/stores/settings-store";
import { newId } from "@/core/ids";
import { waitForPendingWrite } from "@/core/sync/pending-writes";
import { setSyncQueue } from "@/core/sync/sync-queue";
import { signedInBackendForFile } from "@/core/sync/test-backend";
import { captureConsole, makeQueue, replayEnded, type QueueFixture } from "@/core/sync/test-support";
import { useOwnerStore } from "@/core/tenancy/owner-store";
import { useShopStore } from "@/core/tenancy/shop-store";
import { EMPTY_CART, useCartStore, type CartData } from "../cart/cart-store";
import { EMPTY_DRAWER, useCashDrawerStore } from "../cash-drawer/cash-drawer-store";
import { usePrinterSettingsStore } from "../printer/printer-settings-store";
import { thermalPrinter } from "../printer/thermal-printer";
import type { ReceiptData } from "../receipt/receipt-data";
import { makeProduct, recordToasts } from "../test-support";
import {
  confirmPhoneSale,
  isRecordingSale,
  NO_DRAWER_SESSION_WARNING,
  recordDirectCreditSale,
  recordSale,
  receiptItems,
  saleFromCart,
  withTimeLimit,
} from "./record-sale";

/**
 * One signed-in user serves the whole file, while the queue and the console capture are made anew
 * for each test.
 */
const env = signedInBackendForFile("pos-sale");
const SHOP = "shop-pos";
let fixture: QueueFixture;
let log: ReturnType<typeof captureConsole>;
/**
 * A function rather than a constant: `getState()` gives the state of that moment, so a stored
 * result would still show the old lines after `clearCart`.
 */
const cart = () => useCartStore.getState();

// The queue is installed last, once the stores are back to empty, and before a test makes its
// first write. Each test starts online, with no drawer session and with printing off, and changes
// just what it needs.
beforeEach(() => {
  log = captureConsole();
  useOwnerStore.setState({ effectiveOwnerId: env.ownerId });
  useShopStore.setState({ activeBoutiqueId: SHOP });
  useSaleStore.setState({ ventes: [] });
  useCreditStore.setState({ credits: [] });
  useStockMovementStore.setState({ mouvements: [] });
  useAlertStore.setState({ alertes: [] });
  useProductStore.setState({ produits: [] });
  useCartStore.setState({ ...EMPTY_CART });
  useCashDrawerStore.setState({ ...EMPTY_DRAWER });
  // "BTQ" differs from the "VTE" prefix of the one-tap credit sale, so a reference shows whether
  // the setting was used.
  useShopSettingsStore.setState({ parametres: { ...DEFAULT_SHOP_SETTINGS, prefixeVente: "BTQ" } });
  usePrinterSettingsStore.setState({ autoPrint: false, autoOpenDrawer: false, isConnected: false });
  fixture = makeQueue(() => env.user, { online: true });
  setSyncQueue(fixture.queue);
});
afterEach(async () => {
  // Puts the spied printer methods back before the next test.
  vi.restoreAllMocks();
  // Background writes of one test must not land in the next test's queue.
  await Promise.all([...useSaleStore.getState().ventes, ...useCreditStore.getState().credits].map((r) => waitForPendingWrite(r.id)));
  // Nothing may have been dropped or refused on the way.
  expect(log.texts().filter((t) => t.startsWith("[Supabase]"))).toEqual([]);
  // Comes after the waits and the check above, so that messages logged by late background writes
  // are still captured.
  log.restore();
});

/** Products stored on the backend first, as the catalogue would have them. */
async function catalogue() {
  // Gives the store the product without `id` and `actif`; the tests then work with the id of the
  // product that `addProduit` returns.
  const add = async (p: Partial<Product>) => {
    const { id: _id, actif: _actif, ...fields } = makeProduct({ nom: `${p.nom} ${newId().slice(0, 4)}`, ...p });
    const stored = useProductStore.getState().addProduit(fields);
    // Waiting here puts the product's write behind us before the sale starts. Otherwise it could
    // be counted among the sale's own writes, or the sale's lines could reach the backend before
    // the product they name.
    await waitForPendingWrite(stored.id);
    return stored;
  };
  return {
    riz: await add({ nom: "Riz 5 kg", emoji: "🍚", prixDetail: 3500, stockActuel: 10, stockMinimum: 2 }),
    huile: await add({ nom: "Huile 1 l", emoji: "🫒", prixDetail: 1250, stockActuel: 2, stockMinimum: 1 }),
    pagne: await add({ nom: "Pagne", emoji: "👗", prixDetail: 5000, stockActuel: 4, stockMinimum: 1, aDesVariantes: true, varianteMode: "supplement" }),
  };
}

/**
 * Must be called while the queue is online: it returns once the customer's row can be read from
 * the backend, so a later sale or credit can point to it.
 */
async function customer() {
  const c = useCustomerStore.getState().addClient({ nom: `Awa ${newId().slice(0, 4)}`, telephone: "77 000 00 01" });
  await vi.waitFor(async () => expect((await env.user.from("clients").select("id").eq("id", c.id)).data).toHaveLength(1));
  return c;
}

/**
 * A three-line cart: rice ×2 at 10 % off, oil ×2 whose stock drops to 1 before the sale (a
 * refresh from another device), and a cloth with a 500 F option in `supplement` mode.
 */
async function fillCart(p: Awaited<ReturnType<typeof catalogue>>) {
  // Repeated `addItem` calls for one product raise the quantity of its line, so two calls for rice
  // make one line of 2.
  const plain = (x: Product) => ({ produitId: x.id, nom: x.nom, emoji: x.emoji, prixUnit: x.prixDetail });
  cart().addItem(plain(p.riz));
  cart().addItem(plain(p.riz));
  cart().updateRemise(p.riz.id, 10);
  cart().addItem(plain(p.huile));
  cart().addItem(plain(p.huile));
  // In this mode the option's 500 comes on top of the cloth's 5000, which makes a line of 5500.
  const option = { typeOptionId: "type-TAILLE", typeOptionNom: "Taille", optionId: "v-l", optionNom: "L", prix: 500 };
  cart().addItemWithOptions({ ...plain(p.pagne), quantite: 1, prixOptions: 500, remise: 0, optionsSelectionnees: [option], notes: "ourlet", cartItemId: `${p.pagne.id}-1` });
  // Oil goes from 2 to 1 while the cart still asks for 2, so the sale takes more than the stock
  // holds.
  useProductStore.getState().updateStock(p.huile.id, -1);
  // The lowered stock must have reached the backend before a test goes offline, or its write would
  // add one to the count that `settle` expects.
  await vi.waitFor(async () => expect((await env.user.from("produits").select("stock_actuel").eq("id", p.huile.id).single()).data?.stock_actuel).toBe(1));
}

/** Everything the backend holds of one sale, once every write has landed. */
async function backendOf(ref: string, venteId: string, productIds: string[]) {
  // Gives the creation times as milliseconds, so that rows of different tables can be compared by
  // number.
  const stamp = async (table: string, column: string, value: string) =>
    ((await env.user.from(table).select("created_at").eq(column, value)).data ?? []).map((r) => Date.parse(r.created_at));
  const sale = (await env.user.from("ventes").select("reference, montant_ht, remise, montant_ttc, mode_paiement, statut, notes, client_id, boutique_id").eq("id", venteId)).data;
  // Sorted by total because the comparison with `toEqual` depends on row order.
  const lines = (await env.user.from("lignes_vente").select("produit_id, quantite, prix_unit, remise, total").eq("vente_id", venteId).order("total")).data;
  const moves = (await env.user.from("mouvements_stock").select("produit_id, type, quantite, motif").eq("reference", ref).order("quantite")).data;
  const stocks = (await env.user.from("produits").select("id, stock_actuel").in("id", productIds)).data;
  const credits = (await env.user.from("credits").select("montant_total, montant_paye, montant_restant, date_echeance, statut, client_id").eq("vente_id", venteId)).data;
  const [saleAt] = await stamp("ventes", "id", venteId);
  const linesAt = await stamp("lignes_vente", "vente_id", venteId);
  const creditsAt = await stamp("credits", "vente_id", venteId);
  // Rows in order: the sale, then its lines, then its credit.
  expect(Math.min(...linesAt)).toBeGreaterThanOrEqual(saleAt);
  // A paid sale has no credit, so the loop does nothing. Equal times are accepted, since two rows
  // may be created within the same millisecond.
  for (const at of creditsAt) expect(at).toBeGreaterThanOrEqual(Math.max(...linesAt));
  // Stocks are keyed by product id, which makes the order of the returned rows irrelevant.
  return { sale, lines, moves, stocks: Object.fromEntries((stocks ?? []).map((s) => [s.id, s.stock_actuel])), credits };
}

/**
 * Waits until the writes of a sale have left the queue. `ids` are the records whose pending writes
 * are awaited first; `writes` is the exact number of queued entries and is checked in the offline
 * run alone.
 */
async function settle(online: boolean, ids: string[], writes: number) {
  for (const id of ids) await waitForPendingWrite(id);
  if (!online) {
    // A count that differs from `writes` means that a store sent a write too many or too few.
    await vi.waitFor(async () => expect(await fixture.queue.getPendingCount()).toBe(writes));
    const queued = (await fixture.db.syncQueue.toArray()).map((i) => i.table);
    // Queue order: the sale row before its lines, the credit after them.
    expect(queued.indexOf("ventes")).toBeLessThan(queued.indexOf("lignes_vente"));
    // Compared with the last line entry, because a sale of several products queues several lines.
    if (queued.includes("credits")) expect(queued.indexOf("credits")).toBeGreaterThan(queued.lastIndexOf("lignes_vente"));
    // The queue's order has been read by now; going online earlier could empty it before the
    // check.
    fixture.online.set(true);
    await replayEnded(fixture.queue);
    expect(await fixture.queue.getFailedCount()).toBe(0);
  }
  await vi.waitFor(async () => expect(await fixture.queue.getPendingCount()).toBe(0));
}

// Each scenario below runs once per row, so its expectations have to hold in both modes.
describe.each([
  ["online", true],
  ["offline, then replayed", false],
])("%s", (_mode, online) => {
  it("a desktop cash sale: sale at the head, stock, movements, alerts, drawer booking, receipt", async () => {
    const p = await catalogue();
    await fillCart(p);
    cart().setNote("livrer à 17 h");
    // With a session open, the cash sale is booked in the drawer; without one, the toasts would
    // also contain the warning.
    useCashDrawerStore.getState().ouvrirCaisse(20_000);
    // Switched off after the catalogue and the cart are ready, so the queue holds the sale's
    // writes and nothing from the preparation.
    if (!online) fixture.online.set(false);
    const toasts = recordToasts();
    const shown: ReceiptData[] = [];
    const calls: string[] = [];

    await recordSale("CASH", undefined, {
      closePaymentDialog: () => calls.push("close"),
      clearSelection: () => calls.push("selection"),
      showReceipt: (r) => shown.push(r),
    });

    const sale = useSaleStore.getState().ventes[0];
    expect(sale.reference).toMatch(/^BTQ-\d{8}-\d{3}$/);
    // Rice 2 × 3500 less 10 % is 6300, oil 2 × 1250 is 2500, cloth 5000 + 500 is 5500: together 14
    // 300. Line discounts are already inside `montantHT`; `remise` is the global discount, here 0.
    expect(sale).toMatchObject({ montantHT: 14_300, remise: 0, montantTTC: 14_300, modePaiement: "CASH", statut: "PAYEE", typeVente: "DETAIL", note: "livrer à 17 h" });
    expect(sale.lignes.map((l) => [l.produitId, l.quantite, l.prixUnit, l.prixOptions, l.remise, l.total, l.notes])).toEqual([
      [p.riz.id, 2, 3500, 0, 10, 6300, undefined],
      [p.huile.id, 2, 1250, 0, 0, 2500, undefined],
      [p.pagne.id, 1, 5000, 500, 0, 5500, "ourlet"],
    ]);
    const stock = (id: string) => useProductStore.getState().getProduit(id)!.stockActuel;
    // Rice 10 − 2 = 8 and cloth 4 − 1 = 3. Oil would be 1 − 2 = −1, but the stock stops at 0.
    expect([stock(p.riz.id), stock(p.huile.id), stock(p.pagne.id)]).toEqual([8, 0, 3]);
    // `lowerStock` goes through the cart in order and the newest movement stands first, hence the
    // reversed list.
    expect(useStockMovementStore.getState().mouvements.map((m) => [m.produitId, m.type, m.quantite, m.motif, m.reference])).toEqual([
      [p.pagne.id, "SORTIE", 1, "Vente", sale.reference],
      [p.huile.id, "SORTIE", 2, "Vente", sale.reference],
      [p.riz.id, "SORTIE", 2, "Vente", sale.reference],
    ]);
    // The rule reads the product after its stock was lowered, so it sees oil at 0. Rice at 8 and
    // cloth at 3 stay above their minimums of 2 and 1.
    expect(useAlertStore.getState().alertes.map((a) => [a.produitId, a.type])).toEqual([[p.huile.id, "STOCK_RUPTURE"]]);
    expect(useCashDrawerStore.getState().mouvements.map((m) => [m.type, m.montant, m.motif])).toEqual([["vente", 14_300, `Vente ${sale.reference}`]]);
    // The cart state also carries its methods, so it is matched against the empty data rather than
    // compared as equal.
    expect({ ...cart() }).toMatchObject(EMPTY_CART);
    expect(calls).toEqual(["close", "selection"]);
    expect(toasts()).toEqual([["success", `Vente enregistrée — ${sale.reference}`]]);
    expect(shown).toHaveLength(1);
    // The receipt shows 5500 as the cloth's unit price because it folds the option in, while the
    // sale line keeps 5000 and 500 apart. A line discount changes the total alone: rice still
    // shows 3500.
    expect(shown[0]).toMatchObject({
      boutique: { nom: DEFAULT_SHOP_SETTINGS.nomBoutique, logoDataUrl: null },
      numero: sale.reference,
      items: [
        { nom: p.riz.nom, quantite: 2, prixUnitaire: 3500, total: 6300 },
        { nom: p.huile.nom, quantite: 2, prixUnitaire: 1250, total: 2500 },
        { nom: p.pagne.nom, quantite: 1, prixUnitaire: 5500, total: 5500 },
      ],
      sousTotal: 14_300,
      remise: 0,
      total: 14_300,
      modePaiement: "CASH",
      messageRemerciement: DEFAULT_SHOP_SETTINGS.messageRemerciement,
    });
    // `recordSale` passes no received amount and the key is then left out altogether, so the
    // ticket prints no received or change row.
    expect(shown[0]).not.toHaveProperty("montantRecu");

    // Sale, 3 lines, 3 stock updates, 3 movements, 1 alert.
    await settle(online, [sale.id], 11);
    // `settle` was given the sale's id alone, so the alert's row is polled for separately.
    await vi.waitFor(async () => expect((await env.user.from("alertes").select("type").eq("produit_id", p.huile.id)).data).toEqual([{ type: "STOCK_RUPTURE" }]));
    const rows = await backendOf(sale.reference, sale.id, [p.riz.id, p.huile.id, p.pagne.id]);
    expect(rows.sale).toEqual([{ reference: sale.reference, montant_ht: 14300, remise: 0, montant_ttc: 14300, mode_paiement: "CASH", statut: "PAYEE", notes: "livrer à 17 h", client_id: null, boutique_id: SHOP }]);
    // Ascending by total: 2500, 5500, 6300. The cloth's option appears in `total` but not in
    // `prix_unit`.
    expect(rows.lines).toEqual([
      { produit_id: p.huile.id, quantite: 2, prix_unit: 1250, remise: 0, total: 2500 },
      { produit_id: p.pagne.id, quantite: 1, prix_unit: 5000, remise: 0, total: 5500 },
      { produit_id: p.riz.id, quantite: 2, prix_unit: 3500, remise: 10, total: 6300 },
    ]);
    expect(rows.moves).toHaveLength(3);
    expect(rows.stocks).toEqual({ [p.riz.id]: 8, [p.huile.id]: 0, [p.pagne.id]: 3 });
    expect(rows.credits).toEqual([]);
  });

  it("a desktop credit sale: the credit with its due date, written after the sale; no receipt, no print", async () => {
    const p = await catalogue();
    const c = await customer();
    cart().addItem({ produitId: p.riz.id, nom: p.riz.nom, prixUnit: 3500 });
    cart().setClient(c.id, c.nom);
    // 10 % of 3500 is 350, which leaves 3150 both as the sale's total and as the amount owed.
    cart().setRemiseGlobale(10);
    // Everything that would allow a print and a drawer kick is on, so their absence comes from the
    // credit mode itself.
    usePrinterSettingsStore.setState({ autoPrint: true, autoOpenDrawer: true, isConnected: true });
    const print = vi.spyOn(thermalPrinter, "printReceipt");
    if (!online) fixture.online.set(false);
    const toasts = recordToasts();
    const shown: ReceiptData[] = [];

    await recordSale("CREDIT", "2024-04-30", { showReceipt: (r) => shown.push(r) });

    const sale = useSaleStore.getState().ventes[0];
    expect(sale).toMatchObject({ montantHT: 3500, remise: 350, montantTTC: 3150, statut: "CREDIT", modePaiement: "CREDIT", clientId: c.id, clientNom: c.nom });
    const [credit] = useCreditStore.getState().credits;
    expect(credit).toMatchObject({ venteId: sale.id, venteRef: sale.reference, clientId: c.id, clientNom: c.nom, montantTotal: 3150, montantPaye: 0, montantRestant: 3150, dateEcheance: "2024-04-30", statut: "EN_COURS" });
    // No session is open either, yet no warning is expected below: a credit sale never tries to
    // book cash.
    expect(useCashDrawerStore.getState().mouvements).toEqual([]);
    expect(toasts()).toEqual([["success", `Vente à crédit — ${sale.reference}`]]);
    expect(shown).toEqual([]);
    expect(print).not.toHaveBeenCalled();

    // Sale, 1 line, 1 stock update, 1 movement, 1 credit.
    await settle(online, [sale.id, credit.id], 5);
    const rows = await backendOf(sale.reference, sale.id, [p.riz.id]);
    expect(rows.credits).toEqual([{ montant_total: 3150, montant_paye: 0, montant_restant: 3150, date_echeance: "2024-04-30", statut: "EN_COURS", client_id: c.id }]);
    expect(rows.sale).toMatchObject([{ statut: "CREDIT", client_id: c.id, remise: 350, montant_ttc: 3150 }]);
  });

  it("the phone's one-tap credit sale: prefix VTE whatever the settings, no alert rule, no due date", async () => {
    const p = await catalogue();
    const c = await customer();
    // Two of the two oils in stock are sold. Reaching 0 would raise an alert in the desktop sale,
    // which makes the empty alert list below meaningful.
    cart().addItem({ produitId: p.huile.id, nom: p.huile.nom, prixUnit: 1250 });
    cart().addItem({ produitId: p.huile.id, nom: p.huile.nom, prixUnit: 1250 });
    // An id without a name is enough for a credit; `creditFor` then writes "Client" as the name.
    cart().setClient(c.id, null);
    if (!online) fixture.online.set(false);
    const toasts = recordToasts();
    let closed = 0;

    await recordDirectCreditSale(() => closed++);

    const sale = useSaleStore.getState().ventes[0];
    // `recordDirectCreditSale` hands no prefix to `addVente`, so the "BTQ" of the settings does
    // not appear.
    expect(sale.reference).toMatch(/^VTE-/);
    expect(sale).toMatchObject({ statut: "CREDIT", modePaiement: "CREDIT", montantTTC: 2500 });
    expect(useProductStore.getState().getProduit(p.huile.id)!.stockActuel).toBe(0);
    expect(useAlertStore.getState().alertes).toEqual([]);
    const [credit] = useCreditStore.getState().credits;
    expect(credit).toMatchObject({ clientNom: "Client", montantRestant: 2500 });
    // The key must be absent rather than undefined; the backend row then holds null.
    expect(credit).not.toHaveProperty("dateEcheance");
    expect(toasts()).toEqual([["success", `Crédit enregistré — ${sale.reference}`]]);
    expect(closed).toBe(1);
    expect(cart().items).toEqual([]);

    // Sale, line, stock update, movement and credit make 5; an alert would have made 6.
    await settle(online, [sale.id, credit.id], 5);
    const rows = await backendOf(sale.reference, sale.id, [p.huile.id]);
    expect(rows.credits).toEqual([{ montant_total: 2500, montant_paye: 0, montant_restant: 2500, date_echeance: null, statut: "EN_COURS", client_id: c.id }]);
    expect(rows.stocks).toEqual({ [p.huile.id]: 0 });
  });

  it("the phone sale gives the recorded sale, sends no note and books cash, or warns without a session", async () => {
    const p = await catalogue();
    cart().addItem({ produitId: p.riz.id, nom: p.riz.nom, prixUnit: 3500 });
    // The phone sale calls `saleFromCart` with `withNote` false, so this text must reach neither
    // the sale nor its row.
    cart().setNote("ignorée");
    if (!online) fixture.online.set(false);
    const toasts = recordToasts();

    const sale = await confirmPhoneSale("CASH");

    // The very object held by the store, not a copy.
    expect(sale).toBe(useSaleStore.getState().ventes[0]);
    expect(sale).toMatchObject({ reference: expect.stringMatching(/^BTQ-/), statut: "PAYEE", montantTTC: 3500 });
    expect(sale).not.toHaveProperty("note");
    // The missing session does not stop the sale. The phone sale shows no success toast of its
    // own, so the warning stands alone.
    expect(toasts()).toEqual([["warning", NO_DRAWER_SESSION_WARNING]]);
    expect(cart().items).toEqual([]);
    expect(await confirmPhoneSale("CASH")).toBeNull(); // confirmed again: the cart is empty
    // Sale, line, stock update and movement. Rice ends at 9, above its minimum of 2, so there is
    // no alert write.
    await settle(online, [sale!.id], 4);
    expect((await backendOf(sale!.reference, sale!.id, [p.riz.id])).sale).toMatchObject([{ notes: null, statut: "PAYEE" }]);
  });
});

describe("refusals", () => {
  it.each([
    ["the desktop credit sale", () => recordSale("CREDIT", "2024-04-30"), "Sélectionnez un client pour la vente à crédit"],
    ["the one-tap credit sale", () => recordDirectCreditSale(), "Sélectionnez un client pour le crédit"],
  ])("%s without a customer writes nothing", async (_label, record, message) => {
    // Offline, a write made by mistake would stay in the queue and show up in the final count.
    fixture.online.set(false);
    const riz = makeProduct({ id: `riz-${newId()}`, stockActuel: 5 });
    // Set directly in the store, which sends no write and leaves the queue at 0.
    useProductStore.setState({ produits: [riz] });
    cart().addItem({ produitId: riz.id, nom: riz.nom, prixUnit: 3500 });
    const before: CartData = { ...cart() };
    const toasts = recordToasts();
    await record();
    expect(toasts()).toEqual([["error", message]]);
    expect(useSaleStore.getState().ventes).toEqual([]);
    expect(useCreditStore.getState().credits).toEqual([]);
    expect(useStockMovementStore.getState().mouvements).toEqual([]);
    expect(useProductStore.getState().produits[0].stockActuel).toBe(5);
    expect(cart().items).toEqual(before.items);
    expect(await fixture.queue.getPendingCount()).toBe(0);
  });

  // The emptiness check comes before the customer check, so the credit sale without a customer
  // gives no error toast here either.
  it("an empty cart records nothing in any of the three", async () => {
    const toasts = recordToasts();
    const shown: ReceiptData[] = [];
    await recordSale("CASH", undefined, { showReceipt: (r) => shown.push(r) });
    await recordDirectCreditSale();
    expect(await confirmPhoneSale("WAVE")).toBeNull();
    expect([useSaleStore.getState().ventes, shown, toasts()]).toEqual([[], [], []]);
  });
});

describe("one sale per confirmation", () => {
  // These tests are about the guard, so their writes stay on the device. The products exist in the
  // store alone, not on the backend.
  beforeEach(() => fixture.online.set(false));
  const fill = () => {
    const riz = makeProduct({ id: `riz-${newId()}`, stockActuel: 50 });
    useProductStore.setState({ produits: [riz] });
    cart().addItem({ produitId: riz.id, nom: riz.nom, prixUnit: 3500 });
  };

  it("a double click or a repeated Enter records one sale", async () => {
    fill();
    const shown: ReceiptData[] = [];
    const confirm = () => recordSale("WAVE", undefined, { showReceipt: (r) => shown.push(r) });
    // The three calls start in the same tick. The first sets the guard and empties the cart before
    // it first waits, so the other two return at once.
    await Promise.all([confirm(), confirm(), confirm()]);
    expect(useSaleStore.getState().ventes).toHaveLength(1);
    expect(shown).toHaveLength(1);
  });

  it("refuses a new confirmation while a recording waits for its writes, then takes the next sale", async () => {
    fill();
    // Deliberately not awaited: the sale is recorded and the cart cleared by the time the call
    // returns, but the guard holds until the writes are durable.
    const first = recordSale("CASH");
    expect(isRecordingSale()).toBe(true);
    fill();
    // All three entry points share one guard, so a desktop recording also blocks both phone
    // operations.
    const during = [recordSale("CASH"), confirmPhoneSale("CASH"), recordDirectCreditSale()];
    expect(cart().items).toHaveLength(1); // the new cart waits untouched
    await first;
    // The value given to a refused caller differs: null from `confirmPhoneSale`, undefined from
    // the others. As `recordSale` gives undefined on success too, the sale count below is what
    // proves the refusal.
    expect(await Promise.all(during)).toEqual([undefined, null, undefined]);
    expect(useSaleStore.getState().ventes).toHaveLength(1);
    expect(isRecordingSale()).toBe(false);
    // The cart filled during the first recording is still there and becomes the second sale.
    await recordSale("CASH");
    expect(useSaleStore.getState().ventes).toHaveLength(2);
  });
});

describe("after a paid desktop sale", () => {
  // Sells one article of 1000 that the product store does not know; `lowerStock` then finds no
  // product and skips the alert rule. Returns the receipts shown.
  const sell = async (mode: "CASH" | "WAVE") => {
    useProductStore.setState({ produits: [] });
    cart().addItem({ produitId: `x-${newId()}`, nom: "Article", prixUnit: 1000 });
    const shown: ReceiptData[] = [];
    await recordSale(mode, undefined, { showReceipt: (r) => shown.push(r) });
    return shown;
  };

  it("prints the ticket, then kicks the drawer for cash, as the printer settings allow", async () => {
    // The USB printer is not on this machine: its two operations are observed at their boundary.
    const order: string[] = [];
    vi.spyOn(thermalPrinter, "printReceipt").mockImplementation(async (r) => void order.push(`print ${r.total}`));
    vi.spyOn(thermalPrinter, "openCashDrawer").mockImplementation(async () => void order.push("kick"));
    // Without a connection neither happens, whatever the two switches say. The kick also needs
    // cash, but not a printed ticket, as the third case shows.
    const cases = [
      [{ autoPrint: true, autoOpenDrawer: true, isConnected: true }, "CASH", ["print 1000", "kick"]],
      [{ autoPrint: true, autoOpenDrawer: true, isConnected: true }, "WAVE", ["print 1000"]],
      [{ autoPrint: false, autoOpenDrawer: true, isConnected: true }, "CASH", ["kick"]],
      [{ autoPrint: true, autoOpenDrawer: true, isConnected: false }, "CASH", []],
    ] as const;
    for (const [settings, mode, expected] of cases) {
      order.length = 0;
      usePrinterSettingsStore.setState(settings);
      expect(await sell(mode)).toHaveLength(1);
      // `recordSale` does not await the print or the kick, so they may still be running when
      // `sell` returns.
      await vi.waitFor(() => expect(order).toEqual(expected));
    }
  });

  it("a failed automatic print shows its toast after the receipt; a failed kick shows nothing", async () => {
    usePrinterSettingsStore.setState({ autoPrint: true, autoOpenDrawer: true, isConnected: true });
    // Observed without being replaced, so the real call runs and fails for want of a printer.
    const kick = vi.spyOn(thermalPrinter, "openCashDrawer");
    const toasts = recordToasts();
    const shown = await sell("CASH");
    expect(shown).toHaveLength(1);
    // A failed print is caught and turned into a toast, so the chain goes on and the drawer is
    // still kicked.
    await vi.waitFor(() => expect(kick).toHaveBeenCalled());
    // Leaves time for the kick's own failure to arrive, so that a toast caused by it would be seen
    // below.
    await new Promise((r) => setTimeout(r, 10));
    // The warning comes first because the cash is booked before the success toast; the print
    // starts only after the receipt has been shown.
    expect(toasts().map(([type, title]) => `${type} ${title}`)).toEqual([
      "warning " + NO_DRAWER_SESSION_WARNING,
      expect.stringMatching(/^success Vente enregistrée — BTQ-/),
      "error Erreur impression automatique",
    ]);
  });
});

describe("figures of the sale", () => {
  // 10 % of 995 is 99.5 and leaves 895.5: the halves are kept in the sale's figures.
  it.each([
    ["no global discount", 995, 0, { montantHT: 995, remise: 0, montantTTC: 995 }],
    ["10 % on 995, unrounded", 995, 10, { montantHT: 995, remise: 99.5, montantTTC: 895.5 }],
  ])("%s", (_label, prix, remiseGlobale, expected) => {
    const data: CartData = { ...EMPTY_CART, remiseGlobale, items: [{ produitId: "p", nom: "x", prixUnit: prix, quantite: 1, remise: 0 }] };
    expect(saleFromCart(data, "CASH", "PAYEE", true)).toMatchObject(expected);
  });

  it("puts the options into the receipt's unit price in both modes", () => {
    const items = [
      { produitId: "a", nom: "Supplément", prixUnit: 1000, prixOptions: 200, quantite: 2, remise: 50 },
      { produitId: "b", nom: "Fixe", prixUnit: 1500, prixOptions: 0, quantite: 1, remise: 0 },
    ];
    // First line: 1000 + 200 = 1200 per unit, 2400 for two, and 1200 after 50 % off. Second line:
    // 1500 already contains its options, so `prixOptions` is 0 and nothing is added.
    expect(receiptItems(items)).toEqual([
      { nom: "Supplément", quantite: 2, prixUnitaire: 1200, total: 1200 },
      { nom: "Fixe", quantite: 1, prixUnitaire: 1500, total: 1500 },
    ]);
  });
});

describe("the logo's time limit", () => {
  // Each load is a function so that its promise and its timer are created inside the test, after
  // the fake clock is in place.
  it.each([
    ["an answer within the limit", () => new Promise<string | null>((r) => setTimeout(() => r("data:image/png;base64,AA"), 3_000)), "data:image/png;base64,AA"],
    ["a fetch that never ends", () => new Promise<string | null>(() => {}), null],
    ["a failed fetch", () => Promise.reject(new Error("offline")), null],
  ])("%s", async (_label, load, expected) => {
    vi.useFakeTimers();
    try {
      const result = withTimeLimit(load(), 4_000, null);
      // At 4 s the answer due at 3 s has already won, while the fetch that never ends has just
      // fallen back to null. The rejected one does not need the clock.
      await vi.advanceTimersByTimeAsync(4_000);
      await expect(result).resolves.toBe(expected);
    } finally {
      // In `finally` because a fake clock left behind by a failure would stall the timed waits of
      // later tests.
      vi.useRealTimers();
    }
  });
});
