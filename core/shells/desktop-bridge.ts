/**
 * The desktop shell's bridge: one global object, `DesktopBridge`, that the shell puts on the page
 * before any script runs. A browser or the phone shell has none. Every member may be missing, and a
 * caller that finds one missing skips what it would have done with it; nothing here throws.
 *
 * The shell owns the object; this module only describes the members the screens call and hands the
 * object out. Tests put a double in the same global slot
 * (`desktop-bridge.double.ts`).
 */

/** Update information sent by the shell; `releaseNotes` counts only when it is a text. */
export interface DesktopUpdateInfo {
  version: string;
  releaseNotes?: unknown;
}

/** Ends a subscription started on the bridge. */
export type Unsubscribe = () => void;

export interface DesktopBridge {
  /** True inside the desktop shell; the bridge is handed out only when it is. */
  isDesktopShell?: boolean;
  /** Each code read by a scanner attached to the shell, as text. */
  onBarcodeScanned?: (callback: (code: string) => void) => Unsubscribe;
  onUpdateAvailable?: (callback: (info: DesktopUpdateInfo) => void) => Unsubscribe;
  onUpdateDownloaded?: (callback: (info: DesktopUpdateInfo) => void) => Unsubscribe;
  /** Installs the downloaded update; the shell restarts afterwards on its own terms. */
  installUpdate?: () => Promise<void>;
}

declare global {
  var DesktopBridge: DesktopBridge | undefined;
}

/** The global bridge object, whatever its flag says; absent outside the desktop shell. */
export function readDesktopGlobal(): DesktopBridge | undefined {
  const bridge = globalThis.DesktopBridge;
  return bridge && typeof bridge === "object" ? bridge : undefined;
}

/** The bridge when the page runs inside the desktop shell, else absent. */
export function getDesktopBridge(): DesktopBridge | undefined {
  const bridge = readDesktopGlobal();
  return bridge?.isDesktopShell === true ? bridge : undefined;
}

export function isDesktopShell(): boolean {
  return getDesktopBridge() !== undefined;
}
