/**
 * The phone shell's services. The shell (an Android package hosting the page) puts its native bridge
 * on the page as the global `Capacitor` before any script runs; its query `isNativePlatform` is read
 * synchronously from there, so a browser or the desktop shell never loads any shell code. The
 * services themselves (core interface, live-update channel, barcode-scanner plugin) are imported
 * on first use and only inside the shell: outside it every loader rejects without importing.
 *
 * Callers catch the failures themselves (the live-update service logs, the permissions screen
 * counts the status as unknown). Tests replace the whole service set with `setPhoneShell`.
 */
import type { CapacitorUpdaterPlugin } from "@capgo/capacitor-updater";

/** The screens' bundle channel. A bundle id is the version it was downloaded under. */
export interface LiveUpdateChannel {
  /** Id of the bundle running now. */
  current(): Promise<string>;
  /**
   * Fetches the archive at `url` and keeps it under `bundleId`; resolves once it has arrived.
   * With `checksum` (SHA-256, hex) the shell refuses an archive whose bytes differ.
   */
  download(url: string, bundleId: string, checksum?: string): Promise<void>;
  /** Makes that bundle the one started at the next reload. */
  setNext(bundleId: string): Promise<void>;
  /** Restarts the screens with the bundle set as next. */
  reload(): Promise<void>;
  /** Returns to the bundle built into the package. */
  reset(): Promise<void>;
  /** Ids of the downloaded bundles. */
  list(): Promise<string[]>;
  delete(bundleId: string): Promise<void>;
}

/** The barcode-scanner plugin's camera permission. */
export interface CameraPermission {
  /** The plugin's answer as text: "granted", "denied", or anything else for "still to ask". */
  status(): Promise<string>;
  /** Shows the system prompt; resolves once the user has answered. */
  request(): Promise<void>;
}

export interface PhoneShell {
  /** The native-platform query the shell put on the page; false when it or the shell is absent. */
  isNativePlatform(): boolean;
  /** Loads the shell's core interface and asks it whether the platform is native. */
  loadNativePlatform(): Promise<boolean>;
  loadLiveUpdate(): Promise<LiveUpdateChannel>;
  loadCameraPermission(): Promise<CameraPermission>;
}

export class PhoneShellAbsentError extends Error {
  constructor() {
    super("phone shell not present");
    this.name = "PhoneShellAbsentError";
  }
}

interface NativeGlobal {
  isNativePlatform?: unknown;
}

function nativeQuery(): boolean {
  const native = (globalThis as { Capacitor?: NativeGlobal }).Capacitor;
  if (!native || typeof native.isNativePlatform !== "function") return false;
  try {
    return (native.isNativePlatform as () => unknown)() === true;
  } catch {
    return false;
  }
}

/** The part of the updater plugin the channel uses. */
export type UpdaterPlugin = Pick<
  CapacitorUpdaterPlugin,
  "current" | "download" | "next" | "reload" | "reset" | "list" | "delete"
>;

/**
 * The channel over the updater plugin. The plugin names each download by an id of its own and keeps
 * our id as the bundle's `version`, so bundles are looked up by `version` before `next` and `delete`.
 */
export function liveUpdateChannel(updater: UpdaterPlugin): LiveUpdateChannel {
  const bundlesNamed = async (bundleId: string) =>
    (await updater.list()).bundles.filter((b) => b.version === bundleId);

  return {
    async current() {
      return (await updater.current()).bundle.version;
    },
    async download(url, bundleId, checksum) {
      await updater.download({ url, version: bundleId, ...(checksum ? { checksum } : {}) });
    },
    async setNext(bundleId) {
      const found = await bundlesNamed(bundleId);
      // The newest download of that id wins when it was fetched more than once.
      const bundle = found[found.length - 1];
      if (!bundle) throw new Error(`bundle ${bundleId} not downloaded`);
      await updater.next({ id: bundle.id });
    },
    async reload() {
      await updater.reload();
    },
    async reset() {
      await updater.reset();
    },
    async list() {
      return (await updater.list()).bundles.map((b) => b.version);
    },
    async delete(bundleId) {
      for (const bundle of await bundlesNamed(bundleId)) await updater.delete({ id: bundle.id });
    },
  };
}

interface ScannerPlugin {
  checkPermissions(): Promise<{ camera?: unknown }>;
  requestPermissions(): Promise<unknown>;
}

export function cameraPermission(plugin: ScannerPlugin): CameraPermission {
  return {
    async status() {
      return String((await plugin.checkPermissions()).camera);
    },
    async request() {
      await plugin.requestPermissions();
    },
  };
}

/** A service loaded on first use, only inside the shell; a failed load is tried again next time. */
function shellService<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (!nativeQuery()) return Promise.reject(new PhoneShellAbsentError());
    pending ??= load();
    pending.catch(() => {
      pending = undefined;
    });
    return pending;
  };
}

const loadCore = shellService(() => import("@capacitor/core"));

/** The real shell, reached through the page's native bridge. */
export const capacitorPhoneShell: PhoneShell = {
  isNativePlatform: nativeQuery,
  loadNativePlatform: async () => (await loadCore()).Capacitor.isNativePlatform(),
  loadLiveUpdate: shellService(async () =>
    liveUpdateChannel((await import("@capgo/capacitor-updater")).CapacitorUpdater),
  ),
  loadCameraPermission: shellService(async () =>
    cameraPermission((await loadCore()).registerPlugin<ScannerPlugin>("BarcodeScanner")),
  ),
};

let active: PhoneShell = capacitorPhoneShell;

export function phoneShell(): PhoneShell {
  return active;
}

/** Replaces the shell's services (tests); without an argument, back to the real shell. */
export function setPhoneShell(shell?: PhoneShell): void {
  active = shell ?? capacitorPhoneShell;
}

/** True when the page runs inside the phone shell. */
export function isNativeShell(): boolean {
  return phoneShell().isNativePlatform();
}
