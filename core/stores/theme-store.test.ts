// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";

/** Leaving the page writes the pending saves, as a closed tab or a reload does. */
const leavePage = () => window.dispatchEvent(new Event("pagehide"));

/**
 * Loads the store as a new page would: with the module cache emptied, the import builds the store
 * again and reads localStorage again. Saves still pending in the earlier copy are written first,
 * so they can't land in the middle of the test that follows.
 */
async function loadStore() {
  leavePage();
  vi.resetModules();
  return (await import("./theme-store")).useThemeStore;
}

beforeEach(() => localStorage.clear());

describe("ThemeStore", () => {
  it("toggles light → dark → light, writing each change with version 0", async () => {
    const store = await loadStore();
    expect(store.getState().theme).toBe("light");
    // Creating the store writes nothing; the key appears only after a change.
    expect(localStorage.getItem("korvan-theme")).toBeNull();
    store.getState().toggleTheme();
    leavePage();
    expect(JSON.parse(localStorage.getItem("korvan-theme")!)).toEqual({ state: { theme: "dark" }, version: 0 });
    store.getState().toggleTheme();
    leavePage();
    expect(JSON.parse(localStorage.getItem("korvan-theme")!)).toEqual({ state: { theme: "light" }, version: 0 });
  });

  it("reads the saved theme when the page loads", async () => {
    localStorage.setItem("korvan-theme", JSON.stringify({ state: { theme: "dark" }, version: 0 }));
    expect((await loadStore()).getState().theme).toBe("dark");
  });

  it("goes to light from any value other than light", async () => {
    // "sepia" is outside `Theme`, but storage can hold any text. The toggle compares with "light"
    // only, so any other value turns to light.
    localStorage.setItem("korvan-theme", JSON.stringify({ state: { theme: "sepia" }, version: 0 }));
    const store = await loadStore();
    store.getState().toggleTheme();
    expect(store.getState().theme).toBe("light");
  });
});
