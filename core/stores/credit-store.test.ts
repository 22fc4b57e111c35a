// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { waitForPendingWrite } from "../sync/pending-writes";
import {
  applyCreditChanges,
  applyRepayment,
  creditFromRow,
  useCreditStore,
  type Credit,
  type CreditChanges,
} from "./credit-store";
import { useSaleStore } from "./sale-store";
import { installQueue, setTenant, makeCredit, makeSale, makeSaleLine, type QueueHarness } from "./test-fixtures-sales";

/**
 * Reads the state afresh on each call: every operation replaces the list with a new array, so a
 * state object saved before an operation would still show the old credits.
 */
const credits = () => useCreditStore.getState();
let q: QueueHarness;

/**
 * A stored credit for the pure functions, which need the id, repayments and date that `makeCredit`
 * leaves to the store. `over` is spread last so that it wins. The amount tables below count on its
 * starting point of 10 000 owed with nothing paid.
 */
const credit = (over: Partial<Credit> = {}): Credit => ({
  ...makeCredit(),
  id: "k1",
  paiements: [],
  createdAt: "2024-03-01",
  ...over,
});

beforeEach(() => {
  localStorage.clear();
  q = installQueue(false);
  useCreditStore.setState({ credits: [] });
  // The sale store is emptied too because the write-chain test adds a sale through it.
  useSaleStore.setState({ ventes: [] });
  setTenant();
});
// `addCredit` registers its create under the credit's id. Waiting for the credits still listed
// keeps a late create from running into the next test's setup.
afterEach(() => Promise.all(credits().credits.map((c) => waitForPendingWrite(c.id))));

describe("loading backend rows", () => {
  it.each([
    [
      "a row with missing columns",
      { id: 3 },
      {
        id: "3",
        venteId: "",
        venteRef: "",
        clientId: "",
        clientNom: "",
        montantTotal: 0,
        montantPaye: 0,
        montantRestant: 0,
        statut: "EN_COURS",
        paiements: [],
        createdAt: "",
      },
    ],
    [
      "names from the embedded sale and customer first, numbers from text",
      {
        id: "k",
        vente_id: "v",
        client_id: "c",
        ventes: { reference: "VTE-20240301-001" },
        vente_ref: "old",
        clients: { nom: "Awa" },
        client_nom: "old",
        montant_total: "10000",
        montant_paye: "2500.5",
        montant_restant: "7499.5",
        echeance: "",
        date_echeance: "2024-04-01",
        statut: "EN_RETARD",
        created_at: "2024-03-01T10:00:00Z",
      },
      {
        id: "k",
        venteId: "v",
        venteRef: "VTE-20240301-001",
        clientId: "c",
        clientNom: "Awa",
        montantTotal: 10000,
        montantPaye: 2500.5,
        montantRestant: 7499.5,
        dateEcheance: "2024-04-01",
        statut: "EN_RETARD",
        paiements: [],
        createdAt: "2024-03-01T10:00:00Z",
      },
    ],
    [
      "sale and customer rows gone: the row's own names",
      { id: "k", ventes: null, vente_ref: "VTE-1", clients: null, client_nom: "Moussa", echeance: "2024-05-01" },
      { venteRef: "VTE-1", clientNom: "Moussa", echeance: "2024-05-01" },
    ],
  ])("%s", (_name, row, expected) => {
    // Compares only the listed fields, which lets the last case name just the three it is about.
    expect(creditFromRow(row)).toMatchObject(expected);
  });

  it("empties every credit's repayments on load", () => {
    // k1 exists locally with a repayment and also comes back in the load. Its repayments are still
    // emptied, because a load rebuilds every credit from its row and merges nothing from the old
    // list.
    useCreditStore.setState({ credits: [credit({ paiements: [{ id: "p", montant: 1, mode: "CASH", createdAt: "" }] })] });
    credits().loadFromSupabase([{ id: "k1" }, { id: "k0" }]);
    expect(credits().credits.map((c) => [c.id, c.paiements])).toEqual([
      ["k1", []],
      ["k0", []],
    ]);
  });
});

describe("amount rules", () => {
  // In the first case 7000 + 4000 gives 11000 paid and 10000 - 11000 = -1000, which is held at 0
  // and settles the credit. The late credit still owes 9000, so its status is kept. The last case
  // uses halves, which floating point holds exactly, so the rest is exactly 0.
  it.each([
    ["4 000 on 10 000 with 7 000 paid settles it", credit({ montantPaye: 7000, montantRestant: 3000 }), 4000, [11000, 0, "PAYE"]],
    ["2 500 on 10 000 with nothing paid", credit(), 2500, [2500, 7500, "EN_COURS"]],
    ["a late credit stays late while owed", credit({ statut: "EN_RETARD" }), 1000, [1000, 9000, "EN_RETARD"]],
    ["exactly the rest", credit({ montantPaye: 9999.5, montantRestant: 0.5 }), 0.5, [10000, 0, "PAYE"]],
  ])("repayment: %s", (_name, before, montant, [paye, restant, statut]) => {
    // The rest is worked out from the total and the new paid amount; the `montantRestant` given in
    // `before` is not read.
    const after = applyRepayment(before, { id: "p", montant, mode: "CASH", createdAt: "2024-03-02" });
    expect([after.montantPaye, after.montantRestant, after.statut]).toEqual([paye, restant, statut]);
    expect(after.paiements).toHaveLength(1);
  });

  // The rest is recomputed only when the edit names the total or the paid amount. The due-date
  // case must therefore start with a rest of 8000 that already fits its 2000 paid, while the
  // lower-total case can leave the default rest of 10000 in place: 8000 - 3000 replaces it with
  // 5000.
  it.each<[string, Partial<Credit>, CreditChanges, [number, number, string]]>([
    ["total and paid equal settle it", {}, { montantTotal: 5000, montantPaye: 5000 }, [5000, 0, "PAYE"]],
    ["a due date alone changes neither amounts nor status", { montantPaye: 2000, montantRestant: 8000 }, { dateEcheance: "2024-06-01" }, [2000, 8000, "EN_COURS"]],
    ["a lower total recomputes the rest, status kept", { montantPaye: 3000 }, { montantTotal: 8000 }, [3000, 5000, "EN_COURS"]],
    ["overpaid: rest 0, paid", {}, { montantPaye: 12000 }, [12000, 0, "PAYE"]],
    ["a status chosen by the caller stays with an amount owed", {}, { statut: "EN_RETARD" }, [0, 10000, "EN_RETARD"]],
  ])("edit: %s", (_name, before, changes, [paye, restant, statut]) => {
    const after = applyCreditChanges(credit(before), changes);
    expect([after.montantPaye, after.montantRestant, after.statut]).toEqual([paye, restant, statut]);
  });
});

describe("store operations", () => {
  it("appends new credits dated today (UTC) with no repayments, and sums every rest", () => {
    const a = credits().addCredit(makeCredit({ clientId: "c1", montantRestant: 4000 }));
    const b = credits().addCredit(makeCredit({ clientId: "c2", montantRestant: 0, statut: "PAYE" }));
    const c = credits().addCredit(makeCredit({ clientId: "c1", montantRestant: 500.5, statut: "EN_RETARD" }));
    expect(credits().credits).toEqual([a, b, c]);
    // The first ten characters of an ISO timestamp are the UTC day, which can differ from the
    // local date around midnight.
    expect(a).toMatchObject({ paiements: [], createdAt: new Date().toISOString().slice(0, 10) });
    expect(credits().getCreditsClient("c1")).toEqual([a, c]);
    // 4000 + 0 + 500.5: the late credit counts like the others, and the settled one adds nothing.
    expect(credits().getTotalRestant()).toBe(4500.5);
    // The status alone decides what is late; no due date is compared with today.
    expect(credits().getCreditsEnRetard()).toEqual([c]);
  });

  it("changes nothing and sends nothing for an id that is not in the list", async () => {
    credits().updateCredit("nope", { montantPaye: 5 });
    expect(credits().credits).toEqual([]);
    // A real credit gives the queue something to wait for. Had the edit of the unknown id sent a
    // write, it would show up beside this create.
    const k = credits().addCredit(makeCredit());
    await waitForPendingWrite(k.id);
    expect((await q.items()).map((i) => i.table)).toEqual(["credits"]);
  });
});

describe("write chains (offline queue shows the order)", () => {
  it("queues sale row, its lines, the credit, the repayment, then the credit's new amounts", async () => {
    // From here to the last repayment nothing is awaited, so the expected order depends on each
    // operation handing over its writes before it returns.
    const sale = useSaleStore.getState().addVente(
      makeSale({ lignes: [makeSaleLine({ produitId: "p1" }), makeSaleLine({ produitId: "p2" })], statut: "CREDIT" }),
    );
    const k = credits().addCredit(
      makeCredit({ venteId: sale.id, venteRef: sale.reference, montantTotal: 14000, montantRestant: 14000 }),
    );
    credits().addPaiement(k.id, 4000, "WAVE");
    // The second repayment builds on the first: 4000 + 10000 reaches the total of 14000, so the
    // rest is 0 and the credit becomes paid.
    credits().addPaiement(k.id, 10000, "CASH", "solde");

    // Eight writes: one sale, two lines, one credit, and a repayment row plus an amounts update
    // for each of the two repayments. The operations return before their writes are queued, hence
    // the polling.
    await vi.waitFor(async () => expect(await q.items()).toHaveLength(8));
    const items = await q.items();
    expect(items.map((i) => `${i.action} ${i.table}`)).toEqual([
      "create ventes",
      "create lignes_vente",
      "create lignes_vente",
      "create credits",
      "create paiements_credit",
      "update credits",
      "create paiements_credit",
      "update credits",
    ]);
    // The row was built when the credit was added, so it shows nothing paid although both
    // repayments were made before the queue was read. Missing due dates are sent as null, not left
    // out.
    expect(items[3].data).toMatchObject({
      id: k.id,
      vente_id: sale.id,
      client_id: "c-1",
      montant_total: 14000,
      montant_paye: 0,
      montant_restant: 14000,
      echeance: null,
      date_echeance: null,
      statut: "EN_COURS",
      owner_id: "owner-1",
    });
    // Each repayment row is followed by the credit's amounts right after it, so the last update
    // the backend applies carries the device's final amounts.
    expect(items.slice(4).map((i) => i.data)).toEqual([
      { id: expect.any(String), credit_id: k.id, montant: 4000, mode: "WAVE", notes: null, owner_id: "owner-1" },
      { id: k.id, montant_paye: 4000, montant_restant: 10000, statut: "EN_COURS" },
      { id: expect.any(String), credit_id: k.id, montant: 10000, mode: "CASH", notes: "solde", owner_id: "owner-1" },
      { id: k.id, montant_paye: 14000, montant_restant: 0, statut: "PAYE" },
    ]);
    expect(credits().credits[0].paiements.map((p) => p.montant)).toEqual([4000, 10000]);
  });

  it("sends an edit at once with the five columns, never the older due-date field", async () => {
    const k = credits().addCredit(makeCredit({ echeance: "2024-04-01", dateEcheance: "2024-04-15" }));
    // An explicit undefined clears the date: the spread overwrites "2024-04-15" and the row then
    // carries null. Leaving the key out would keep the stored date. The paid amount changes as
    // well, so the rest becomes 10000 - 1000 = 9000.
    credits().updateCredit(k.id, { dateEcheance: undefined, montantPaye: 1000 });
    await vi.waitFor(async () => expect(await q.items()).toHaveLength(2));
    const update = (await q.items()).find((i) => i.action === "update");
    // The full comparison shows that `echeance` is not sent, even though the credit still holds
    // "2024-04-01", and that unchanged columns such as the total are.
    expect(update?.data).toEqual({
      id: k.id,
      montant_total: 10000,
      montant_paye: 1000,
      montant_restant: 9000,
      date_echeance: null,
      statut: "EN_COURS",
    });
  });

  it("deletes the credit row after its repayment; a repayment of a credit already gone sends no amounts", async () => {
    const k = credits().addCredit(makeCredit());
    credits().addPaiement(k.id, 1000, "CASH");
    credits().deleteCredit(k.id);
    // `addPaiement` sends the repayment row before it looks the credit up. The credit is no longer
    // in the list, so there are no amounts to send and the row goes alone.
    credits().addPaiement(k.id, 500, "CASH");
    expect(credits().credits).toEqual([]);
    // Five writes: the create, the first repayment with its amounts, the delete, then the lone
    // second repayment. An amounts update for the deleted credit would make six.
    await vi.waitFor(async () => expect(await q.items()).toHaveLength(5));
    expect((await q.items()).map((i) => `${i.action} ${i.table}`)).toEqual([
      "create credits",
      "create paiements_credit",
      "update credits",
      "delete credits",
      "create paiements_credit",
    ]);
  });
});
