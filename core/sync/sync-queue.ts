/**
 * The write queue: every backend write of the data gateway is first stored in the local
 * database's `syncQueue` store, then sent by one sender in key order, so that a write survives a
 * reload the moment it is stored and no write overtakes an older one (a row's updates, a parent
 * and its children reach the backend in the order they were made).
 *
 * Writes handed over in one synchronous step (a sale, its lines, its credit, its stock changes)
 * are stored in one local-database transaction. While online the sender drains the queue at
 * once; it sends only the items of the current effective owner (and items queued without one),
 * leaving another account's items waiting untouched.
 *
 * A retryable failure (no answer, 408, 429, 500, 502, 503, 504) stops the drain at that item,
 * costs it no attempt and is retried after a growing delay while online, and at once on the
 * "online" event; only an answered retryable failure lasting more than a day gives the item up.
 * A permanent refusal moves the item to `syncFailed`; its children, refused for want of their
 * parent, follow it there in order. Any other failure stops the drain too and counts one attempt;
 * the sixth moves the item to `syncFailed`.
 *
 * One drain runs at a time; a replay asked for meanwhile returns zero counts at once, so a zero
 * result does not mean that nothing waits (`whenIdle` waits for the running drain).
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
import {
  errorText,
  isNetworkError,
  isPermanentError,
  isPermanentWriteError,
  isRetryableError,
  isUnanswered,
  type BackendError,
} from "./backend-errors";
import { resolveOwnerId } from "./owner-resolution";

export { isPermanentError } from "./backend-errors";

export type SyncAction = "create" | "update" | "delete";

export interface SyncQueueItem extends SyncQueueRecord {
  /** The owner the write was made for, so items of two accounts on one device can be told apart. */
  effective_owner_id?: string | null;
  /** When the backend first answered this item with a retryable failure. */
  retry_since?: string;
}

export interface ReplayResult {
  processed: number;
  errors: number;
}

/** One write handed to the queue. */
export interface QueueWrite {
  table: string;
  action: SyncAction;
  data: Record<string, unknown>;
  owner: string | null;
}

/**
 * What became of a write handed over while online:
 * - sent: the backend took it (`row`: the stored row, when one was read back);
 * - refused: its first attempt was refused; it is in the failed store;
 * - retrying: its first attempt failed in a way worth retrying; it waits in the queue;
 * - queued: it was not attempted (offline, behind a waiting item, or another account's).
 */
export type WriteOutcome =
  | { kind: "sent"; row?: Record<string, unknown> }
  | { kind: "refused"; error: BackendError; permanent: boolean }
  | { kind: "retrying"; error: BackendError }
  | { kind: "queued" };

export interface WriteSlot {
  /**
   * Stores the writes (the first call only) and gives each one's outcome once known, or null
   * when the local database is unusable and nothing was stored. `batch`: the writes are line
   * rows sent in one request on their first attempt.
   */
  write(writes: QueueWrite[], options?: { batch?: boolean; live?: boolean }): Promise<Promise<WriteOutcome>[] | null>;
}

/** An item gets its first attempt and five retries, retryable failures not counted. */
const MAX_RETRIES = 5;
/** An answered retryable failure lasting longer than this gives the item up. */
const RETRYABLE_FOR_MS = 86_400_000;
const NOTHING: ReplayResult = { processed: 0, errors: 0 };
const QUEUED: WriteOutcome = { kind: "queued" };

/**
 * A request that hangs would hold every write behind it; after this long it counts as a
 * request without an answer and is retried.
 */
const REQUEST_TIMEOUT_MS = 30_000;

/** 1 s, 2 s, 4 s ... up to a minute between retries while online. */
export const defaultRetryDelay = (attempt: number) => Math.min(1000 * 2 ** attempt, 60_000);

export interface SyncQueueDeps {
  online?: OnlineSource;
  database?: () => LocalDatabase;
  client?: () => BackendClient;
  /** The effective owner whose items may be sent now. */
  owner?: () => Promise<string | null | undefined>;
  /** Delay before the n-th retry (0-based) after a drain stopped on a failure. */
  retryDelay?: (attempt: number) => number;
  now?: () => number;
  /** How long the sender waits for an answer before it counts the request as unanswered. */
  requestTimeoutMs?: number;
}

type SendResult = { ok: true; row?: Record<string, unknown> } | { ok: false; error: BackendError };

interface SlotContent {
  writes: QueueWrite[];
  batch: boolean;
  live: boolean;
}

interface PendingSlot {
  filled: Promise<SlotContent>;
  settle(outcomes: Promise<WriteOutcome>[] | null): void;
}

interface Waiter {
  resolve(outcome: WriteOutcome): void;
  /** The keys sent in one request on the first attempt (just this one unless a batch). */
  group: number[];
}

export class SyncQueue {
  private _isOnline: boolean;
  private _databaseAvailable = true;
  private readonly _listeners: ((online: boolean) => void)[] = [];
  private readonly database: () => LocalDatabase;
  private readonly client: () => BackendClient;
  private readonly owner: () => Promise<string | null | undefined>;
  private readonly retryDelay: (attempt: number) => number;
  private readonly now: () => number;
  private readonly requestTimeoutMs: number;
  private readonly stopListening: () => void;

  private readonly slots: PendingSlot[] = [];
  private flushing = false;
  private readonly waiters = new Map<number, Waiter>();
  private drainRun: Promise<ReplayResult> | undefined;
  /** Items were stored while a drain ran: it reads the queue once more. */
  private again = false;
  /** The last drain ended on a failure rather than an empty queue. */
  private stopped = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryAttempt = 0;
  private disposed = false;
  private readonly notYetDurable = new Set<Promise<void>>();

  constructor(deps: SyncQueueDeps = {}) {
    const online = deps.online ?? getOnlineSource();
    this.database = deps.database ?? getLocalDatabase;
    this.client = deps.client ?? getBackendClient;
    this.owner = deps.owner ?? resolveOwnerId;
    this.retryDelay = deps.retryDelay ?? defaultRetryDelay;
    this.now = deps.now ?? Date.now;
    this.requestTimeoutMs = deps.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this._isOnline = online.current();
    this.stopListening = online.subscribe((isOnline) =>
      isOnline ? this.handleOnline() : this.handleOffline(),
    );
  }

  get isOnline(): boolean {
    return this._isOnline;
  }

  get isSyncing(): boolean {
    return this.drainRun !== undefined;
  }

  onConnectionChange(callback: (online: boolean) => void): () => void {
    this._listeners.push(callback);
    return () => {
      const at = this._listeners.indexOf(callback);
      if (at >= 0) this._listeners.splice(at, 1);
    };
  }

  /**
   * Takes the next place in the queue's order, synchronously, for writes whose content is still
   * being prepared. Places are stored in the order they were taken; places taken in one
   * synchronous step are stored in one local-database transaction.
   */
  reserve(): WriteSlot {
    let fill!: (content: SlotContent) => void;
    const filled = new Promise<SlotContent>((resolve) => (fill = resolve));
    let settle!: (outcomes: Promise<WriteOutcome>[] | null) => void;
    const stored = new Promise<Promise<WriteOutcome>[] | null>((resolve) => (settle = resolve));
    this.slots.push({ filled, settle });
    void this.flush();
    let used = false;
    return {
      write: (writes, options = {}) => {
        if (!used) {
          used = true;
          fill({ writes, batch: options.batch ?? false, live: options.live ?? true });
        }
        return stored;
      },
    };
  }

  /**
   * Counts one write handed over on this page until the returned function marks it durable
   * (stored, or sent where nothing can be stored); calling that function again does nothing.
   */
  trackWrite(): () => void {
    let done!: () => void;
    const durable = new Promise<void>((resolve) => (done = resolve));
    this.notYetDurable.add(durable);
    void durable.then(() => this.notYetDurable.delete(durable));
    return done;
  }

  /** Resolves once every write counted so far is durable. */
  async whenDurable(): Promise<void> {
    await Promise.all([...this.notYetDurable]);
  }

  async addToQueue(
    table: string,
    action: SyncAction,
    data: Record<string, unknown>,
    effectiveOwnerId: string | null = null,
  ): Promise<void> {
    await this.reserve().write([{ table, action, data, owner: effectiveOwnerId }], { live: false });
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
    if (moved > 0) this.requestDrain();
    return moved;
  }

  /**
   * Keeps a write that could not be sent and will not be queued. Never fails: without a usable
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
    if (this.drainRun || !this._isOnline) return { ...NOTHING };
    return this.startDrain();
  }

  /** Resolves once no drain is running (at once when none is); never fails. */
  async whenIdle(): Promise<void> {
    while (this.drainRun) await this.drainRun.catch(() => undefined);
  }

  /** Stops listening, sending and retrying (tests, or the page going away). */
  dispose(): void {
    this.disposed = true;
    this.stopListening();
    this.clearRetry();
    this.releaseWaiters();
  }

  // ---- storing --------------------------------------------------------------------------------

  private async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.slots.length > 0) {
        // Everything reserved by the time the reserved places are filled goes in one transaction.
        let count: number;
        do {
          count = this.slots.length;
          await Promise.all(this.slots.slice(0, count).map((s) => s.filled));
        } while (this.slots.length > count);
        const batch = this.slots.splice(0, count);
        const contents = await Promise.all(batch.map((s) => s.filled));
        let outcomes: Promise<WriteOutcome>[][] | null = null;
        try {
          outcomes = await this.store(contents);
        } catch (error) {
          this.markUnavailable(error);
        }
        batch.forEach((slot, i) => slot.settle(outcomes ? outcomes[i] : null));
      }
    } finally {
      this.flushing = false;
    }
  }

  private async store(contents: SlotContent[]): Promise<Promise<WriteOutcome>[][] | null> {
    const db = await this.ensureDatabase();
    if (!db) return null;
    const createdAt = new Date().toISOString();
    const records: SyncQueueItem[] = contents.flatMap((c) =>
      c.writes.map((w) => ({
        table: w.table,
        action: w.action,
        data: w.data,
        created_at: createdAt,
        retries: 0,
        effective_owner_id: w.owner,
      })),
    );
    if (records.length === 0) return contents.map(() => []);
    let keys: number[];
    try {
      keys = (await db.syncQueue.bulkAdd(records, { allKeys: true })) as number[];
    } catch (error) {
      this.markUnavailable(error);
      return null;
    }
    // Writes stored while a retry is pending wait for it, like the items ahead of them.
    const sendable = this._isOnline && !this.disposed && this.retryTimer === undefined;
    let at = 0;
    const outcomes = contents.map((c) => {
      const own = keys.slice(at, (at += c.writes.length));
      return own.map((key) =>
        c.live && sendable
          ? new Promise<WriteOutcome>((resolve) => this.waiters.set(key, { resolve, group: c.batch ? own : [key] }))
          : Promise.resolve(QUEUED),
      );
    });
    this.requestDrain();
    return outcomes;
  }

  // ---- sending --------------------------------------------------------------------------------

  private requestDrain(): void {
    if (!this._isOnline || this.disposed || this.retryTimer !== undefined) return;
    if (this.drainRun) {
      this.again = true;
      return;
    }
    this.startDrain().catch(() => undefined);
  }

  private startDrain(): Promise<ReplayResult> {
    this.clearRetry();
    this.again = false;
    this.stopped = false;
    const run = (async () => {
      try {
        return await this.drain();
      } catch (error) {
        this.stopped = true;
        throw error;
      } finally {
        this.drainRun = undefined;
        this.afterDrain();
      }
    })();
    this.drainRun = run;
    return run;
  }

  private afterDrain(): void {
    if (this.disposed || !this._isOnline) return this.releaseWaiters();
    if (this.stopped) {
      this.releaseWaiters();
      this.scheduleRetry();
      return;
    }
    this.retryAttempt = 0;
    // Items stored in the last moments of the drain: send them too.
    if (this.again) {
      this.startDrain().catch(() => undefined);
      return;
    }
    this.releaseWaiters();
  }

  private async drain(): Promise<ReplayResult> {
    const db = await this.ensureDatabase();
    if (!db) return { ...NOTHING };
    const client = this.client();
    const counts = { processed: 0, errors: 0, dropped: 0 };
    let more = true;
    while (more) {
      this.again = false;
      let all: SyncQueueItem[];
      try {
        all = await db.syncQueue.toArray();
      } catch (error) {
        this.markUnavailable(error);
        return { ...NOTHING };
      }
      const owner = (await this.owner()) ?? null;
      // Another account's items stay as they are, and never hold up the current one's.
      const items = all.filter((i) => i.effective_owner_id == null || i.effective_owner_id === owner);
      for (let at = 0; at < items.length; ) {
        if (!this._isOnline || this.disposed) return this.finish(counts);
        const group = this.groupAt(items, at);
        const carryOn = await this.processGroup(db, client, group, counts);
        if (this.disposed) return { processed: counts.processed, errors: counts.errors };
        if (!carryOn) {
          this.stopped = true;
          return this.finish(counts);
        }
        at += group.length;
      }
      more = this.again && this._isOnline && !this.disposed;
    }
    return this.finish(counts);
  }

  private finish(counts: { processed: number; errors: number; dropped: number }): ReplayResult {
    if (counts.dropped > 0) console.info(`[Sync] Dropped ${counts.dropped} orphan/permanent error(s)`);
    if (counts.processed > 0) console.info(`[Sync] Processed ${counts.processed} queued operation(s)`);
    if (counts.errors > 0) console.warn(`[Sync] ${counts.errors} operation(s) failed`);
    return { processed: counts.processed, errors: counts.errors };
  }

  /** The item at `at`, with the rest of its batch when the batch goes out in one request. */
  private groupAt(items: SyncQueueItem[], at: number): SyncQueueItem[] {
    const first = items[at];
    const group = this.waiters.get(first.id!)?.group;
    if (!group || group.length < 2) return [first];
    const slice = items.slice(at, at + group.length);
    return slice.length === group.length && slice.every((item, i) => item.id === group[i]) ? slice : [first];
  }

  /** Sends one item (or one batch) and records what became of it; false stops the drain. */
  private async processGroup(
    db: LocalDatabase,
    client: BackendClient,
    group: SyncQueueItem[],
    counts: { processed: number; errors: number; dropped: number },
  ): Promise<boolean> {
    const head = group[0];
    const keys = group.map((i) => i.id!);
    // A write made on this page and not tried yet goes out exactly as the gateway sends it.
    const live = this.waiters.has(head.id!);
    const signal = timeoutSignal(this.requestTimeoutMs);
    const answer = live ? await sendLive(client, group, signal) : await sendQueued(client, head, signal);
    if (this.disposed) return false;

    if (answer.ok) {
      await db.syncQueue.bulkDelete(keys);
      counts.processed += group.length;
      this.resolveWaiters(keys, { kind: "sent", row: answer.row });
      this.retryAttempt = 0;
      return true;
    }
    const { error } = answer;

    if (live) {
      if (isRetryableError(error) || (!isPermanentWriteError(error) && isNetworkError(error))) {
        counts.errors += group.length;
        await this.noteRetryable(db, head, error);
        this.resolveWaiters(keys, { kind: "retrying", error });
        return false;
      }
      await moveToFailed(db, group, error, "gateway");
      this.resolveWaiters(keys, { kind: "refused", error, permanent: isPermanentWriteError(error) });
      return true;
    }

    if (isPermanentError(error)) {
      await moveToFailed(db, group, error, "queue");
      counts.dropped++;
      console.warn(`[Sync] Dropped (permanent) ${head.table}/${head.action}: ${errorText(error)}`);
      return true;
    }
    counts.errors++;
    if (isRetryableError(error)) {
      const since = head.retry_since ? Date.parse(head.retry_since) : NaN;
      if (!isUnanswered(error) && this.now() - since > RETRYABLE_FOR_MS) {
        await moveToFailed(db, group, error, "queue");
        console.warn(`[Sync] Abandoned after a day of retries: ${head.table}/${head.action}`);
        return true;
      }
      await this.noteRetryable(db, head, error);
      return false;
    }
    const retries = head.retries ?? 0;
    if (retries >= MAX_RETRIES) {
      await moveToFailed(db, group, error, "queue", retries + 1);
      console.warn(`[Sync] Abandoned after 5 retries: ${head.table}/${head.action}`);
      return true;
    }
    await db.syncQueue.update(head.id!, { retries: retries + 1 });
    return false;
  }

  /** An answered retryable failure starts the item's day of retries; no answer costs nothing. */
  private async noteRetryable(db: LocalDatabase, item: SyncQueueItem, error: BackendError): Promise<void> {
    if (isUnanswered(error) || !isRetryableError(error) || item.retry_since) return;
    await db.syncQueue.update(item.id!, { retry_since: new Date(this.now()).toISOString() });
  }

  private resolveWaiters(keys: number[], outcome: WriteOutcome): void {
    for (const key of keys) {
      this.waiters.get(key)?.resolve(outcome);
      this.waiters.delete(key);
    }
  }

  /** Writes not tried by the drain that just ended stay queued; their callers stop waiting. */
  private releaseWaiters(): void {
    for (const waiter of this.waiters.values()) waiter.resolve(QUEUED);
    this.waiters.clear();
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== undefined || !this._isOnline || this.disposed) return;
    const delay = this.retryDelay(this.retryAttempt++);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.requestDrain();
    }, delay);
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private clearRetry(): void {
    if (this.retryTimer === undefined) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  // ---- local database -------------------------------------------------------------------------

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

  // ---- connection -----------------------------------------------------------------------------

  private notifyListeners(online: boolean): void {
    for (const listener of [...this._listeners]) listener(online);
  }

  private handleOnline(): void {
    this._isOnline = true;
    this.clearRetry();
    this.retryAttempt = 0;
    this.notifyListeners(true);
    this.requestDrain();
  }

  private handleOffline(): void {
    this._isOnline = false;
    this.clearRetry();
    this.notifyListeners(false);
  }
}

/** An abort signal that fires after `ms` (older engines lack `AbortSignal.timeout`). */
function timeoutSignal(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === "function") return AbortSignal.timeout(ms);
  const controller = new AbortController();
  setTimeout(() => controller.abort(), ms);
  return controller.signal;
}

function failure(error: { code?: string | null; message?: string | null } | null, status: number): SendResult {
  return { ok: false, error: { code: error?.code ?? null, message: error?.message ?? null, status } };
}

function unanswered(error: unknown): SendResult {
  return { ok: false, error: { message: errorText(error), code: null, status: 0 } };
}

/** First attempt of a write made on this page: the request the gateway has always sent. */
async function sendLive(client: BackendClient, group: SyncQueueItem[], signal: AbortSignal): Promise<SendResult> {
  const head = group[0];
  try {
    if (group.length > 1) {
      const { error, status } = await client
        .from(head.table)
        .insert(group.map((i) => i.data))
        .abortSignal(signal);
      return error ? failure(error, status) : { ok: true };
    }
    if (head.action === "create") {
      const { data, error, status } = await client.from(head.table).insert(head.data).select().abortSignal(signal).single();
      return error ? failure(error, status) : { ok: true, row: data as Record<string, unknown> };
    }
    if (head.action === "update") {
      const { id, ...changes } = head.data;
      const { data, error, status } = await client
        .from(head.table)
        .update(changes)
        .eq("id", id as string)
        .select()
        .abortSignal(signal)
        .single();
      return error ? failure(error, status) : { ok: true, row: data as Record<string, unknown> };
    }
    if (head.action === "delete") {
      const { error, status } = await client
        .from(head.table)
        .delete()
        .eq("id", head.data.id as string)
        .abortSignal(signal);
      return error ? failure(error, status) : { ok: true };
    }
    return { ok: true };
  } catch (error) {
    return unanswered(error);
  }
}

/**
 * Any later attempt: a create is an upsert (an earlier attempt may have landed without its
 * answer), an update matching no row counts as done.
 */
async function sendQueued(client: BackendClient, item: SyncQueueItem, signal: AbortSignal): Promise<SendResult> {
  const { _synced, _deleted, ...data } = item.data ?? {};
  void _synced;
  void _deleted;
  try {
    let answer: { error: BackendError | null; status: number };
    if (item.action === "create") {
      if (typeof data.id === "string" && data.id.startsWith("local_")) delete data.id;
      answer = await client.from(item.table).upsert(data, { onConflict: "id" }).abortSignal(signal);
    } else if (item.action === "update") {
      const { id, ...changes } = data;
      answer = await client
        .from(item.table)
        .update(changes)
        .eq("id", id as string)
        .abortSignal(signal);
    } else if (item.action === "delete") {
      answer = await client
        .from(item.table)
        .delete()
        .eq("id", data.id as string)
        .abortSignal(signal);
    } else {
      return { ok: true };
    }
    return answer.error ? failure(answer.error, answer.status) : { ok: true };
  } catch (error) {
    return unanswered(error);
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

/** Moves items out of the queue into the failed store, in order, in one transaction. */
async function moveToFailed(
  db: LocalDatabase,
  items: SyncQueueItem[],
  error: BackendError,
  source: SyncFailedRecord["source"],
  retries?: number,
) {
  await db.transaction("rw", db.syncQueue, db.syncFailed, async () => {
    for (const item of items) {
      await db.syncFailed.add(failedRecord({ ...item, retries: retries ?? item.retries ?? 0 }, error, source));
    }
    await db.syncQueue.bulkDelete(items.map((i) => i.id!));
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
  /** Resolves once the drain that is running (if any) has ended or stopped. */
  whenIdle: () => getSyncQueue().whenIdle(),
  getFailedWrites: () => getSyncQueue().getFailedWrites(),
  getFailedCount: () => getSyncQueue().getFailedCount(),
  retryFailedWrites: () => getSyncQueue().retryFailedWrites(),
  isPermanentError,
};
