/*
 * Exercises the queue when the backend gives no answer or the local database fails, with clients
 * aimed at a closed port or given a replaced transport, so no backend is started. Writes are
 * queued while offline, which keeps addToQueue from starting a replay; some tests then replay by
 * going online or calling processQueue. The results are read from the stored rows, their retry
 * counts and the console lines, which are captured afresh for each test.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { answeringFetch, captureConsole, clientWithFetch, freshDatabase, makeQueue, unreachableClient } from "./test-support";

let log: ReturnType<typeof captureConsole>;
beforeEach(() => {
  log = captureConsole();
});
afterEach(() => log.restore());

describe("queue without a backend answer", () => {
  it("keeps items in the order added, each with its owner, when offline", async () => {
    const { queue, db } = makeQueue(unreachableClient, { online: false });
    await queue.addToQueue("ventes", "create", { id: "v1" }, "owner-a");
    await queue.addToQueue("lignes_vente", "create", { id: "l1" }, "owner-b");
    await queue.addToQueue("clients", "delete", { id: "c1" });

    const items = await db.syncQueue.toArray();
    expect(items.map((i) => [i.table, i.action, i.data.id, i.retries, i.effective_owner_id])).toEqual([
      ["ventes", "create", "v1", 0, "owner-a"],
      ["lignes_vente", "create", "l1", 0, "owner-b"],
      ["clients", "delete", "c1", 0, null],
    ]);
    // Replay follows these keys, so a sale must get a lower key than the line added after it.
    expect(items[0].id! < items[1].id! && items[1].id! < items[2].id!).toBe(true);
    expect(await queue.getPendingCount()).toBe(3);
  });

  it("a replay while offline returns zero counts and touches nothing", async () => {
    const { queue, db } = makeQueue(unreachableClient, { online: false });
    await queue.addToQueue("ventes", "create", { id: "v1" });
    expect(await queue.processQueue()).toEqual({ processed: 0, errors: 0 });
    expect((await db.syncQueue.toArray()).map((i) => i.retries)).toEqual([0]);
  });

  it("stops at a request that gets no answer, keeping every item in order without spending attempts", async () => {
    const { queue, db } = makeQueue(unreachableClient, { online: false });
    await queue.addToQueue("ventes", "create", { id: "v1" });
    await queue.addToQueue("lignes_vente", "update", { id: "l1", quantite: 2 });
    // Key 2 is the second item of this fresh database. At 5 retries, one more counted failure
    // would move it to syncFailed.
    await db.syncQueue.update(2, { retries: 5 });
    await queue.addToQueue("clients", "delete", { id: "c1" });

    // Several quick replays while the browser says online but the backend is out of reach.
    const online = makeQueue(unreachableClient, { db });
    // Each pass breaks at v1, so errors is 1 and not 3. Seven passes exceed the six attempts an
    // item gets, so if unanswered requests were counted, v1 would have left the queue.
    for (let i = 0; i < 7; i++) expect(await online.queue.processQueue()).toEqual({ processed: 0, errors: 1 });

    const items = await db.syncQueue.toArray();
    expect(items.map((i) => [i.data.id, i.retries])).toEqual([
      ["v1", 0],
      ["l1", 5],
      ["c1", 0],
    ]);
    expect(await online.queue.getFailedCount()).toBe(0);
    expect(log.texts("warn")).toContain("[Sync] 1 operation(s) failed");
  });

  it("runs one replay at a time; a second call returns zero counts at once", async () => {
    const { queue, online } = makeQueue(unreachableClient, { online: false });
    await queue.addToQueue("ventes", "create", { id: "v1" });
    online.set(true); // starts the queue's own replay
    // The flag is set before the replay's first await, so it is already visible when online.set
    // returns.
    expect(queue.isSyncing).toBe(true);
    expect(await queue.processQueue()).toEqual({ processed: 0, errors: 0 });
    while (queue.isSyncing) await new Promise((r) => setTimeout(r, 5));
    expect(await queue.getPendingCount()).toBe(1);
  });

  it("tells listeners of a change before its own replay starts; an unsubscribe removes only its callback", async () => {
    const { queue, online } = makeQueue(unreachableClient, { online: false });
    await queue.addToQueue("ventes", "create", { id: "v1" });
    const heard: string[] = [];
    // Recording isSyncing inside the callback shows the order: false means the listener ran before
    // the replay began.
    const stopA = queue.onConnectionChange((on) => heard.push(`a:${on}:${queue.isSyncing}`));
    queue.onConnectionChange((on) => heard.push(`b:${on}:${queue.isSyncing}`));

    online.set(true);
    expect(heard).toEqual(["a:true:false", "b:true:false"]);
    expect(queue.isOnline).toBe(true);
    expect(queue.isSyncing).toBe(true);

    stopA();
    online.set(false);
    // Going offline does not stop a replay under way, hence the final true; nothing was awaited
    // since it started.
    expect(heard.slice(2)).toEqual(["b:false:true"]);
    expect(queue.isOnline).toBe(false);
  });
});

describe("queue whose local database fails mid-replay", () => {
  it("ends the replay there, hands the failure to the caller and leaves every unhandled item as it was", async () => {
    const db = freshDatabase();
    const offline = makeQueue(unreachableClient, { db, online: false });
    for (const id of ["v1", "v2", "v3"]) await offline.queue.addToQueue("ventes", "create", { id });
    offline.queue.dispose();

    // The first write reaches the backend, then the database goes away before its removal.
    const answer = answeringFetch(201, {});
    // Closing the database inside the transport lets the upsert of v1 succeed while the delete of
    // its queue row fails. That error leaves replay uncaught, and v1 stays queued to be upserted
    // again by id.
    const client = clientWithFetch(async (...request) => {
      db.close();
      return answer(...request);
    });
    const { queue } = makeQueue(() => client, { db });
    // Calling processQueue directly exposes the rejection; a replay the queue starts itself
    // swallows it. The finally block still clears isSyncing.
    await expect(queue.processQueue()).rejects.toThrow();
    expect(queue.isSyncing).toBe(false);

    await db.open();
    expect((await db.syncQueue.toArray()).map((i) => [i.data.id, i.retries])).toEqual([
      ["v1", 0],
      ["v2", 0],
      ["v3", 0],
    ]);
  });
});

describe("queue without a usable local database", () => {
  it("keeps nothing, counts 0 for the rest of the page even once the database could open, and warns once", async () => {
    const db = freshDatabase();
    // A newer schema already on the device makes our open fail with a VersionError.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open(db.name, 1000);
      request.onsuccess = () => {
        // An open connection would hold up the deleteDatabase request below.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    const { queue } = makeQueue(unreachableClient, { db, online: false });

    await queue.addToQueue("ventes", "create", { id: "v1" });
    expect(await queue.getPendingCount()).toBe(0);
    expect(await queue.processQueue()).toEqual({ processed: 0, errors: 0 });

    await new Promise<void>((resolve) => {
      // Deleting the newer schema removes the cause of the failed open, so the zero counts that
      // follow come from the queue's own unavailable flag, which is not reset.
      const request = indexedDB.deleteDatabase(db.name);
      request.onsuccess = () => resolve();
    });
    await queue.addToQueue("ventes", "create", { id: "v2" });
    expect(await queue.getPendingCount()).toBe(0);
    expect(await queue.getFailedWrites()).toEqual([]);

    const warnings = log.texts("warn").filter((t) => t.startsWith("[Sync] Local database unavailable"));
    expect(warnings).toHaveLength(1);
  });
});
