/**
 * Local-storage persistence shared by every persisted store.
 *
 * Stored form: `{"state": {...}, "version": N}` under a `korvan-` key, never written before the
 * first change, read once when the store is created (synchronously, so the first render sees it).
 * A stored object of another version number, or a value that is not JSON, is ignored: the
 * defaults stay until the next change overwrites the key. Other tabs are not watched; the last
 * write wins at the next page load.
 *
 * Saves are coalesced: a burst of changes (a ten-line sale changes four stores some thirty times)
 * writes each touched key once, `SAVE_DELAY_MS` after the burst began, and pending saves are
 * written at once when the page is hidden or left. A value local storage refuses (quota full, or
 * larger than `LOCAL_VALUE_LIMIT`) is kept in the local database instead, with a small marker
 * under its key; such a store loads asynchronously and `hydration.ts` reports it until it has.
 */
import type { PersistOptions, PersistStorage, StorageValue } from "zustand/middleware";
import type { LocalDatabase } from "../backend/local-database";

/** The key-value storage the stores persist to; replaced in tests or where none exists. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Time between the first change of a burst and the write of every key it touched. */
export const SAVE_DELAY_MS = 100;

/**
 * Larger values go to the local database even when local storage would take them: the whole
 * origin has about 5 M characters there, and the session and the settings must still fit.
 */
export const LOCAL_VALUE_LIMIT = 2_000_000;

/** What a key holds while its value lives in the local database (named in `overflow`). */
interface OverflowMarker {
  overflow: typeof OVERFLOW_DATABASE;
  version: number;
}

const OVERFLOW_DATABASE = "KorvanInventaireDB";

function browserStorage(): KeyValueStorage | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    return undefined; // storage blocked (privacy settings): run on defaults
  }
}

let storageSource: () => KeyValueStorage | undefined = browserStorage;
type DatabaseSource = () => LocalDatabase | undefined | Promise<LocalDatabase | undefined>;

// Loaded only when a value overflows: most pages never need the database for their stores.
let databaseSource: DatabaseSource = async () =>
  typeof indexedDB === "undefined" ? undefined : (await import("../backend/local-database")).getLocalDatabase();

/**
 * Replaces the storage and the local database the stores persist to. Must run before the stores
 * are created (tests import them afterwards).
 */
export function setPersistenceSources(sources: {
  storage?: () => KeyValueStorage | undefined;
  database?: DatabaseSource;
}): void {
  if (sources.storage) storageSource = sources.storage;
  if (sources.database) databaseSource = sources.database;
}

// ---- page-wide state of the saves -------------------------------------------------------------

/** Latest value of each key changed since its last write. */
const pending = new Map<string, StorageValue<unknown>>();
let timer: ReturnType<typeof setTimeout> | undefined;
/** Per key, the write in progress: writes of one key happen one after another, in order. */
const inFlight = new Map<string, Promise<void>>();
/** Keys whose value is (or may still be) in the local database. */
const overflowed = new Set<string>();
/** Keys loading from the local database; their store's state is not the saved one yet. */
const loading = new Set<string>();
/** Keys whose saved copy could not be read: never overwritten during this page's life. */
const unreadable = new Set<string>();

const hydrationListeners = new Set<() => void>();
let failed = false;
const failureListeners = new Set<() => void>();

function notify(listeners: Set<() => void>): void {
  for (const listener of [...listeners]) listener();
}

function reportFailure(name: string, error: unknown): void {
  console.warn(`[Storage] ${name}: écriture impossible`, error);
  if (failed) return;
  failed = true;
  notify(failureListeners);
}

/** True once a save could be kept neither in local storage nor in the local database. */
export function persistFailed(): boolean {
  return failed;
}

export function subscribePersistFailure(listener: () => void): () => void {
  failureListeners.add(listener);
  return () => failureListeners.delete(listener);
}

/** True while some store is still loading its saved value from the local database. */
export function storesLoading(): boolean {
  return loading.size > 0;
}

export function subscribeStoresLoading(listener: () => void): () => void {
  hydrationListeners.add(listener);
  return () => hydrationListeners.delete(listener);
}

// ---- writing ----------------------------------------------------------------------------------

function schedule(): void {
  timer ??= setTimeout(() => {
    // Turning a large list into text takes the page for a moment: do it while the user is idle.
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => writePending(), { timeout: SAVE_DELAY_MS * 5 });
    else writePending();
  }, SAVE_DELAY_MS);
}

/** Starts the write of every pending key; keys that fit local storage are written before it returns. */
function writePending(): void {
  if (timer !== undefined) {
    clearTimeout(timer);
    timer = undefined;
  }
  const batch = [...pending];
  pending.clear();
  for (const [name, value] of batch) {
    if (loading.has(name) || unreadable.has(name)) continue;
    let pieces: string[];
    try {
      pieces = serializedPieces(value.state, value.version ?? 0);
    } catch (error) {
      reportFailure(name, error);
      continue;
    }
    const before = inFlight.get(name);
    const run = before ? before.then(() => writeKey(name, pieces, value.version ?? 0)) : writeKey(name, pieces, value.version ?? 0);
    if (!run) continue;
    const settled = run.catch((error) => reportFailure(name, error)).finally(() => {
      if (inFlight.get(name) === settled) inFlight.delete(name);
    });
    inFlight.set(name, settled);
  }
}

/**
 * Lists at least this long keep each record's JSON text from one save to the next: a sale
 * changes a few records of the 20,000, and only those are turned into text again.
 */
const CACHED_LIST_LENGTH = 1_000;
const recordText = new WeakMap<object, string>();

/**
 * `JSON.stringify({ state, version })`, reusing the text of records already saved. Records are
 * never changed in place (the stores replace a changed record by a new object), so an object
 * seen before still reads as it did.
 */
export function serialize(state: unknown, version: number): string {
  return serializedPieces(state, version).join("");
}

/** The same text in pieces: a value bound for the local database is never joined into one string. */
function serializedPieces(state: unknown, version: number): string[] {
  if (!state || typeof state !== "object" || Array.isArray(state)) return [JSON.stringify({ state, version })];
  const out: string[] = ['{"state":{'];
  let first = true;
  for (const [field, member] of Object.entries(state)) {
    if (member === undefined || typeof member === "function" || typeof member === "symbol") continue;
    out.push(first ? "" : ",", JSON.stringify(field), ":");
    first = false;
    if (Array.isArray(member) && member.length >= CACHED_LIST_LENGTH) pushList(out, member);
    else out.push(JSON.stringify(member));
  }
  out.push('},"version":', JSON.stringify(version), "}");
  return out;
}

function pushList(out: string[], list: unknown[]): void {
  out.push("[");
  for (let i = 0; i < list.length; i++) {
    if (i > 0) out.push(",");
    const item = list[i];
    if (item !== null && typeof item === "object" && !Array.isArray(item) && typeof (item as { toJSON?: unknown }).toJSON !== "function") {
      let text = recordText.get(item);
      if (text === undefined) {
        text = JSON.stringify(item);
        recordText.set(item, text);
      }
      out.push(text);
    } else {
      out.push(JSON.stringify(item) ?? "null");
    }
  }
  out.push("]");
}

/**
 * Writes one key: into local storage when it fits (synchronously, returning nothing unless an
 * overflow copy must go), else into the local database followed by the marker.
 */
function writeKey(name: string, pieces: string[], version: number): Promise<void> | undefined {
  const storage = storageSource();
  if (!storage) return undefined;
  let length = 0;
  for (const piece of pieces) length += piece.length;
  if (length <= LOCAL_VALUE_LIMIT) {
    const text = pieces.join("");
    try {
      storage.setItem(name, text);
      return overflowed.has(name) ? removeOverflowCopy(name) : undefined;
    } catch {
      // refused (quota): kept in the local database below
      pieces = [text];
    }
  }
  return writeOverflow(storage, name, pieces, version);
}

async function writeOverflow(storage: KeyValueStorage, name: string, pieces: string[], version: number): Promise<void> {
  const database = await databaseSource();
  if (!database) throw new Error("base locale indisponible");
  await database.persistOverflow.put({ key: name, value: pieces, saved_at: new Date().toISOString() });
  overflowed.add(name);
  const marker = JSON.stringify({ overflow: OVERFLOW_DATABASE, version } satisfies OverflowMarker);
  try {
    storage.setItem(name, marker);
  } catch {
    // Storage is full even for the marker: the older value under the key gives way.
    storage.removeItem(name);
    storage.setItem(name, marker);
  }
}

async function removeOverflowCopy(name: string): Promise<void> {
  const database = await databaseSource();
  if (!database) return;
  await database.persistOverflow.delete(name);
  overflowed.delete(name);
}

/**
 * Writes every pending save now and resolves once every save made so far is on the device
 * (local storage or the local database). Run it before removing keys or emptying the stores for
 * good, so no timer writes an older value afterwards. Never fails.
 */
export async function flushPendingSaves(): Promise<void> {
  writePending();
  while (inFlight.size > 0) await Promise.all([...inFlight.values()]);
}

/** Removes every copy the local database keeps for keys beginning with `prefix`. Never fails. */
export async function removeOverflowCopies(prefix = "korvan-"): Promise<void> {
  try {
    const database = await databaseSource();
    if (!database) return;
    await database.persistOverflow.where("key").startsWith(prefix).delete();
    for (const name of [...overflowed]) if (name.startsWith(prefix)) overflowed.delete(name);
  } catch (error) {
    console.warn("[Storage] copies locales non supprimées", error);
  }
}

if (typeof window !== "undefined") {
  // Leaving or hiding the page writes what is pending; a closed tab then loses nothing.
  window.addEventListener("pagehide", writePending);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") writePending();
  });
}

// ---- reading ----------------------------------------------------------------------------------

function parseStored<S>(raw: string, version: number): StorageValue<S> | null {
  try {
    const parsed = JSON.parse(raw) as StorageValue<S>;
    if (!parsed || typeof parsed !== "object") return null;
    // A value saved without a version number is taken as it is; another number is discarded.
    if (typeof parsed.version === "number" && parsed.version !== version) return null;
    if (!parsed.state || typeof parsed.state !== "object") return null;
    return parsed;
  } catch {
    return null;
  }
}

function isMarker(raw: string): boolean {
  if (raw.length > 200) return false;
  try {
    return (JSON.parse(raw) as Partial<OverflowMarker>)?.overflow === OVERFLOW_DATABASE;
  } catch {
    return false;
  }
}

async function readOverflow<S>(name: string, version: number): Promise<StorageValue<S> | null> {
  try {
    const database = await databaseSource();
    if (!database) throw new Error("base locale indisponible");
    const row = await database.persistOverflow.get(name);
    return row ? parseStored<S>(row.value.join(""), version) : null;
  } catch (error) {
    // Running on defaults is fine; writing them over the unread copy is not.
    unreadable.add(name);
    reportFailure(name, error);
    return null;
  }
}

function finishLoading(name: string): void {
  // Changes made before the saved value was read were replaced by it: nothing left to save.
  pending.delete(name);
  if (loading.delete(name)) notify(hydrationListeners);
}

export function versionedStorage<S>(version: number): PersistStorage<S> {
  return {
    getItem(name) {
      let raw: string | null;
      try {
        raw = storageSource()?.getItem(name) ?? null;
      } catch {
        return null;
      }
      if (raw == null) return null;
      if (!isMarker(raw)) return parseStored<S>(raw, version);
      overflowed.add(name);
      loading.add(name);
      notify(hydrationListeners);
      return readOverflow<S>(name, version);
    },
    setItem(name, value) {
      pending.set(name, value as StorageValue<unknown>);
      schedule();
    },
    removeItem(name) {
      pending.delete(name);
      try {
        storageSource()?.removeItem(name);
      } catch {
        // nothing stored, nothing to remove
      }
      if (overflowed.has(name)) void removeOverflowCopy(name).catch(() => {});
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
    onRehydrateStorage: () => () => finishLoading(key),
  };
}

function pickData<S>(state: S): Partial<S> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(state as Record<string, unknown>)) {
    if (typeof v !== "function") out[k] = v;
  }
  return out as Partial<S>;
}
