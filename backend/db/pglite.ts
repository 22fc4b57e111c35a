import { PGlite, type Transaction } from "@electric-sql/pglite";
import { pgcrypto } from "@electric-sql/pglite/contrib/pgcrypto";
import path from "node:path";
import type { Db, QueryResult, TxQueryable } from "../types";
import { lockFolder } from "./lock";
import { createSerializer } from "./serial";

type PgliteResult = { rows: unknown[]; fields: { name: string; dataTypeID: number }[]; affectedRows?: number };

function toResult<T>(r: PgliteResult): QueryResult<T> {
  return { rows: r.rows as T[], fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })), affectedRows: r.affectedRows };
}

function txHandle(tx: Transaction): TxQueryable {
  return {
    async query<T>(sql: string, params?: unknown[]) {
      return toResult<T>(await tx.query(sql, params));
    },
    async exec(sql: string) {
      await tx.exec(sql);
    },
  };
}

/**
 * Embedded PostgreSQL. dataDir null keeps everything in memory; a folder is locked for
 * this process so a second backend cannot open it.
 */
export async function openPglite(dataDir: string | null): Promise<Db> {
  const release = dataDir ? lockFolder(dataDir) : () => {};
  let pg: PGlite;
  try {
    pg = await PGlite.create({
      dataDir: dataDir ? path.join(dataDir, "pgdata") : undefined,
      extensions: { pgcrypto },
    });
  } catch (e) {
    release();
    throw e;
  }
  const serial = createSerializer();
  let closed = false;
  return {
    kind: "pglite",
    query<T>(sql: string, params?: unknown[]) {
      return serial(async () => toResult<T>(await pg.query(sql, params)));
    },
    transaction<T>(fn: (tx: TxQueryable) => Promise<T>) {
      return serial(() => pg.transaction((tx) => fn(txHandle(tx))));
    },
    async listen(channel, onPayload) {
      const stop = await serial(() => pg.listen(channel, onPayload));
      return () => serial(() => stop());
    },
    async close() {
      if (closed) return;
      closed = true;
      try {
        await serial(() => pg.close());
      } finally {
        release();
      }
    },
  };
}
