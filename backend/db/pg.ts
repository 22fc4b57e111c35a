import pg from "pg";
import type { Db, QueryResult, TxQueryable } from "../types";

function toResult<T>(r: pg.QueryResult): QueryResult<T> {
  return {
    rows: r.rows as T[],
    fields: (r.fields ?? []).map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: r.rowCount ?? undefined,
  };
}

/** A PostgreSQL server through a pg Pool (DATABASE_URL mode). */
export async function openPg(url: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle client that loses its server must not crash the process.
  pool.on("error", () => {});
  await pool.query("select 1");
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
