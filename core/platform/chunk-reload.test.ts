// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { CHUNK_RELOAD_KEY, installChunkReload, isChunkLoadError, reloadOnceForChunkError, type ReloadEnv } from "./chunk-reload";

/**
 * A reload environment with a clock moved by hand and a counter in place of a real page reload. It
 * starts at 1,000,000 because an absent note reads as time 0, which must lie more than a minute
 * back for the first reload to happen.
 */
function env(now = 1_000_000): ReloadEnv & { reloads: number; clock: { now: number } } {
  const clock = { now };
  const e = {
    reloads: 0,
    clock,
    now: () => clock.now,
    reload: () => {
      e.reloads += 1;
    },
    storage: window.sessionStorage,
  };
  return e;
}

// The environments share the window's sessionStorage and start at the same time, so a leftover
// note would block the next test's first reload.
afterEach(() => sessionStorage.clear());

describe("isChunkLoadError", () => {
  // A bare "Failed to fetch" is an ordinary failed request and must not reload the page.
  it.each<[unknown, boolean]>([
    [Object.assign(new Error("Loading chunk 3811 failed."), { name: "ChunkLoadError" }), true],
    [new Error("Failed to load chunk /_next/static/chunks/0bw_-fk-leey6.js from module 123"), true],
    [new TypeError("Failed to fetch dynamically imported module: https://app/_next/static/chunks/a.js"), true],
    [new TypeError("Cannot read properties of undefined (reading 'nom')"), false],
    [new TypeError("Failed to fetch"), false],
    [undefined, false],
  ])("%s", (error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected);
  });
});

describe("reloadOnceForChunkError", () => {
  it("reloads once, not again within a minute, and again after that", () => {
    const e = env();
    expect(reloadOnceForChunkError(e)).toBe(true);
    // 59,000 ms is inside the 60,000 ms window. The refused attempt writes no note, so 2,000 ms
    // later the first reload is 61,000 ms old and another is allowed.
    e.clock.now += 59_000;
    expect(reloadOnceForChunkError(e)).toBe(false);
    e.clock.now += 2_000;
    expect(reloadOnceForChunkError(e)).toBe(true);
    expect(e.reloads).toBe(2);
  });

  it("never reloads when it cannot note the reload", () => {
    const e = { ...env(), storage: undefined };
    expect(reloadOnceForChunkError(e)).toBe(false);
    const full = env();
    // Reading works and finds nothing, so only the failed write stops the reload.
    full.storage = { getItem: () => null, setItem: () => { throw new Error("quota"); } };
    expect(reloadOnceForChunkError(full)).toBe(false);
    expect(full.reloads).toBe(0);
  });
});

describe("installChunkReload", () => {
  it("reloads when a build script fails to load or a lazy import is rejected, not for other failures", () => {
    const e = env();
    const stop = installChunkReload(e);
    try {
      const other = document.createElement("script");
      // The address lacks "/_next/static/", so this failure is not a build file's.
      other.src = "https://cdn.example.com/widget.js";
      document.body.append(other);
      other.dispatchEvent(new Event("error"));
      window.dispatchEvent(new ErrorEvent("error", { error: new TypeError("x is undefined"), message: "x is undefined" }));
      expect(e.reloads).toBe(0);

      const chunk = document.createElement("script");
      chunk.src = "/_next/static/chunks/0bw_-fk-leey6.js";
      document.body.append(chunk);
      chunk.dispatchEvent(new Event("error"));
      expect(e.reloads).toBe(1);
      expect(sessionStorage.getItem(CHUNK_RELOAD_KEY)).toBe(String(e.clock.now));

      // Moves past the window, so the note from the script failure does not hold back the next
      // reload.
      e.clock.now += 120_000;
      // A plain event given a `reason` is enough, as that is all the handler reads.
      const rejection = new Event("unhandledrejection") as PromiseRejectionEvent;
      Object.defineProperty(rejection, "reason", { value: Object.assign(new Error("Loading chunk 7 failed."), { name: "ChunkLoadError" }) });
      window.dispatchEvent(rejection);
      expect(e.reloads).toBe(2);
    } finally {
      // Runs even after a failed expect, so the window listeners do not outlive the test.
      stop();
    }
  });
});
