/**
 * The offline write queue: backend writes that could not be sent wait in the local database's
 * `syncQueue` store and are replayed in key order when asked (after a queued write while
 * online, on the window's "online" event, by the data load and the status widgets).
 *
 * One replay runs at a time; a replay asked for meanwhile returns zero counts at once, so a zero
 * result does not mean that nothing waits. A replay works on the items it read when it started.
 *
 * Nothing recorded is thrown away: an item refused for good or failing its sixth attempt moves
 * to `syncFailed` with its error. A request that got no answer at all stops the replay with that
 * item and the ones behind it untouched, so an "online" browser with an unreachable backend does
 * not burn every item's attempts in a few quick replays.
 */
import type { BackendClient } from "../backend/client";
import { getBackendClient } from "../backend/client";
import {
  getLocalDatabase,
  type LocalDatabase,
  type SyncFailedRecord,
  type SyncQueueRecord,
} from "../backend/local-database";
import { getOnlineSource, type OnlineSource } from "../platform/online";
import { errorText, isPermanentError, isUnanswered, type BackendError } from "./backend-errors";

export { isPermanentError } from "./backend-errors";

export type SyncAction = "create" | "update" | "delete";

export interface SyncQueueItem extends SyncQueueRecord {
  /** The owner the write was made for, so items of two accounts on one device can be told apart. */
  effective_owner_id?: string | null;
}

export interface ReplayResult {
  processed: number;
  errors: number;
}

/** An item gets its first attempt and five retries. */
const MAX_RETRIES = 5;
const NOTHING: ReplayResult = { processed: 0, errors: 0 };

export interface SyncQueueDeps {
  online?: OnlineSource;
  database?: () => LocalDatabase;
  client?: () => BackendClient;
}

type ItemOutcome = { ok: true } | { ok: false; error: BackendError };

export class SyncQueue {
  private _isOnline: boolean;
  private _isSyncing = false;
  private _databaseAvailable = true;
  private readonly _listeners: ((online: boolean) => void)[] = [];
  private readonly database: () => LocalDatabase;
  private readonly client: () => BackendClient;
  private readonly stopListening: () => void;

  constructor(deps: SyncQueueDeps = {}) {
    const online = deps.online ?? getOnlineSource();
    this.database = deps.database ?? getLocalDatabase;
    this.client = deps.client ?? getBackendClient;
    this._isOnline = online.current();
    this.stopListening = online.subscribe((isOnline) =>
      isOnline ? this.handleOnline() : this.handleOffline(),
    );
  }

  get isOnline(): boolean {
    return this._isOnline;
  }

  get isSyncing(): boolean {
    return this._isSyncing;
  }

  onConnectionChange(callback: (online: boolean) => void): () => void {
    this._listeners.push(callback);
    return () => {
      const at = this._listeners.indexOf(callback);
      if (at >= 0) this._listeners.splice(at, 1);
    };
  }

  async addToQueue(
    table: string,
    action: SyncAction,
    data: Record<string, unknown>,
    effectiveOwnerId: string | null = null,
  ): Promise<void> {
    const db = await this.ensureDatabase();
    if (!db) return;
    const item: SyncQueueItem = {
      table,
      action,
      data,
      created_at: new Date().toISOString(),
      retries: 0,
      effective_owner_id: effectiveOwnerId,
    };
    try {
      await db.syncQueue.add(item);
    } catch (error) {
      this.markUnavailable(error);
      return;
    }
    if (this._isOnline) this.startReplay();
  }

  async getPendingCount(): Promise<number> {
    const db = await this.ensureDatabase();
    if (!db) return 0;
    try {
      return await db.syncQueue.count();
    } catch (error) {
      this.markUnavailable(error);
      return 0;
    }
  }

  /** Failed writes, oldest first, for the screen that shows them. */
  async getFailedWrites(): Promise<SyncFailedRecord[]> {
    const db = await this.ensureDatabase();
    if (!db) return [];
    try {
      return await db.syncFailed.toArray();
    } catch (error) {
      this.markUnavailable(error);
      return [];
    }
  }

  async getFailedCount(): Promise<number> {
    const db = await this.ensureDatabase();
    if (!db) return 0;
    try {
      return await db.syncFailed.count();
    } catch (error) {
      this.markUnavailable(error);
      return 0;
    }
  }

  /**
   * Puts every failed write back at the end of the queue with a fresh count of attempts, each
   * move in one transaction, then starts a replay when online. Gives the number moved.
   */
  async retryFailedWrites(): Promise<number> {
    const db = await this.ensureDatabase();
    if (!db) return 0;
    let moved = 0;
    try {
      await db.transaction("rw", db.syncQueue, db.syncFailed, async () => {
        for (const failed of await db.syncFailed.toArray()) {
          const item: SyncQueueItem = {
            table: failed.table,
            action: failed.action as SyncAction,
            data: failed.data,
            created_at: failed.created_at,
            retries: 0,
            effective_owner_id: failed.effective_owner_id,
          };
          await db.syncQueue.add(item);
          await db.syncFailed.delete(failed.id!);
          moved++;
        }
      });
    } catch (error) {
      this.markUnavailable(error);
      return 0;
    }
    if (moved > 0 && this._isOnline) this.startReplay();
    return moved;
  }

  /**
   * Keeps a write the gateway could not send and will not queue. Never fails: without a usable
   * database the write is lost, which the once-per-page warning has already made visible.
   */
  async keepFailedWrite(
    table: string,
    action: string,
    data: Record<string, unknown>,
    error: BackendError,
    effectiveOwnerId: string | null,
  ): Promise<void> {
    const db = await this.ensureDatabase();
    if (!db) return;
    const now = new Date().toISOString();
    try {
      await db.syncFailed.add(
        failedRecord({ table, action, data, created_at: now, retries: 0, effective_owner_id: effectiveOwnerId }, error, "gateway"),
      );
    } catch (failure) {
      this.markUnavailable(failure);
    }
  }

  async processQueue(): Promise<ReplayResult> {
    if (this._isSyncing || !this._isOnline) return { ...NOTHING };
    this._isSyncing = true;
    try {
      return await this.replay();
    } finally {
      this._isSyncing = false;
    }
  }

  /** Stops listening to the online source (tests, or a queue replaced on the page). */
  dispose(): void {
    this.stopListening();
  }

  private async replay(): Promise<ReplayResult> {
    const db = await this.ensureDatabase();
    if (!db) return { ...NOTHING };
    let items: SyncQueueItem[];
    try {
      items = await db.syncQueue.toArray();
    } catch (error) {
      this.markUnavailable(error);
      return { ...NOTHING };
    }
    if (items.length === 0) return { ...NOTHING };

    const client = this.client();
    let processed = 0;
    let errors = 0;
    let dropped = 0;
    for (const item of items) {
      const outcome = await this.processItem(client, item);
      if (outcome.ok) {
        await db.syncQueue.delete(item.id!);
        processed++;
        continue;
      }
      const { error } = outcome;
      if (isPermanentError(error)) {
        await moveToFailed(db, item, item.retries ?? 0, error);
        dropped++;
        console.warn(`[Sync] Dropped (permanent) ${item.table}/${item.action}: ${errorText(error)}`);
        continue;
      }
      errors++;
      // No answer: the backend is out of reach, so the rest would fail the same way. This is
      // not the item's fault and costs it no attempt.
      if (isUnanswered(error)) break;
      const retries = item.retries ?? 0;
      if (retries >= MAX_RETRIES) {
        await moveToFailed(db, item, retries + 1, error);
        console.warn(`[Sync] Abandoned after 5 retries: ${item.table}/${item.action}`);
      } else {
        await db.syncQueue.update(item.id!, { retries: retries + 1 });
      }
    }
    if (dropped > 0) console.info(`[Sync] Dropped ${dropped} orphan/permanent error(s)`);
    if (processed > 0) console.info(`[Sync] Processed ${processed} queued operation(s)`);
    if (errors > 0) console.warn(`[Sync] ${errors} operation(s) failed`);
    return { processed, errors };
  }

  private async processItem(client: BackendClient, item: SyncQueueItem): Promise<ItemOutcome> {
    const { _synced, _deleted, ...data } = item.data ?? {};
    void _synced;
    void _deleted;
    try {
      let answer: { error: BackendError | null; status: number };
      if (item.action === "create") {
        if (typeof data.id === "string" && data.id.startsWith("local_")) delete data.id;
        // An upsert, so a row already sent by an earlier replay is overwritten, never doubled.
        answer = await client.from(item.table).upsert(data, { onConflict: "id" });
      } else if (item.action === "update") {
        const { id, ...changes } = data;
        answer = await client.from(item.table).update(changes).eq("id", id as string);
      } else if (item.action === "delete") {
        answer = await client.from(item.table).delete().eq("id", data.id as string);
      } else {
        return { ok: true };
      }
      if (!answer.error) return { ok: true };
      const { code, message } = answer.error;
      return { ok: false, error: { code, message, status: answer.status } };
    } catch (error) {
      return { ok: false, error: { message: errorText(error), code: null, status: null } };
    }
  }

  private async ensureDatabase(): Promise<LocalDatabase | null> {
    if (!this._databaseAvailable) return null;
    try {
      const db = this.database();
      if (!db.tables.some((t) => t.name === "syncQueue")) return null;
      if (!db.isOpen()) await db.open();
      return db;
    } catch (error) {
      this.markUnavailable(error);
      return null;
    }
  }

  private markUnavailable(error: unknown): void {
    if (!this._databaseAvailable) return;
    this._databaseAvailable = false;
    console.warn("[Sync] Local database unavailable, offline writes will not be kept:", errorText(error));
  }

  private startReplay(): void {
    // A failure of the local database mid-replay has nobody to report to here; the items not yet
    // handled stay queued for the next replay.
    this.processQueue().catch(() => undefined);
  }

  private notifyListeners(online: boolean): void {
    for (const listener of [...this._listeners]) listener(online);
  }

  private handleOnline(): void {
    this._isOnline = true;
    this.notifyListeners(true);
    this.startReplay();
  }

  private handleOffline(): void {
    this._isOnline = false;
    this.notifyListeners(false);
  }
}

interface FailedWrite {
  table: string;
  action: string;
  data: Record<string, unknown>;
  created_at: string;
  retries?: number;
  effective_owner_id?: string | null;
}

function failedRecord(
  item: FailedWrite,
  error: BackendError,
  source: SyncFailedRecord["source"],
): SyncFailedRecord {
  return {
    table: item.table,
    action: item.action,
    data: item.data,
    created_at: item.created_at,
    retries: item.retries ?? 0,
    effective_owner_id: item.effective_owner_id ?? null,
    error: { code: error.code ?? null, message: errorText(error), status: error.status ?? null },
    failed_at: new Date().toISOString(),
    source,
  };
}

/** Moves one item out of the queue into the failed store, both in one transaction. */
async function moveToFailed(db: LocalDatabase, item: SyncQueueItem, retries: number, error: BackendError) {
  await db.transaction("rw", db.syncQueue, db.syncFailed, async () => {
    await db.syncFailed.add(failedRecord({ ...item, retries }, error, "queue"));
    await db.syncQueue.delete(item.id!);
  });
}

let instance: SyncQueue | undefined;

/** The page's queue, made on first use with the page's online source and local database. */
export function getSyncQueue(): SyncQueue {
  instance ??= new SyncQueue();
  return instance;
}

/** Installs the page's queue (tests); the one it replaces stops listening. */
export function setSyncQueue(queue: SyncQueue): void {
  if (instance && instance !== queue) instance.dispose();
  instance = queue;
}

/** The page queue's operations, for callers that do not keep the instance. */
export const syncQueue = {
  get isOnline() {
    return getSyncQueue().isOnline;
  },
  get isSyncing() {
    return getSyncQueue().isSyncing;
  },
  onConnectionChange: (callback: (online: boolean) => void) => getSyncQueue().onConnectionChange(callback),
  addToQueue: (table: string, action: SyncAction, data: Record<string, unknown>, effectiveOwnerId?: string | null) =>
    getSyncQueue().addToQueue(table, action, data, effectiveOwnerId),
  getPendingCount: () => getSyncQueue().getPendingCount(),
  processQueue: () => getSyncQueue().processQueue(),
  getFailedWrites: () => getSyncQueue().getFailedWrites(),
  getFailedCount: () => getSyncQueue().getFailedCount(),
  retryFailedWrites: () => getSyncQueue().retryFailedWrites(),
  isPermanentError,
};
