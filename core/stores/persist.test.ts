// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { LocalDatabase } from "../backend/local-database";
import { captureConsole } from "../sync/test-support";
import { flushPendingSaves, LOCAL_VALUE_LIMIT, persistOptions, SAVE_DELAY_MS, serialize, setPersistenceSources, type KeyValueStorage } from "./persist";
import type { Sale } from "./sale-store";
import { makeSale } from "./test-fixtures-sales";

/**
 * `label` is missing from the stored values below, which shows that defaults survive a partial
 * value; `bump` is the operation that must not reach storage.
 */
interface Counter {
  count: number;
  label: string;
  bump: () => void;
}

const KEY = "korvan-test-counter";

/**
 * `persist` reads the key while the store is being created, so a test must fill storage before
 * calling this. Version 3 is what the stored values are compared with, and without a `partialize`
 * the default choice applies: every member that is not a function.
 */
function makeStore() {
  return create<Counter>()(
    persist(
      (set) => ({ count: 0, label: "défaut", bump: () => set((s) => ({ count: s.count + 1 })) }),
      persistOptions<Counter>(KEY, 3),
    ),
  );
}

/**
 * Local storage as a browser keeps it, with a quota on the characters of all keys and values
 * together; it counts the writes of each key.
 */
class QuotaStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  readonly writes = new Map<string, number>();
  /**
   * Without an argument there is no quota, and only the persistence's own length limit can send a
   * value elsewhere.
   */
  constructor(private readonly quota = Infinity) {}
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    let used = key.length + value.length;
    // The value being replaced is not counted, since its room is freed by the write. With a quota
    // of 20 and 10 characters under "a" (11 with the key), 9 characters under "b" add up to 21 and
    // are refused, while 19 under "a" make 20 and pass.
    for (const [k, v] of this.items) if (k !== key) used += k.length + v.length;
    if (used > this.quota) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    // Reached only after the quota check, so a refused write keeps the older value and is not
    // counted.
    this.items.set(key, value);
    this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

let databases = 0;
/**
 * The counter separates databases made in the same millisecond, so no test finds the copies of
 * another.
 */
const freshDatabase = () => new LocalDatabase(`persist-test-${++databases}-${Date.now()}`);

describe("persistOptions", () => {
  beforeEach(() => {
    setPersistenceSources({ storage: () => localStorage });
    localStorage.clear();
  });

  // An expected 0 means that the stored value was ignored and the default kept. The value without
  // a version number is accepted, because only a number that differs from the store's rules it
  // out.
  it.each([
    ["its own version", JSON.stringify({ state: { count: 7 }, version: 3 }), 7],
    ["no version number", JSON.stringify({ state: { count: 5 } }), 5],
    ["another version", JSON.stringify({ state: { count: 7 }, version: 2 }), 0],
    ["text that is not JSON", "{not json", 0],
    ["JSON without a state", JSON.stringify({ version: 3 }), 0],
  ])("reads a stored value with %s at creation", (_case, stored, expected) => {
    localStorage.setItem(KEY, stored);
    const store = makeStore();
    expect(store.getState().count).toBe(expected);
    // Stored fields merge over the defaults one by one.
    expect(store.getState().label).toBe("défaut");
  });

  it("writes nothing before the first change, then the whole state without operations", async () => {
    localStorage.setItem(KEY, "{not json");
    const store = makeStore();
    // Creating the store must leave even an unusable value in place; the first change is what
    // replaces it.
    expect(localStorage.getItem(KEY)).toBe("{not json");
    store.getState().bump();
    // Writes at once instead of waiting for the delay, so the test needs no timer.
    await flushPendingSaves();
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({ state: { count: 1, label: "défaut" }, version: 3 });
  });
});

describe("serialize", () => {
  // 1,200 items exceed the 1,000 from which a list is written record by record with cached text; a
  // shorter list would go straight to `JSON.stringify` and leave that path untested.
  const long = <T,>(make: (i: number) => T): T[] => Array.from({ length: 1_200 }, (_, i) => make(i));
  // The mixed list cycles through seven kinds of item by `i % 7`. Inside an array, undefined and
  // functions must become null, and a date must go through its `toJSON` instead of the record
  // cache.
  it.each([
    ["a record with absent members", { parametres: { nom: "Awa", logo: undefined, tva: null } }],
    ["members without a value or with operations", { a: undefined, b: () => 1, c: [1, undefined, null] }],
    ["a long list of records, some with absent members", { ventes: long((i) => ({ id: `v${i}`, note: i % 2 ? undefined : "é📦", lignes: [{ q: i }] })) }],
    ["a long list mixing other values", { xs: long((i) => [null, undefined, i, "t", [i], new Date(0), () => 0][i % 7]) }],
    ["a state that is not a record", [1, 2]],
  ])("gives JSON.stringify's text for %s", (_case, state) => {
    // Compares the text itself, not the parsed value, so member order and separators count too.
    expect(serialize(state, 2)).toBe(JSON.stringify({ state, version: 2 }));
  });

  it("a record replaced by a new object is written with its new values", () => {
    const ventes = long((i) => ({ id: `v${i}`, total: i }));
    // Run for its effect: it fills the cache with the text of all 1,200 records.
    serialize({ ventes }, 0);
    // Only "v7" becomes a new object, the other records keep their identity and their cached text.
    // The cache goes by object, so a record changed in place would still be written with its old
    // total of 7.
    const next = ventes.map((v) => (v.id === "v7" ? { ...v, total: -1 } : v));
    expect(JSON.parse(serialize({ ventes: next }, 0)).state.ventes[7]).toEqual({ id: "v7", total: -1 });
  });
});

describe("coalesced saves", () => {
  let storage: QuotaStorage;
  let stores: Awaited<ReturnType<typeof loadSaleStores>>;

  // The stores live as long as their modules, so each test puts them back to a known state: ten
  // products with 6 in stock and no sales, movements or alerts.
  async function loadSaleStores() {
    const { installQueue, setTenant } = await import("./test-fixtures-sales");
    installQueue(false);
    setTenant();
    const { makeProduct } = await import("./test-fixtures-catalogue");
    const { useProductStore } = await import("./product-store");
    const { useSaleStore } = await import("./sale-store");
    const { useStockMovementStore } = await import("./movement-store");
    const { useAlertStore } = await import("./alert-store");
    useProductStore.setState({ produits: Array.from({ length: 10 }, (_, i) => makeProduct({ id: `p-${i}`, nom: `Produit ${i}`, stockActuel: 6 })) });
    useSaleStore.setState({ ventes: [] });
    useStockMovementStore.setState({ mouvements: [] });
    useAlertStore.setState({ alertes: [] });
    // Finishes the saves caused by the setup, so that no timer of theirs fires during the test and
    // adds to its counts.
    await flushPendingSaves();
    return { useProductStore, useSaleStore, useStockMovementStore, useAlertStore };
  }

  /** One sale line as sale recording drives the stores: stock, movement, stock rule. */
  function sellLine(produitId: string, reference: string) {
    const { useProductStore, useStockMovementStore, useAlertStore } = stores;
    useProductStore.getState().updateStock(produitId, -1);
    useStockMovementStore.getState().addMouvement({ produitId, produitNom: produitId, type: "SORTIE", quantite: 1, motif: "Vente", reference });
    // The product is read again after `updateStock`, so the stock rule sees the lowered quantity.
    useAlertStore.getState().verifierStockProduit(useProductStore.getState().getProduit(produitId)!);
  }

  const TOUCHED = ["korvan-ventes", "korvan-produits-v2", "korvan-mouvements", "korvan-alertes"];
  // A key never written counts as 0, which lets the tests compare all four keys with one object.
  const writesOf = () => Object.fromEntries(TOUCHED.map((k) => [k, storage.writes.get(k) ?? 0]));

  // The storage must be in place before the stores are prepared, and the counters are cleared last
  // because that preparation writes too.
  beforeEach(async () => {
    storage = new QuotaStorage();
    setPersistenceSources({ storage: () => storage });
    stores = await loadSaleStores();
    storage.writes.clear();
  });

  it("a ten-line sale writes each touched key once, shortly after the burst", async () => {
    const lines = Array.from({ length: 10 }, (_, i) => `p-${i}`);
    const sale = stores.useSaleStore.getState().addVente(makeSale());
    for (const id of lines) sellLine(id, sale.reference);
    // The burst runs without a pause, so no timer can have fired yet and nothing is written.
    expect(writesOf()).toEqual(Object.fromEntries(TOUCHED.map((k) => [k, 0])));

    await vi.waitFor(() => expect(storage.writes.get("korvan-ventes")).toBe(1));
    // Waits past a further delay after the first write, so a second write of the same burst would
    // show up in the counts.
    await new Promise((r) => setTimeout(r, SAVE_DELAY_MS * 2));
    expect(writesOf()).toEqual(Object.fromEntries(TOUCHED.map((k) => [k, 1])));
    const saved = (key: string) => JSON.parse(storage.getItem(key)!).state;
    expect(saved("korvan-ventes").ventes.map((v: Sale) => v.id)).toEqual([sale.id]);
    expect(saved("korvan-mouvements").mouvements).toHaveLength(10);
    // Each product began at 6 and was sold once, hence ten times 5.
    expect(saved("korvan-produits-v2").produits.map((p: { stockActuel: number }) => p.stockActuel)).toEqual(lines.map(() => 5));
    expect(saved("korvan-alertes").alertes).toHaveLength(10);
  });

  it("leaving the page in the middle of a burst writes what was done so far at once", async () => {
    const sale = stores.useSaleStore.getState().addVente(makeSale());
    for (let i = 0; i < 4; i++) sellLine(`p-${i}`, sale.reference);
    // The listener writes synchronously whatever fits local storage, which is why the counts are
    // checked without awaiting anything.
    window.dispatchEvent(new Event("pagehide"));
    expect(writesOf()).toEqual(Object.fromEntries(TOUCHED.map((k) => [k, 1])));
    expect(JSON.parse(storage.getItem("korvan-mouvements")!).state.mouvements).toHaveLength(4);

    for (let i = 4; i < 10; i++) sellLine(`p-${i}`, sale.reference);
    document.dispatchEvent(new Event("visibilitychange")); // still visible: nothing is forced
    expect(storage.writes.get("korvan-mouvements")).toBe(1);
    await flushPendingSaves();
    // The sale was added before the page was left and has not changed since, so its key stays at
    // one write; the six later lines touched the other three keys again.
    expect(writesOf()).toEqual({ "korvan-ventes": 1, "korvan-produits-v2": 2, "korvan-mouvements": 2, "korvan-alertes": 2 });
    expect(JSON.parse(storage.getItem("korvan-mouvements")!).state.mouvements).toHaveLength(10);
  });
});

describe("a value local storage refuses", () => {
  // Ids, references and dates are fixed so that lists can be compared after a reload. An undefined
  // note is dropped from the JSON, which `toEqual` treats as equal.
  const sales = (n: number, note?: string): Sale[] =>
    Array.from({ length: n }, (_, i) => ({ ...makeSale({ note }), id: `v-${i}`, reference: `VTE-${i}`, createdAt: "2027-01-01T00:00:00.000Z" }));

  /** A page load: the stores and their persistence are created afresh over the device's storages. */
  async function openPage(storage: KeyValueStorage, database: () => LocalDatabase | Promise<LocalDatabase>) {
    // Drops the loaded modules, and with them the pending saves, the overflow marks and the
    // failure flag; only the storage and the database passed in carry over from one page to the
    // next.
    vi.resetModules();
    const persistence = await import("./persist");
    // Must come before the import of the sale store, which reads its key as soon as it is created.
    persistence.setPersistenceSources({ storage: () => storage, database });
    const { useSaleStore } = await import("./sale-store");
    const hydration = await import("./hydration");
    return { ...persistence, ...hydration, useSaleStore };
  }

  let db: LocalDatabase;
  beforeEach(() => {
    db = freshDatabase();
  });
  afterEach(async () => {
    await db.delete();
  });

  // The first case makes `setItem` throw: 200 sales do not fit in 20,000 characters. In the second
  // the storage would accept anything, but the note alone fills the 2,000,000 characters allowed,
  // so the rest of the text takes the value over the limit.
  it.each([
    ["the storage's quota is reached", () => new QuotaStorage(20_000), () => sales(200)],
    ["it is larger than the local limit", () => new QuotaStorage(), () => sales(1, "x".repeat(LOCAL_VALUE_LIMIT))],
  ])("goes to the local database when %s, comes back whole after a reload, and returns when it fits", async (_case, makeStorage, makeSales) => {
    const storage = makeStorage();
    const ventes = makeSales();
    const first = await openPage(storage, () => db);
    first.useSaleStore.setState({ ventes });
    await first.flushPendingSaves();
    expect(JSON.parse(storage.getItem("korvan-ventes")!)).toEqual({ overflow: "KorvanInventaireDB", version: 2 });
    // The database row holds the text in pieces, which must be joined before parsing.
    expect(JSON.parse((await db.persistOverflow.get("korvan-ventes"))!.value.join(""))).toEqual({ state: { ventes }, version: 2 });

    // Reload: the store starts empty and says so until the saved list has arrived.
    const second = await openPage(storage, () => db);
    const hook = renderHook(() => second.useStoresHydrated());
    expect(second.useSaleStore.getState().ventes).toEqual([]);
    expect(hook.result.current).toBe(false);
    // A change before the list arrives is not written over it.
    second.useSaleStore.setState({ ventes: sales(1) });
    // A key that is still loading is skipped by the write, so the marker stays and the one-sale
    // list is dropped; the saved list then replaces it in the state.
    await second.flushPendingSaves();
    // The end of loading notifies the hook, and `act` lets that render finish before the result is
    // read.
    await act(() => second.whenStoresHydrated());
    expect(second.useSaleStore.getState().ventes).toEqual(ventes);
    expect(hook.result.current).toBe(true);
    hook.unmount();

    // Emptied or shrunk (an account change, a data load): back in local storage, copy gone.
    second.useSaleStore.setState({ ventes: ventes.slice(0, 1).map((v) => ({ ...v, note: undefined })) });
    // The flush also waits for the database copy to be removed, which happens after the value is
    // back in local storage.
    await second.flushPendingSaves();
    expect(JSON.parse(storage.getItem("korvan-ventes")!).state.ventes).toHaveLength(1);
    expect(await db.persistOverflow.count()).toBe(0);

    const third = await openPage(storage, () => db);
    // With a plain value under the key the store is filled during creation, so this holds without
    // waiting.
    expect(third.storesLoading()).toBe(false);
    expect(third.useSaleStore.getState().ventes.map((v) => v.id)).toEqual(["v-0"]);
  });

  it("that the local database cannot keep either is reported once, and the older value stays", async () => {
    const storage = new QuotaStorage(20_000);
    const broken = () => Promise.reject(new Error("IndexedDB unavailable"));
    const page = await openPage(storage, broken);
    const failures = vi.fn();
    page.subscribePersistFailure(failures);
    const console = captureConsole();
    try {
      // Two sales fit the quota and are saved normally; they become the older value that the
      // failed saves must leave alone.
      page.useSaleStore.setState({ ventes: sales(2) });
      await page.flushPendingSaves();
      expect(page.persistFailed()).toBe(false);
      page.useSaleStore.setState({ ventes: sales(200) });
      await page.flushPendingSaves();
      // A second failure, to show that listeners are told only the first time, although each
      // failure logs its own warning.
      page.useSaleStore.setState({ ventes: sales(300) });
      await page.flushPendingSaves();
      expect(page.persistFailed()).toBe(true);
      expect(failures).toHaveBeenCalledTimes(1);
      // The marker is written only after the database has accepted the value, so a failed overflow
      // never touches what the key holds.
      expect(JSON.parse(storage.getItem("korvan-ventes")!).state.ventes).toHaveLength(2);
      expect(console.texts("warn")).toEqual(expect.arrayContaining([expect.stringContaining("[Storage] korvan-ventes: écriture impossible")]));
    } finally {
      console.restore();
    }
  });

  it("a copy that cannot be read leaves the defaults and is never overwritten", async () => {
    const storage = new QuotaStorage();
    const marker = JSON.stringify({ overflow: "KorvanInventaireDB", version: 2 });
    // Sets up by hand what an earlier overflow leaves behind: the key holds only the marker and
    // the sales are expected in the database.
    storage.setItem("korvan-ventes", marker);
    const console = captureConsole();
    try {
      const page = await openPage(storage, () => Promise.reject(new Error("IndexedDB unavailable")));
      // Resolves although the read failed: the failure is reported and loading ends with the
      // defaults, so the page does not wait forever.
      await page.whenStoresHydrated();
      expect(page.useSaleStore.getState().ventes).toEqual([]);
      expect(page.persistFailed()).toBe(true);
      page.useSaleStore.setState({ ventes: sales(1) });
      await page.flushPendingSaves();
      // The key is marked unreadable for the life of the page, so the new sale is not saved.
      // Replacing the marker would cut the link to a copy that a later load may still be able to
      // read.
      expect(storage.getItem("korvan-ventes")).toBe(marker);
    } finally {
      console.restore();
    }
  });
});
