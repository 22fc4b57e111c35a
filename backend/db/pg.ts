import pg from "pg";
import type { Db, QueryResult, TxQueryable } from "../types";

/** Waits for the server to answer (it may still be starting), up to patience ms. */
async function reach(pool: pg.Pool, url: string, patience: number): Promise<void> {
  const deadline = Date.now() + patience;
  for (;;) {
    try {
      await pool.query("select 1");
      return;
    } catch (e) {
      const code = (e as { code?: string }).code;
      // The server answered and refused (bad password, unknown database): waiting will not help.
      const answered = typeof code === "string" && /^[0-9A-Z]{5}$/.test(code) && !code.startsWith("57P03");
      if (answered || Date.now() + 250 >= deadline) {
        await pool.end().catch(() => {});
        const why = (e as Error).message || String(e);
        throw new Error(
          answered
            ? `the database ${describeDatabase(url)} refused the connection: ${why}`
            : `the database ${describeDatabase(url)} does not answer after ${Math.round(patience / 1000)} s (${why})`,
          { cause: e },
        );
      }
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

function toResult<T>(r: pg.QueryResult): QueryResult<T> {
  return {
    rows: r.rows as T[],
    fields: (r.fields ?? []).map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: r.rowCount ?? undefined,
  };
}

/** The database's address for messages: never its password. */
export function describeDatabase(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = "***";
    return u.href;
  } catch {
    return "DATABASE_URL (not a valid address)";
  }
}

export interface PgOptions {
  /** How long to keep trying to reach the server at start, ms. */
  connectTimeoutMs?: number;
}

/** A PostgreSQL server through a pg Pool (DATABASE_URL mode). */
export async function openPg(url: string, opts: PgOptions = {}): Promise<Db> {
  const patience = opts.connectTimeoutMs ?? 10_000;
  const pool = new pg.Pool({ connectionString: url, max: 10, connectionTimeoutMillis: patience });
  // An idle client that loses its server must not crash the process.
  pool.on("error", () => {});
  // Times come back in UTC whatever the server's or the database's own setting, as on PGlite.
  pool.on("connect", (client) => {
    client.query("set time zone 'UTC'").catch(() => {});
  });
  await reach(pool, url, patience);
  return {
    kind: "pg",
    async query<T>(sql: string, params?: unknown[]) {
      return toResult<T>(await pool.query(sql, params as unknown[]));
    },
    async transaction<T>(fn: (tx: TxQueryable) => Promise<T>) {
      const client = await pool.connect();
      const tx: TxQueryable = {
        async query<U>(sql: string, params?: unknown[]) {
          return toResult<U>(await client.query(sql, params as unknown[]));
        },
        async exec(sql: string) {
          await client.query(sql);
        },
      };
      try {
        await client.query("begin");
        const out = await fn(tx);
        await client.query("commit");
        return out;
      } catch (e) {
        await client.query("rollback").catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    async listen(channel, onPayload) {
      const client = await pool.connect();
      const handler = (m: pg.Notification) => {
        if (m.channel === channel) onPayload(m.payload ?? "");
      };
      client.on("notification", handler);
      await client.query(`listen "${channel.replace(/"/g, '""')}"`);
      return async () => {
        client.off("notification", handler);
        await client.query(`unlisten "${channel.replace(/"/g, '""')}"`).catch(() => {});
        client.release();
      };
    },
    async close() {
      await pool.end();
    },
  };
}
