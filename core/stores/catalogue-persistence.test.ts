// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The stores have different state types; this loose shape lets one suite read and set whichever
 * field a case names.
 */
interface LooseStore {
  getState(): Record<string, unknown>;
  setState(s: Record<string, unknown>): void;
}

interface Case {
  name: string;
  load: () => Promise<LooseStore>;
  key: string;
  version: number;
  field: string;
  defaults: unknown;
}

const loose = (store: unknown) => store as LooseStore;

// Each store is imported afresh after the storage is prepared: the stored value is read once,
// when the store is created.
const cases: Case[] = [
  { name: "products", load: async () => loose((await import("./product-store")).useProductStore), key: "korvan-produits-v2", version: 2, field: "produits", defaults: [] },
  { name: "price history", load: async () => loose((await import("./price-history-store")).usePriceHistoryStore), key: "korvan-historique-prix", version: 0, field: "historique", defaults: [] },
  { name: "categories", load: async () => loose((await import("./category-store")).useCategoryStore), key: "korvan-categories", version: 2, field: "categories", defaults: (await import("./category-store")).INITIAL_CATEGORIES },
  { name: "movements", load: async () => loose((await import("./movement-store")).useStockMovementStore), key: "korvan-mouvements", version: 2, field: "mouvements", defaults: [] },
  { name: "alerts", load: async () => loose((await import("./alert-store")).useAlertStore), key: "korvan-alertes", version: 0, field: "alertes", defaults: [] },
  { name: "options", load: async () => loose((await import("./option-store")).useOptionStore), key: "korvan-options", version: 2, field: "typesOptions", defaults: (await import("./option-store")).INITIAL_TYPES_OPTIONS },
];

/** Leaving the page writes the pending saves, as a closed tab or a reload does. */
const leavePage = () => window.dispatchEvent(new Event("pagehide"));

beforeEach(() => {
  leavePage(); // no save of an earlier test's page lands in this one
  localStorage.clear();
  // Makes the next import build a new store that reads the storage again; a cached module would
  // return the store of the earlier test with its state.
  vi.resetModules();
});

/**
 * A bare id is no complete product or alert. It comes back unchanged because the stored state is
 * taken over without checking its items.
 */
const sample = [{ id: "stored" }];

describe.each(cases)("$name store under $key", ({ load, key, version, field, defaults }) => {
  it("starts from the stored state, and writes nothing before the first change", async () => {
    localStorage.setItem(key, JSON.stringify({ state: { [field]: sample }, version }));
    const store = await load();
    expect(store.getState()[field]).toEqual(sample);

    // Second half, with empty storage and a new store: it shows the defaults and the key stays
    // absent, so creating a store saves nothing by itself.
    localStorage.clear();
    vi.resetModules();
    const fresh = await load();
    expect(fresh.getState()[field]).toEqual(defaults);
    expect(localStorage.getItem(key)).toBeNull();
  });

  it("discards a stored value of another version", async () => {
    // The version differs by one, so the products store at version 2 meets a value marked 3 and
    // falls back to its defaults, leaving out the stored items.
    localStorage.setItem(key, JSON.stringify({ state: { [field]: sample }, version: version + 1 }));
    expect((await load()).getState()[field]).toEqual(defaults);
  });

  it("keeps the defaults over invalid JSON until the next change overwrites it", async () => {
    localStorage.setItem(key, "{not json");
    const store = await load();
    expect(store.getState()[field]).toEqual(defaults);
    store.setState({ [field]: sample });
    // The save may still be pending after `setState`; without this the storage could still hold
    // the invalid text when it is parsed below.
    leavePage();
    const written = JSON.parse(localStorage.getItem(key)!);
    // The state may hold more than the field under test, as the options store also has
    // `produitTypeOptions`. The version must be the store's own, or the next load would discard
    // what was just written.
    expect(written).toEqual({ state: expect.objectContaining({ [field]: sample }), version });
    expect(Object.values(written.state).some((v) => typeof v === "function")).toBe(false);
  });
});
