/*
 * Reads the layout of the public schema and keeps it in memory as a lookup by table name. The
 * first query gives one row per column, from which the tables are built; the second gives the
 * keys, which are attached to tables already in the map. The result is a snapshot, so later schema
 * changes show only after another load.
 */
import type { Catalog, ColumnInfo, ForeignKeyInfo, Queryable, TableInfo } from "./types";

type ColumnRow = { table_name: string; name: string; type: string; nullable: boolean; has_default: boolean };
/**
 * columns and ref_columns are JSON arrays as text. For a primary key, ref_table is '' and
 * ref_columns is '[]'.
 */
type KeyRow = { name: string; table_name: string; ref_table: string; kind: string; columns: string; ref_columns: string };

/** Reads the tables and views of schema public: columns with their typname, keys, foreign keys. */
export async function loadCatalog(db: Queryable): Promise<Catalog> {
  // Dropped columns keep their pg_attribute row and system columns have negative numbers, hence
  // the two attribute filters. Identity and generated columns count as having a default, because
  // an insert may leave them out.
  const cols = await db.query<ColumnRow>(
    `select c.relname as table_name, a.attname as name, t.typname as type,
            not a.attnotnull as nullable, (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as has_default
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_type t on t.oid = a.atttypid
      where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
        and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`,
  );
  // Column lists as JSON text so both drivers hand back the same shape.
  const keys = await db.query<KeyRow>(
    `select con.conname as name, c.relname as table_name, coalesce(rc.relname, '') as ref_table,
            con.contype as kind,
            (select json_agg(a.attname order by k.ord)::text
               from unnest(con.conkey) with ordinality k(attnum, ord)
               join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum) as columns,
            coalesce((select json_agg(a.attname order by k.ord)::text
               from unnest(con.confkey) with ordinality k(attnum, ord)
               join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum), '[]') as ref_columns
       from pg_constraint con
       join pg_class c on c.oid = con.conrelid
       join pg_namespace n on n.oid = c.relnamespace
       left join pg_class rc on rc.oid = con.confrelid
       left join pg_namespace rn on rn.oid = rc.relnamespace
      where n.nspname = 'public' and con.contype in ('p', 'f')
        and (con.contype = 'p' or rn.nspname = 'public')
      order by con.conname`,
  );
  const tables = new Map<string, TableInfo>();
  // Rows arrive ordered by table and attnum, so each columns array follows the table's own column
  // order.
  for (const r of cols.rows) {
    let t = tables.get(r.table_name);
    if (!t) {
      t = { schema: "public", name: r.table_name, columns: [], primaryKey: [], foreignKeys: [] };
      tables.set(r.table_name, t);
    }
    const col: ColumnInfo = { name: r.name, type: r.type, nullable: r.nullable, hasDefault: r.has_default };
    t.columns.push(col);
  }
  for (const k of keys.rows) {
    const t = tables.get(k.table_name);
    // The two queries can see different states, for example when a table is created between them.
    if (!t) continue;
    const columns = JSON.parse(k.columns) as string[];
    if (k.kind === "p") t.primaryKey = columns;
    else {
      // Both lists keep the constraint's order, so equal positions belong together: (a, b)
      // references t (x, y) gives columns [a, b] and refColumns [x, y].
      const fk: ForeignKeyInfo = {
        name: k.name,
        table: k.table_name,
        columns,
        refTable: k.ref_table,
        refColumns: JSON.parse(k.ref_columns) as string[],
      };
      t.foreignKeys.push(fk);
    }
  }
  return {
    // An unknown name gives undefined.
    table: (name) => tables.get(name),
    tables: () => [...tables.values()],
  };
}
