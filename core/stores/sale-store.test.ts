// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { waitForPendingWrite } from "../sync/pending-writes";
import { saleFromRow, useSaleStore, type Sale } from "./sale-store";
import { installQueue, setTenant, makeSale, makeSaleLine, type QueueHarness } from "./test-fixtures-sales";

/**
 * Fetches the state at each call. A state object kept from before a change would still show the
 * old `ventes`, since the store replaces its state instead of altering it.
 */
const sales = () => useSaleStore.getState();

let q: QueueHarness;
beforeEach(() => {
  localStorage.clear();
  q = installQueue(false);
  // The store outlives each test, so its sales have to be emptied by hand; clearing localStorage
  // does not touch the list in memory.
  useSaleStore.setState({ ventes: [] });
  setTenant();
});
// Background writes of one test must not land in the next test's queue.
afterEach(() => Promise.all(sales().ventes.map((v) => waitForPendingWrite(v.id))));

describe("loading backend rows", () => {
  // The embedded customer's name wins over the row's own `client_nom`, which serves when the
  // embedded row is null; with neither, the sale has no name. A `lignes_vente` that is not a list
  // gives no lines, and empty notes give none.
  it.each([
    [
      "a row with only an id takes every default",
      { id: 42 },
      {
        id: "42",
        reference: "",
        lignes: [],
        montantHT: 0,
        remise: 0,
        montantTTC: 0,
        typeVente: "DETAIL",
        modePaiement: "CASH",
        statut: "PAYEE",
        createdAt: "",
      },
    ],
    [
      "numeric columns as text, the embedded customer's name first",
      {
        id: "v1",
        reference: "VTE-20240301-007",
        montant_ht: "12500.5",
        remise: "500",
        montant_ttc: "12000.5",
        type_vente: "GROS",
        mode_paiement: "WAVE",
        statut: "CREDIT",
        client_id: "c1",
        client_nom: "Ancien nom",
        clients: { nom: "Awa Diop" },
        notes: "livrer demain",
        created_at: "2024-03-01T10:00:00+00:00",
        lignes_vente: "not a list",
      },
      {
        id: "v1",
        reference: "VTE-20240301-007",
        lignes: [],
        montantHT: 12500.5,
        remise: 500,
        montantTTC: 12000.5,
        typeVente: "GROS",
        modePaiement: "WAVE",
        statut: "CREDIT",
        clientId: "c1",
        clientNom: "Awa Diop",
        note: "livrer demain",
        createdAt: "2024-03-01T10:00:00+00:00",
      },
    ],
    [
      "a customer row that is gone leaves the row's client_nom",
      { id: "v2", client_id: "c9", clients: null, client_nom: "Moussa", notes: "" },
      { clientId: "c9", clientNom: "Moussa", note: undefined },
    ],
    [
      "a customer row that is gone and no client_nom: no name",
      { id: "v3", client_id: "c9", clients: null },
      { clientId: "c9", clientNom: undefined },
    ],
  ])("%s", (_name, row, expected) => {
    expect(saleFromRow(row)).toMatchObject(expected);
    // Cases that list `lignes` describe the whole sale, so they are compared a second time in full
    // and an unexpected field with a value fails. The others name just the fields they are about.
    if ("lignes" in expected) expect(saleFromRow(row)).toEqual(expected);
  });

  // The total is taken from the row and not worked out again: 1 × 1000 with a total of 1200 stays
  // 1200. An empty `nom` gives way to `produit_nom`, an empty emoji is dropped, and an empty line
  // row is kept as a line of zeros.
  it("maps lines: the product name from nom or produit_nom, no cart-only fields, total as sold", () => {
    const sale = saleFromRow({
      id: "v1",
      lignes_vente: [
        { produit_id: "p1", nom: "Riz", emoji: "🍚", quantite: "2", prix_unit: "3500", remise: "10", total: "6750" },
        { produit_id: "p2", nom: "", produit_nom: "Huile", emoji: "", quantite: 1, prix_unit: 1000, total: 1200 },
        {},
      ],
    });
    expect(sale.lignes).toEqual([
      { produitId: "p1", nom: "Riz", emoji: "🍚", quantite: 2, prixUnit: 3500, remise: 10, total: 6750 },
      { produitId: "p2", nom: "Huile", quantite: 1, prixUnit: 1000, remise: 0, total: 1200 },
      { produitId: "", nom: "", quantite: 0, prixUnit: 0, remise: 0, total: 0 },
    ]);
    for (const l of sale.lignes) expect([l.prixOptions, l.optionsSelectionnees, l.notes]).toEqual([undefined, undefined, undefined]);
  });

  // A sale added on the device does not survive a load that lacks it, and a load without rows
  // empties the list.
  it("replaces the whole list in the rows' order", () => {
    sales().addVente(makeSale());
    sales().loadFromSupabase([{ id: "b" }, { id: "a" }]);
    expect(sales().ventes.map((v) => v.id)).toEqual(["b", "a"]);
    sales().loadFromSupabase([]);
    expect(sales().ventes).toEqual([]);
  });
});

describe("addVente", () => {
  // The optional second argument replaces the VTE prefix. The time is parsed and written back to
  // show that it has the exact form of `toISOString`, and the later sale stands first in the list.
  it("puts the new sale at the head with an id, a reference of today's UTC date and an ISO time", () => {
    const first = sales().addVente(makeSale());
    const second = sales().addVente(makeSale({ montantTTC: 1 }), "BTQ");
    const day = new Date().toISOString().slice(0, 10).replace(/-/g, "");
    expect(first.reference).toMatch(new RegExp(`^VTE-${day}-\\d{3}$`));
    expect(second.reference).toMatch(new RegExp(`^BTQ-${day}-\\d{3}$`));
    expect(first.id).not.toBe(second.id);
    expect(new Date(first.createdAt).toISOString()).toBe(first.createdAt);
    expect(sales().ventes).toEqual([second, first]);
  });

  // Three digits leave 1000 references for a prefix and day. All but 417 are taken here, so the
  // one free number must be found by checking the list. The taken sales have an empty `createdAt`,
  // so they have to be recognised by their reference and not by their time.
  it("never reuses a reference that a sale of this device already carries", () => {
    const day = new Date().toISOString().slice(0, 10).replace(/-/g, "");
    const free = 417;
    const taken: Sale[] = [];
    for (let n = 0; n < 1000; n++) {
      if (n === free) continue;
      taken.push({ ...makeSale(), id: `v${n}`, reference: `VTE-${day}-${String(n).padStart(3, "0")}`, createdAt: "" });
    }
    useSaleStore.setState({ ventes: taken });
    expect(sales().addVente(makeSale()).reference).toBe(`VTE-${day}-417`);
  });
});

describe("reads", () => {
  // The time doubles as the id, so expected lists can name sales by their times. `over` is spread
  // last, which lets a test give separate ids to sales that share one time.
  const at = (createdAt: string, over: Partial<Sale> = {}): Sale => ({
    ...makeSale(),
    id: createdAt,
    reference: "",
    createdAt,
    ...over,
  });
  const tz = process.env.TZ;

  beforeAll(() => {
    // Ahead of UTC: at 23:59 UTC the device's calendar already shows the next day.
    process.env.TZ = "Asia/Tokyo";
  });
  afterAll(() => {
    process.env.TZ = tz;
  });
  afterEach(() => vi.useRealTimers());

  // In Tokyo, 2 March runs from 15:00 UTC on 1 March to 15:00 UTC on 2 March. Both moments fall in
  // it, so a read by the device's calendar would give the 23:59 and 00:00:30 sales in both cases.
  // By the UTC date the two lists differ, and in the first case the sale of 2 March is left out
  // too.
  it.each([
    ["23:59 UTC on 1 March", "2024-03-01T23:59:00.000Z", ["2024-03-01T23:59:00.000Z", "2024-03-01T00:00:00.000Z"]],
    ["just after midnight UTC on 2 March", "2024-03-02T00:01:00.000Z", ["2024-03-02T00:00:30.000Z"]],
  ])("today is the UTC date: %s", (_name, now, expected) => {
    // Only `Date` is faked; timers stay real, so work that waits on them can still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(now));
    useSaleStore.setState({
      ventes: [
        at("2024-03-02T00:00:30.000Z"),
        at("2024-03-01T23:59:00.000Z"),
        at("2024-03-01T00:00:00.000Z"),
        at("2024-02-29T23:59:59.999Z"),
      ],
    });
    expect(sales().getVentesJour().map((v) => v.createdAt)).toEqual(expected);
  });

  // The total is 1000.5 + 2500 = 3500.5: a sale on credit counts in full, the cancelled 4000 does
  // not, and the 9999 falls out by its date. The number of sales in the day's list may thus be
  // higher than the number behind its total.
  it("counts a cancelled sale of today in the list but not in the total", () => {
    const now = new Date().toISOString();
    useSaleStore.setState({
      ventes: [
        at(now, { id: "a", montantTTC: 1000.5 }),
        at(now, { id: "b", montantTTC: 4000, statut: "ANNULEE" }),
        at(now, { id: "c", montantTTC: 2500, statut: "CREDIT" }),
        at("2000-01-01T10:00:00.000Z", { id: "d", montantTTC: 9999 }),
      ],
    });
    expect(sales().getVentesJour().map((v) => v.id)).toEqual(["a", "b", "c"]);
    expect(sales().getTotalJour()).toBe(3500.5);
  });

  // The first argument serves just as an id here. The cancelled sale stays in the result, and a
  // sale made without naming a customer is not picked up.
  it("gives a customer's sales in list order, whatever their status", () => {
    useSaleStore.setState({
      ventes: [
        at("1", { clientId: "c1", statut: "ANNULEE" }),
        at("2", { clientId: "c2" }),
        at("3", { clientId: "c1" }),
        at("4"),
      ],
    });
    expect(sales().getVentesByClient("c1").map((v) => v.id)).toEqual(["1", "3"]);
  });

  // Both limits are inclusive and keep the time of day. Seven days before 31 March 12:00 is 24
  // March 12:00, so a sale one millisecond earlier is out. Thirty days back is 1 March 12:00, so
  // the sale one second before is out, though it lies in the same calendar month. The sale with an
  // empty time is in neither list.
  it("takes the last seven and thirty days by elapsed time", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2024-03-31T12:00:00.000Z"));
    useSaleStore.setState({
      ventes: [
        at("2024-03-24T12:00:00.000Z"),
        at("2024-03-24T11:59:59.999Z"),
        at("2024-03-01T12:00:00.000Z"),
        at("2024-03-01T11:59:59.000Z"),
        at(""),
      ],
    });
    expect(sales().getVentesSemaine().map((v) => v.id)).toEqual(["2024-03-24T12:00:00.000Z"]);
    expect(sales().getVentesMois()).toHaveLength(3);
  });
});

describe("writes through the gateway (offline queue shows the rows sent)", () => {
  // The sale row has to come first because the line rows refer to it by `vente_id`. The queue is
  // read only after the pending write filed under the sale's id has settled.
  it("queues the sale row, then one row per line in line order, all with the same owner", async () => {
    const lignes = [
      makeSaleLine({ produitId: "p1", total: 7000 }),
      makeSaleLine({ produitId: "p2", quantite: 1, prixUnit: 1000, remise: 12.5, total: 875, notes: "sans sel" }),
      makeSaleLine({ produitId: "p3", prixOptions: 250, optionsSelectionnees: [] }),
    ];
    const sale = sales().addVente(makeSale({ lignes, montantHT: 8875, remise: 887.5, montantTTC: 7987.5 }));
    await waitForPendingWrite(sale.id);

    const items = await q.items();
    expect(items.map((i) => `${i.action} ${i.table}`)).toEqual([
      "create ventes",
      "create lignes_vente",
      "create lignes_vente",
      "create lignes_vente",
    ]);
    // A missing customer or note is sent as null and not left out of the row.
    expect(items[0].data).toMatchObject({
      id: sale.id,
      reference: sale.reference,
      montant_ht: 8875,
      taux_tva: 0,
      remise: 887.5,
      montant_ttc: 7987.5,
      type_vente: "DETAIL",
      mode_paiement: "CASH",
      statut: "PAYEE",
      client_id: null,
      notes: null,
      owner_id: "owner-1",
      boutique_id: "shop-1",
    });
    const lineRows = items.slice(1).map((i) => i.data);
    expect(lineRows.map((r) => r.produit_id)).toEqual(["p1", "p2", "p3"]);
    // Compared exactly, to show what a line row leaves out: the note "sans sel", the product's
    // name and emoji, and the shop, which only the sale row carries.
    expect(lineRows[1]).toEqual({
      id: expect.any(String),
      vente_id: sale.id,
      produit_id: "p2",
      quantite: 1,
      prix_unit: 1000,
      remise: 12.5,
      total: 875,
      owner_id: "owner-1",
    });
    // Each line gets an id of its own; a shared one would shrink the set below 3.
    expect(new Set(lineRows.map((r) => r.id)).size).toBe(3);
  });

  // The customer goes out as an id only. The name is kept off the row, although loading can read a
  // `client_nom` column.
  it("writes only the sale row for a sale without lines, with its customer and note", async () => {
    const sale = sales().addVente(makeSale({ lignes: [], clientId: "c1", clientNom: "Awa", note: "à livrer" }));
    await waitForPendingWrite(sale.id);
    const items = await q.items();
    expect(items).toHaveLength(1);
    expect(items[0].data).toMatchObject({ client_id: "c1", notes: "à livrer" });
    expect(items[0].data).not.toHaveProperty("client_nom");
  });

  it("deletes on the device only", async () => {
    const sale = sales().addVente(makeSale({ lignes: [] }));
    // The create must have reached the queue before the sale is removed: the wait after each test
    // goes through the sales still in the list and would miss this one.
    await waitForPendingWrite(sale.id);
    sales().deleteVente(sale.id);
    expect(sales().ventes).toEqual([]);
    // The create stays queued and no delete joins it, so a later load whose rows include this sale
    // puts it back in the list.
    expect((await q.items()).map((i) => i.action)).toEqual(["create"]);
  });
});
