/**
 * Replay of 1,000 queued creates against the local backend, beside inserting the same rows one
 * by one through the client. The queue replays item by item (one request each, plus its removal
 * from the local database), so the ratio shows what the queue's own bookkeeping costs.
 * Prints figures only.
 */
import "fake-indexeddb/auto";
import { performance } from "node:perf_hooks";
import { startTestBackend } from "../backend/testing";
import { newId } from "../core/ids";
import { LocalDatabase } from "../core/backend/local-database";
import { createOnlineDouble } from "../core/platform/online";
import { SyncQueue } from "../core/sync/sync-queue";

const COUNT = 1000;

async function main() {
  const backend = await startTestBackend();
  try {
    const { client, user } = await backend.signUp(`bench-${newId()}@example.test`, "secret-password-1");
    const rows = (prefix: string) =>
      Array.from({ length: COUNT }, (_, i) => ({ id: `${prefix}-${i}-${newId()}`, owner_id: user.id, nom: `Client ${i}` }));

    const db = new LocalDatabase("korvan-bench");
    const online = createOnlineDouble(false);
    const queue = new SyncQueue({ online, database: () => db, client: () => client });
    for (const row of rows("q")) await queue.addToQueue("clients", "create", row, user.id);
    // The replay is started by hand, not by the online event, so it is the one timed.
    const replayQueue = new SyncQueue({ online: createOnlineDouble(true), database: () => db, client: () => client });
    queue.dispose();

    const silence = console.info;
    console.info = () => {};
    const t0 = performance.now();
    const result = await replayQueue.processQueue();
    const replayMs = performance.now() - t0;
    console.info = silence;

    const direct = rows("d");
    const t1 = performance.now();
    for (const row of direct) {
      const { error } = await client.from("clients").insert(row);
      if (error) throw new Error(error.message);
    }
    const directMs = performance.now() - t1;

    console.log(`replayed ${result.processed} of ${COUNT} queued creates (${result.errors} errors)`);
    console.log(`replay:        ${replayMs.toFixed(0)} ms  (${(replayMs / COUNT).toFixed(2)} ms per item)`);
    console.log(`direct insert: ${directMs.toFixed(0)} ms  (${(directMs / COUNT).toFixed(2)} ms per row)`);
    console.log(`ratio replay / direct: ${(replayMs / directMs).toFixed(2)}`);
    replayQueue.dispose();
  } finally {
    await backend.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
