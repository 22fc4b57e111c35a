/*
 * Checks how failed writes re-enter the queue, against a running backend. One queued and one
 * failed write are set up offline, so the move can be inspected before anything is sent; going
 * online then replays both, and their rows are read back.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { newId } from "../ids";
import { signedInBackendForFile } from "./test-backend";
import { captureConsole, makeQueue, replayEnded } from "./test-support";

const env = signedInBackendForFile("retry");

let log: ReturnType<typeof captureConsole>;
beforeEach(() => {
  log = captureConsole();
});
afterEach(() => log.restore());

const rowOf = async (table: string, id: string) => (await env.user.from(table).select("*").eq("id", id).maybeSingle()).data;

describe("retrying the failed writes", () => {
  it("moves them behind the queued writes with fresh attempts, then replays them all", async () => {
    const [queued, failed] = [newId(), newId()];
    const { queue, db, online } = makeQueue(() => env.user, { online: false });
    await queue.addToQueue("clients", "create", { id: queued, owner_id: env.ownerId }, env.ownerId);
    await db.syncFailed.add({
      table: "categories",
      action: "create",
      data: { id: failed, owner_id: env.ownerId, nom: "Boissons" },
      created_at: "2026-12-31T10:00:00.000Z",
      retries: 6,
      effective_owner_id: env.ownerId,
      error: { code: null, message: "Service Unavailable", status: 503 },
      failed_at: "2026-12-31T10:05:00.000Z",
      source: "queue",
    });

    expect(await queue.retryFailedWrites()).toBe(1);
    expect(await queue.getFailedCount()).toBe(0);
    const items = await db.syncQueue.toArray();
    // Key order decides the replay, not created_at: the moved row keeps its old time but gets a
    // later key, and its retries go from 6 to 0.
    expect(items.map((i) => [i.table, i.retries, i.created_at])).toEqual([
      ["clients", 0, expect.any(String)],
      ["categories", 0, "2026-12-31T10:00:00.000Z"],
    ]);

    online.set(true);
    // Going online has already started a replay, and a processQueue call during it would return
    // zero counts at once, so its end is awaited first.
    await replayEnded(queue);
    await queue.processQueue();
    expect(await queue.getPendingCount()).toBe(0);
    expect(await rowOf("clients", queued)).not.toBeNull();
    expect(await rowOf("categories", failed)).toMatchObject({ nom: "Boissons" });
  });

  it("with nothing failed, moves nothing", async () => {
    const { queue } = makeQueue(() => env.user);
    expect(await queue.retryFailedWrites()).toBe(0);
  });
});
