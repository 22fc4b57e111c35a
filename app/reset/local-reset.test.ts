// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getLocalDatabase } from "@/core/backend/local-database";
import { browserResetPlatform, runLocalReset, type ResetPlatform } from "./local-reset";

/** Cache Storage is absent from jsdom: a map of cache names. */
function cacheDouble(names: string[]) {
  // The same set is exposed as `names`, so a test can see which caches are left.
  const caches = new Set(names);
  return { names: caches, keys: async () => [...caches], delete: async (name: string) => caches.delete(name) };
}

const databaseNames = async () => (await indexedDB.databases()).map((d) => d.name).sort();

/**
 * Resolves on failure as well as on success, so a database that cannot be deleted does not hang
 * the setup.
 */
const deleted = (name: string) =>
  new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = request.onerror = () => resolve();
  });

beforeEach(async () => {
  // An open connection would hold up the deletions below, so this page's own is closed first.
  getLocalDatabase().close();
  for (const name of await databaseNames()) if (name) await deleted(name);
  localStorage.clear();
  sessionStorage.clear();
  // Stands for a store whose value is too large for local storage: the key holds a pointer, and
  // the copy is the `persistOverflow` row below.
  localStorage.setItem("korvan-ventes", JSON.stringify({ overflow: "KorvanInventaireDB", version: 2 }));
  localStorage.setItem("app_banner_dismissed", "{}");
  sessionStorage.setItem("__paths", "[]");
  const db = getLocalDatabase();
  await db.open();
  // One queued action lets a test tell a deleted database from one that only lost its overflow
  // copies.
  await db.syncQueue.add({ table: "ventes", action: "create", data: { id: "v1" }, created_at: "2027-01-01T00:00:00Z", retries: 0 });
  await db.persistOverflow.put({ key: "korvan-ventes", value: ["{}"], saved_at: "2027-01-01T00:00:00Z" });
});

/**
 * Keeps the real browser storages but doubles the caches and only records waits and loads. `over`
 * is spread last, so a test can replace any member.
 */
function platform(over: Partial<ResetPlatform> = {}) {
  const loads: string[] = [];
  const waits: number[] = [];
  const caches = cacheDouble(["start-url", "images"]);
  const p: ResetPlatform = { ...browserResetPlatform(), caches, wait: async (ms) => void waits.push(ms), load: (path) => void loads.push(path), ...over };
  return { p, loads, waits, caches };
}

describe("runLocalReset", () => {
  it("empties every storage step by step, then loads /login afresh", async () => {
    const { p, loads, waits, caches } = platform();
    const statuses: string[] = [];
    await runLocalReset((s) => statuses.push(s), p);
    expect(statuses).toEqual(["Vidage localStorage...", "Vidage sessionStorage...", "Vidage IndexedDB...", "Vidage Cache Storage...", "✅ Reset terminé — redirection vers /login..."]);
    // One 200 ms pause follows each of the four wipes, then 800 ms pass before the load.
    expect(waits).toEqual([200, 200, 200, 200, 800]);
    expect(loads).toEqual(["/login"]);
    expect(localStorage.length).toBe(0);
    expect(sessionStorage.length).toBe(0);
    expect(caches.names.size).toBe(0);
    // The reset asks for the deletions without awaiting them, so the list is polled until it is
    // empty.
    await vi.waitFor(async () => expect(await databaseNames()).toEqual([]));
  });

  it("where databases cannot be listed, keeps the local database and its queue but not the stores' copies", async () => {
    // Without `databases` the reset works from an empty list and never reaches `deleteDatabase`.
    const { p, loads } = platform({ indexedDB: { deleteDatabase: (name) => indexedDB.deleteDatabase(name) } });
    await runLocalReset(() => {}, p);
    expect(loads).toEqual(["/login"]);
    expect(localStorage.length).toBe(0);
    const db = getLocalDatabase();
    await db.open(); // the reset closed this page's connection
    // The queue row is still there because only the overflow copies were removed inside the
    // database.
    expect(await db.syncQueue.count()).toBe(1);
    expect(await db.persistOverflow.count()).toBe(0);
  });

  it.each([
    ["local storage", { localStorage: () => ({ clear: () => { throw new Error("SecurityError"); } }) }],
    ["session storage", { sessionStorage: () => ({ clear: () => { throw new Error("SecurityError"); } }) }],
  ])("stops on the error when %s refuses to be emptied", async (_case, over) => {
    const { p, loads, caches } = platform(over);
    const statuses: string[] = [];
    await runLocalReset((s) => statuses.push(s), p);
    expect(statuses.at(-1)).toBe("❌ Erreur : SecurityError");
    // The error returns before the database step, the cache step and the load, so both caches and
    // the database remain.
    expect(loads).toEqual([]);
    expect(caches.names.size).toBe(2);
    expect(await databaseNames()).toContain("KorvanInventaireDB");
  });
});
