// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it } from "vitest";
import { waitForPendingWrite } from "../sync/pending-writes";
import { usePriceHistoryStore } from "./price-history-store";
import { productFromRow, useProductStore, type NewProduct } from "./product-store";
import { makeProduct, offlineWritePath, OWNER, SHOP } from "./test-fixtures-catalogue";

/**
 * Set anew before each test, so that a test reads only what its own store calls handed over;
 * `queued` is awaited and gives the writes in the form of table, action and data.
 */
let path: ReturnType<typeof offlineWritePath>;
beforeEach(() => {
  localStorage.clear();
  // Both stores live as long as the module, so products and price entries of one test would still
  // be in the lists of the next without these resets. An update of a purchase price writes to the
  // second store too.
  useProductStore.setState({ produits: [] });
  usePriceHistoryStore.setState({ historique: [] });
  path = offlineWritePath();
});

/**
 * A stock change that is sure to send one write, made after a call that should send none: a queue
 * holding just this write then shows that the earlier call stayed silent. It needs a product with
 * the id "marker" in the list, since `updateStock` returns early for an unknown id.
 */
const marker = () => useProductStore.getState().updateStock("marker", 1);

describe("product load mapping", () => {
  // The row's number id comes out as text and its text price as a number. `prix_detail` has no
  // default in the mapping and would become NaN when absent, so the rows in these tests give it.
  it("fills the defaults of a row with missing columns", () => {
    expect(productFromRow({ id: 7, nom: "Savon", prix_detail: "250" })).toEqual({
      id: "7",
      nom: "Savon",
      description: undefined,
      emoji: "📦",
      codeBarre: undefined,
      sku: undefined,
      prixAchat: 0,
      prixDetail: 250,
      prixGros: undefined,
      stockActuel: 0,
      stockMinimum: 5,
      unite: "pièce",
      categorieId: "",
      fournisseurId: undefined,
      aDesVariantes: false,
      varianteMode: "fixe",
      variantes: [],
      actif: true,
    });
  });

  // The minimum stock falls back with `||`, so 0 ends at 5 just as a missing column does, while 2
  // stays. `actif` is compared with false alone, which is why null still counts as active.
  it.each([
    ["stock_minimum 0 gives 5", { stock_minimum: 0 }, { stockMinimum: 5 }],
    ["stock_minimum 2 stays", { stock_minimum: 2 }, { stockMinimum: 2 }],
    ["prix_gros 0 gives none", { prix_gros: 0 }, { prixGros: undefined }],
    ["prix_gros 900 stays", { prix_gros: 900 }, { prixGros: 900 }],
    ["variantes null gives an empty list", { variantes: null }, { variantes: [] }],
    ["empty texts give none", { description: "", code_barre: "", sku: "", fournisseur_id: "" }, { description: undefined, codeBarre: undefined, sku: undefined, fournisseurId: undefined }],
    ["actif false stays false", { actif: false }, { actif: false }],
    ["actif null counts as active", { actif: null }, { actif: true }],
  ])("%s", (_name, columns, expected) => {
    // The case's columns are spread last and so win over the base row; just the fields named by
    // the case are compared.
    expect(productFromRow({ id: "p", nom: "x", prix_detail: 1, ...columns })).toMatchObject(expected);
  });

  // The product held before the load is dropped, not merged, and b stays ahead of a because
  // nothing sorts the rows.
  it("replaces the whole list in the rows' order", () => {
    useProductStore.setState({ produits: [makeProduct({ id: "local" })] });
    useProductStore.getState().loadFromSupabase([{ id: "b", nom: "B", prix_detail: 1 }, { id: "a", nom: "A", prix_detail: 1 }]);
    expect(useProductStore.getState().produits.map((p) => p.id)).toEqual(["b", "a"]);
  });
});

describe("addProduit", () => {
  it("appends the product, active, and writes only the fields given with mode and list defaulted", async () => {
    useProductStore.setState({ produits: [makeProduct({ id: "first" })] });
    // Takes out the four fields that a new product may lack, so the mode and the variant list are
    // really absent. The empty description stays in, as empty text counts as a value and must
    // reach the row.
    const { id: _id, actif: _actif, varianteMode: _mode, variantes: _list, ...given } = makeProduct({ description: "" });
    const stored = useProductStore.getState().addProduit(given as NewProduct);

    expect(stored.actif).toBe(true);
    expect(stored.varianteMode).toBeUndefined(); // the stored product keeps what was given
    expect(useProductStore.getState().produits.map((p) => p.id)).toEqual(["first", stored.id]);

    await waitForPendingWrite(stored.id); // the create is registered under the product's id
    const [write] = await path.queued(1);
    expect(write).toMatchObject({ table: "produits", action: "create" });
    // An exact comparison, so an extra column fails it: `actif` is set on the stored product but
    // left out of the row. `boutique_id` is not set by `productCreateRow`; it joins the row on its
    // way to the queue.
    expect(write.data).toEqual({
      id: stored.id,
      nom: "Riz 5kg",
      description: "",
      emoji: "🍚",
      prix_achat: 3000,
      prix_detail: 3500,
      stock_actuel: 10,
      stock_minimum: 5,
      unite: "pièce",
      categorie_id: "alimentation",
      a_des_variantes: false,
      variante_mode: "fixe",
      variantes: null,
      owner_id: OWNER,
      boutique_id: SHOP,
    });
  });
});

describe("updateProduit", () => {
  // The device and the backend follow different rules for undefined. The spread into the product
  // overwrites "old" with undefined, while the patch skips the field and the backend keeps its
  // text. A price of 0 is a value for both, and the empty variant list goes out as null.
  it("merges every named field but sends only those carrying a value", async () => {
    useProductStore.setState({ produits: [makeProduct({ description: "old", prixGros: 3200 })] });
    useProductStore.getState().updateProduit("p-1", { description: undefined, prixGros: 0, nom: "Riz", variantes: [] });

    const p = useProductStore.getState().getProduit("p-1")!;
    expect(p).toMatchObject({ description: undefined, prixGros: 0, nom: "Riz" });
    const [write] = await path.queued(1);
    expect(write).toEqual({ table: "produits", action: "update", data: { id: "p-1", nom: "Riz", prix_gros: 0, variantes: null } });
  });

  // The first change gives an empty patch, so no update is called. The second finds no product to
  // merge into but still has a patch to send, and its write also shows that the first sent
  // nothing.
  it("sends nothing when no field carries a value, and still sends for an id not in the list", async () => {
    useProductStore.setState({ produits: [makeProduct()] });
    useProductStore.getState().updateProduit("p-1", { description: undefined });
    useProductStore.getState().updateProduit("elsewhere", { nom: "Huile" });
    const writes = await path.queued(1);
    expect(writes.map((w) => w.data)).toEqual([{ id: "elsewhere", nom: "Huile" }]);
    expect(useProductStore.getState().produits.map((p) => p.id)).toEqual(["p-1"]);
  });

  // For 800 to 829, 29 × 10000 / 800 is 362.5, which rounds to 363 and gives 3.63. For 800 to 289
  // the quotient is -6387.5, and `Math.round` takes a half toward the larger number, so -6387
  // gives -63.87. An old price of 0 returns before the division.
  it.each([
    ["a rise of 15 %", 1000, 1150, 15],
    ["a fall with two decimals", 3000, 2000, -33.33],
    ["a rise on an exact half goes up", 800, 829, 3.63],
    ["a fall on an exact half goes up too", 800, 289, -63.87],
    ["from 0: no variation", 0, 500, undefined],
  ])("records %s in the price history", (_name, before, after, variation) => {
    // The change names no supplier, so the entry falls back to the f-1 of the product as it was
    // before the update.
    useProductStore.setState({ produits: [makeProduct({ prixAchat: before, fournisseurId: "f-1" })] });
    useProductStore.getState().updateProduit("p-1", { prixAchat: after });
    const [entry] = usePriceHistoryStore.getState().historique;
    expect(entry).toMatchObject({ produitId: "p-1", prixAchat: after, prixAchatPrecedent: before, fournisseurId: "f-1" });
    expect(entry.variation).toBe(variation);
    expect(entry.id).toMatch(/^hp-\d+$/);
  });

  it("records no entry for the same price, and takes the supplier of the change when given", () => {
    useProductStore.setState({ produits: [makeProduct({ prixAchat: 1000, fournisseurId: "f-1" })] });
    useProductStore.getState().updateProduit("p-1", { prixAchat: 1000 });
    expect(usePriceHistoryStore.getState().historique).toEqual([]);
    useProductStore.getState().updateProduit("p-1", { prixAchat: 1200, fournisseurId: "f-2" });
    // No supplier is named here, yet the entry carries f-2, because the previous update merged it
    // into the product. The newest entry comes first.
    useProductStore.getState().updateProduit("p-1", { prixAchat: 1300 });
    expect(usePriceHistoryStore.getState().historique.map((e) => [e.prixAchat, e.fournisseurId])).toEqual([
      [1300, "f-2"],
      [1200, "f-2"],
    ]);
  });
});

describe("updateStock", () => {
  // The sum is held at 0 from below: 3 - 5 would be -2 and becomes 0. What is sent is the
  // resulting stock, not the change, so the backend gets the same figure as the list.
  it.each([
    [3, -5, 0],
    [3, -3, 0],
    [3, 4, 7],
    [0, -1, 0],
  ])("stock %i changed by %i gives %i and sends stock_actuel alone", async (before, change, after) => {
    useProductStore.setState({ produits: [makeProduct({ stockActuel: before })] });
    useProductStore.getState().updateStock("p-1", change);
    expect(useProductStore.getState().getProduit("p-1")!.stockActuel).toBe(after);
    const [write] = await path.queued(1);
    expect(write.data).toEqual({ id: "p-1", stock_actuel: after });
  });

  // The early return comes before both the list change and the gateway call, unlike
  // `updateProduit`, which still sends for an unknown id.
  it("does nothing at all for an id that is not in the list", async () => {
    useProductStore.setState({ produits: [makeProduct({ id: "marker" })] });
    useProductStore.getState().updateStock("missing", -1);
    marker();
    const writes = await path.queued(1);
    expect(writes.map((w) => w.data.id)).toEqual(["marker"]);
  });

  // Product and variant start at the same stock of 4; after the change the product is at 2 and the
  // variant keeps its 4, since the list is carried over as it was.
  it("leaves the variants' own stock alone", () => {
    const variant = { id: "v-1", produitId: "p-1", type: "TAILLE" as const, valeur: "M", prixAchat: 1, prixDetail: 2, stock: 4, stockMinimum: 0 };
    useProductStore.setState({ produits: [makeProduct({ stockActuel: 4, aDesVariantes: true, variantes: [variant] })] });
    useProductStore.getState().updateStock("p-1", -2);
    expect(useProductStore.getState().getProduit("p-1")!.variantes[0].stock).toBe(4);
  });
});

describe("deleteProduit", () => {
  // The gateway call does not wait for or depend on the filter; the queued delete carries the id
  // alone.
  it("removes the product and sends its delete", async () => {
    useProductStore.setState({ produits: [makeProduct(), makeProduct({ id: "p-2" })] });
    useProductStore.getState().deleteProduit("p-1");
    expect(useProductStore.getState().produits.map((p) => p.id)).toEqual(["p-2"]);
    expect(await path.queued(1)).toEqual([{ table: "produits", action: "delete", data: { id: "p-1" } }]);
  });
});
