/**
 * Turns one change notice into postgres_changes messages. Row security decides who gets what: the row is
 * read back by primary key under each subscriber's own claims and sent only when that read returns it.
 * A deleted row cannot be read back, so a DELETE goes only to subscribers for whom
 * `public.korvan_owner_visible(owner, shop)` holds under their claims; so does an INSERT or UPDATE whose
 * row is gone by the time its notice is handled, sent with the row the notice carries. Subscribers holding the same token
 * share one read. Each read is its own short transaction; nothing is sent while one is open.
 */
import { ident } from "../rest/sql";
import type { BackendContext, Claims } from "../types";
import { bindingWants, type Binding, type RowFilter, type WatchedTable } from "./bindings";
import type { ChangeNotice } from "./triggers";

export interface Subscriber {
  /** Subscribers with the same key hold the same claims and share one read. */
  readonly claimsKey: string;
  readonly claims: Claims;
  readonly bindings: Binding[];
  deliver(ids: number[], data: Record<string, unknown>): void;
  /** Called instead of delivering when the subscriber's token has expired or its session has ended. */
  tokenExpired(): void;
}

type Reader = Pick<BackendContext, "asRequest" | "verifyToken">;

const SQL_OPS: Record<Exclude<RowFilter["op"], "in">, string> = { eq: "=", neq: "<>", lt: "<", lte: "<=", gt: ">", gte: ">=" };

/** A filter as a boolean SQL expression over the row alias `t`; values are appended to params. */
export function filterSql(filter: RowFilter, columnType: string, params: unknown[]): string {
  const col = `t.${ident(filter.column)}`;
  const cast = `::${ident(columnType)}`;
  const placeholders = filter.values.map((v) => {
    params.push(v);
    return `$${params.length}${cast}`;
  });
  if (filter.op === "in") return `(${col} in (${placeholders.join(", ")}))`;
  return `(${col} ${SQL_OPS[filter.op]} ${placeholders[0]})`;
}

/** A DELETE carries only the key, owner and shop: filters on other columns, or ranges, never match it. */
export function deleteFilterMatches(filter: RowFilter, known: Record<string, unknown>): boolean {
  if (!(filter.column in known) || known[filter.column] === null || known[filter.column] === undefined) return false;
  const value = String(known[filter.column]);
  if (filter.op === "eq" || filter.op === "in") return filter.values.includes(value);
  if (filter.op === "neq") return !filter.values.includes(value);
  return false;
}

function isExpired(claims: Claims, now: number): boolean {
  return typeof claims.exp === "number" && claims.exp * 1000 <= now;
}

export async function dispatchChange(
  ctx: Reader,
  table: WatchedTable,
  notice: ChangeNotice,
  subscribers: Iterable<Subscriber>,
  now: number = Date.now(),
): Promise<void> {
  const groups = new Map<string, { claims: Claims; members: { sub: Subscriber; bindings: Binding[] }[] }>();
  for (const sub of subscribers) {
    const bindings = sub.bindings.filter((b) => bindingWants(b, notice.schema, notice.table, notice.type));
    if (bindings.length === 0) continue;
    if (isExpired(sub.claims, now)) {
      sub.tokenExpired();
      continue;
    }
    let group = groups.get(sub.claimsKey);
    if (!group) groups.set(sub.claimsKey, (group = { claims: sub.claims, members: [] }));
    group.members.push({ sub, bindings });
  }
  if (groups.size === 0) return;

  const base = {
    schema: notice.schema,
    table: notice.table,
    commit_timestamp: notice.commit_timestamp,
    type: notice.type,
    columns: table.columns,
    errors: null,
  };

  for (const group of groups.values()) {
    // A user token outlives its session (sign-out, ban, deletion) until it expires: check it again.
    if (group.claims.session_id !== undefined && !(await stillValid(ctx, group.members[0].sub.claimsKey))) {
      for (const { sub } of group.members) sub.tokenExpired();
      continue;
    }
    const filters = [...new Set(group.members.flatMap((m) => m.bindings).filter((b) => b.parsedFilter))];
    let data: Record<string, unknown> | null;
    let passes: (b: Binding) => boolean;
    if (notice.type === "DELETE") {
      if (!(await mayKnowDeletion(ctx, table, notice, group.claims))) continue;
      const known: Record<string, unknown> = { ...notice.old_pk, owner_id: notice.owner_id, boutique_id: notice.boutique_id };
      passes = (b) => !b.parsedFilter || deleteFilterMatches(b.parsedFilter, known);
      data = { ...base, old_record: notice.old_pk };
    } else {
      const read =
        (await readBack(ctx, table, notice.pk ?? {}, filters, group.claims)) ??
        (notice.record ? await carriedRow(ctx, table, notice.record, filters, group.claims) : null);
      if (!read) continue;
      passes = (b) => !b.parsedFilter || read.filterResults.get(b) === true;
      data = { ...base, record: read.record, ...(notice.type === "UPDATE" ? { old_record: notice.old_pk } : {}) };
    }
    for (const { sub, bindings } of group.members) {
      const ids = bindings.filter(passes).map((b) => b.id);
      if (ids.length > 0) sub.deliver(ids, data);
    }
  }
}

async function stillValid(ctx: Reader, token: string): Promise<boolean> {
  try {
    return (await ctx.verifyToken(token)) !== null;
  } catch {
    return false;
  }
}

async function readBack(
  ctx: Reader,
  table: WatchedTable,
  pk: Record<string, unknown>,
  filtered: Binding[],
  claims: Claims,
): Promise<{ record: Record<string, unknown>; filterResults: Map<Binding, boolean> } | null> {
  if (table.primaryKey.some((k) => pk[k] === undefined || pk[k] === null)) return null;
  const params: unknown[] = [];
  const where = table.primaryKey.map((k) => {
    params.push(String(pk[k]));
    return `t.${ident(k)} = $${params.length}`;
  });
  const typeOf = (column: string) => table.columns.find((c) => c.name === column)?.type ?? "text";
  const checks = filtered.map((b, i) => `${filterSql(b.parsedFilter!, typeOf(b.parsedFilter!.column), params)} as f${i}`);
  const sql = `select to_jsonb(t)::text as record${checks.map((c) => `, ${c}`).join("")}
    from ${ident(table.schema)}.${ident(table.name)} t where ${where.join(" and ")}`;
  let row: Record<string, unknown> | undefined;
  try {
    row = await ctx.asRequest(claims, async (tx) => (await tx.query(sql, params)).rows[0]);
  } catch (error) {
    logReadFailure(table, error);
    return null;
  }
  if (!row) return null;
  const filterResults = new Map<Binding, boolean>();
  filtered.forEach((b, i) => filterResults.set(b, row![`f${i}`] === true));
  return { record: JSON.parse(String(row.record)), filterResults };
}

/**
 * The row a notice carries, for a row no longer there to read back: sent when the subscriber may see
 * rows of its owner and shop, with the bindings' filters checked against it.
 */
async function carriedRow(
  ctx: Reader,
  table: WatchedTable,
  record: Record<string, unknown>,
  filtered: Binding[],
  claims: Claims,
): Promise<{ record: Record<string, unknown>; filterResults: Map<Binding, boolean> } | null> {
  const owner = record.owner_id;
  if (typeof owner !== "string") return null;
  const shop = table.name === "boutiques" ? record.id : record.boutique_id;
  const params: unknown[] = [JSON.stringify(record), owner, shop === null || shop === undefined ? null : String(shop)];
  const typeOf = (column: string) => table.columns.find((c) => c.name === column)?.type ?? "text";
  const checks = filtered.map((b, i) => `${filterSql(b.parsedFilter!, typeOf(b.parsedFilter!.column), params)} as f${i}`);
  const visible = claims.role === "service_role" ? "true" : "coalesce(public.korvan_owner_visible($2::uuid, $3::text), false)";
  const sql = `select ${visible} as visible${checks.map((c) => `, ${c}`).join("")}
    from jsonb_populate_record(null::${ident(table.schema)}.${ident(table.name)}, $1::jsonb) t`;
  let row: Record<string, unknown> | undefined;
  try {
    row = await ctx.asRequest(claims, async (tx) => (await tx.query(sql, params)).rows[0]);
  } catch (error) {
    logReadFailure(table, error);
    return null;
  }
  if (row?.visible !== true) return null;
  const filterResults = new Map<Binding, boolean>();
  filtered.forEach((b, i) => filterResults.set(b, row![`f${i}`] === true));
  return { record, filterResults };
}

async function mayKnowDeletion(ctx: Reader, table: WatchedTable, notice: ChangeNotice, claims: Claims): Promise<boolean> {
  if (claims.role === "service_role") return true;
  if (!notice.owner_id) return false;
  try {
    return await ctx.asRequest(claims, async (tx) => {
      const { rows } = await tx.query<{ visible: boolean | null }>(
        "select public.korvan_owner_visible($1::uuid, $2::text) as visible",
        [notice.owner_id, shopOf(table, notice)],
      );
      return rows[0]?.visible === true;
    });
  } catch (error) {
    logReadFailure(table, error);
    return false;
  }
}

/** The shop a deleted row belonged to: its `boutique_id`, or for a shop row the shop itself. */
function shopOf(table: WatchedTable, notice: ChangeNotice): string | null {
  if (table.columns.some((c) => c.name === "boutique_id")) return notice.boutique_id;
  if (table.name === "boutiques" && notice.old_pk?.id != null) return String(notice.old_pk.id);
  return null;
}

function logReadFailure(table: WatchedTable, error: unknown): void {
  // A role without rights on the table simply sees nothing; anything else is worth a line.
  if ((error as { code?: string })?.code === "42501") return;
  console.warn(`[Realtime] read-back on ${table.schema}.${table.name} failed:`, (error as Error)?.message ?? error);
}
