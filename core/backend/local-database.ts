/**
 * The device's local object database. Only the offline write queue uses it; the other stores
 * are declared for compatibility with data kept by earlier builds and stay empty.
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

export const LOCAL_DATABASE_NAME = "KorvanInventaireDB";

export class LocalDatabase extends Dexie {
  syncQueue!: EntityTable<SyncQueueRecord, "id">;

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
  }
}

let instance: LocalDatabase | undefined;

/** The page's local database, created (not opened) on first call. */
export function getLocalDatabase(): LocalDatabase {
  instance ??= new LocalDatabase();
  return instance;
}
