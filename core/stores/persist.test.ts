// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { persistOptions } from "./persist";

interface Counter {
  count: number;
  label: string;
  bump: () => void;
}

const KEY = "korvan-test-counter";

function makeStore() {
  return create<Counter>()(
    persist(
      (set) => ({ count: 0, label: "défaut", bump: () => set((s) => ({ count: s.count + 1 })) }),
      persistOptions<Counter>(KEY, 3),
    ),
  );
}

describe("persistOptions", () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ["its own version", JSON.stringify({ state: { count: 7 }, version: 3 }), 7],
    ["no version number", JSON.stringify({ state: { count: 5 } }), 5],
    ["another version", JSON.stringify({ state: { count: 7 }, version: 2 }), 0],
    ["text that is not JSON", "{not json", 0],
    ["JSON without a state", JSON.stringify({ version: 3 }), 0],
  ])("reads a stored value with %s at creation", (_case, stored, expected) => {
    localStorage.setItem(KEY, stored);
    const store = makeStore();
    expect(store.getState().count).toBe(expected);
    // Stored fields merge over the defaults one by one.
    expect(store.getState().label).toBe("défaut");
  });

  it("writes nothing before the first change, then the whole state without operations", () => {
    localStorage.setItem(KEY, "{not json");
    const store = makeStore();
    expect(localStorage.getItem(KEY)).toBe("{not json");
    store.getState().bump();
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({ state: { count: 1, label: "défaut" }, version: 3 });
  });
});
