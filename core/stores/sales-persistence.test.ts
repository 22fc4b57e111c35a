// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The cases hold stores with different state types; this common shape lets one set of tests drive
 * them all through reads and partial updates.
 */
interface LooseStore {
  getState(): Record<string, unknown>;
  setState(s: Record<string, unknown>): void;
}

const loose = (store: unknown) => store as LooseStore;

// Each store is imported afresh after the storage is prepared: the stored value is read once,
// when the store is created.
const cases = [
  { name: "sales", load: async () => loose((await import("./sale-store")).useSaleStore), key: "korvan-ventes", version: 2, stored: { ventes: [{ id: "v" }] } },
  { name: "customers", load: async () => loose((await import("./customer-store")).useCustomerStore), key: "korvan-clients", version: 2, stored: { clients: [{ id: "c" }] } },
  { name: "credits", load: async () => loose((await import("./credit-store")).useCreditStore), key: "korvan-credits", version: 2, stored: { credits: [{ id: "k", paiements: [] }] } },
  { name: "expenses", load: async () => loose((await import("./expense-store")).useExpenseStore), key: "korvan-depenses", version: 2, stored: { depenses: [{ id: "e" }] } },
  { name: "suppliers and orders", load: async () => loose((await import("./supplier-store")).useSupplierStore), key: "korvan-fournisseurs", version: 2, stored: { fournisseurs: [{ id: "f" }], commandes: [{ id: "o" }] } },
  { name: "shop settings", load: async () => loose((await import("./settings-store")).useShopSettingsStore), key: "korvan-parametres", version: 0, stored: { parametres: { nomBoutique: "Chez Awa", prefixeVente: "AWA" } } },
];

/** Leaving the page writes the pending saves, as a closed tab or a reload does. */
const leavePage = () => window.dispatchEvent(new Event("pagehide"));

beforeEach(() => {
  leavePage(); // no save of an earlier test's page lands in this one
  // Clearing comes after the flush above, so whatever that flush wrote is removed too. In the
  // opposite order an earlier test's state would be found by the next store.
  localStorage.clear();
  // Makes the next dynamic import run the store module again; a cached module would hand back a
  // store that has already read its storage.
  vi.resetModules();
});

describe.each(cases)("$name store under $key", ({ load, key, version, stored }) => {
  it("starts from the stored state and writes nothing before the first change", async () => {
    localStorage.setItem(key, JSON.stringify({ state: stored, version }));
    expect((await load()).getState()).toMatchObject(stored);

    // The same load over empty storage must give other values. Without this half, defaults that
    // happened to equal the stored sample would pass the check above.
    localStorage.clear();
    vi.resetModules();
    const fresh = (await load()).getState();
    for (const field of Object.keys(stored)) expect(fresh[field]).not.toEqual(stored[field as keyof typeof stored]);
    expect(localStorage.getItem(key)).toBeNull();
  });

  it("discards a stored value of another version", async () => {
    // One above the store's own version, so 3 for sales and 1 for the shop settings.
    localStorage.setItem(key, JSON.stringify({ state: stored, version: version + 1 }));
    const state = (await load()).getState();
    for (const field of Object.keys(stored)) expect(state[field]).not.toEqual(stored[field as keyof typeof stored]);
  });

  it("keeps the defaults over invalid JSON, then writes exactly its data fields and version", async () => {
    localStorage.setItem(key, "{not json");
    const store = await load();
    for (const field of Object.keys(stored)) expect(store.getState()[field]).not.toEqual(stored[field as keyof typeof stored]);
    // A partial update: the store's methods stay in its state, and the exact comparison below
    // shows that nothing beyond the data fields is stored.
    store.setState(stored);
    // Forces the pending save out now, so the stored text can be read on the next line without
    // waiting for a timer.
    leavePage();
    expect(JSON.parse(localStorage.getItem(key)!)).toEqual({ state: stored, version });
  });
});

it("a fresh device shows the default shop name and sale prefix", async () => {
  const { useShopSettingsStore } = await import("./settings-store");
  expect(useShopSettingsStore.getState().parametres).toMatchObject({ nomBoutique: "Boutique Korvan", prefixeVente: "VTE" });
});
