import fs from "node:fs";
import path from "node:path";
import { AUTHENTICATOR_SQL, BOOTSTRAP_SQL } from "./db/bootstrap";
import type { Db } from "./types";

/** Creates what a hosted project has built in (roles, auth, storage, publication). */
export async function bootstrap(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.exec(BOOTSTRAP_SQL);
    if (db.kind === "pg") await tx.exec(AUTHENTICATOR_SQL);
  });
}

/** Applies each *.sql file of dir not applied yet, in file-name order, each in its own transaction. */
export async function migrate(db: Db, dir: string): Promise<string[]> {
  if (!fs.existsSync(dir)) return [];
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith(".sql"))
    .sort();
  const done = new Set(
    (await db.query<{ name: string }>("select name from korvan_meta.migrations")).rows.map((r) => r.name),
  );
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = fs.readFileSync(path.join(dir, file), "utf8");
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query("insert into korvan_meta.migrations (name) values ($1)", [file]);
      });
    } catch (e) {
      const err = e as Error;
      throw new Error(`migration ${file} failed: ${err.message}`, { cause: e });
    }
    applied.push(file);
  }
  return applied;
}
