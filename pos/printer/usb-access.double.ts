/**
 * A USB access with one fake receipt printer, for tests. It records the chooser's filters, every
 * step of the connection and every transfer, and can be told to refuse the chooser, answer a
 * transfer with another status, write fewer bytes or fail outright.
 */
import type { UsbAccess, UsbDevice, UsbDeviceFilter, UsbEndpoint, UsbOutTransfer } from "./usb-access";

export interface FakeTransfer {
  endpoint: number;
  bytes: Uint8Array;
}

export interface FakeUsbOptions {
  /** The chooser is closed without a choice. */
  cancelChooser?: boolean;
  /** The device has no active configuration until `selectConfiguration` is called. */
  unconfigured?: boolean;
  /** Endpoints of interface 0; by default one IN (1) and one OUT (3). */
  endpoints?: UsbEndpoint[];
  claimFails?: boolean;
  closeFails?: boolean;
}

export interface FakeUsb {
  access: UsbAccess;
  device: UsbDevice;
  requestedFilters: UsbDeviceFilter[][];
  /** Connection steps in the order they happened: "open", "selectConfiguration:1", "claimInterface:0", "close". */
  calls: string[];
  transfers: FakeTransfer[];
  /** What the next transfers answer; "ok" with every byte by default. */
  nextTransfer: (bytes: Uint8Array) => UsbOutTransfer | Error;
}

export function fakeUsb(options: FakeUsbOptions = {}): FakeUsb {
  const endpoints = options.endpoints ?? [
    { endpointNumber: 1, direction: "in" },
    { endpointNumber: 3, direction: "out" },
  ];
  let configured = !options.unconfigured;
  const fake: FakeUsb = {
    requestedFilters: [],
    calls: [],
    transfers: [],
    nextTransfer: (bytes) => ({ status: "ok", bytesWritten: bytes.length }),
    device: {
      get configuration() {
        return configured ? { interfaces: [{ interfaceNumber: 0, alternate: { endpoints } }] } : null;
      },
      async open() {
        fake.calls.push("open");
      },
      async close() {
        fake.calls.push("close");
        if (options.closeFails) throw new Error("device gone");
      },
      async selectConfiguration(value) {
        fake.calls.push(`selectConfiguration:${value}`);
        configured = true;
      },
      async claimInterface(n) {
        fake.calls.push(`claimInterface:${n}`);
        if (options.claimFails) throw new Error("Unable to claim interface.");
      },
      transferOut(endpoint, data) {
        // Recorded when submitted, as the printer would receive it, not when the answer comes.
        const bytes = Uint8Array.from(data);
        fake.transfers.push({ endpoint, bytes });
        const answer = fake.nextTransfer(bytes);
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
    },
    access: {
      async requestDevice({ filters }) {
        fake.requestedFilters.push(filters);
        if (options.cancelChooser) throw new DOMException("No device selected.", "NotFoundError");
        return fake.device;
      },
    },
  };
  return fake;
}
