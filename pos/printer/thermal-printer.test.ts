/*
 * Runs the USB printer driver against a fake USB access that records calls, filters and transfers,
 * and can be told to fail at a given step. Each test builds its own driver and fake through
 * `printerWith`, and connects first when it needs a device. The tests cover how a device is
 * claimed, what reaches it and in which order, and whether the driver still holds it after a
 * failure.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeReceipt } from "../receipt/test-fixtures-receipt";
import { buildEscPosTicket, ESC_POS } from "./escpos-ticket";
import { NOT_CONNECTED, ThermalPrinter } from "./thermal-printer";
import { fakeUsb, type FakeUsbOptions } from "./usb-access.double";

function printerWith(options: FakeUsbOptions = {}) {
  const usb = fakeUsb(options);
  return { usb, printer: new ThermalPrinter(() => usb.access) };
}

// Gives `console.error` back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

describe("connect", () => {
  it("offers printers by class and by the receipt-printer vendors, claims interface 0 and writes to its OUT endpoint", async () => {
    const { usb, printer } = printerWith();
    expect(await printer.connect()).toBe(true);
    // The vendor numbers are those of `PRINTER_FILTERS` in decimal, for example 1155 for 0x0483.
    // The single outer entry means the chooser was asked for once.
    expect(usb.requestedFilters).toEqual([
      [
        { classCode: 7 },
        { vendorId: 1155 },
        { vendorId: 1046 },
        { vendorId: 1208 },
        { vendorId: 1305 },
        { vendorId: 5455 },
        { vendorId: 3540 },
        { vendorId: 26728 },
      ],
    ]);
    expect(usb.calls).toEqual(["open", "claimInterface:0"]);
    expect(printer.isConnected).toBe(true);
    // 3 differs from the driver's initial 1, so it must have been read from the device.
    expect(printer.endpointOut).toBe(3);
  });

  it("selects configuration 1 on a device that has none, and keeps endpoint 1 when there is no OUT endpoint", async () => {
    const { usb, printer } = printerWith({ unconfigured: true, endpoints: [{ endpointNumber: 2, direction: "in" }] });
    expect(await printer.connect()).toBe(true);
    // The configuration has to be chosen between opening and claiming, as an interface belongs to
    // the active configuration.
    expect(usb.calls).toEqual(["open", "selectConfiguration:1", "claimInterface:0"]);
    expect(printer.endpointOut).toBe(1);
  });

  it("gives false without logging when the browser has no USB access", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const printer = new ThermalPrinter(() => undefined);
    expect(await printer.connect()).toBe(false);
    // Missing USB access returns before the `try`, so it is not reported as a failed connection.
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ["the chooser is closed without a choice", { cancelChooser: true }],
    ["the interface cannot be claimed", { claimFails: true }],
  ])("gives false and holds no device when %s", async (_l, options) => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const { printer } = printerWith(options);
    expect(await printer.connect()).toBe(false);
    // The two cases fail at different steps, but the device is stored only after the claim
    // succeeds, so neither leaves one behind.
    expect(printer.device).toBeNull();
    expect(log).toHaveBeenCalledWith("[ThermalPrinter] Connexion échouée:", expect.any(Error));
    await expect(printer.openCashDrawer()).rejects.toThrow(NOT_CONNECTED);
  });
});

describe("printing and the drawer", () => {
  it("sends the whole ticket in one transfer, then the drawer kick, in the order of the calls", async () => {
    const { usb, printer } = printerWith();
    await printer.connect();
    const receipt = makeReceipt();
    // Issued back to back without waiting: the kick must still reach the printer after the ticket.
    const printing = printer.printReceipt(receipt);
    const kicking = printer.openCashDrawer();
    // `send` reaches `transferOut` before its first await. An await added ahead of it would leave
    // this list empty here and lose the promised order.
    expect(usb.transfers).toHaveLength(2); // both submitted during the calls themselves
    await Promise.all([printing, kicking]);
    expect(usb.transfers.map((t) => t.endpoint)).toEqual([3, 3]);
    expect(usb.transfers[0].bytes).toEqual(buildEscPosTicket(receipt));
    expect(Array.from(usb.transfers[1].bytes)).toEqual(ESC_POS.OPEN_DRAWER);
  });

  it("fails with \"Imprimante non connectée\" and sends nothing without a device", async () => {
    const { usb, printer } = printerWith();
    // The missing device shows up as a rejected promise, not as an exception thrown by the call,
    // so callers need only one way to handle failure.
    await expect(printer.printReceipt(makeReceipt())).rejects.toThrow(NOT_CONNECTED);
    await expect(printer.openCashDrawer()).rejects.toThrow(NOT_CONNECTED);
    await expect(printer.send(new Uint8Array([0x0a]))).rejects.toThrow(NOT_CONNECTED);
    expect(usb.transfers).toEqual([]);
  });

  // The status is checked before the byte count, so the garbled transfer is reported by its status
  // though 12 bytes were written. The partial one has status ok and is caught only because it is
  // one byte short. The unplugged printer's own message comes through unchanged.
  it.each([
    ["a stalled transfer", () => ({ status: "stall", bytesWritten: 0 }), /stall/],
    ["a garbled transfer", () => ({ status: "babble", bytesWritten: 12 }), /babble/],
    ["a transfer written in part", (b: Uint8Array) => ({ status: "ok", bytesWritten: b.length - 1 }), /incomplet/],
    ["an unplugged printer", () => new Error("The device was disconnected."), /disconnected/],
  ])("fails on %s and keeps the device", async (_l, answer, message) => {
    const { usb, printer } = printerWith();
    await printer.connect();
    usb.nextTransfer = answer;
    await expect(printer.printReceipt(makeReceipt())).rejects.toThrow(message);
    // A failed transfer does not clear the device, so a later print can be tried without choosing
    // the printer again.
    expect(printer.isConnected).toBe(true);
  });
});

describe("disconnect", () => {
  it.each([
    ["closes the device and forgets it", {}],
    ["forgets the device even when closing fails", { closeFails: true }],
  ])("%s", async (_l, options) => {
    const { usb, printer } = printerWith(options);
    await printer.connect();
    await printer.disconnect();
    // Closing is attempted in both cases. The driver drops its reference before waiting for the
    // close, so a failure there cannot leave it marked as connected.
    expect(usb.calls.at(-1)).toBe("close");
    expect(printer.isConnected).toBe(false);
    await printer.disconnect(); // nothing held: nothing done
    expect(usb.calls.filter((c) => c === "close")).toHaveLength(1);
  });
});
