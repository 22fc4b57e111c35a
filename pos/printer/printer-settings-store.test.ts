// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Stands in for a page reload: with the module cache cleared, the import creates a new store that
 * reads localStorage again. Put any saved value in place before calling it.
 */
async function loadStore() {
  vi.resetModules();
  return (await import("./printer-settings-store")).usePrinterSettingsStore;
}

beforeEach(() => localStorage.clear());

describe("PrinterSettingsStore", () => {
  it("keeps only the two automatic actions, under korvan-printer-v1 with version 0", async () => {
    const store = await loadStore();
    // Loading alone writes nothing; the entry appears only after a change.
    expect(localStorage.getItem("korvan-printer-v1")).toBeNull();
    // Set on purpose, so the comparison below shows that the flag is left out of what is saved.
    store.getState().setConnected(true);
    store.getState().setAutoPrint(true);
    store.getState().setAutoOpenDrawer(true);
    // The module copy the freshly loaded store saves through.
    await (await import("@/core/stores/persist")).flushPendingSaves();
    expect(JSON.parse(localStorage.getItem("korvan-printer-v1")!)).toEqual({
      state: { autoPrint: true, autoOpenDrawer: true },
      version: 0,
    });
  });

  it("comes back after a reload with the actions and without a connected printer", async () => {
    // The saved flag is true here, yet `merge` copies only the two actions.
    localStorage.setItem(
      "korvan-printer-v1",
      JSON.stringify({ state: { autoPrint: true, autoOpenDrawer: false, isConnected: true }, version: 0 }),
    );
    const state = (await loadStore()).getState();
    expect({ autoPrint: state.autoPrint, autoOpenDrawer: state.autoOpenDrawer, isConnected: state.isConnected }).toEqual({
      autoPrint: true,
      autoOpenDrawer: false,
      isConnected: false,
    });
  });

  it("starts on the defaults from a value of another version", async () => {
    // The store uses version 0, so the true saved under version 3 is not taken over.
    localStorage.setItem("korvan-printer-v1", JSON.stringify({ state: { autoPrint: true }, version: 3 }));
    expect((await loadStore()).getState().autoPrint).toBe(false);
  });
});
