/**
 * The write path's cost against the local backend:
 * 1. replay of 1,000 queued creates, beside inserting the same rows one by one through the
 *    client (what the queue's own bookkeeping costs);
 * 2. 1,000 creates made online through the gateway's write-ahead path (stored in the local
 *    database, then sent by the queue's sender), beside the same 1,000 sent directly as the
 *    gateway used to (goal: at most 1.5 times);
 * 3. the cashier's wait for a ten-line sale to be durable on the device: the recording step
 *    (sale, lines, stock changes, movements, stock rule) and `whenWritesDurable`, while the
 *    sender drains earlier sales to the backend (goal: at most 20 ms at the 95th percentile).
 * Prints figures only.
 */
import "fake-indexeddb/auto";
import { performance } from "node:perf_hooks";
import { startTestBackend } from "../backend/testing";
import { newId } from "../core/ids";
import { LocalDatabase } from "../core/backend/local-database";
import { createOnlineDouble } from "../core/platform/online";
import { SyncQueue, getSyncQueue, setSyncQueue } from "../core/sync/sync-queue";
import { db as gateway } from "../core/sync/data-gateway";
import { whenWritesDurable } from "../core/sync/durability";
import { useOwnerStore } from "../core/tenancy/owner-store";
import { useShopStore } from "../core/tenancy/shop-store";
import { useProductStore } from "../core/stores/product-store";
import { cashSaleRecorder } from "./seed";

const COUNT = 1000;
const SALES = 100;
const LINES = 10;

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const percentile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function main() {
  const backend = await startTestBackend();
  const quiet = { info: console.info, warn: console.warn };
  try {
    const { client, user } = await backend.signUp(`bench-${newId()}@example.test`, "secret-password-1");
    const rows = (prefix: string) =>
      Array.from({ length: COUNT }, (_, i) => ({ id: `${prefix}-${i}-${newId()}`, owner_id: user.id, nom: `Client ${i}` }));
    console.info = () => {};

    // ---- 1. replay of queued creates ----------------------------------------------------------
    const replayDb = new LocalDatabase("korvan-bench-replay");
    const offline = new SyncQueue({ online: createOnlineDouble(false), database: () => replayDb, client: () => client });
    for (const row of rows("q")) await offline.addToQueue("clients", "create", row, user.id);
    offline.dispose();
    const replayQueue = new SyncQueue({ online: createOnlineDouble(true), database: () => replayDb, client: () => client, owner: async () => user.id });
    const t0 = performance.now();
    const result = await replayQueue.processQueue();
    const replayMs = performance.now() - t0;
    replayQueue.dispose();

    const t1 = performance.now();
    for (const row of rows("d")) {
      const { error } = await client.from("clients").insert(row);
      if (error) throw new Error(error.message);
    }
    const insertMs = performance.now() - t1;

    // ---- 2. online writes: write-ahead against direct -----------------------------------------
    globalThis.__korvanSupabase = client;
    useOwnerStore.setState({ effectiveOwnerId: user.id });
    useShopStore.setState({ activeBoutiqueId: "shop-bench" });
    const aheadDb = new LocalDatabase("korvan-bench-ahead");
    const online = createOnlineDouble(true);
    setSyncQueue(new SyncQueue({ online, database: () => aheadDb, client: () => client }));
    const t2 = performance.now();
    let stored = 0;
    for (const row of rows("w")) if (await gateway.clients.create(row)) stored++;
    const aheadMs = performance.now() - t2;

    const t3 = performance.now();
    for (const row of rows("x")) {
      const { error } = await client.from("clients").insert(row).select().single();
      if (error) throw new Error(error.message);
    }
    const directMs = performance.now() - t3;

    // ---- 3. the cashier's wait for a ten-line sale ----------------------------------------------
    const products = Array.from({ length: 50 }, (_, i) => ({
      id: newId(),
      nom: `Produit ${i}`,
      prix_detail: 1000,
      stock_actuel: 100_000,
      stock_minimum: 5,
      owner_id: user.id,
      boutique_id: "shop-bench",
    }));
    const { error } = await client.from("produits").insert(products);
    if (error) throw new Error(error.message);
    useProductStore.getState().loadFromSupabase(products);
    const recordCashSale = await cashSaleRecorder();
    const recordSale = (n: number) => {
      const lignes = Array.from({ length: LINES }, (_, j) => {
        const p = useProductStore.getState().produits[(n * LINES + j) % products.length];
        return { produitId: p.id, nom: p.nom, quantite: 1, prixUnit: p.prixDetail, remise: 0, total: p.prixDetail };
      });
      recordCashSale(lignes);
    };
    const waits: number[] = [];
    for (let n = 0; n < SALES; n++) {
      const start = performance.now();
      recordSale(n);
      await whenWritesDurable();
      waits.push(performance.now() - start);
      // The next customer steps up a little later; the sender keeps draining meanwhile.
      await new Promise((r) => setTimeout(r, 5));
    }
    const t4 = performance.now();
    const queue = getSyncQueue();
    while ((await queue.getPendingCount()) > 0) await queue.whenIdle().then(() => queue.processQueue());
    const drainedMs = performance.now() - t4;
    const failed = await queue.getFailedCount();
    const salesOnBackend = (await client.from("ventes").select("id").eq("boutique_id", "shop-bench")).data?.length;
    queue.dispose();
    waits.sort((a, b) => a - b);

    console.log(`replayed ${result.processed} of ${COUNT} queued creates (${result.errors} errors)`);
    console.log(`  replay:        ${fmt(replayMs)}  (${(replayMs / COUNT).toFixed(2)} ms per item)`);
    console.log(`  direct insert: ${fmt(insertMs)}  (${(insertMs / COUNT).toFixed(2)} ms per row)`);
    console.log(`  ratio replay / direct: ${(replayMs / insertMs).toFixed(2)}`);
    console.log(`${COUNT} creates made online, each awaited (${stored} stored rows returned):`);
    console.log(`  write-ahead (local database, then the sender): ${fmt(aheadMs)}  (${(aheadMs / COUNT).toFixed(2)} ms per write)`);
    console.log(`  direct (insert and read back):                 ${fmt(directMs)}  (${(directMs / COUNT).toFixed(2)} ms per write)`);
    console.log(`  ratio write-ahead / direct: ${(aheadMs / directMs).toFixed(2)} (goal: at most 1.5)`);
    console.log(`ten-line sale made durable on the device, online, ${SALES} sales (${1 + LINES * 3} writes each, rule included):`);
    console.log(
      `  cashier's wait: median ${fmt(percentile(waits, 0.5))}, p95 ${fmt(percentile(waits, 0.95))}, max ${fmt(waits.at(-1)!)} (goal: p95 at most 20 ms)`,
    );
    console.log(`  backend caught up ${fmt(drainedMs)} after the last sale (${salesOnBackend} sales on the backend, ${failed} failed writes)`);
  } finally {
    console.info = quiet.info;
    await backend.stop();
  }
}

main()
  .then(() => process.exit(0))
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
