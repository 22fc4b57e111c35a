/**
 * A desktop bridge for tests: it records installs and lets the test send scanner codes and update
 * events as the shell would. `install` puts it in the global slot and gives back the undo.
 */
import type { DesktopBridge, DesktopUpdateInfo, Unsubscribe } from "./desktop-bridge";

type Listener<T> = (value: T) => void;

export interface DesktopBridgeDouble extends DesktopBridge {
  emitBarcode(code: string): void;
  emitUpdateAvailable(info: DesktopUpdateInfo): void;
  emitUpdateDownloaded(info: DesktopUpdateInfo): void;
  /** Number of live subscriptions, all events together. */
  listenerCount(): number;
  installCalls: number;
  install(): () => void;
}

export function fakeDesktopBridge(overrides: Partial<DesktopBridge> = {}): DesktopBridgeDouble {
  const scans = new Set<Listener<string>>();
  const available = new Set<Listener<DesktopUpdateInfo>>();
  const downloaded = new Set<Listener<DesktopUpdateInfo>>();
  const subscribe =
    <T>(set: Set<Listener<T>>) =>
    (callback: Listener<T>): Unsubscribe => {
      set.add(callback);
      return () => {
        set.delete(callback);
      };
    };

  const double: DesktopBridgeDouble = {
    isDesktopShell: true,
    onBarcodeScanned: subscribe(scans),
    onUpdateAvailable: subscribe(available),
    onUpdateDownloaded: subscribe(downloaded),
    installCalls: 0,
    async installUpdate() {
      double.installCalls += 1;
    },
    emitBarcode: (code) => scans.forEach((l) => l(code)),
    emitUpdateAvailable: (info) => available.forEach((l) => l(info)),
    emitUpdateDownloaded: (info) => downloaded.forEach((l) => l(info)),
    listenerCount: () => scans.size + available.size + downloaded.size,
    install() {
      const previous = globalThis.DesktopBridge;
      globalThis.DesktopBridge = double;
      return () => {
        globalThis.DesktopBridge = previous;
      };
    },
    ...overrides,
  };
  return double;
}
