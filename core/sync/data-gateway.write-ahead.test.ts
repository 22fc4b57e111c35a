/*
 * Runs gateway writes against a test backend shared by the whole file and checks where each write
 * sits before it is sent. Two cases drive a ShopDevice through a credit sale, one watching
 * requests as they go out, the other spying on the queue table. The last case builds a queue over
 * a database that cannot be opened, so the same gateway calls take their direct path.
 */
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { newId } from "../ids";
import { createOnlineDouble } from "../platform/online";
import { db } from "./data-gateway";
import { whenWritesDurable } from "./durability";
import { setSyncQueue, SyncQueue } from "./sync-queue";
import { captureConsole, freshDatabase } from "./test-support";
import { ShopDevice, startWritePathBackend, type WritePathBackend } from "./write-path-harness";

let env: WritePathBackend;
let log: ReturnType<typeof captureConsole>;
beforeAll(async () => {
  env = await startWritePathBackend();
});
afterAll(() => env?.backend.stop());
beforeEach(() => {
  log = captureConsole();
});
afterEach(() => {
  env.faults.watch(null);
  log.restore();
});

const line = (product: number, quantite: number) => ({ product, quantite });

describe("write-ahead through the queue", () => {
  it("stores every online write in the local database before its request goes out", async () => {
    const device = new ShopDevice(env);
    await device.setUp();
    const unstored: string[] = [];
    // A request body may be one row or a list, so it is flattened first; entries without an id are
    // passed over. Ids missing from the queue are collected and asserted after the sale.
    env.faults.watch(async (_url, body) => {
      const queued = new Set((await device.db.syncQueue.toArray()).map((i) => String(i.data.id)));
      for (const row of [body].flat()) {
        const id = (row as { id?: string } | undefined)?.id;
        if (id && !queued.has(id)) unstored.push(id);
      }
    });
    await device.run({ op: "creditSale", lines: [line(0, 1), line(1, 2)], newCustomer: true });
    await device.settle();
    expect(unstored).toEqual([]);
    expect(await device.differences()).toEqual([]);
    device.queue.dispose();
  });

  it("stores a credit sale with its lines, credit, stock changes and movements in one transaction", async () => {
    const device = new ShopDevice(env);
    await device.setUp();
    const bulkAdd = vi.spyOn(device.db.syncQueue, "bulkAdd");
    await device.run({ op: "creditSale", lines: [line(0, 1), line(1, 2), line(2, 1)], newCustomer: true });
    const tables = bulkAdd.mock.calls.map(([records]) => (records as { table: string }[]).map((r) => r.table));
    // The outer list has one entry, so the whole sale must reach the table in a single bulkAdd.
    // Three lines give 1 customer, 1 sale, 3 line rows, 3 product and movement pairs and 1 credit:
    // 12 records in this order.
    expect(tables).toEqual([
      [
        "clients",
        "ventes",
        ...["lignes_vente", "lignes_vente", "lignes_vente"],
        ...["produits", "mouvements_stock", "produits", "mouvements_stock", "produits", "mouvements_stock"],
        "credits",
      ],
    ]);
    await device.settle();
    expect(await device.differences()).toEqual([]);
    device.queue.dispose();
  });
});

describe("without a usable local database", () => {
  it("sends writes directly, one after the other, and counts them durable once sent", async () => {
    const broken = freshDatabase();
    // A newer schema already on the device makes every open fail.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open(broken.name, 1000);
      request.onsuccess = () => (request.result.close(), resolve());
      request.onerror = () => reject(request.error);
    });
    const queue = new SyncQueue({ online: createOnlineDouble(true), database: () => broken, client: () => env.reader });
    setSyncQueue(queue);
    globalThis.__korvanSupabase = env.reader;
    const id = newId();
    // Nothing is awaited between the four calls, so only the gateway's own ordering can make "Awa
    // Fall" the final name.
    const created = db.clients.create({ id, nom: "Awa", owner_id: env.ownerId });
    for (const nom of ["Awa Diop", "Awa Ndiaye", "Awa Fall"]) void db.clients.update(id, { nom });
    // On the direct path a write counts as durable only when its send has ended, so the read below
    // sees all four.
    await whenWritesDurable();
    expect(await created).toMatchObject({ id, nom: "Awa" });
    const { data } = await env.reader.from("clients").select("nom").eq("id", id).single();
    expect(data).toEqual({ nom: "Awa Fall" });
    queue.dispose();
  });
});
