/**
 * Test harness: the migrations applied on PGlite (or on PostgreSQL when KORVAN_TEST_DATABASE_URL is
 * set), with helpers that run SQL as a signed-in user, anon or the service role the way the
 * local backend does (role and claims local to one transaction).
 */
import path from "node:path";
import pg from "pg";
import { openDb } from "../../backend/db";
import { bootstrap, migrate } from "../../backend/migrate";
import type { Db } from "../../backend/types";

export const MIGRATIONS_DIR = path.resolve(__dirname, "../migrations");

interface Tx {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

export interface SqlDb {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A throwaway database on the server of url, so the database the URL names is left alone. */
async function throwawayDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `korvan_schema_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const maint = new pg.Client({ connectionString: url });
  await maint.connect();
  await maint.query(`create database ${name}`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  return {
    url: target.toString(),
    drop: async () => {
      await maint.query(`drop database if exists ${name} with (force)`);
      await maint.end();
    },
  };
}

/** The local backend's bootstrap of the hosted built-ins, then our migrations, in order. */
export async function openMigratedDb(): Promise<SqlDb> {
  const serverUrl = process.env.KORVAN_TEST_DATABASE_URL;
  const scratch = serverUrl ? await throwawayDatabase(serverUrl) : null;
  const db: Db = await openDb({ databaseUrl: scratch?.url ?? null, dataDir: null });
  await bootstrap(db);
  await migrate(db, MIGRATIONS_DIR);
  return {
    query: async <T>(sql: string, params?: unknown[]) => ({ rows: (await db.query<T>(sql, params)).rows }),
    transaction: (fn) => db.transaction((tx) => fn({ query: async <T>(q: string, p?: unknown[]) => ({ rows: (await tx.query<T>(q, p)).rows }) })),
    close: async () => {
      await db.close();
      await scratch?.drop();
    },
  };
}

export type Actor = { role: "anon" } | { role: "service_role" } | { role: "authenticated"; sub: string };

/** Runs fn inside one transaction with the actor's role and claims, as a request would. */
export async function as<T>(db: SqlDb, actor: Actor, fn: (tx: Tx) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    const claims = actor.role === "authenticated" ? { role: actor.role, sub: actor.sub } : { role: actor.role };
    await tx.query("select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)", [JSON.stringify(claims), actor.role]);
    return fn(tx);
  });
}

/** Error code of a rejected statement, or null when it succeeded. */
export async function sqlError(p: Promise<unknown>): Promise<string | null> {
  try {
    await p;
    return null;
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}

export async function createUser(db: SqlDb, email: string, meta: Record<string, unknown> = {}): Promise<string> {
  const { rows } = await db.query<{ id: string }>("insert into auth.users (email, raw_user_meta_data) values ($1, $2) returning id", [email, JSON.stringify(meta)]);
  return rows[0].id;
}
