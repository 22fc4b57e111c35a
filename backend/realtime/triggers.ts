/**
 * Change triggers. Every table of the publication `supabase_realtime` gets an AFTER row trigger that
 * notifies the primary key and the old row's owner and shop (a DELETE cannot be read back), plus the
 * new row itself when the whole notice stays under the notify limit: each subscriber reads the row
 * back under its own claims, and the carried row stands in when the row is gone by then. A notify
 * payload of 8000 bytes or more would abort the user's write. Installing is idempotent and runs at
 * every start.
 */
import { ident } from "../rest/sql";
import type { Queryable } from "../types";
import type { WatchedTable } from "./bindings";

export const NOTIFY_CHANNEL = "korvan_realtime";
const TRIGGER_NAME = "korvan_realtime_notify";

const NOTIFY_FUNCTION = `
create or replace function korvan_realtime.notify() returns trigger
language plpgsql as $fn$
declare
  new_row jsonb;
  old_row jsonb;
  pk jsonb;
  old_pk jsonb;
  payload text;
  with_row text;
begin
  if tg_op <> 'DELETE' then
    new_row := to_jsonb(new);
    select coalesce(jsonb_object_agg(k, new_row -> k), '{}'::jsonb) into pk from unnest(tg_argv) as k;
  end if;
  if tg_op <> 'INSERT' then
    old_row := to_jsonb(old);
    select coalesce(jsonb_object_agg(k, old_row -> k), '{}'::jsonb) into old_pk from unnest(tg_argv) as k;
  end if;
  payload := jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'pk', pk,
    'old_pk', old_pk,
    'owner_id', coalesce(old_row, new_row) ->> 'owner_id',
    'boutique_id', coalesce(old_row, new_row) ->> 'boutique_id',
    'commit_timestamp', to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
  )::text;
  if new_row is not null then
    with_row := (payload::jsonb || jsonb_build_object('record', new_row))::text;
    if octet_length(with_row) < 8000 then
      payload := with_row;
    end if;
  end if;
  -- A key too long for a notification must not make the write itself fail.
  if octet_length(payload) < 8000 then
    perform pg_notify('${NOTIFY_CHANNEL}', payload);
  else
    raise warning 'realtime: change on %.% not notified (key too long)', tg_table_schema, tg_table_name;
  end if;
  return null;
end
$fn$;
`;

function literal(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/** Tables of the publication with their primary key and column types, read from the database itself. */
async function publishedTables(db: Queryable): Promise<WatchedTable[]> {
  const { rows } = await db.query<{ schema: string; name: string; pk: string[] | null; columns: { name: string; type: string }[] }>(
    `select p.schemaname as schema, p.tablename as name,
       (select array_agg(a.attname::text order by array_position(i.indkey::int2[], a.attnum))
          from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
         where i.indrelid = c.oid and i.indisprimary) as pk,
       (select json_agg(json_build_object('name', a.attname::text, 'type', t.typname::text) order by a.attnum)
          from pg_attribute a join pg_type t on t.oid = a.atttypid
         where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns
     from pg_publication_tables p
     join pg_namespace n on n.nspname = p.schemaname
     join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
     where p.pubname = 'supabase_realtime'
     order by 1, 2`,
  );
  return rows.map((r) => ({
    schema: r.schema,
    name: r.name,
    primaryKey: parsePgArray(r.pk),
    columns: typeof r.columns === "string" ? JSON.parse(r.columns) : r.columns,
  }));
}

/** array_agg of names may come back as a JS array (pg) or as array text (some drivers). */
function parsePgArray(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value.map(String);
  const text = String(value);
  if (text === "{}") return [];
  return text.replace(/^\{|\}$/g, "").split(",").map((s) => s.replace(/^"|"$/g, ""));
}

/**
 * Creates the notify function, attaches the trigger to every published table that has a primary key,
 * and drops it from tables that left the publication. Returns the tables now watched.
 */
export async function installChangeTriggers(
  db: Queryable,
  warn: (message: string) => void = (m) => console.warn(m),
): Promise<WatchedTable[]> {
  await db.query("create schema if not exists korvan_realtime");
  await db.query(NOTIFY_FUNCTION);
  const published = await publishedTables(db);
  const watched: WatchedTable[] = [];
  for (const table of published) {
    if (table.primaryKey.length === 0) {
      warn(`[Realtime] ${table.schema}.${table.name} has no primary key: its changes are not sent`);
      continue;
    }
    await db.query(
      `create or replace trigger ${TRIGGER_NAME} after insert or update or delete on ${ident(table.schema)}.${ident(table.name)}
       for each row execute function korvan_realtime.notify(${table.primaryKey.map(literal).join(", ")})`,
    );
    watched.push(table);
  }
  const { rows: stale } = await db.query<{ schema: string; name: string }>(
    `select n.nspname as schema, c.relname as name
       from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
      where t.tgname = $1`,
    [TRIGGER_NAME],
  );
  for (const s of stale) {
    if (!watched.some((w) => w.schema === s.schema && w.name === s.name)) {
      await db.query(`drop trigger if exists ${TRIGGER_NAME} on ${ident(s.schema)}.${ident(s.name)}`);
    }
  }
  return watched;
}

/** What a trigger notifies; `pk` is null for DELETE and `old_pk` null for INSERT. */
export interface ChangeNotice {
  schema: string;
  table: string;
  type: "INSERT" | "UPDATE" | "DELETE";
  pk: Record<string, unknown> | null;
  old_pk: Record<string, unknown> | null;
  owner_id: string | null;
  boutique_id: string | null;
  commit_timestamp: string;
  /** The new row as written (INSERT, UPDATE), when it fits in the notice. */
  record?: Record<string, unknown> | null;
}

export function parseNotice(payload: string): ChangeNotice | null {
  try {
    const n = JSON.parse(payload) as ChangeNotice;
    if (typeof n.schema !== "string" || typeof n.table !== "string") return null;
    if (n.type !== "INSERT" && n.type !== "UPDATE" && n.type !== "DELETE") return null;
    return n;
  } catch {
    return null;
  }
}
