/*
 * Exercises the local database on an in-memory IndexedDB, which the first import installs as
 * globals; it comes before Dexie because Dexie looks those globals up when it loads. Each test
 * opens a database under a name of its own and keeps it in `db`, which the hook after the test
 * deletes. The upgrade tests first build an older schema with plain Dexie, write to it and close
 * it, then open the same name through LocalDatabase and check what survived.
 */
import "fake-indexeddb/auto";
import Dexie from "dexie";
import { afterEach, describe, expect, it } from "vitest";
import { LocalDatabase } from "./local-database";

describe("LocalDatabase", () => {
  let db: LocalDatabase;
  afterEach(async () => {
    await db?.delete();
  });

  it("gives queue items increasing ids and reads them back in insertion order", async () => {
    db = new LocalDatabase("queue-order-test");
    const tables = ["ventes", "lignes_vente", "lignes_vente", "credits", "lignes_vente"];
    for (const [i, table] of tables.entries()) {
      // The timestamps run backwards, from second 5 for the first item to second 1 for the last,
      // so a read ordered by `created_at` would give the reverse of the insertion order.
      await db.syncQueue.add({ table, action: "create", data: { id: `r${i}` }, created_at: new Date(2027, 0, 1, 0, 0, 5 - i).toISOString(), retries: 0 });
    }
    const items = await db.syncQueue.toArray();
    expect(items.map((i) => i.table)).toEqual(tables);
    const ids = items.map((i) => i.id!);
    // A sorted copy equal to the list still allows repeated ids, which the set's size then rules
    // out.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("declares the queue's indexes so items can be found by table and action", async () => {
    db = new LocalDatabase("queue-index-test");
    await db.syncQueue.bulkAdd([
      { table: "ventes", action: "create", data: {}, created_at: "2027-01-01T00:00:00.000Z", retries: 0 },
      { table: "clients", action: "update", data: {}, created_at: "2027-01-01T00:00:01.000Z", retries: 0 },
    ]);
    // Dexie rejects a `where` on a field without an index, so these reads fail if the schema drops
    // either one.
    expect(await db.syncQueue.where("table").equals("clients").count()).toBe(1);
    expect(await db.syncQueue.where("action").equals("create").count()).toBe(1);
    expect(db.tables.map((t) => t.name)).toEqual(expect.arrayContaining(["categories", "clients", "credits", "produits", "syncQueue", "ventes"]));
  });

  it("keeps the writes queued by an earlier build when it adds the failed-write store", async () => {
    const earlier = new Dexie("queue-upgrade-test");
    earlier.version(1).stores({ syncQueue: "++id, table, action, created_at" });
    await earlier.table("syncQueue").add({ table: "ventes", action: "create", data: { id: "v1" }, created_at: "2027-01-01T00:00:00.000Z", retries: 2 });
    // IndexedDB runs an upgrade only after older connections to the database are closed.
    earlier.close();

    db = new LocalDatabase("queue-upgrade-test");
    expect(await db.syncQueue.toArray()).toEqual([expect.objectContaining({ id: 1, table: "ventes", data: { id: "v1" }, retries: 2 })]);
    expect(await db.syncFailed.count()).toBe(0);
  });

  it("keeps the queued and failed writes of an earlier build when it adds the stores' overflow", async () => {
    const earlier = new Dexie("overflow-upgrade-test");
    earlier.version(1).stores({ syncQueue: "++id, table, action, created_at" });
    earlier.version(2).stores({ syncFailed: "++id, table, action, failed_at" });
    await earlier.table("syncQueue").add({ table: "ventes", action: "create", data: { id: "v1" }, created_at: "2027-01-01T00:00:00.000Z", retries: 0 });
    await earlier.table("syncFailed").add({ table: "clients", action: "update", data: { id: "c1" }, created_at: "2027-01-01T00:00:00.000Z", retries: 3, effective_owner_id: "o1", error: { code: "23505", message: "duplicate", status: 409 }, failed_at: "2027-01-01T00:01:00.000Z", source: "queue" });
    earlier.close();

    db = new LocalDatabase("overflow-upgrade-test");
    expect(await db.syncQueue.toArray()).toEqual([expect.objectContaining({ id: 1, data: { id: "v1" } })]);
    expect(await db.syncFailed.toArray()).toEqual([expect.objectContaining({ id: 1, table: "clients", error: expect.objectContaining({ code: "23505" }) })]);
    await db.persistOverflow.put({ key: "korvan-ventes", value: ["{}"], saved_at: "2027-01-01T00:02:00.000Z" });
    expect((await db.persistOverflow.get("korvan-ventes"))?.value).toEqual(["{}"]);
    // Opening brought the version 2 database up to the highest declared version.
    expect(db.verno).toBe(3);
  });
});
