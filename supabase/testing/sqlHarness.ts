/**
 * Test harness: the migrations applied on PGlite (or on PostgreSQL when KORVAN_TEST_PG_URL is
 * set), with helpers that run SQL as a signed-in user, anon or the service role the way the
 * local backend does (role and claims local to one transaction).
 */
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { PGlite } from "@electric-sql/pglite";
import pg from "pg";

export const MIGRATIONS_DIR = path.resolve(__dirname, "../migrations");

export function migrationFiles(): string[] {
  return readdirSync(MIGRATIONS_DIR)
    .filter((f) => f.endsWith(".sql"))
    .sort();
}

interface Tx {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  /** Several statements, no parameters. */
  exec(sql: string): Promise<void>;
}

export interface SqlDb {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  exec(sql: string): Promise<void>;
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

async function openPglite(): Promise<SqlDb> {
  const db = await PGlite.create();
  return {
    query: async <T>(sql: string, params?: unknown[]) => ({ rows: (await db.query<T>(sql, params)).rows }),
    exec: async (sql) => {
      await db.exec(sql);
    },
    transaction: (fn) =>
      db.transaction((tx) =>
        fn({
          query: async <T>(s: string, p?: unknown[]) => ({ rows: (await tx.query<T>(s, p)).rows }),
          exec: async (s: string) => {
            await tx.exec(s);
          },
        }),
      ),
    close: () => db.close(),
  };
}

async function openPg(url: string): Promise<SqlDb> {
  // A throwaway database per run, so that test files can run side by side and the
  // database named by the URL is left alone.
  const name = `korvan_schema_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const maint = new pg.Client({ connectionString: url });
  await maint.connect();
  await maint.query(`create database ${name}`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  const admin = new pg.Client({ connectionString: target.toString() });
  await admin.connect();
  const close = async () => {
    await admin.end();
    await maint.query(`drop database if exists ${name}`);
    await maint.end();
  };
  return {
    query: async <T>(sql: string, params?: unknown[]) => ({ rows: (await admin.query(sql, params)).rows as T[] }),
    exec: async (sql) => {
      await admin.query(sql);
    },
    transaction: async (fn) => {
      await admin.query("begin");
      try {
        const out = await fn({
          query: async <T>(s: string, p?: unknown[]) => ({ rows: (await admin.query(s, p)).rows as T[] }),
          exec: async (s: string) => {
            await admin.query(s);
          },
        });
        await admin.query("commit");
        return out;
      } catch (e) {
        await admin.query("rollback");
        throw e;
      }
    },
    close,
  };
}

export async function openMigratedDb(): Promise<SqlDb> {
  const url = process.env.KORVAN_TEST_PG_URL;
  const db = url ? await openPg(url) : await openPglite();
  await db.exec(readFileSync(path.resolve(__dirname, "builtins.sql"), "utf8"));
  for (const file of migrationFiles()) {
    const sql = readFileSync(path.join(MIGRATIONS_DIR, file), "utf8");
    await db.transaction((tx) => tx.exec(sql));
  }
  return db;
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
