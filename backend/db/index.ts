import type { Db } from "../types";
import { openPg } from "./pg";
import { openPglite } from "./pglite";

export { FolderLockedError } from "./lock";

/** Opens the database the settings name: a PostgreSQL server, else PGlite in dataDir (or memory). */
export function openDb(opts: { databaseUrl: string | null; dataDir: string | null }): Promise<Db> {
  return opts.databaseUrl ? openPg(opts.databaseUrl) : openPglite(opts.dataDir);
}
