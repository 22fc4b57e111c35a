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

// Plain script text: a function would be sent through the TypeScript loader's transform, whose
// helpers do not exist in the page.
const FAKE_USB_SCRIPT = `(() => {
  const transfers = [];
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
    transferOut: async (endpoint, data) => {
      transfers.push({ endpoint, bytes: Array.from(data) });
      return { status: "ok", bytesWritten: data.byteLength };
    },
  };
  Object.defineProperty(navigator, "usb", { configurable: true, value: { requestDevice: async () => device } });
})();`;

export async function installFakeUsb(page: Page): Promise<void> {
  await page.addInitScript({ content: FAKE_USB_SCRIPT });
}

export async function usbTransfers(page: Page): Promise<RecordedTransfer[]> {
  return page.evaluate(() => window.__usbTransfers ?? []);
}
