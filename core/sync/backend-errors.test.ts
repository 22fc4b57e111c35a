/*
 * Runs one table of sample errors through the three classifiers of the write path and compares
 * their answers side by side, so the rows show where the gateway's and the queue's tests agree and
 * where they part. The samples isolate a code, a word of the message or a status, and some match
 * nothing at all. A last test covers an error that fits two classes at once. The functions are
 * pure, so the cases need no setup and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { isNetworkError, isPermanentError, isPermanentWriteError, type BackendError } from "./backend-errors";

// gateway: the write's permanent test; queue: the replay's, which also trusts statuses.
describe("classification of backend errors", () => {
  // The message "x" matches no word, so in those rows the code or the status decides alone. The
  // 404 row shows the split: 42P01 is not a permanent code and "relation missing" holds no
  // permanent word, so the gateway says false, while the queue says true from the status.
  it.each<[string, BackendError | null, { gateway: boolean; queue: boolean; network: boolean }]>([
    ["absent error", null, { gateway: false, queue: false, network: false }],
    ["foreign key code", { code: "23503", message: "x" }, { gateway: true, queue: true, network: false }],
    ["unique code", { code: "23505", message: "x" }, { gateway: true, queue: true, network: false }],
    ["not-null code", { code: "23502", message: "x" }, { gateway: true, queue: true, network: false }],
    ["single-row code", { code: "PGRST116", message: "x" }, { gateway: true, queue: true, network: false }],
    ["word foreign key, any case", { message: "Insert on FOREIGN KEY thing" }, { gateway: true, queue: true, network: false }],
    ["word violates", { message: "new row Violates policy" }, { gateway: true, queue: true, network: false }],
    ["word coerce the result", { message: "Cannot coerce the result to a single JSON object" }, { gateway: true, queue: true, network: false }],
    ["word not acceptable", { message: "Not Acceptable" }, { gateway: true, queue: true, network: false }],
    ["word conflict", { message: "Conflict on row" }, { gateway: true, queue: true, network: false }],
    ["status 409 only", { code: "", message: "x", status: 409 }, { gateway: false, queue: true, network: false }],
    ["status 406 only", { code: "", message: "x", status: 406 }, { gateway: false, queue: true, network: false }],
    ["status 404 only", { code: "42P01", message: "relation missing", status: 404 }, { gateway: false, queue: true, network: false }],
    ["fetch", { code: "", message: "TypeError: fetch failed", status: 0 }, { gateway: false, queue: false, network: true }],
    ["network", { message: "network down" }, { gateway: false, queue: false, network: true }],
    ["Network with a capital N", { message: "Network down" }, { gateway: false, queue: false, network: false }],
    ["Failed to Fetch, capital F", { message: "Failed to Fetch" }, { gateway: false, queue: false, network: false }],
    ["other", { code: "42501", message: "permission denied", status: 403 }, { gateway: false, queue: false, network: false }],
  ])("%s", (_name, error, expected) => {
    // The answers are compared as one object, so a failure shows all three together.
    expect({
      gateway: isPermanentWriteError(error),
      queue: isPermanentError(error),
      network: isNetworkError(error),
    }).toEqual(expected);
  });

  // This message would also pass `isNetworkError`. The code 23505 settles the permanent test
  // before the message is read, which is why callers must ask that test first.
  it("a unique-violation that mentions the network is permanent first", () => {
    const error = { code: "23505", message: "network hiccup, duplicate key" };
    expect(isPermanentWriteError(error)).toBe(true);
  });
});
