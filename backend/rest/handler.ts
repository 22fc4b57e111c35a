/*
 * Serves table reads and writes over HTTP by turning a request into SQL and the result into a JSON
 * answer. Header and token checks come first, then the URL is parsed against the catalog and a
 * write's body is read, all before any statement is built. SQL text and its Params list grow
 * together, so a placeholder must stay with the list that issued it. The statements run inside
 * ctx.asRequest under the caller's claims, and run applies the row-count rules there, where a
 * throw still undoes the write.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { HttpError, apiKey, bearer, readBody, sendEmpty, sendText } from "../http/respond";
import type { BackendContext, Claims, HttpHandler, Queryable, TableInfo } from "../types";
import { badRequest, fromDriverError, isDriverError, restError, singleRowError } from "./errors";
import {
  parseColumns,
  parseCondition,
  parseLogic,
  parseNonNegativeInt,
  parseOrder,
  parsePrefer,
  parseSelect,
  type Filter,
  type OrderTerm,
  type Prefer,
  type SelectItem,
} from "./parse";
import {
  Params,
  SelectBuilder,
  ident,
  orderClause,
  requireTable,
  requireWriteColumn,
  tableRef,
  whereClause,
  wrapRows,
} from "./sql";

const OBJECT_ACCEPT = "application/vnd.pgrst.object+json";
/**
 * Query keys that steer the request instead of filtering a column. apikey is listed because the
 * key may be looked up in the URL, and it would otherwise go to parseCondition as a filter.
 */
const RESERVED = new Set(["select", "order", "limit", "offset", "on_conflict", "columns", "apikey"]);

interface Query {
  table: TableInfo;
  select: SelectItem[];
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
  prefer: Prefer;
  single: boolean;
  onConflict: string[] | null;
  columns: string[] | null;
}

function parseQuery(ctx: BackendContext, req: IncomingMessage, url: URL, tableName: string): Query {
  const table = requireTable(ctx.catalog, tableName);
  const sp = url.searchParams;
  const filters: Filter[] = [];
  // Repeated keys arrive as separate entries, so age=gte.18&age=lt.65 yields two filters.
  for (const [key, value] of sp) {
    if (RESERVED.has(key)) continue;
    // The key not.or gives the operator or with negate true. The pattern is anchored at both ends,
    // so a column such as brand is left to parseCondition.
    const logic = /^(not\.)?(and|or)$/.exec(key);
    if (logic) filters.push(parseLogic(logic[2] as "and" | "or", value, Boolean(logic[1])));
    else filters.push(parseCondition(key, value));
  }
  const accept = req.headers.accept ?? "";
  return {
    table,
    select: parseSelect(sp.get("select")),
    filters,
    order: sp.has("order") ? parseOrder(sp.get("order")!) : [],
    limit: sp.has("limit") ? parseNonNegativeInt(sp.get("limit")!, "limit") : null,
    offset: sp.has("offset") ? parseNonNegativeInt(sp.get("offset")!, "offset") : null,
    prefer: parsePrefer(req.headers.prefer),
    single: accept.includes(OBJECT_ACCEPT),
    onConflict: sp.has("on_conflict") ? parseColumns(sp.get("on_conflict")!) : null,
    columns: sp.has("columns") ? parseColumns(sp.get("columns")!) : null,
  };
}

/**
 * The one row that a wrapped statement gives back: the number of rows, and those rows as the text
 * of a JSON array.
 */
interface Rows {
  n: number;
  body: string;
}

const JSON_TYPES = new Set(["application/json", OBJECT_ACCEPT]);

function mediaTypes(header: string): string[] {
  return header
    .split(",")
    .map((part) => part.split(";")[0].trim().toLowerCase())
    .filter(Boolean);
}

/** Answers come only as JSON: an Accept that takes none of it is refused, as PostgREST does. */
function checkAccept(req: IncomingMessage): void {
  const accept = req.headers.accept;
  if (!accept) return;
  const types = mediaTypes(accept);
  const takesJson = types.some((t) => JSON_TYPES.has(t) || t === "*/*" || t === "application/*");
  // A header made only of commas and blanks leaves no types and passes like an absent one.
  if (types.length && !takesJson) {
    throw restError(406, "PGRST107", `None of these media types are available: ${types.join(", ")}`);
  }
}

/** Bodies are read as JSON only; another declared type is refused rather than guessed at. */
function checkContentType(req: IncomingMessage): void {
  const declared = req.headers["content-type"];
  if (!declared) return;
  const [type] = mediaTypes(declared);
  if (type && !JSON_TYPES.has(type)) {
    throw restError(415, "PGRST107", `Content-Type not acceptable: ${type}`, null, "Send the body as application/json.");
  }
}

/** What the layer does not implement is refused, never quietly ignored. */
function checkSupported(req: IncomingMessage, url: URL, method: string, prefer: Prefer): void {
  if (req.headers.range !== undefined) {
    throw badRequest("PGRST100", "The Range header is not supported: use the limit and offset parameters");
  }
  if (method === "PATCH" || method === "DELETE") {
    // The UPDATE and DELETE statements built later have no place for these three. Dropping limit=1
    // silently could change far more rows than the caller meant.
    const given = ["limit", "offset", "order"].filter((k) => url.searchParams.has(k));
    if (given.length) {
      throw badRequest("PGRST100", `${given.join(", ")} cannot be used with ${method}: name the rows with filters`);
    }
  }
  if (prefer.strict && prefer.unknown.length) {
    throw restError(400, "PGRST122", "Invalid preferences given with handling=strict", `Invalid preferences: ${prefer.unknown.join(", ")}`);
  }
}

function checkProfile(req: IncomingMessage): void {
  for (const h of ["accept-profile", "content-profile"] as const) {
    const v = req.headers[h];
    if (v !== undefined && v !== "public") {
      throw restError(406, "PGRST106", "The schema must be one of the following: public");
    }
  }
}

/**
 * Two tokens can be in play. The API key must verify and must carry no sub, so a user's token
 * cannot stand in for it. With no bearer token, or one equal to the key, the key's own claims
 * apply. A different bearer token must verify too and then replaces them; if it fails, the answer
 * is 401 and not a fallback to the key's role.
 */
async function claimsFor(ctx: BackendContext, req: IncomingMessage, url: URL): Promise<Claims> {
  const key = await ctx.verifyToken(apiKey(req, url));
  if (!key || key.sub !== undefined) {
    throw restError(401, "PGRST301", "Invalid API key", null, "Double check your anon or service_role API key.");
  }
  const token = bearer(req);
  if (!token || token === apiKey(req, url)) return key;
  const claims = await ctx.verifyToken(token);
  if (!claims) throw restError(401, "PGRST301", "JWT expired or invalid", null, null);
  return claims;
}

function contentRange(offset: number, n: number, total: number | null): string {
  const range = n > 0 ? `${offset}-${offset + n - 1}` : "*";
  return `${range}/${total ?? "*"}`;
}

async function readJson(ctx: BackendContext, req: IncomingMessage): Promise<unknown> {
  const buf = await readBody(req, ctx.config.maxBodyBytes, () =>
    restError(413, "PGRST413", "Payload Too Large", `The request body is larger than ${ctx.config.maxBodyBytes} bytes`),
  );
  try {
    // An empty body ends in the catch as well, since JSON.parse rejects an empty string.
    return JSON.parse(buf.toString("utf8"));
  } catch {
    throw badRequest("PGRST102", "Empty or invalid json");
  }
}

/**
 * Prefer: missing=default: a key a record leaves out takes the column's default, not null. One
 * VALUES row per record, each record bound once as JSON.
 */
function valuesWithDefaults(table: TableInfo, keys: string[], records: Record<string, unknown>[], params: Params): string {
  const rows = records.map((r) => {
    const rec = `json_populate_record(null::${tableRef(table)}, ${params.add(JSON.stringify(r))}::text::json)`;
    // Object.hasOwn tells a key that was left out from one sent as null. For keys a and b, the
    // record {"a":null} gives an explicit null for a and default for b.
    return `(${keys.map((k) => (Object.hasOwn(r, k) ? `(${rec}).${ident(k)}` : "default")).join(", ")})`;
  });
  return `values ${rows.join(", ")}`;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Runs the write (or read) SQL and applies the single-object and max-affected rules inside the transaction. */
async function run(tx: Queryable, sql: string, params: Params, q: Query, write = false): Promise<Rows> {
  const r = await tx.query<Rows>(sql, params.values);
  const rows = r.rows[0] ?? { n: 0, body: "[]" };
  // A refused answer rolls the write back.
  if (q.single && rows.n !== 1) throw singleRowError(rows.n);
  // The row count is known only after the statement has run. With max-affected=10, ten rows pass
  // and eleven throw; without handling=strict the preference has no effect.
  if (write && q.prefer.strict && q.prefer.maxAffected !== null && rows.n > q.prefer.maxAffected) {
    throw restError(400, "PGRST124", "Query result exceeds max-affected preference constraint", `The query affects ${rows.n} rows`);
  }
  return rows;
}

function answer(res: ServerResponse, status: number, q: Query, rows: Rows, headers: Record<string, string>, representation: boolean) {
  if (!representation) {
    // A 200 without a body is sent as 204, while the 201 of an insert keeps its code.
    sendEmpty(res, status === 200 ? 204 : status, headers);
    return;
  }
  // In single mode run has already made sure of exactly one row, so cutting the array's brackets
  // leaves one object: [{"id":1}] becomes {"id":1}.
  const body = q.single ? rows.body.slice(1, -1).trim() : rows.body;
  sendText(res, status, body, headers, q.single ? `${OBJECT_ACCEPT}; charset=utf-8` : "application/json; charset=utf-8");
}

export function createRestHandler(ctx: BackendContext): HttpHandler {
  return async (req, res, url) => {
    const method = req.method ?? "GET";
    // Cuts by length without testing the prefix, so only paths under /rest/v1/ may be routed here.
    const rest = url.pathname.slice("/rest/v1/".length);
    if (rest.startsWith("rpc/")) throw restError(404, "PGRST202", `Could not find the function public.${rest.slice(4)} in the schema cache`);
    if (!rest || rest.includes("/")) throw restError(404, "PGRST205", `Could not find the table 'public.${rest}' in the schema cache`);
    let tableName: string;
    // decodeURIComponent throws on a malformed escape such as %zz; that is answered as an unknown
    // table, not as a server error.
    try {
      tableName = decodeURIComponent(rest);
    } catch {
      throw restError(404, "PGRST205", `Could not find the table 'public.${rest}' in the schema cache`);
    }
    checkProfile(req);
    checkAccept(req);
    // Must come before parseQuery, so that a caller without a valid key gets 401 before the table
    // name is looked up.
    const claims = await claimsFor(ctx, req, url);
    const q = parseQuery(ctx, req, url, tableName);
    checkSupported(req, url, method, q.prefer);
    if (method === "POST" || method === "PATCH") checkContentType(req);
    const body = method === "POST" || method === "PATCH" ? await readJson(ctx, req) : undefined;
    const builder = new SelectBuilder(ctx.catalog);
    const params = new Params();
    const t0 = "t0";

    try {
      if (method === "GET" || method === "HEAD") {
        const list = builder.list(q.table, t0, q.select);
        const where = whereClause(q.table, t0, q.filters, params);
        let sql = `select ${list} from ${tableRef(q.table)} as ${t0}${where}${orderClause(q.table, t0, q.order)}`;
        if (q.limit !== null) sql += ` limit ${params.add(q.limit)}`;
        if (q.offset !== null) sql += ` offset ${params.add(q.offset)}`;
        // The count is a separate statement and needs its own list. Sharing params would send it
        // the limit and offset values, for which its text has no placeholders.
        const countParams = new Params();
        // Every count mode, planned and estimated included, runs this same exact count. It leaves
        // out limit and offset, so it gives the total behind the page.
        const countSql = q.prefer.count
          ? `select count(*)::int as n from ${tableRef(q.table)} as ${t0}${whereClause(q.table, t0, q.filters, countParams)}`
          : null;
        const { rows, total } = await ctx.asRequest(claims, async (tx) => {
          const rows = await run(tx, wrapRows(sql), params, q);
          const total = countSql ? (await tx.query<{ n: number }>(countSql, countParams.values)).rows[0].n : null;
          return { rows, total };
        });
        answer(res, 200, q, rows, { "content-range": contentRange(q.offset ?? 0, rows.n, total) }, true);
        return;
      }

      let write: string;
      let status: number;
      if (method === "POST") {
        const records = Array.isArray(body) ? body : [body];
        if (!records.every(isRecord)) throw badRequest("PGRST102", "All object keys must match");
        // Without a columns parameter the keys of all records are merged in order of first
        // appearance: [{"a":1},{"b":2}] writes a and b. With one, keys outside that list are not
        // written.
        const keys = q.columns ?? [...new Set(records.flatMap((r) => Object.keys(r as object)))];
        const cols = keys.map((k) => ident(requireWriteColumn(q.table, k)));
        // In the recordset form, a key that one record lacks becomes null. The VALUES form needs
        // at least one column, so a batch without keys takes the recordset form, where an empty
        // select list makes PostgreSQL insert a row of defaults per record.
        const source =
          q.prefer.missingDefault && cols.length
            ? valuesWithDefaults(q.table, keys, records as Record<string, unknown>[], params)
            : `select ${cols.join(", ") || ""} from json_populate_recordset(null::${tableRef(q.table)}, ${params.add(JSON.stringify(records))}::text::json)`;
        write = `insert into ${tableRef(q.table)} as ${t0}${cols.length ? ` (${cols.join(", ")})` : ""} ${source}`;
        if (q.prefer.resolution) {
          // Columns named in on_conflict take precedence over the primary key.
          const target = q.onConflict ?? q.table.primaryKey;
          if (!target.length) throw badRequest("PGRST100", `table ${q.table.name} has no primary key: name on_conflict columns`);
          const conflict = target.map((c) => ident(requireWriteColumn(q.table, c))).join(", ");
          // DO UPDATE SET needs at least one assignment, so an insert without columns falls back
          // to DO NOTHING.
          if (q.prefer.resolution === "ignore-duplicates" || !cols.length) write += ` on conflict (${conflict}) do nothing`;
          else write += ` on conflict (${conflict}) do update set ${cols.map((c) => `${c} = excluded.${c}`).join(", ")}`;
        }
        status = 201;
      } else if (method === "PATCH") {
        if (!isRecord(body)) throw badRequest("PGRST102", "Empty or invalid json");
        const cols = Object.keys(body).map((k) => ident(requireWriteColumn(q.table, k)));
        const values = params.add(JSON.stringify(body));
        const where = whereClause(q.table, t0, q.filters, params);
        // The body becomes a one-row source _v with the table's own column types. Only keys
        // present in the body are assigned; _v holds null for the others, so setting every column
        // would wipe them.
        write = cols.length
          ? `update ${tableRef(q.table)} as ${t0} set ${cols.map((c) => `${c} = _v.${c}`).join(", ")} from (select * from json_populate_record(null::${tableRef(q.table)}, ${values}::text::json)) as _v${where}`
          : // Nothing to set: touch nothing, answer with the matching rows' count of zero.
            `select * from ${tableRef(q.table)} as ${t0} where false`;
        status = 200;
      } else if (method === "DELETE") {
        write = `delete from ${tableRef(q.table)} as ${t0}${whereClause(q.table, t0, q.filters, params)}`;
        status = 200;
      } else {
        throw restError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
      }
      // headers-only is handled like minimal: no body is sent.
      const representation = q.prefer.returnMode === "representation";
      // The constant 1 still gives one item per written row, which is all the count needs.
      const list = representation ? builder.list(q.table, t0, q.select) : "1";
      // An update joins its values as _v: return only the target's columns, not _v's nulls.
      const returning = write.startsWith("select") ? "" : method === "PATCH" ? ` returning ${t0}.*` : " returning *";
      // _w takes the alias t0, so the list built for the table reads the written rows instead. In
      // PostgreSQL the outer select shares the write's snapshot, so the new values are visible
      // through _w and not by reading the table again.
      const sql = `with _w as (${write}${returning}) ${wrapRows(`select ${list} from _w as ${t0}`)}`;
      const rows = await ctx.asRequest(claims, (tx) => run(tx, sql, params, q, true));
      const headers: Record<string, string> = {};
      if (q.prefer.count) headers["content-range"] = contentRange(0, rows.n, rows.n);
      if (method === "POST" && !representation) headers["content-range"] = `*/${q.prefer.count ? rows.n : "*"}`;
      answer(res, status, q, rows, headers, representation);
    } catch (e) {
      // Errors raised on purpose already hold their status and body and pass unchanged. Database
      // errors are mapped by SQLSTATE, and whatever remains is logged here while the client gets a
      // fixed message.
      if (e instanceof HttpError) throw e;
      if (isDriverError(e)) throw fromDriverError(e, claims.role);
      console.error("[backend] rest request failed:", e);
      throw restError(500, "PGRST000", "Internal server error");
    }
  };
}
