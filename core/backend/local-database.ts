/**
 * The device's local object database: the offline write queue, the failed writes, and the
 * persisted stores' values too large for local storage. The other stores are declared for
 * compatibility with data kept by earlier builds and stay empty.
 * Dexie does not open the database until the first operation.
 */
import Dexie, { type EntityTable } from "dexie";

export interface SyncQueueRecord {
  id?: number;
  table: string;
  action: "create" | "update" | "delete";
  data: Record<string, unknown>;
  created_at: string;
  retries: number;
  [extra: string]: unknown;
}

/**
 * A write that could not reach the backend and will not be retried: refused for good, abandoned
 * after its last attempt, or failed in a way the gateway does not queue. Kept so it can be found
 * and shown again instead of vanishing.
 */
export interface SyncFailedRecord {
  id?: number;
  table: string;
  action: string;
  data: Record<string, unknown>;
  /** When the write was first queued (or attempted, for one that was never queued). */
  created_at: string;
  retries: number;
  effective_owner_id: string | null;
  error: { code: string | null; message: string; status: number | null };
  failed_at: string;
  /** "queue" for a replayed item, "gateway" for a write that failed when first sent. */
  source: "queue" | "gateway";
}

/** A persisted store's saved value that local storage refused, under the store's key. */
export interface PersistOverflowRecord {
  key: string;
  /** The stored form `{"state": ..., "version": N}` in pieces, to be read joined end to end. */
  value: string[];
  saved_at: string;
}

export const LOCAL_DATABASE_NAME = "KorvanInventaireDB";

export class LocalDatabase extends Dexie {
  syncQueue!: EntityTable<SyncQueueRecord, "id">;
  syncFailed!: EntityTable<SyncFailedRecord, "id">;
  persistOverflow!: EntityTable<PersistOverflowRecord, "key">;

  constructor(name = LOCAL_DATABASE_NAME) {
    super(name);
    this.version(1).stores({
      syncQueue: "++id, table, action, created_at",
      produits: "id, nom, categorie_id, code_barres, _synced, _deleted",
      ventes: "id, client_id, created_at, _synced",
      clients: "id, nom, telephone, _synced, _deleted",
      credits: "id, client_id, statut, _synced",
      categories: "id, nom, ordre, _synced",
    });
    // Version 2 only adds the store of failed writes; version 1's stores are kept as they are.
    this.version(2).stores({
      syncFailed: "++id, table, action, failed_at",
    });
    // Version 3 only adds the persisted stores' overflow; earlier stores are kept as they are.
    this.version(3).stores({
      persistOverflow: "key",
    });
  }
}

let instance: LocalDatabase | undefined;

/** The page's local database, created (not opened) on first call. */
export function getLocalDatabase(): LocalDatabase {
  instance ??= new LocalDatabase();
  return instance;
}
