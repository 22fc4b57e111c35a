// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { toast, Toaster } from "sonner";
import { formatAmount } from "@/core/format/amount";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildEscPosTicket } from "../printer/escpos-ticket";
import { usePrinterSettingsStore } from "../printer/printer-settings-store";
import { thermalPrinter } from "../printer/thermal-printer";
import { fakeUsb, type FakeUsb } from "../printer/usb-access.double";
import { ReceiptDialog } from "./receipt-dialog";
import { ReceiptPanel } from "./receipt-panel";
import { buildWhatsAppText, whatsAppLink } from "./share-whatsapp";
import { makeReceipt } from "./test-fixtures-receipt";

/**
 * Lists buttons by their visible text. The dialog's cross has none and is filtered out, which is
 * why "Fermer" appears once here although two buttons answer to that name.
 */
const buttonNames = () =>
  screen
    .getAllByRole("button")
    .map((b) => b.textContent!.trim())
    .filter(Boolean);

/**
 * Replaced before each test, so the recorded transfers start empty.
 */
let usb: FakeUsb;

beforeEach(() => {
  // The driver's `browserUsb` reads `navigator.usb` at the moment of use, so a value set after the
  // imports is still found. `configurable` lets the next test define the property again.
  usb = fakeUsb();
  // The browser's USB access, as the page's printer driver finds it.
  Object.defineProperty(navigator, "usb", { value: usb.access, configurable: true });
});

// Toasts, the printer connection and the settings store live outside the rendered tree, so
// unmounting does not reset them. Without this, a later test could start with a connected printer
// or find an old toast.
afterEach(async () => {
  act(() => {
    toast.dismiss();
  });
  cleanup();
  await thermalPrinter.disconnect();
  usePrinterSettingsStore.getState().setConnected(false);
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

/**
 * Two separate things are set: the driver gets its device, and the store gets the flag that makes
 * the panel offer the thermal print.
 */
async function connectPrinter() {
  usePrinterSettingsStore.getState().setConnected(await thermalPrinter.connect());
}

describe("ReceiptDialog", () => {
  it("sums up the sale and offers the four outputs and Fermer, never the thermal print", async () => {
    // The printer is connected on purpose: the missing "Thermique" button is then the dialog's own
    // choice and not the result of an absent printer.
    await connectPrinter();
    const onClose = vi.fn();
    render(<ReceiptDialog receipt={makeReceipt()} onClose={onClose} />);
    expect(screen.getByRole("dialog").closest("[dir]")!.getAttribute("dir")).toBe("ltr");
    expect(screen.getByText("🧾 Ticket de caisse")).toBeTruthy();
    expect(screen.getByText("Vente N°")).toBeTruthy();
    expect(screen.getByText("VTE-20250305-042")).toBeTruthy();
    // Testing Library collapses whitespace in the page's text but not in the string searched for,
    // so the formatter's special spaces are made plain here.
    expect(screen.getByText(formatAmount(12000).replace(/\s+/g, " "))).toBeTruthy();
    expect(screen.getByText("👤 Moussa Diop")).toBeTruthy();
    expect(buttonNames()).toEqual(["Télécharger", "WhatsApp", "Imprimer", "Aperçu PDF", "Fermer"]);
    // Matching by accessible name finds the cross as well, first in page order; both must call
    // `onClose`.
    const [cross, fermer] = screen.getAllByRole("button", { name: "Fermer" });
    expect(fermer.textContent).toBe("Fermer");
    fireEvent.click(cross);
    fireEvent.click(fermer);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it("shows no customer line without a customer", () => {
    render(<ReceiptDialog receipt={makeReceipt({ client: undefined })} onClose={() => {}} />);
    expect(screen.queryByText(/👤/)).toBeNull();
  });

  it("opens the preview in its place and comes back with buttons that still work on the same receipt", () => {
    // Keeps a real window from opening and records the link of each press.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const receipt = makeReceipt();
    render(<ReceiptDialog receipt={receipt} onClose={() => {}} />);
    fireEvent.click(screen.getByRole("button", { name: "Aperçu PDF" }));
    expect(screen.getByRole("dialog", { name: "Aperçu ticket" })).toBeTruthy();
    expect(screen.queryByText("🧾 Ticket de caisse")).toBeNull();
    // This "Fermer" belongs to the preview, so it leads back to the summary instead of closing the
    // receipt.
    fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
    expect(screen.getByText("🧾 Ticket de caisse")).toBeTruthy();
    // Two presses must open two windows: an output is not used up by its first run.
    fireEvent.click(screen.getByRole("button", { name: "WhatsApp" }));
    fireEvent.click(screen.getByRole("button", { name: "WhatsApp" }));
    expect(open).toHaveBeenCalledTimes(2);
    expect(open).toHaveBeenLastCalledWith(whatsAppLink(buildWhatsAppText(receipt)), "_blank");
  });
});

describe("ReceiptPanel", () => {
  it.each([
    ["without a connected printer, four outputs", false, ["Télécharger", "WhatsApp", "Imprimer", "Aperçu PDF", "Fermer"]],
    ["with one, the thermal print as fifth", true, ["Télécharger", "WhatsApp", "Imprimer", "Thermique", "Aperçu PDF", "Fermer"]],
  ])("offers %s", async (_l, connected, names) => {
    // Connects before rendering, so the panel sees the flag from its first render.
    if (connected) await connectPrinter();
    render(<ReceiptPanel receipt={makeReceipt()} onClose={() => {}} />);
    expect(screen.getByText("Ticket N°")).toBeTruthy();
    expect(buttonNames()).toEqual(names);
  });

  it("prints the ticket on the thermal printer and says so", async () => {
    await connectPrinter();
    const receipt = makeReceipt();
    render(
      <>
        <Toaster />
        <ReceiptPanel receipt={receipt} onClose={() => {}} />
      </>,
    );
    // The asynchronous `act` lets the print's promises settle and their updates render before the
    // checks.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Thermique" }));
    });
    expect(await screen.findByText("Ticket imprimé")).toBeTruthy();
    // The whole ticket goes out as a single transfer, byte for byte what the ticket builder gives
    // for the same receipt.
    expect(usb.transfers).toHaveLength(1);
    expect(usb.transfers[0].bytes).toEqual(buildEscPosTicket(receipt));
  });

  // Both answers resolve instead of rejecting, so the driver itself has to turn them into errors.
  // The second even says "ok": only the count of 10 bytes, fewer than the ticket holds, shows that
  // the print is incomplete.
  it.each([
    ["the printer stalls the transfer", () => ({ status: "stall", bytesWritten: 0 })],
    ["the printer writes part of the ticket", () => ({ status: "ok", bytesWritten: 10 })],
  ])("shows only the error toast when %s, and stays", async (_l, answer) => {
    // `printOnThermal` logs the failure it catches; the stub keeps that expected error out of the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    await connectPrinter();
    // The fake looks up `nextTransfer` at each transfer, so replacing it after connecting still
    // takes effect.
    usb.nextTransfer = answer;
    render(
      <>
        <Toaster />
        <ReceiptPanel receipt={makeReceipt()} onClose={() => {}} />
      </>,
    );
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Thermique" }));
    });
    expect(await screen.findByText("Erreur imprimante")).toBeTruthy();
    expect(screen.queryByText("Ticket imprimé")).toBeNull();
    expect(screen.getByRole("button", { name: "Thermique" })).toBeTruthy();
  });

  it("shows the printer error when the page holds no device although the flag is on", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Sets only the flag, without `connect`, so the button is offered while the driver has no
    // device. The press must end in the error toast, with nothing sent to the printer.
    usePrinterSettingsStore.getState().setConnected(true);
    render(
      <>
        <Toaster />
        <ReceiptPanel receipt={makeReceipt()} onClose={() => {}} />
      </>,
    );
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Thermique" }));
    });
    expect(await screen.findByText("Erreur imprimante")).toBeTruthy();
    expect(usb.transfers).toEqual([]);
  });
});
