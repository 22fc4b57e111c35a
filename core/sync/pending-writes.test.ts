/*
 * Checks when waits on registered creates end, using promises that the tests settle by hand. The
 * registry is module state shared by these tests, so each one registers under its own id.
 */
import { describe, expect, it } from "vitest";
import { registerPendingWrite, waitForPendingWrite } from "./pending-writes";

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("pending writes", () => {
  it.each([undefined, null, "", "never-registered"])("returns at once for %s", async (id) => {
    await expect(waitForPendingWrite(id)).resolves.toBeUndefined();
  });

  it("waits until the registered create has settled", async () => {
    const create = deferred();
    registerPendingWrite("v1", create.promise);
    let done = false;
    const waiting = waitForPendingWrite("v1").then(() => (done = true));
    // Two microtask turns are enough for a wait that returned early to set done, so false below
    // means the wait is really held.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    create.resolve();
    await waiting;
    expect(done).toBe(true);
  });

  it("treats a failed create as ended and forgets it", async () => {
    const create = deferred();
    registerPendingWrite("c1", create.promise);
    create.reject(new Error("refused"));
    await expect(waitForPendingWrite("c1")).resolves.toBeUndefined();
    // the entry is gone: a later wait does not hang on a replaced or settled promise
    await expect(waitForPendingWrite("c1")).resolves.toBeUndefined();
  });

  it("keeps a newer registration when the replaced one settles", async () => {
    const first = deferred();
    const second = deferred();
    registerPendingWrite("p1", first.promise);
    registerPendingWrite("p1", second.promise);
    // Triggers the clean-up of the replaced registration. If that deleted p1 without comparing
    // promises, the wait below would find no entry and end at once.
    first.resolve();
    await first.promise;
    let done = false;
    const waiting = waitForPendingWrite("p1").then(() => (done = true));
    // A macrotask: the promise callbacks already queued have all run before done is read.
    await new Promise((r) => setImmediate(r));
    expect(done).toBe(false);
    second.resolve();
    await waiting;
  });
});
