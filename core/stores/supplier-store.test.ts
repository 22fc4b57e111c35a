// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { waitForPendingWrite } from "../sync/pending-writes";
import { contactFromRow } from "./customer-store";
import { useSupplierStore } from "./supplier-store";
import { installQueue, makePurchaseOrder, makeSupplier, setTenant, type QueueHarness } from "./test-fixtures-sales";

/**
 * Reads the state anew on each call, because an update replaces the lists and a state object kept
 * from earlier would still show the old ones.
 */
const suppliers = () => useSupplierStore.getState();
let q: QueueHarness;

beforeEach(() => {
  localStorage.clear();
  // A new queue for each test, so the item counts below start from zero. The tests read the
  // written rows back through q.items().
  q = installQueue(false);
  useSupplierStore.setState({ fournisseurs: [], commandes: [] });
  setTenant();
});
// Order writes go on after addCommande returns. Waiting for the orders still in the list keeps a
// late row out of the next test's queue.
afterEach(() => Promise.all(suppliers().commandes.map((c) => waitForPendingWrite(c.id))));

describe("suppliers", () => {
  // Suppliers are read with the customer store's row mapping. A numeric id becomes text, and a
  // missing name or date becomes an empty text, while an empty or null contact field is left out
  // altogether.
  it.each([
    ["missing columns", { id: 9 }, { id: "9", nom: "", createdAt: "" }],
    [
      "empty contacts stay absent",
      { id: "f", nom: "Sococim", telephone: "", adresse: "Rufisque", email: null, notes: "", created_at: "2024-03-01T08:00:00Z" },
      { id: "f", nom: "Sococim", adresse: "Rufisque", createdAt: "2024-03-01T08:00:00Z" },
    ],
  ])("loads a row: %s", (_name, row, expected) => {
    expect(contactFromRow(row)).toEqual(expected);
  });

  it("appends, updates the valued fields only, deletes; the orders stay", async () => {
    const a = suppliers().addFournisseur(makeSupplier({ nom: "A", email: "" }));
    const b = suppliers().addFournisseur(makeSupplier({ nom: "B" }));
    expect(suppliers().fournisseurs).toEqual([a, b]);
    // Suppliers carry a plain day, the first ten characters of the UTC time, and not a full
    // timestamp.
    expect(a.createdAt).toBe(new Date().toISOString().slice(0, 10));
    const order = suppliers().addCommande(makePurchaseOrder({ fournisseurId: a.id, lignes: [] }));
    await waitForPendingWrite(order.id);

    // An empty text counts as a value and is sent, so a phone number can be cleared; the undefined
    // note is skipped. The empty change after it must queue nothing.
    suppliers().updateFournisseur(a.id, { telephone: "", notes: undefined });
    suppliers().updateFournisseur(a.id, {});
    suppliers().deleteFournisseur(a.id);
    expect(suppliers().fournisseurs).toEqual([b]);
    expect(suppliers().getCommandesByFournisseur(a.id)).toEqual([order]);

    // Two suppliers created, one order without lines, one update and one delete make 5. A sixth
    // item would mean that the empty change was written.
    await vi.waitFor(async () => expect(await q.items()).toHaveLength(5));
    const items = await q.items();
    // Looked up by table, id and action, so the test does not depend on where the supplier's
    // insert falls among the order's writes. The row names an owner but no shop, unlike an order
    // row.
    expect(items.find((i) => i.table === "fournisseurs" && i.data.id === a.id && i.action === "create")?.data).toEqual({
      id: a.id,
      nom: "A",
      telephone: "33 800 00 00",
      email: "",
      owner_id: "owner-1",
    });
    expect(items.filter((i) => i.action !== "create")).toEqual([
      { table: "fournisseurs", action: "update", data: { id: a.id, telephone: "" } },
      { table: "fournisseurs", action: "delete", data: { id: a.id } },
    ]);
  });

  // The suppliers come back in the order of the loaded rows, unsorted. An empty load must clear
  // the list too, or one account's suppliers would remain visible under the next.
  it("a load replaces the suppliers and keeps the orders, even an empty load (change of account)", () => {
    const order = suppliers().addCommande(makePurchaseOrder());
    suppliers().addFournisseur(makeSupplier());
    suppliers().loadFromSupabase([{ id: "y", nom: "Y" }, { id: "x", nom: "X" }]);
    expect(suppliers().fournisseurs.map((f) => f.id)).toEqual(["y", "x"]);
    suppliers().loadFromSupabase([]);
    expect(suppliers().fournisseurs).toEqual([]);
    expect(suppliers().commandes).toEqual([order]);
  });
});

describe("purchase orders", () => {
  it("puts a new order at the head with a CMD reference of today's UTC date", () => {
    const first = suppliers().addCommande(makePurchaseOrder());
    const second = suppliers().addCommande(makePurchaseOrder({ notes: "urgent" }));
    const day = new Date().toISOString().slice(0, 10);
    // The day loses its dashes and three digits follow: 2024-03-01 would give CMD-20240301- and
    // then, say, 042.
    expect(first.reference).toMatch(new RegExp(`^CMD-${day.replace(/-/g, "")}-\\d{3}$`));
    expect(first.createdAt).toBe(day);
    expect(suppliers().commandes).toEqual([second, first]);
  });

  it("queues the order row, then its lines in order", async () => {
    const order = suppliers().addCommande(makePurchaseOrder({ notes: "" }));
    // Waits for the whole chain kept under the order's id; reading the queue earlier could find
    // the order row without its lines.
    await waitForPendingWrite(order.id);
    const items = await q.items();
    expect(items.map((i) => `${i.action} ${i.table}`)).toEqual([
      "create commandes",
      "create lignes_commande",
      "create lignes_commande",
    ]);
    // The row carries the supplier's id but not the name, which stays on the device. An empty note
    // is sent as an empty text.
    expect(items[0].data).toEqual({
      id: order.id,
      reference: order.reference,
      fournisseur_id: "f-1",
      montant_total: 37_200,
      statut: "EN_ATTENTE",
      notes: "",
      owner_id: "owner-1",
      boutique_id: "shop-1",
    });
    // Line ids are generated while writing, so only their type is checked; commande_id is what
    // ties them to the order. These rows carry the owner but no shop.
    expect(items.slice(1).map((i) => i.data)).toEqual([
      { id: expect.any(String), commande_id: order.id, produit_id: "p-1", quantite: 10, prix_unit: 3000, owner_id: "owner-1" },
      { id: expect.any(String), commande_id: order.id, produit_id: "p-2", quantite: 6, prix_unit: 1200, owner_id: "owner-1" },
    ]);
  });

  // An empty list of lines must not lead to an empty insert into lignes_commande.
  it("writes only the order row when it has no lines", async () => {
    const order = suppliers().addCommande(makePurchaseOrder({ lignes: [], montantTotal: 0 }));
    await waitForPendingWrite(order.id);
    expect((await q.items()).map((i) => i.table)).toEqual(["commandes"]);
  });

  it("sends a status change alone, also for an order that is not on this device", async () => {
    const order = suppliers().addCommande(makePurchaseOrder({ lignes: [] }));
    await waitForPendingWrite(order.id);
    suppliers().updateCommandeStatut(order.id, "LIVREE");
    // No order in the list has this id, so nothing changes on the device, yet the update is still
    // queued for the backend.
    suppliers().updateCommandeStatut("elsewhere", "ANNULEE");
    expect(suppliers().commandes[0].statut).toBe("LIVREE");
    // One insert and two updates make 3. The insert is cut off below, leaving updates that hold
    // the id and the status alone, so other columns of the order cannot be overwritten.
    await vi.waitFor(async () => expect(await q.items()).toHaveLength(3));
    expect((await q.items()).slice(1)).toEqual([
      { table: "commandes", action: "update", data: { id: order.id, statut: "LIVREE" } },
      { table: "commandes", action: "update", data: { id: "elsewhere", statut: "ANNULEE" } },
    ]);
  });
});
