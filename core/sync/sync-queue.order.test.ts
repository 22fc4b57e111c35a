/*
 * Pins down the order in which SyncQueue sends items and what each kind of answer does to the
 * drain, with no backend involved. scripted supplies a client whose transport plays back chosen
 * answers and notes each row id; queueOver puts a queue with a controllable online state, clock,
 * owner and retry delay on top of it. Tests fill the queue while offline, then switch online,
 * which starts a drain, and compare the ids sent with what is left in the database.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SyncQueue } from "./sync-queue";
import { captureConsole, clientWithFetch, freshDatabase } from "./test-support";
import { createOnlineDouble } from "../platform/online";

let log: ReturnType<typeof captureConsole>;
beforeEach(() => {
  log = captureConsole();
});
afterEach(() => log.restore());

type Answer = number | "no answer" | "hang";

/**
 * A transport that gives the scripted answers in turn (then 201 to everything) and records the
 * id of each request's row, so a test sees what went out and in which order.
 */
function scripted(answers: Answer[]) {
  const sent: string[] = [];
  const transport: typeof fetch = async (input, init) => {
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    const body = init?.body ? JSON.parse(String(init.body)) : undefined;
    // A request with a body names its row there; otherwise the id comes from the filter in the
    // address, where id=eq.a gives "a".
    sent.push(String(body?.id ?? url.searchParams.get("id")?.replace(/^eq\./, "")));
    // Taken off the script in order of arrival, so a repeated request for the same row uses up the
    // next answer.
    const answer = answers.shift() ?? 201;
    // The way fetch itself reports a network failure: it rejects with a TypeError, and there is no
    // status to judge.
    if (answer === "no answer") throw new TypeError("fetch failed");
    if (answer === "hang") {
      // Never answers; only the request's own abort ends it.
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener("abort", () => reject(new DOMException("The operation was aborted", "AbortError"))),
      );
    }
    return new Response(answer < 300 ? "" : JSON.stringify({ message: `status ${answer}` }), {
      status: answer,
      headers: { "content-type": "application/json" },
    });
  };
  return { client: clientWithFetch(transport), sent };
}

/**
 * The default retry delay of 1e9 ms is more than eleven days, so no retry by timer comes up during
 * a test; drains start only from the online event or a direct processQueue call.
 */
function queueOver(
  client: ReturnType<typeof clientWithFetch>,
  {
    owner = "owner-a",
    retryDelay = () => 1e9,
    now,
    requestTimeoutMs,
  }: { owner?: string; retryDelay?: (n: number) => number; now?: () => number; requestTimeoutMs?: number } = {},
) {
  // Starts offline so that fill only stores items; otherwise sending could begin before the whole
  // list is in place.
  const online = createOnlineDouble(false);
  const db = freshDatabase();
  // Read anew by the owner callback on each call, so setOwner changes the account under a queue
  // that already exists.
  let current = owner;
  const queue = new SyncQueue({ online, database: () => db, client: () => client, owner: async () => current, retryDelay, now, requestTimeoutMs });
  return { queue, db, online, setOwner: (o: string) => (current = o) };
}

async function fill(queue: SyncQueue, ids: string[], owner: string | null = "owner-a") {
  for (const id of ids) await queue.addToQueue("clients", "create", { id }, owner);
}

describe("retryable answers", () => {
  it.each<Answer>(["no answer", "hang", 408, 429, 500, 502, 503, 504])(
    "%s stops the drain at that item, costs it no attempt and leaves the items behind untouched",
    async (answer) => {
      const { client, sent } = scripted([answer]);
      // The short timeout matters for "hang" alone, where the queue's own abort is what ends the
      // request.
      const { queue, db, online } = queueOver(client, { requestTimeoutMs: 50 });
      await fill(queue, ["a", "b", "c"]);
      online.set(true);
      await queue.whenIdle();
      // One request only: the drain stops at a instead of trying b and c, which would otherwise
      // overtake it.
      expect(sent).toEqual(["a"]);
      expect((await db.syncQueue.toArray()).map((i) => [i.data.id, i.retries])).toEqual([
        ["a", 0],
        ["b", 0],
        ["c", 0],
      ]);
      // The script is used up by now, so each request gets 201 and the same three items go through
      // in their first order.
      expect(await queue.processQueue()).toEqual({ processed: 3, errors: 0 });
      expect(sent).toEqual(["a", "a", "b", "c"]);
      expect(await queue.getFailedCount()).toBe(0);
    },
  );

  it("retries by itself after a growing delay while online, and at once on the online event", async () => {
    const { client, sent } = scripted([503, 503, 503]);
    const delays: number[] = [];
    // Records the argument, then returns the delay: 1 ms for 0 and 1, and 1e9 ms for 2, which
    // parks the queue after its third 503.
    const { queue, online } = queueOver(client, { retryDelay: (n) => (delays.push(n), n < 2 ? 1 : 1e9) });
    await fill(queue, ["a", "b"]);
    online.set(true);
    // Two quick retries, then a long wait that the online event cuts short.
    await vi.waitFor(() => expect(sent).toEqual(["a", "a", "a"]));
    // The third request may be seen before its drain has ended; waiting here makes sure the long
    // delay has been asked for.
    await queue.whenIdle();
    expect(delays).toEqual([0, 1, 2]);
    // The queue is already online, so it has to go offline first for the next call to be a change
    // back to online.
    online.set(false);
    online.set(true);
    await queue.whenIdle();
    expect(sent).toEqual(["a", "a", "a", "a", "b"]);
    expect(await queue.getPendingCount()).toBe(0);
  });

  it("gives an item up only after a day of answered retryable failures; no answer never does", async () => {
    const day = 86_400_000;
    // The queue reads this variable through now, so adding to it ages an item without real
    // waiting.
    let clock = Date.parse("2027-01-01T08:00:00Z");
    const { client, sent } = scripted([503, "no answer", 503]);
    const { queue, db, online } = queueOver(client, { now: () => clock });
    await fill(queue, ["a", "b"]);
    online.set(true);
    await queue.whenIdle();
    // The first answered 503 stamps the item with the clock of that moment; the day is measured
    // from here.
    expect((await db.syncQueue.get(1))?.retry_since).toBe("2027-01-01T08:00:00.000Z");

    // Two days pass the one-day limit, yet the next scripted result is "no answer", which must not
    // give the item up.
    clock += 2 * day;
    expect(await queue.processQueue()).toEqual({ processed: 0, errors: 1 }); // no answer: still waiting
    expect(await queue.processQueue()).toEqual({ processed: 1, errors: 1 }); // 503 after a day: given up
    // Item b goes out only in the last run, once a has been given up; until then each run stopped
    // at a.
    expect(sent).toEqual(["a", "a", "a", "b"]);
    const [failed] = await queue.getFailedWrites();
    expect(failed).toMatchObject({ data: { id: "a" }, retries: 0, source: "queue", error: { status: 503 } });
    expect(log.texts("warn")).toContain("[Sync] Abandoned after a day of retries: clients/create");
  });

  it("a refused item does not stop the drain; another failure does, and counts an attempt", async () => {
    // The 409 is a refusal for good, so a leaves the queue and b is tried. The 400 is not, so b
    // stays with one attempt counted and c is not sent.
    const { client, sent } = scripted([409, 400]);
    const { queue, db, online } = queueOver(client);
    await fill(queue, ["a", "b", "c"]);
    online.set(true);
    await queue.whenIdle();
    expect(sent).toEqual(["a", "b"]);
    expect((await db.syncQueue.toArray()).map((i) => [i.data.id, i.retries])).toEqual([
      ["b", 1],
      ["c", 0],
    ]);
  });
});

describe("per owner", () => {
  it("sends the current owner's items and those without one, leaving another account's untouched and not in the way", async () => {
    const { client, sent } = scripted([]);
    const { queue, db, online, setOwner } = queueOver(client);
    // Stored first on purpose: if a foreign item at the head stopped the drain, a1 and old would
    // not be sent.
    await fill(queue, ["b1"], "owner-b");
    await fill(queue, ["a1"]);
    // An item stored without an owner by an earlier build.
    await db.syncQueue.add({ table: "clients", action: "create", data: { id: "old" }, created_at: "2026-12-31T00:00:00Z", retries: 0 });
    await fill(queue, ["b2"], "owner-b");
    online.set(true);
    await queue.whenIdle();
    expect(sent).toEqual(["a1", "old"]);
    expect((await db.syncQueue.toArray()).map((i) => [i.data.id, i.retries])).toEqual([
      ["b1", 0],
      ["b2", 0],
    ]);

    // Changing the owner sends nothing by itself here; the explicit call below makes the queue
    // look at the current owner again.
    setOwner("owner-b");
    expect(await queue.processQueue()).toEqual({ processed: 2, errors: 0 });
    expect(sent).toEqual(["a1", "old", "b1", "b2"]);
  });
});

describe("waiting for the drain", () => {
  it("whenIdle resolves at once when idle, and once the running drain has ended", async () => {
    const { client } = scripted([]);
    const { queue, online } = queueOver(client);
    await queue.whenIdle();
    await fill(queue, ["a", "b"]);
    online.set(true);
    // Read with no await in between: the flag must already be set when the online event returns.
    expect(queue.isSyncing).toBe(true);
    // While a drain runs, another call does not start a second one. It reports zeros for itself,
    // and the items are left to the running drain.
    expect(await queue.processQueue()).toEqual({ processed: 0, errors: 0 });
    await queue.whenIdle();
    expect(queue.isSyncing).toBe(false);
    expect(await queue.getPendingCount()).toBe(0);
  });

  it("an item stored while a drain runs is sent by that drain", async () => {
    const { client, sent } = scripted([]);
    const { queue, online } = queueOver(client);
    await fill(queue, ["a"]);
    online.set(true);
    // Added after the drain has begun and without a new trigger. The retry timer is far away, so
    // late can go out only if the running drain looks for new items before it ends.
    await queue.addToQueue("clients", "create", { id: "late" }, "owner-a");
    await queue.whenIdle();
    expect(sent).toEqual(["a", "late"]);
    expect(await queue.getPendingCount()).toBe(0);
  });
});
