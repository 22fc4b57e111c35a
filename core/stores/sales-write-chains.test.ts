/*
 * Drives the sale, credit, customer and supplier stores against a local backend and checks that
 * parent rows arrive ahead of the rows that refer to them, both with the network up and after an
 * offline spell. The setup fixes the owner and shop and empties the sale and credit lists; a test
 * then installs its own queue before it touches a store. One helper records a credit sale with its
 * repayments, another reads the whole chain back, and the online and offline tests share both.
 * Supplier orders get the same two runs.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { newId } from "../ids";
import { fetchCreditsWithRelations, fetchVentesWithLignes } from "../sync/data-gateway";
import { waitForPendingWrite } from "../sync/pending-writes";
import { setSyncQueue } from "../sync/sync-queue";
import { signedInBackendForFile } from "../sync/test-backend";
import { captureConsole, makeQueue, replayEnded, type QueueFixture } from "../sync/test-support";
import { useOwnerStore } from "../tenancy/owner-store";
import { useShopStore } from "../tenancy/shop-store";
import { useCreditStore } from "./credit-store";
import { useCustomerStore } from "./customer-store";
import { useSaleStore } from "./sale-store";
import { useSupplierStore } from "./supplier-store";
import { makeCredit, makeCustomer, makePurchaseOrder, makeSale, makeSaleLine, makeSupplier } from "./test-fixtures-sales";

const env = signedInBackendForFile("sales");
const SHOP = "shop-sales";
/**
 * Replaced by useQueue in each test. Callbacks that switch the network read this variable when
 * they run, so they reach the current test's queue.
 */
let fixture: QueueFixture;
let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  log = captureConsole();
  useOwnerStore.setState({ effectiveOwnerId: env.ownerId });
  // The loads further down filter on this shop and the order test expects it in boutique_id, so it
  // must be set before anything is recorded.
  useShopStore.setState({ activeBoutiqueId: SHOP });
  useSaleStore.setState({ ventes: [] });
  useCreditStore.setState({ credits: [] });
});
afterEach(() => {
  // Nothing may have been dropped or refused on the way.
  expect(log.texts().filter((t) => t.startsWith("[Supabase]"))).toEqual([]);
  log.restore();
});

/**
 * Installs a fresh queue for the gateway's writes. The tests start online so that customers and
 * suppliers reach the backend directly, and go offline afterwards through fixture.online.
 */
function useQueue(online: boolean) {
  fixture = makeQueue(() => env.user, { online });
  setSyncQueue(fixture.queue);
}

/**
 * Inserts straight through the client, past the stores and the queue, so products never count
 * among the pending writes. The name and emoji given here are what the loaded sale lines must show
 * later.
 */
async function productRow(nom: string, emoji: string) {
  const id = newId();
  const { error } = await env.user.from("produits").insert({ id, nom, emoji, owner_id: env.ownerId, boutique_id: SHOP });
  // The client reports a refused insert in its result instead of throwing, so it has to be checked
  // here.
  expect(error).toBeNull();
  return id;
}

/**
 * A credit sale of two lines for a customer stored on the backend beforehand, with two
 * repayments that settle it; `beforeSale` runs once the customer and products are there.
 */
async function creditSaleWithRepayments(beforeSale = () => {}) {
  const customer = useCustomerStore.getState().addClient(makeCustomer({ nom: `Awa ${newId().slice(0, 4)}` }));
  // The customer must be stored before the network may go away; otherwise its own insert would
  // join the queue and the offline count would be 9 instead of 8.
  await vi.waitFor(async () => expect((await env.user.from("clients").select("id").eq("id", customer.id)).data).toHaveLength(1));
  const [riz, huile] = [await productRow("Riz 5 kg", "🍚"), await productRow("Huile 1 l", "🫒")];
  beforeSale();

  // Returns at once with the id and reference while the rows are still being written. The two line
  // totals, 7000 + 7000, make up the 14000 of the sale.
  const sale = useSaleStore.getState().addVente(
    makeSale({
      lignes: [makeSaleLine({ produitId: riz, total: 7000 }), makeSaleLine({ produitId: huile, quantite: 1, prixUnit: 7000, total: 7000 })],
      montantHT: 14000,
      montantTTC: 14000,
      modePaiement: "CREDIT",
      statut: "CREDIT",
      clientId: customer.id,
      clientNom: customer.nom,
    }),
    "BTQ",
  );
  // Recorded without waiting for the sale's rows, as a till would do; keeping the credit behind
  // them is the job of the write chain under test.
  const credit = useCreditStore.getState().addCredit(
    makeCredit({ venteId: sale.id, venteRef: sale.reference, clientId: customer.id, clientNom: customer.nom, montantTotal: 14000, montantRestant: 14000, dateEcheance: "2024-04-30" }),
  );
  // 4000 leaves 10000 to pay, and the second repayment brings the remainder to 0. The first has no
  // note, which must be stored as null.
  useCreditStore.getState().addPaiement(credit.id, 4000, "WAVE");
  useCreditStore.getState().addPaiement(credit.id, 10000, "CASH", "solde");
  return { customer, sale, credit, names: { [riz]: ["Riz 5 kg", "🍚"], [huile]: ["Huile 1 l", "🫒"] } };
}

async function expectOnBackend({ customer, sale, credit, names }: Awaited<ReturnType<typeof creditSaleWithRepayments>>) {
  // The backend stamps each insert's time: sale row, then its lines, then the credit, then the repayments.
  const times = async (table: string, column: string, value: string) =>
    ((await env.user.from(table).select("created_at").eq(column, value)).data ?? []).map((r) => Date.parse(r.created_at));
  const [saleAt] = await times("ventes", "id", sale.id);
  const linesAt = await times("lignes_vente", "vente_id", sale.id);
  const [creditAt] = await times("credits", "id", credit.id);
  const repaymentsAt = await times("paiements_credit", "credit_id", credit.id);
  expect(linesAt).toHaveLength(2);
  // Times are compared in milliseconds and two inserts can share one, hence "not earlier" instead
  // of "later". Taking the earliest line here and the latest line below covers both lines.
  expect(Math.min(...linesAt)).toBeGreaterThanOrEqual(saleAt);
  expect(creditAt).toBeGreaterThanOrEqual(Math.max(...linesAt));
  expect(Math.min(...repaymentsAt)).toBeGreaterThanOrEqual(creditAt);

  // Sorting by amount gives a fixed sequence, 4000 before 10000, whatever order the backend
  // returns.
  const repayments = await env.user.from("paiements_credit").select("montant, mode, notes").eq("credit_id", credit.id).order("montant");
  expect(repayments.data).toEqual([
    { montant: 4000, mode: "WAVE", notes: null },
    { montant: 10000, mode: "CASH", notes: "solde" },
  ]);

  // What the data load reads, through the store loaders.
  useSaleStore.getState().loadFromSupabase(await fetchVentesWithLignes(env.ownerId, SHOP));
  // The load replaces the device's list and may bring sales of other tests for the same owner and
  // shop, so this one is looked up by id.
  const loaded = useSaleStore.getState().ventes.find((v) => v.id === sale.id)!;
  expect(loaded).toMatchObject({
    reference: sale.reference,
    montantTTC: 14000,
    modePaiement: "CREDIT",
    statut: "CREDIT",
    clientId: customer.id,
    clientNom: customer.nom,
  });
  // The line rows are sent without name or emoji, so the loaded values must come from the products
  // inserted earlier. The comparison also requires the lines in their original order.
  expect(loaded.lignes.map((l) => [l.produitId, l.nom, l.emoji, l.quantite, l.total])).toEqual(
    sale.lignes.map((l) => [l.produitId, ...names[l.produitId], l.quantite, l.total]),
  );

  useCreditStore.getState().loadFromSupabase(await fetchCreditsWithRelations(env.ownerId, SHOP));
  // The credit began with 14000 outstanding; the loaded one must show both repayments as amounts
  // paid. The repayment list itself is empty after a load, even though its rows were just read
  // from the backend.
  expect(useCreditStore.getState().credits.find((c) => c.id === credit.id)).toMatchObject({
    venteId: sale.id,
    venteRef: sale.reference,
    clientNom: customer.nom,
    montantTotal: 14000,
    montantPaye: 14000,
    montantRestant: 0,
    dateEcheance: "2024-04-30",
    statut: "PAYE",
    paiements: [],
  });
}

describe("sale, credit and repayments against the local backend", () => {
  it("online: every row lands in order (lines, credit and repayments would be refused before their parent)", async () => {
    useQueue(true);
    const made = await creditSaleWithRepayments();
    await waitForPendingWrite(made.credit.id);
    // Polls until both repayments, 4000 + 10000, show in the credit's paid amount, because reading
    // the chain back any earlier could meet a half-updated credit.
    await vi.waitFor(async () => {
      const { data } = await env.user.from("credits").select("montant_paye").eq("id", made.credit.id).single();
      expect(data?.montant_paye).toBe(14000);
    });
    await expectOnBackend(made);
    // Nothing may be left waiting: with the network up, the rows must have arrived without
    // remaining in the queue.
    expect(await fixture.queue.getPendingCount()).toBe(0);
  });

  it("offline: the queue replays the same chain once the network is back", async () => {
    useQueue(true);
    const made = await creditSaleWithRepayments(() => fixture.online.set(false));
    // Sale row, two lines, credit, two repayments, two amount updates.
    await vi.waitFor(async () => expect(await fixture.queue.getPendingCount()).toBe(8));
    // Proves that the sale really was held back, so the later check measures the replay and not a
    // direct write.
    expect((await env.user.from("ventes").select("id").eq("id", made.sale.id)).data).toEqual([]);
    fixture.online.set(true);
    await replayEnded(fixture.queue);
    expect(await fixture.queue.getPendingCount()).toBe(0);
    // An empty pending list alone would not show that the writes succeeded; the failed count must
    // be zero as well.
    expect(await fixture.queue.getFailedCount()).toBe(0);
    await expectOnBackend(made);
  });

  it("a sale deleted on the device comes back with the next load", async () => {
    useQueue(true);
    const sale = useSaleStore.getState().addVente(makeSale({ lignes: [] }));
    // The row has to be on the backend before the device forgets the sale, or the load below could
    // run too early to find it.
    await waitForPendingWrite(sale.id);
    useSaleStore.getState().deleteVente(sale.id);
    expect(useSaleStore.getState().ventes).toEqual([]);
    useSaleStore.getState().loadFromSupabase(await fetchVentesWithLignes(env.ownerId, SHOP));
    expect(useSaleStore.getState().ventes.map((v) => v.id)).toContain(sale.id);
  });
});

describe("purchase orders against the local backend", () => {
  it.each([
    ["online", true],
    ["offline, then replayed", false],
  ])("%s: the order row, then its lines", async (_name, online) => {
    useQueue(true);
    const supplier = useSupplierStore.getState().addFournisseur(makeSupplier({ nom: `Fournisseur ${newId().slice(0, 4)}` }));
    await vi.waitFor(async () => expect((await env.user.from("fournisseurs").select("id").eq("id", supplier.id)).data).toHaveLength(1));
    // Switched only now, with the supplier already stored, so the offline queue holds just the
    // order's own rows.
    fixture.online.set(online);

    const order = useSupplierStore.getState().addCommande(makePurchaseOrder({ fournisseurId: supplier.id, fournisseurNom: supplier.nom }));
    await waitForPendingWrite(order.id);
    if (!online) {
      // One order row and two lines. The wait above ends offline too, once these writes have been
      // put in the queue.
      expect(await fixture.queue.getPendingCount()).toBe(3);
      fixture.online.set(true);
      await replayEnded(fixture.queue);
    }
    const row = await env.user.from("commandes").select("reference, statut, montant_total, boutique_id").eq("id", order.id).single();
    // The total is 10 × 3000 + 6 × 1200 = 37200.
    expect(row.data).toEqual({ reference: order.reference, statut: "EN_ATTENTE", montant_total: 37_200, boutique_id: SHOP });
    const lines = await env.user.from("lignes_commande").select("produit_id, quantite, prix_unit").eq("commande_id", order.id).order("quantite", { ascending: false });
    expect(lines.data).toEqual([
      { produit_id: "p-1", quantite: 10, prix_unit: 3000 },
      { produit_id: "p-2", quantite: 6, prix_unit: 1200 },
    ]);
  });
});
