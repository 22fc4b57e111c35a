/**
 * Online state as the platform reports it: the browser's `navigator.onLine` and the window's
 * "online" and "offline" events. It says only whether the device believes it has a network;
 * it does not know whether the backend answers (a captive portal or a dead server still reads
 * as online), so callers must treat a failed request as the real test.
 *
 * The page uses one source; tests install a double with `setOnlineSource` before the code that
 * reads it is first used.
 */
export interface OnlineSource {
  /** The platform's state at this moment. */
  current(): boolean;
  /** Calls `listener` on every change, in event order; returns a function that stops it. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** Browser source; outside a browser (server rendering) the device counts as online. */
export function browserOnlineSource(): OnlineSource {
  return {
    current: () => (typeof navigator === "undefined" ? true : navigator.onLine !== false),
    subscribe(listener) {
      if (typeof window === "undefined") return () => {};
      const onOnline = () => listener(true);
      const onOffline = () => listener(false);
      window.addEventListener("online", onOnline);
      window.addEventListener("offline", onOffline);
      return () => {
        window.removeEventListener("online", onOnline);
        window.removeEventListener("offline", onOffline);
      };
    },
  };
}

export interface OnlineDouble extends OnlineSource {
  /** Changes the state and, when it differs from the current one, tells every subscriber. */
  set(online: boolean): void;
}

/** Test double: a state set by hand, announced to subscribers like the window's events. */
export function createOnlineDouble(initial = true): OnlineDouble {
  let online = initial;
  const listeners = new Set<(online: boolean) => void>();
  return {
    current: () => online,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      if (next === online) return;
      online = next;
      for (const l of [...listeners]) l(next);
    },
  };
}

let source: OnlineSource | undefined;

export function getOnlineSource(): OnlineSource {
  source ??= browserOnlineSource();
  return source;
}

export function setOnlineSource(next: OnlineSource): void {
  source = next;
}
