/*
 * Checks when the global bridge object is handed out, and that the double used in its place
 * delivers events. The tests write to one shared slot, `globalThis.DesktopBridge`, so it is
 * cleared after each of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { getDesktopBridge, isDesktopShell } from "./desktop-bridge";
import { fakeDesktopBridge } from "./desktop-bridge.double";

afterEach(() => {
  delete globalThis.DesktopBridge;
});

describe("getDesktopBridge", () => {
  // The flag must be exactly `true`: `"yes"` is truthy but fails the `=== true` comparison, and
  // the text `"bridge"` is already dropped by the `typeof` check.
  it.each([
    ["no global at all", undefined, false],
    ["a bridge whose flag is false", { isDesktopShell: false }, false],
    ["a bridge without the flag", {}, false],
    ["a flag that is only truthy", { isDesktopShell: "yes" }, false],
    ["something that is not an object", "bridge", false],
    ["a bridge whose flag is true", { isDesktopShell: true }, true],
  ])("%s", (_label, global, present) => {
    (globalThis as { DesktopBridge?: unknown }).DesktopBridge = global;
    expect(getDesktopBridge() !== undefined).toBe(present);
    expect(isDesktopShell()).toBe(present);
  });

  it("hands out the shell's own object, with whatever members it offers", () => {
    // Overrides are spread last in the double, so an explicit undefined replaces its own
    // `installUpdate`.
    const bridge = fakeDesktopBridge({ installUpdate: undefined });
    const remove = bridge.install();
    expect(getDesktopBridge()).toBe(bridge);
    expect(getDesktopBridge()?.installUpdate).toBeUndefined();
    remove();
    expect(getDesktopBridge()).toBeUndefined();
  });
});

describe("the bridge double", () => {
  it("delivers events to subscribers until they unsubscribe", () => {
    const bridge = fakeDesktopBridge();
    const codes: string[] = [];
    const stop = bridge.onBarcodeScanned!((c) => codes.push(c));
    bridge.emitBarcode("6001234567890");
    stop();
    bridge.emitBarcode("lost");
    expect(codes).toEqual(["6001234567890"]);
    expect(bridge.listenerCount()).toBe(0);
  });
});
