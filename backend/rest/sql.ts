/*
 * Turns parsed select items, filters and order terms into PostgreSQL text. Table and column names
 * are looked up in the catalog and quoted, while filter values go into a Params list and appear in
 * the SQL only as numbered placeholders. The select, where and order fragments of one query must
 * be built with the same alias, and its filters with the same Params. Unknown names throw while
 * the text is being built, before there is a statement to run.
 */
import type { Catalog, ForeignKeyInfo, TableInfo } from "../types";
import { badRequest, restError } from "./errors";
import { parseList, type Filter, type OrderTerm, type SelectItem } from "./parse";

/** Quotes an identifier that has already been checked against the catalog. */
export function ident(name: string): string {
  // Select aliases come through here without a catalog check, so doubling the quotes is what keeps
  // a name from ending early: a"b becomes "a""b".
  return `"${name.replace(/"/g, '""')}"`;
}

export function tableRef(t: TableInfo): string {
  return `${ident(t.schema)}.${ident(t.name)}`;
}

/** Bound values, numbered $1..$n in the order they are added. */
export class Params {
  readonly values: unknown[] = [];
  /**
   * Pushing first makes the new length the placeholder number, so the first value is $1. Fragments
   * of one statement must share an instance, or their numbers would collide.
   */
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

export function requireTable(catalog: Catalog, name: string): TableInfo {
  const t = catalog.table(name);
  if (!t) {
    throw restError(404, "PGRST205", `Could not find the table 'public.${name}' in the schema cache`);
  }
  return t;
}

/**
 * Returns the name unquoted; callers still pass it through ident.
 */
export function requireColumn(t: TableInfo, column: string): string {
  if (!t.columns.some((c) => c.name === column)) {
    throw badRequest("42703", `column ${t.name}.${column} does not exist`);
  }
  return column;
}

/** Column names of a write body: unknown ones are refused before any SQL runs. */
export function requireWriteColumn(t: TableInfo, column: string): string {
  if (!t.columns.some((c) => c.name === column)) {
    throw badRequest("PGRST204", `Could not find the '${column}' column of '${t.name}' in the schema cache`);
  }
  return column;
}

interface Relation {
  table: TableInfo;
  /** many-to-one: the parent holds the key; the embed is one object or null. */
  toOne: boolean;
  /**
   * Belongs to the embedding table when toOne is true, and to the embedded table otherwise.
   */
  fk: ForeignKeyInfo;
}

/**
 * Looks for keys in both directions and insists on exactly one. From lignes_vente, ventes is
 * to-one through vente_id; from ventes, lignes_vente is to-many through the same key.
 */
function resolveRelation(catalog: Catalog, from: TableInfo, name: string, hint: string | null): Relation {
  const candidates: Relation[] = [];
  const target = catalog.table(name);
  const matchesHint = (fk: ForeignKeyInfo) =>
    hint === null || fk.name === hint || (fk.columns.length === 1 && fk.columns[0] === hint);
  if (target) {
    for (const fk of from.foreignKeys) {
      if (fk.refTable === target.name && matchesHint(fk)) candidates.push({ table: target, toOne: true, fk });
    }
    for (const fk of target.foreignKeys) {
      // A key that points back at its own table turns up in both loops. Skipping the second find
      // keeps it from counting as ambiguous, so such an embed resolves as to-one.
      if (fk.refTable === from.name && matchesHint(fk) && !(target === from && candidates.some((c) => c.fk === fk))) {
        candidates.push({ table: target, toOne: false, fk });
      }
    }
  } else {
    // Embedding through the foreign key's column or constraint name: client_id(nom)
    for (const fk of from.foreignKeys) {
      if (fk.name === name || (fk.columns.length === 1 && fk.columns[0] === name)) {
        const ref = catalog.table(fk.refTable);
        if (ref) candidates.push({ table: ref, toOne: true, fk });
      }
    }
  }
  if (candidates.length === 1) return candidates[0];
  if (candidates.length === 0) {
    throw badRequest(
      "PGRST200",
      `Could not find a relationship between '${from.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${from.name}' and '${name}' in the schema 'public', but no matches were found.`,
    );
  }
  // Several keys fit, so the caller has to choose; the hint shows the name!key form that
  // matchesHint accepts.
  throw restError(
    300,
    "PGRST201",
    `Could not embed because more than one relationship was found for '${from.name}' and '${name}'`,
    candidates.map((c) => c.fk.name).join(", "),
    `Try changing '${name}' to one of the foreign key names, e.g. '${name}!${candidates[0].fk.name}'.`,
  );
}

/** Builds a select list over `alias`, with embeds as correlated subqueries (nested embeds recurse). */
export class SelectBuilder {
  /**
   * Never reset, so sibling and nested embeds get distinct aliases (_e1, _e2) and an inner query
   * can refer to its parent's without shadowing it.
   */
  private n = 0;
  constructor(private readonly catalog: Catalog) {}

  /**
   * The alias goes into the text unquoted, so it must come from code and not from the request.
   */
  list(t: TableInfo, alias: string, items: SelectItem[]): string {
    const parts: string[] = [];
    for (const item of items) {
      if (item.kind === "star") parts.push(`${alias}.*`);
      else if (item.kind === "column") {
        requireColumn(t, item.name);
        parts.push(`${alias}.${ident(item.name)} as ${ident(item.alias)}`);
      } else parts.push(`${this.embed(t, alias, item)} as ${ident(item.alias)}`);
    }
    return parts.join(", ");
  }

  private embed(from: TableInfo, alias: string, item: Extract<SelectItem, { kind: "embed" }>): string {
    const rel = resolveRelation(this.catalog, from, item.relation, item.hint);
    const a = `_e${++this.n}`;
    const inner = this.list(rel.table, a, item.items);
    // Columns pair up by position, so composite keys work. For a to-many key vente_id referencing
    // id, under t0, this gives _e1."vente_id" = t0."id".
    const on = rel.fk.columns
      .map((c, i) =>
        rel.toOne
          ? `${a}.${ident(rel.fk.refColumns[i])} = ${alias}.${ident(c)}`
          : `${a}.${ident(c)} = ${alias}.${ident(rel.fk.refColumns[i])}`,
      )
      .join(" and ");
    const sub = `select ${inner} from ${tableRef(rel.table)} as ${a} where ${on}`;
    // A to-one subquery without a match yields null. json_agg over no rows is null too, so the
    // to-many branch turns it into an empty array.
    return rel.toOne
      ? `(select row_to_json(${a}_r) from (${sub} limit 1) as ${a}_r)`
      : `coalesce((select json_agg(${a}_r) from (${sub}) as ${a}_r), '[]'::json)`;
  }
}

function condition(t: TableInfo, alias: string, f: Filter, params: Params): string {
  if (f.kind === "logic") {
    const inner = f.items.map((i) => condition(t, alias, i, params)).join(f.op === "and" ? " and " : " or ");
    // An empty group takes the neutral value of its operator: true for and, false for or. The
    // parentheses keep a nested or from mixing with the surrounding and.
    const grouped = `(${inner || (f.op === "and" ? "true" : "false")})`;
    return f.negate ? `not ${grouped}` : grouped;
  }
  const col = `${alias}.${ident(requireColumn(t, f.column))}`;
  let sql: string;
  switch (f.op) {
    case "eq":
      sql = `${col} = ${params.add(f.value)}`;
      break;
    case "neq":
      sql = `${col} <> ${params.add(f.value)}`;
      break;
    case "gt":
      sql = `${col} > ${params.add(f.value)}`;
      break;
    case "gte":
      sql = `${col} >= ${params.add(f.value)}`;
      break;
    case "lt":
      sql = `${col} < ${params.add(f.value)}`;
      break;
    case "lte":
      sql = `${col} <= ${params.add(f.value)}`;
      break;
    case "like":
      // The cast lets like work on columns that are not text. Each * becomes %, so r-* is bound as
      // r-%.
      sql = `${col}::text like ${params.add(f.value.replace(/\*/g, "%"))}`;
      break;
    case "ilike":
      sql = `${col}::text ilike ${params.add(f.value.replace(/\*/g, "%"))}`;
      break;
    case "cs":
      sql = `${col} @> ${params.add(f.value)}`;
      break;
    case "cd":
      sql = `${col} <@ ${params.add(f.value)}`;
      break;
    case "ov":
      sql = `${col} && ${params.add(f.value)}`;
      break;
    case "is": {
      // The value selects one of a few fixed keywords, since PostgreSQL accepts no placeholder
      // after is.
      const v = f.value.toLowerCase();
      if (v === "null") sql = `${col} is null`;
      else if (v === "not_null") sql = `${col} is not null`;
      else if (v === "true") sql = `${col} is true`;
      else if (v === "false") sql = `${col} is false`;
      else if (v === "unknown") sql = `${col} is unknown`;
      else throw badRequest("PGRST100", `invalid value for "is": "${f.value}"`);
      break;
    }
    case "in": {
      const values = parseList(f.value);
      // An empty list matches nothing.
      sql = values.length ? `${col} in (${values.map((v) => params.add(v)).join(", ")})` : "false";
      break;
    }
  }
  // A comparison with a null column is null, and so is its negation, so not.eq leaves out rows
  // where the column is null.
  return f.negate ? `not (${sql})` : sql;
}

export function whereClause(t: TableInfo, alias: string, filters: Filter[], params: Params): string {
  if (!filters.length) return "";
  // Top-level filters are all required. The leading space lets the caller append the clause
  // directly, or an empty string when there are no filters.
  return ` where ${filters.map((f) => condition(t, alias, f, params)).join(" and ")}`;
}

export function orderClause(t: TableInfo, alias: string, order: OrderTerm[]): string {
  if (!order.length) return "";
  const terms = order.map((o) => {
    let s = `${alias}.${ident(requireColumn(t, o.column))} ${o.descending ? "desc" : "asc"}`;
    // Without an explicit choice, PostgreSQL puts nulls last when ascending and first when
    // descending.
    if (o.nulls) s += ` nulls ${o.nulls}`;
    return s;
  });
  return ` order by ${terms.join(", ")}`;
}

/** The rows of `source` (a query over alias t0), as JSON text plus their number. */
export function wrapRows(selectSql: string): string {
  // The aggregates return one row even when the query finds nothing: n is 0 and body is the text
  // [].
  return `select count(*)::int as n, coalesce(json_agg(_r), '[]'::json)::text as body from (${selectSql}) as _r`;
}
