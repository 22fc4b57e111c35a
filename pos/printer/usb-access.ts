/**
 * The slice of the browser's WebUSB that the printer driver uses, so that a test or a browser flow
 * can hand in a fake device. The browser's `navigator.usb` is taken at the moment of use (not at
 * load), so a double installed later in the page is seen. What this layer does not know: whether
 * the printer is still plugged in; an unplugged printer only shows as a failed transfer.
 */

export interface UsbDeviceFilter {
  classCode?: number;
  vendorId?: number;
}

export interface UsbEndpoint {
  endpointNumber: number;
  direction: "in" | "out";
}

export interface UsbInterface {
  interfaceNumber: number;
  alternate: { endpoints: readonly UsbEndpoint[] };
}

export interface UsbOutTransfer {
  /** "ok", or "stall" / "babble" when the device refused or garbled the transfer. */
  status: string;
  bytesWritten: number;
}

export interface UsbDevice {
  readonly configuration: { interfaces: readonly UsbInterface[] } | null | undefined;
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(configurationValue: number): Promise<void>;
  claimInterface(interfaceNumber: number): Promise<void>;
  transferOut(endpointNumber: number, data: Uint8Array<ArrayBuffer>): Promise<UsbOutTransfer>;
}

export interface UsbAccess {
  /** Opens the device chooser; rejects when the user closes it without a choice. */
  requestDevice(options: { filters: UsbDeviceFilter[] }): Promise<UsbDevice>;
}

/** The browser's USB access, or undefined where the browser offers none. */
export function browserUsb(): UsbAccess | undefined {
  if (typeof navigator === "undefined") return undefined;
  const usb = (navigator as Navigator & { usb?: UsbAccess }).usb;
  return usb ?? undefined;
}
