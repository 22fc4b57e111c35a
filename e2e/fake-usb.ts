/**
 * A fake USB receipt printer for browser flows: installed in the page before it loads, it stands
 * in for `navigator.usb`, answers the device chooser with one printer and records every transfer,
 * so a flow can assert the bytes a sale printed and the drawer kicks, in order.
 */
import type { Page } from "playwright-core";

export interface RecordedTransfer {
  endpoint: number;
  bytes: number[];
}

declare global {
  interface Window {
    __usbTransfers?: RecordedTransfer[];
  }
}

export async function installFakeUsb(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const transfers: RecordedTransfer[] = [];
    window.__usbTransfers = transfers;
    const endpoints = [
      { endpointNumber: 1, direction: "in" },
      { endpointNumber: 2, direction: "out" },
    ];
    const device = {
      configuration: { interfaces: [{ interfaceNumber: 0, alternate: { endpoints } }] },
      open: async () => {},
      close: async () => {},
      selectConfiguration: async () => {},
      claimInterface: async () => {},
      transferOut: async (endpoint: number, data: Uint8Array) => {
        transfers.push({ endpoint, bytes: Array.from(data) });
        return { status: "ok", bytesWritten: data.byteLength };
      },
    };
    Object.defineProperty(navigator, "usb", { configurable: true, value: { requestDevice: async () => device } });
  });
}

export async function usbTransfers(page: Page): Promise<RecordedTransfer[]> {
  return page.evaluate(() => window.__usbTransfers ?? []);
}
