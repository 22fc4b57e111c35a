/*
 * Replays queued writes against the signed-in test backend and checks where each item ends: on the
 * backend, still in the queue with a higher retry count, or in the failed store. queueOf fills a
 * database while offline and hands back a second queue over it, and the test then calls
 * processQueue itself to read its counts. The backend's real answers decide the outcome, so the
 * items are built to provoke a given refusal. Console output is captured around each test because
 * some of them check the exact log lines.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { signedInBackendForFile } from "./test-backend";
import { newId } from "../ids";
import { captureConsole, makeQueue } from "./test-support";

const env = signedInBackendForFile("queue");

let log: ReturnType<typeof captureConsole>;
beforeEach(() => {
  log = captureConsole();
});
afterEach(() => log.restore());

/**
 * These items queued while offline, and the online queue of the next page load over the same
 * database, whose replay is the one the test starts.
 */
async function queueOf(items: [string, "create" | "update" | "delete", Record<string, unknown>][]) {
  const offline = makeQueue(() => env.user, { online: false });
  // Awaited one at a time, so the stored order is the order of the list, which the tests on order
  // and on stopping depend on.
  for (const [table, action, data] of items) await offline.queue.addToQueue(table, action, data, env.ownerId);
  offline.queue.dispose();
  return makeQueue(() => env.user, { db: offline.db });
}

const rowOf = async (table: string, id: string) => (await env.user.from(table).select("*").eq("id", id).maybeSingle()).data;

describe("replay against the backend", () => {
  it("drops a permanently refused item into the failed store and replays the others", async () => {
    const [a, b, c] = [newId(), newId(), newId()];
    const { queue, db } = await queueOf([
      ["clients", "create", { id: a, owner_id: env.ownerId }],
      ["lignes_vente", "create", { id: b, owner_id: env.ownerId, vente_id: "no-such-sale" }],
      ["clients", "create", { id: c, owner_id: env.ownerId }],
    ]);
    // Only the two clients count. A permanently refused item is neither processed nor an error; it
    // shows in the failed store and in the log instead.
    expect(await queue.processQueue()).toEqual({ processed: 2, errors: 0 });
    expect(await db.syncQueue.count()).toBe(0);
    expect(await rowOf("clients", a)).not.toBeNull();
    expect(await rowOf("clients", c)).not.toBeNull();

    const [failed] = await queue.getFailedWrites();
    // Code 42501 with status 403 is a refusal by row security, here for a line whose sale does not
    // exist. Retries stays 0 because the item is dropped on its first refusal, without an attempt
    // being counted.
    expect(failed).toMatchObject({
      table: "lignes_vente",
      action: "create",
      data: { id: b },
      source: "queue",
      retries: 0,
      effective_owner_id: env.ownerId,
      error: { code: "42501", status: 403 },
    });
    expect(await queue.getFailedCount()).toBe(1);
    expect(await queue.getPendingCount()).toBe(0);
    expect(log.texts("warn")).toContain(`[Sync] Dropped (permanent) lignes_vente/create: ${failed.error.message}`);
    expect(log.texts("info")).toEqual(["[Sync] Dropped 1 orphan/permanent error(s)", "[Sync] Processed 2 queued operation(s)"]);
  });

  it("moves a refused parent to the failed store and its refused children after it, in order", async () => {
    const [sale, other] = [newId(), newId()];
    const lines = [newId(), newId()];
    const { queue, db } = await queueOf([
      // Another owner's sale: row security refuses it for good.
      ["ventes", "create", { id: sale, owner_id: newId() }],
      ...lines.map((id): [string, "create", Record<string, unknown>] => ["lignes_vente", "create", { id, vente_id: sale, owner_id: env.ownerId }]),
      ["clients", "create", { id: other, owner_id: env.ownerId }],
    ]);
    // The refused sale never becomes a row, so its two lines are refused in turn. All three leave
    // the queue without counting as errors, and only the unrelated client is processed.
    expect(await queue.processQueue()).toEqual({ processed: 1, errors: 0 });
    expect(await db.syncQueue.count()).toBe(0);
    expect((await queue.getFailedWrites()).map((f) => [f.table, f.data.id])).toEqual([
      ["ventes", sale],
      ["lignes_vente", lines[0]],
      ["lignes_vente", lines[1]],
    ]);
    expect(await rowOf("clients", other)).not.toBeNull();
  });

  it("stops at an answered failure that is neither permanent nor retryable, the items behind it untouched", async () => {
    const after = newId();
    const { queue, db } = await queueOf([
      ["clients", "create", { id: newId(), owner_id: "not-a-uuid" }],
      ["clients", "create", { id: after, owner_id: env.ownerId }],
    ]);
    // The malformed owner id is answered with a plain 400, which says neither "refused for good"
    // nor "try later". The drain ends there, so the valid client behind it is not sent in this
    // run.
    expect(await queue.processQueue()).toEqual({ processed: 0, errors: 1 });
    // The failing item is charged one attempt and keeps its place at the head; the one behind
    // stays at 0 because it was not tried.
    expect((await db.syncQueue.toArray()).map((i) => i.retries)).toEqual([1, 0]);
    expect(await rowOf("clients", after)).toBeNull();
  });

  it("abandons an item on its sixth failure into the failed store", async () => {
    const { queue, db } = await queueOf([["clients", "create", { id: newId(), owner_id: "not-a-uuid" }]]);
    // Key 1 is the only item in this fresh database. Starting at 4 leaves two failures to play:
    // the first makes 5 and the item stays, the second makes 6, past the limit of 5, and it moves
    // to the failed store.
    await db.syncQueue.update(1, { retries: 4 });
    expect(await queue.processQueue()).toEqual({ processed: 0, errors: 1 });
    expect((await db.syncQueue.toArray()).map((i) => i.retries)).toEqual([5]);

    // Unlike a permanent drop, giving an item up after too many attempts still counts as an error
    // of that run.
    expect(await queue.processQueue()).toEqual({ processed: 0, errors: 1 });
    expect(await queue.getPendingCount()).toBe(0);
    const [failed] = await queue.getFailedWrites();
    expect(failed).toMatchObject({ retries: 6, source: "queue", error: { code: "22P02", status: 400 } });
    // The first line comes from the run that reached 5, the other two from the run that gave the
    // item up; the abandonment is logged before that run's summary.
    expect(log.texts("warn")).toEqual([
      "[Sync] 1 operation(s) failed",
      "[Sync] Abandoned after 5 retries: clients/create",
      "[Sync] 1 operation(s) failed",
    ]);
  });

  it("drops an item answered with status 404 as permanent", async () => {
    const { queue } = await queueOf([["no_such_table", "delete", { id: "x" }]]);
    // Both counts are 0 although an item was handled, as for the other permanent drops, so the
    // failed store is the place to look.
    expect(await queue.processQueue()).toEqual({ processed: 0, errors: 0 });
    expect((await queue.getFailedWrites()).map((f) => f.error.status)).toEqual([404]);
  });

  // Each case gives a title, a function that prepares the backend and returns the row and action
  // to queue, and a check that receives the row's id after the replay.
  it.each<[string, () => Promise<[Record<string, unknown>, string]>, (id: string) => Promise<void>]>([
    [
      "an update of a row that no longer exists counts as replayed",
      async () => [{ id: newId(), nom: "x" }, "update"],
      async (id) => expect(await rowOf("clients", id)).toBeNull(),
    ],
    [
      "a create over an existing row overwrites it with the queued values",
      async () => {
        const id = newId();
        // Put on the backend directly, past the queue, so that the queued create meets a row with
        // the same id.
        await env.user.from("clients").insert({ id, owner_id: env.ownerId, nom: "ancien", telephone: "1" });
        return [{ id, owner_id: env.ownerId, nom: "nouveau" }, "create"];
      },
      async (id) => expect(await rowOf("clients", id)).toMatchObject({ nom: "nouveau" }),
    ],
    [
      "device-only fields are never sent",
      async () => [{ id: newId(), owner_id: env.ownerId, nom: "Awa", _synced: false, _deleted: false }, "create"],
      async (id) => expect(await rowOf("clients", id)).toMatchObject({ nom: "Awa" }),
    ],
  ])("%s", async (_name, arrange, check) => {
    // Runs before anything is queued, so a row the case needs is already on the backend when the
    // replay starts.
    const [data, action] = await arrange();
    const { queue } = await queueOf([["clients", action as "create", data]]);
    expect(await queue.processQueue()).toEqual({ processed: 1, errors: 0 });
    // A processed count of 1 could not by itself show that nothing was also moved to the failed
    // store.
    expect(await queue.getFailedCount()).toBe(0);
    await check(String(data.id));
  });

  it("sends a create whose id begins with local_ without it, so the backend gives one", async () => {
    // The backend picks the id, so this unique name is the only way to find the row again.
    const nom = `local-${newId()}`;
    const { queue } = await queueOf([["clients", "create", { id: "local_17", owner_id: env.ownerId, nom }]]);
    expect(await queue.processQueue()).toEqual({ processed: 1, errors: 0 });
    const { data } = await env.user.from("clients").select("id").eq("nom", nom);
    expect(data).toHaveLength(1);
    expect(data![0].id).not.toBe("local_17");
  });
});
