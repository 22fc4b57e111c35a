/**
 * A phone shell for tests: a native flag, an in-memory live-update channel and a camera permission
 * whose answers the test sets. `install` makes it the active shell and gives back the undo.
 */
import { setPhoneShell, type CameraPermission, type LiveUpdateChannel, type PhoneShell } from "./phone-shell";

export interface LiveUpdateDouble extends LiveUpdateChannel {
  bundles: Map<string, string>; // bundle id -> archive address
  currentId: string;
  nextId: string | undefined;
  reloads: number;
}

export function fakeLiveUpdate(currentId = "builtin"): LiveUpdateDouble {
  // The methods go through `channel` rather than captured values, so a field changed by a test
  // takes effect on the next call.
  const channel: LiveUpdateDouble = {
    bundles: new Map(),
    currentId,
    nextId: undefined,
    reloads: 0,
    async current() {
      return channel.currentId;
    },
    async download(url, bundleId) {
      channel.bundles.set(bundleId, url);
    },
    async setNext(bundleId) {
      // Forces the order download, then `setNext`; an unknown id rejects and leaves `nextId` as it
      // was.
      if (!channel.bundles.has(bundleId)) throw new Error(`bundle ${bundleId} not downloaded`);
      channel.nextId = bundleId;
    },
    async reload() {
      channel.reloads += 1;
      // Stands in for a restart: the chosen bundle becomes the running one. `nextId` stays set, so
      // another reload keeps the same bundle.
      if (channel.nextId) channel.currentId = channel.nextId;
    },
    async reset() {
      channel.currentId = "builtin";
      // Without clearing this, the reload that follows a reset in `rollback` would bring the
      // chosen bundle back.
      channel.nextId = undefined;
    },
    async list() {
      return [...channel.bundles.keys()];
    },
    async delete(bundleId) {
      channel.bundles.delete(bundleId);
    },
  };
  return channel;
}

export interface CameraPermissionDouble extends CameraPermission {
  answer: string;
  afterRequest: string;
  requests: number;
}

/**
 * With the defaults, `status` gives "prompt" until `request` is called once, then "granted". Pass
 * "denied" as the second argument to play a refusal.
 */
export function fakeCameraPermission(answer = "prompt", afterRequest = "granted"): CameraPermissionDouble {
  const permission: CameraPermissionDouble = {
    answer,
    afterRequest,
    requests: 0,
    async status() {
      return permission.answer;
    },
    async request() {
      permission.requests += 1;
      permission.answer = permission.afterRequest;
    },
  };
  return permission;
}

export interface PhoneShellDouble extends PhoneShell {
  native: boolean;
  liveUpdate: LiveUpdateDouble;
  camera: CameraPermissionDouble;
  install(): () => void;
}

export function fakePhoneShell(
  options: { native?: boolean; liveUpdate?: LiveUpdateDouble; camera?: CameraPermissionDouble } = {},
): PhoneShellDouble {
  // A function, so the rejected promise exists only once a loader is called; one created up front
  // could surface as an unhandled rejection.
  const absent = () => Promise.reject(new Error("phone shell not present"));
  const shell: PhoneShellDouble = {
    native: options.native ?? true,
    liveUpdate: options.liveUpdate ?? fakeLiveUpdate(),
    camera: options.camera ?? fakeCameraPermission(),
    // Reads `native` at call time, as the loaders below do, so a test can switch it after
    // creation.
    isNativePlatform: () => shell.native,
    loadNativePlatform: async () => shell.native,
    loadLiveUpdate: () => (shell.native ? Promise.resolve(shell.liveUpdate) : absent()),
    loadCameraPermission: () => (shell.native ? Promise.resolve(shell.camera) : absent()),
    install() {
      setPhoneShell(shell);
      // Passes no shell instead of a remembered one, so nested installs are not unwound step by
      // step.
      return () => setPhoneShell();
    },
  };
  return shell;
}
