/**
 * Local-storage persistence shared by every persisted store.
 *
 * Stored form: `{"state": {...}, "version": N}` under a `korvan-` key, written after every change
 * and never before the first one, read once when the store is created (synchronously, so the
 * first render sees it). A stored object of another version number, or a value that is not JSON, is
 * ignored: the defaults stay until the next change overwrites the key. Other tabs are not
 * watched; the last write wins at the next page load.
 */
import type { PersistOptions, PersistStorage, StorageValue } from "zustand/middleware";

/** The key-value storage the stores persist to; replaced in tests or where none exists. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function browserStorage(): KeyValueStorage | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    return undefined; // storage blocked (privacy settings): run on defaults
  }
}

export function versionedStorage<S>(
  version: number,
  storage: () => KeyValueStorage | undefined = browserStorage,
): PersistStorage<S> {
  return {
    getItem(name) {
      try {
        const raw = storage()?.getItem(name);
        if (raw == null) return null;
        const parsed = JSON.parse(raw) as StorageValue<S>;
        if (!parsed || typeof parsed !== "object") return null;
        // A value saved without a version number is taken as it is; another number is discarded.
        if (typeof parsed.version === "number" && parsed.version !== version) return null;
        if (!parsed.state || typeof parsed.state !== "object") return null;
        return parsed;
      } catch {
        return null;
      }
    },
    setItem(name, value) {
      try {
        storage()?.setItem(name, JSON.stringify({ state: value.state, version: value.version ?? 0 }));
      } catch (error) {
        console.warn(`[Storage] ${name}: écriture impossible`, error);
      }
    },
    removeItem(name) {
      try {
        storage()?.removeItem(name);
      } catch {
        // nothing stored, nothing to remove
      }
    },
  };
}

/**
 * Options for zustand's `persist`: the key, the version and the fields to keep (operations are
 * never stored). Fields are merged over the defaults one by one.
 */
export function persistOptions<S, P = Partial<S>>(
  key: string,
  version: number,
  partialize?: (state: S) => P,
): PersistOptions<S, P> {
  return {
    name: key,
    version,
    storage: versionedStorage<P>(version),
    partialize: partialize ?? ((state: S) => pickData(state) as P),
    merge: (persisted, current) => ({ ...current, ...(persisted as Partial<S>) }),
  };
}

function pickData<S>(state: S): Partial<S> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(state as Record<string, unknown>)) {
    if (typeof v !== "function") out[k] = v;
  }
  return out as Partial<S>;
}
