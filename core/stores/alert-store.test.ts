// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it } from "vitest";
import { alertFromRow, useAlertStore, type Alert } from "./alert-store";
import { useProductStore } from "./product-store";
import { stockAlertTarget } from "./stock-alert-rule";
import { makeProduct, offlineWritePath, OWNER, SHOP } from "./test-fixtures-catalogue";

let path: ReturnType<typeof offlineWritePath>;
beforeEach(() => {
  // The store is a single module-level object that also persists itself, so both storage and
  // memory are emptied; otherwise alerts of one test would be counted in the next.
  localStorage.clear();
  useAlertStore.setState({ alertes: [] });
  path = offlineWritePath();
});

/**
 * Leaves the fields of a product that does not exist yet: `id` and `actif` are not part of what
 * `addProduit` takes.
 */
function newProductFields() {
  const { id: _id, actif: _actif, ...fields } = makeProduct();
  return fields;
}

/**
 * By default an open, unread low-stock alert on p-1, the id `makeProduct` also gives, so
 * `verifierStockProduit` treats it as belonging to the fixture product unless a test overrides it.
 */
function makeAlert(overrides: Partial<Alert> = {}): Alert {
  return {
    id: "a-1",
    type: "STOCK_BAS",
    titre: "t",
    message: "m",
    urgence: "moyenne",
    lue: false,
    traitee: false,
    produitId: "p-1",
    createdAt: "2024-03-01T10:00:00.000Z",
    ...overrides,
  };
}

const alerts = () => useAlertStore.getState().alertes;
/**
 * Unhandled alerts of one product, in list order. It does not filter by type, so a price alert
 * would be included too.
 */
const open = (produitId = "p-1") => alerts().filter((a) => a.produitId === produitId && !a.traitee);

describe("stock alert target", () => {
  // The rows sit on the boundaries. Below zero is critical and exactly zero is out of stock, both
  // whatever the minimum; from there up to and including the minimum is low. With a minimum of 5,
  // a stock of 5 still alerts and 6 gives null, meaning no alert.
  it.each([
    [-2, 5, "STOCK_CRITIQUE"],
    [0, 5, "STOCK_RUPTURE"],
    [0, 0, "STOCK_RUPTURE"], // at a minimum of 0 the product is out, not low
    [3, 5, "STOCK_BAS"],
    [5, 5, "STOCK_BAS"],
    [6, 5, null],
  ])("stock %i with minimum %i gives %s", (stockActuel, stockMinimum, target) => {
    expect(stockAlertTarget({ stockActuel, stockMinimum })).toBe(target);
  });
});

describe("verifierStockProduit", () => {
  it("raises one low-stock alert with the stock and the minimum, and is idempotent", async () => {
    const product = makeProduct({ stockActuel: 3, stockMinimum: 5 });
    useAlertStore.getState().verifierStockProduit(product);
    // The second call finds an open alert of the same type, so nothing is stale and nothing is
    // added.
    useAlertStore.getState().verifierStockProduit(product);
    expect(open()).toHaveLength(1);
    expect(open()[0]).toMatchObject({
      type: "STOCK_BAS",
      titre: "Stock bas — Riz 5kg",
      message: "🟡 Riz 5kg : stock bas (3 / min 5)",
      urgence: "moyenne",
      lue: false,
    });
    const [write] = await path.queued(1);
    // The full comparison also pins what is not sent: the local `createdAt` has no counterpart in
    // the row. `boutique_id` is added after `alertCreateRow`, which sets the owner but no shop.
    expect(write).toEqual({
      table: "alertes",
      action: "create",
      data: {
        id: open()[0].id,
        type: "STOCK_BAS",
        titre: "Stock bas — Riz 5kg",
        message: "🟡 Riz 5kg : stock bas (3 / min 5)",
        urgence: "moyenne",
        lue: false,
        traitee: false,
        produit_id: "p-1",
        owner_id: OWNER,
        boutique_id: SHOP,
      },
    });
  });

  it("moves from low to out of stock: the low alert leaves and is sent handled alone", async () => {
    // The seeded alert is read but not handled. Reading does not close an alert, so it still
    // counts as open and has to be cleared.
    useAlertStore.setState({ alertes: [makeAlert({ id: "low", lue: true })] });
    useAlertStore.getState().verifierStockProduit(makeProduct({ stockActuel: 0 }));
    expect(open().map((a) => [a.type, a.titre, a.message, a.urgence])).toEqual([
      ["STOCK_RUPTURE", "Rupture de stock — Riz 5kg", "🔴 Riz 5kg : rupture de stock (0 unité)", "haute"],
    ]);
    const writes = await path.queued(2);
    // The automatic clear sends `traitee` alone, whereas `marquerTraitee` sends `lue` as well, so
    // an alert that the stock check closes is not recorded as read.
    expect(writes.find((w) => w.action === "update")).toEqual({
      table: "alertes",
      action: "update",
      data: { id: "low", traitee: true },
    });
  });

  it("raises a critical alert for a negative stock", () => {
    useAlertStore.getState().verifierStockProduit(makeProduct({ stockActuel: -2 }));
    expect(open()[0]).toMatchObject({
      type: "STOCK_CRITIQUE",
      titre: "Stock négatif — Riz 5kg",
      message: "⚫ Riz 5kg : stock négatif (-2)",
      urgence: "critique",
    });
  });

  it("clears every open stock alert of a product back above its minimum, and no other alert", async () => {
    useAlertStore.setState({
      alertes: [
        makeAlert({ id: "low" }),
        makeAlert({ id: "out", type: "STOCK_RUPTURE" }),
        makeAlert({ id: "price", type: "PRIX_ACHAT_CHANGE" }),
        makeAlert({ id: "other", produitId: "p-2" }),
      ],
    });
    useAlertStore.getState().verifierStockProduit(makeProduct({ stockActuel: 20 }));
    expect(alerts().map((a) => a.id)).toEqual(["price", "other"]);
    const writes = await path.queued(2);
    // Sorted by id because this test checks which updates are sent and not their order.
    expect(writes.map((w) => w.data).sort((a, b) => String(a.id).localeCompare(String(b.id)))).toEqual([
      { id: "low", traitee: true },
      { id: "out", traitee: true },
    ]);
  });

  it("never clears again an alert loaded as handled, and raises a new one beside it", () => {
    useAlertStore.getState().loadFromSupabase([{ id: "old", type: "STOCK_BAS", produit_id: "p-1", traitee: true }]);
    useAlertStore.getState().verifierStockProduit(makeProduct({ stockActuel: 2 }));
    // A handled alert is outside the open set, so it neither blocks a new alert of the same type
    // nor is updated again. The new one goes in front; its id is generated, hence the label in its
    // place.
    expect(alerts().map((a) => [a.id === "old" ? "old" : "new", a.traitee])).toEqual([
      ["new", false],
      ["old", true],
    ]);
  });

  it("runs over active products only", () => {
    // Both products have a stock of 0, so `actif` is the only thing that can keep the second one
    // from raising an alert.
    useAlertStore.getState().verifierTousLesStocks([
      makeProduct({ id: "on", stockActuel: 0 }),
      makeProduct({ id: "off", stockActuel: 0, actif: false }),
    ]);
    expect(alerts().map((a) => a.produitId)).toEqual(["on"]);
  });
});

describe("alert writes", () => {
  it("queues a new alert behind its product's create, in the order the writes were made", async () => {
    const product = useProductStore.getState().addProduit(newProductFields());
    useAlertStore.getState().addAlerte({ type: "NOUVEAU_PRODUIT", titre: "Nouveau", message: "m", urgence: "basse", produitId: product.id });
    // No alert has this id, so the list does not change, but the update is sent all the same. It
    // serves as a third write whose place shows that the queue kept the order.
    useAlertStore.getState().marquerLue("marker");
    const writes = await path.queued(3);
    expect(writes.map((w) => `${w.action} ${w.table}`)).toEqual(["create produits", "create alertes", "update alertes"]);
    expect(writes[1].data).toMatchObject({ produit_id: product.id, type: "NOUVEAU_PRODUIT" });
  });

  it("sends produit_id null for an alert without product", async () => {
    useAlertStore.getState().addAlerte({ type: "PRIX_ACHAT_CHANGE", titre: "t", message: "m", urgence: "basse" });
    const [write] = await path.queued(1);
    // The local field is undefined; `alertCreateRow` turns it into null, so the column is present
    // in the row.
    expect(write.data.produit_id).toBeNull();
  });

  it("marks all read, sending one update per alert that was unread, in list order", async () => {
    useAlertStore.setState({
      alertes: [makeAlert({ id: "a" }), makeAlert({ id: "b", lue: true }), makeAlert({ id: "c", traitee: true })],
    });
    useAlertStore.getState().marquerToutesLues();
    expect(alerts().every((a) => a.lue)).toBe(true);
    const writes = await path.queued(2);
    expect(writes.map((w) => w.data)).toEqual([
      { id: "a", lue: true },
      { id: "c", lue: true },
    ]);
  });

  it("handling an alert removes it and sends handled and read", async () => {
    useAlertStore.setState({ alertes: [makeAlert({ id: "a" }), makeAlert({ id: "b" })] });
    useAlertStore.getState().marquerTraitee("a");
    expect(alerts().map((a) => a.id)).toEqual(["b"]);
    // Only "b" is left to count, since "a" has gone from the list.
    expect(useAlertStore.getState().getAlertesNonLues()).toBe(1);
    expect((await path.queued(1))[0].data).toEqual({ id: "a", traitee: true, lue: true });
  });
});

describe("alert load mapping", () => {
  it("fills the defaults of a row with missing columns", () => {
    // The numeric id becomes text, and a missing type or urgency falls back to low stock and
    // medium. A missing product stays undefined instead of becoming an empty string, which would
    // look like a product id.
    expect(alertFromRow({ id: 3 })).toEqual({
      id: "3",
      type: "STOCK_BAS",
      titre: "",
      message: "",
      urgence: "moyenne",
      lue: false,
      traitee: false,
      produitId: undefined,
      createdAt: "",
    });
  });
});
