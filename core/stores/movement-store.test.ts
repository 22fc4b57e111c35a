// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it } from "vitest";
import { useStockMovementStore, movementFromRow } from "./movement-store";
import { useProductStore } from "./product-store";
import { makeProduct, offlineWritePath, OWNER, SHOP } from "./test-fixtures-catalogue";

/**
 * Covers the stock movement journal: what a new movement does to the list and the queue, how
 * backend rows are read, and the filter by product. The product store takes part only to show that
 * recording a movement leaves stock alone. Before each test the journal is emptied and a new write
 * path set up, whose `queued` gives the writes to compare.
 */
let path: ReturnType<typeof offlineWritePath>;
beforeEach(() => {
  localStorage.clear();
  useStockMovementStore.setState({ mouvements: [] });
  path = offlineWritePath();
});

describe("addMouvement", () => {
  it("puts the movement at the head, changes no stock, and sends empty texts as null", async () => {
    // With 10 in stock, a store that applied the movement would leave 8; the check below still
    // expects 10.
    useProductStore.setState({ produits: [makeProduct({ stockActuel: 10 })] });
    useStockMovementStore.setState({ mouvements: [movementFromRow({ id: "older" })] });
    useStockMovementStore.getState().addMouvement({ produitId: "p-1", produitNom: "Riz 5kg", type: "SORTIE", quantite: 2, motif: "Vente", reference: "" });

    const [m] = useStockMovementStore.getState().mouvements;
    expect(useStockMovementStore.getState().mouvements.map((x) => x.id)).toEqual([m.id, "older"]);
    // A full UTC time with milliseconds, where customers and expenses added on the device get a
    // date alone.
    expect(m.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(useProductStore.getState().getProduit("p-1")!.stockActuel).toBe(10);

    const [write] = await path.queued(1);
    // The product name is not sent, and the empty `reference` becomes null. `boutique_id` is not
    // set by `movementCreateRow` but added further along the write path.
    expect(write).toEqual({
      table: "mouvements_stock",
      action: "create",
      data: { id: m.id, produit_id: "p-1", type: "SORTIE", quantite: 2, motif: "Vente", reference: null, owner_id: OWNER, boutique_id: SHOP },
    });
  });
});

describe("movement load mapping", () => {
  it.each([
    ["missing columns", { id: 1 }, { id: "1", produitId: "", produitNom: "", type: "ENTREE", quantite: 0, motif: undefined, reference: undefined, createdAt: "" }],
    ["numbers as text and empty texts", { id: "m", quantite: "4", motif: "", reference: "", produit_nom: "Riz", type: "AJUSTEMENT" }, { quantite: 4, motif: undefined, reference: undefined, produitNom: "Riz", type: "AJUSTEMENT" }],
  ])("%s", (_name, row, expected) => {
    // `toMatchObject` compares just the keys listed, so the second case says nothing about its
    // `createdAt`.
    expect(movementFromRow(row)).toMatchObject(expected);
  });

  it("filters by product", () => {
    useStockMovementStore.getState().loadFromSupabase([{ id: "1", produit_id: "a" }, { id: "2", produit_id: "b" }, { id: "3", produit_id: "a" }]);
    expect(useStockMovementStore.getState().getMouvementsByProduit("a").map((m) => m.id)).toEqual(["1", "3"]);
  });
});
