/**
 * `ThermalPrinter`: the driver of the USB receipt printer and of the cash drawer on its port. One
 * instance lives as long as the page; a reload starts without a device. A ticket is one transfer
 * of one complete byte sequence. Calls are not serialised, but each transfer is submitted during
 * the call itself, so a drawer kick issued right after a print reaches the printer after the ticket.
 * A transfer counts as done only when the device reports it fully written.
 */
import type { ReceiptData } from "../receipt/receipt-data";
import { buildEscPosTicket, ESC_POS } from "./escpos-ticket";
import { browserUsb, type UsbAccess, type UsbDevice, type UsbDeviceFilter } from "./usb-access";

export const NOT_CONNECTED = "Imprimante non connectée";

/** Printer class, and the vendors of the usual ESC/POS receipt printers. */
export const PRINTER_FILTERS: readonly UsbDeviceFilter[] = [
  { classCode: 7 },
  { vendorId: 0x0483 },
  { vendorId: 0x0416 },
  { vendorId: 0x04b8 },
  { vendorId: 0x0519 },
  { vendorId: 0x154f },
  { vendorId: 0x0dd4 },
  { vendorId: 0x6868 },
];

export class ThermalPrinter {
  device: UsbDevice | null = null;
  endpointOut = 1;

  constructor(private readonly usb: () => UsbAccess | undefined = browserUsb) {}

  get isConnected(): boolean {
    return this.device !== null;
  }

  /** Asks the user to pick the printer and claims it; true when a printer is held. Never fails. */
  async connect(): Promise<boolean> {
    const usb = this.usb();
    if (!usb) return false;
    try {
      const device = await usb.requestDevice({ filters: PRINTER_FILTERS.map((f) => ({ ...f })) });
      await device.open();
      if (!device.configuration) await device.selectConfiguration(1);
      await device.claimInterface(0);
      const iface = device.configuration?.interfaces.find((i) => i.interfaceNumber === 0);
      const out = iface?.alternate.endpoints.find((e) => e.direction === "out");
      if (out) this.endpointOut = out.endpointNumber;
      this.device = device;
      return true;
    } catch (error) {
      console.error("[ThermalPrinter] Connexion échouée:", error);
      this.device = null;
      return false;
    }
  }

  async disconnect(): Promise<void> {
    const device = this.device;
    if (!device) return;
    this.device = null;
    try {
      await device.close();
    } catch {
      // already gone (unplugged): nothing left to release
    }
  }

  /** Writes the bytes in one transfer; fails unless the device reports every byte written. */
  async send(data: Uint8Array): Promise<void> {
    const device = this.device;
    if (!device) throw new Error(NOT_CONNECTED);
    const bytes = Uint8Array.from(data);
    const result = await device.transferOut(this.endpointOut, bytes);
    if (result?.status !== "ok") throw new Error(`Transfert USB refusé (${result?.status ?? "sans réponse"})`);
    if (result.bytesWritten < bytes.length) {
      throw new Error(`Transfert USB incomplet (${result.bytesWritten}/${bytes.length} octets)`);
    }
  }

  openCashDrawer(): Promise<void> {
    return this.send(Uint8Array.from(ESC_POS.OPEN_DRAWER));
  }

  printReceipt(receipt: ReceiptData): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = buildEscPosTicket(receipt);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.send(bytes);
  }
}

/** The page's printer, shared by every screen. */
export const thermalPrinter = new ThermalPrinter();
