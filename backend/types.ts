/**
 * Contracts shared by the local backend's parts (server core, rest, auth, realtime, storage).
 * The server core builds one `BackendContext` at start and hands it to every handler.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";

export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  /** Column names and PostgreSQL type OIDs, in select order, when the driver reports them. */
  fields: { name: string; dataTypeID: number }[];
  affectedRows?: number;
}

/** What both drivers (PGlite, pg) offer. Values are always bound as $1..$n, never spliced. */
export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
}

/** A transaction's handle; exec runs a script of several statements (migrations). */
export interface TxQueryable extends Queryable {
  exec(sql: string): Promise<void>;
}

export interface Db extends Queryable {
  /** Runs fn in one transaction; commits when it resolves, rolls back when it throws. */
  transaction<T>(fn: (tx: TxQueryable) => Promise<T>): Promise<T>;
  /** LISTEN on a channel; the returned function stops listening. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
  readonly kind: "pglite" | "pg";
}

export type DbRole = "anon" | "authenticated" | "service_role";

/** Claims of a verified JWT (access token, anon key or service key). */
export interface Claims {
  role: DbRole;
  sub?: string;
  email?: string;
  exp?: number;
  iat?: number;
  session_id?: string;
  [claim: string]: unknown;
}

export interface BackendKeys {
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
}

export interface BackendConfig {
  port: number;
  host: string;
  /** Public address of this server, e.g. http://127.0.0.1:54321 */
  publicUrl: string;
  /** Data folder (PGlite files, keys, outbox, storage); null for an in-memory database. */
  dataDir: string | null;
  /** Auto-confirm sign-ups (default true); false sends a confirmation mail. */
  autoConfirm: boolean;
  /** Redirect addresses accepted in auth mails: exact origins or origin-prefixed URLs. */
  redirectAllowList: string[];
  /** Default address used when a request names none (the app's origin). */
  siteUrl: string;
  /** Largest request body accepted, bytes. */
  maxBodyBytes: number;
  /** Folder of *.sql migrations applied at start, in file-name order. */
  migrationsDir: string;
  /** PostgreSQL server to use instead of the embedded PGlite; null for PGlite. */
  databaseUrl: string | null;
}

export interface ColumnInfo {
  name: string;
  /** pg_type.typname: int8, text, numeric, bool, jsonb, timestamptz, _text ... */
  type: string;
  nullable: boolean;
  hasDefault: boolean;
}

export interface ForeignKeyInfo {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface TableInfo {
  schema: string;
  name: string;
  columns: ColumnInfo[];
  primaryKey: string[];
  foreignKeys: ForeignKeyInfo[];
}

/** The public schema as read from the catalog after migrations; reloaded by the server core. */
export interface Catalog {
  table(name: string): TableInfo | undefined;
  tables(): TableInfo[];
}

export interface BackendContext {
  config: BackendConfig;
  keys: BackendKeys;
  db: Db;
  catalog: Catalog;
  /** Verifies a JWT (signature, exp); null when absent, malformed, expired or revoked. */
  verifyToken(token: string | undefined | null): Promise<Claims | null>;
  /**
   * Runs fn in a short transaction as the claims' database role, with request.jwt.claims set
   * (set_config(..., true)), so row security decides what fn may read and write.
   */
  asRequest<T>(claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T>;
}

export type HttpHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** A running realtime service: the server core feeds it upgrades and closes it on stop. */
export interface RealtimeService {
  handleUpgrade: UpgradeHandler;
  close(): Promise<void>;
}
