/*
 * Turns query parameters and the Prefer header into plain typed values. Text outside the grammar
 * throws a parse error, except in Prefer, where entries not understood are collected for the
 * caller to judge. Lists are mostly split at top-level commas first and each piece is then read on
 * its own; parseSelect and parseLogic call themselves for nested groups and pass the depth along.
 * Names are not looked up in a catalog here, and filter values stay raw text, so the value of an
 * in filter still has to go through parseList.
 */
import { parseError } from "./errors";

export type SelectItem =
  | { kind: "star" }
  | { kind: "column"; name: string; alias: string }
  | { kind: "embed"; relation: string; alias: string; hint: string | null; items: SelectItem[] };

export type Operator = "eq" | "neq" | "gt" | "gte" | "lt" | "lte" | "like" | "ilike" | "is" | "in" | "cs" | "cd" | "ov";
/**
 * Repeats the Operator union because types do not exist at run time. Keep the two in step:
 * parseCondition casts to Operator on the strength of this set alone.
 */
const OPERATORS = new Set<string>(["eq", "neq", "gt", "gte", "lt", "lte", "like", "ilike", "is", "in", "cs", "cd", "ov"]);

export type Filter =
  | { kind: "cond"; column: string; op: Operator; value: string; negate: boolean }
  | { kind: "logic"; op: "and" | "or"; negate: boolean; items: Filter[] };

export interface OrderTerm {
  column: string;
  descending: boolean;
  /**
   * Null when the request does not say where nulls go.
   */
  nulls: "first" | "last" | null;
}

/** Splits on commas outside parentheses and double quotes. */
export function splitTop(s: string): string[] {
  // Pieces keep their quotes and parentheses: a,b(c,d),"e,f" gives a, b(c,d) and "e,f". An empty
  // string gives one empty piece, not an empty list.
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = "";
  for (const ch of s) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === "(") depth++;
    else if (!quoted && ch === ")") {
      depth--;
      // Must be caught at once: in a)(b the depth is back at zero by the end, so the final check
      // would let it pass.
      if (depth < 0) throw parseError(`unexpected ")" in "${s}"`);
    } else if (!quoted && depth === 0 && ch === ",") {
      out.push(cur);
      cur = "";
      continue;
    }
    cur += ch;
  }
  if (depth !== 0 || quoted) throw parseError(`unbalanced parentheses or quotes in "${s}"`);
  out.push(cur);
  return out;
}

function unquote(s: string): string {
  return s.length >= 2 && s.startsWith('"') && s.endsWith('"') ? s.slice(1, -1) : s;
}

const NAME = /^[^\s.,:!()"]+$/;
// A NUL cannot travel in a statement's text; other control characters are never a real name.
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Trims, then removes one pair of surrounding quotes. What passes is non-empty and holds no
 * control character or double quote; a space inside, as in "prix total", is accepted.
 */
function name(raw: string, what: string): string {
  const n = unquote(raw.trim());
  if (!n || CONTROL.test(n) || (!NAME.test(n) && !/^[^"]+$/.test(n))) throw parseError(`invalid ${what} "${raw}"`);
  return n;
}

/** Embeds and and/or groups nest at most this deep: deeper trees only exhaust the parser's or the database's stack. */
export const MAX_NESTING = 16;

/**
 * The outermost call has depth 0, so depth 16 still passes and 17 throws.
 */
function checkDepth(depth: number, where: string): void {
  if (depth > MAX_NESTING) throw parseError(`${where} nests deeper than ${MAX_NESTING} levels`);
}

/** select=*,lignes_vente(*),client:clients!fk(nom) */
export function parseSelect(raw: string | null, depth = 0): SelectItem[] {
  checkDepth(depth, "select");
  if (raw === null || raw.trim() === "") return [{ kind: "star" }];
  return splitTop(raw).map((part) => {
    const item = part.trim();
    if (item === "*") return { kind: "star" } as const;
    if (!item) throw parseError(`empty item in select "${raw}"`);
    // The first parenthesis opens the embed and the last character must close it:
    // v:ventes!fk(a,b(c)) splits into the head v:ventes!fk and the inner text a,b(c).
    const open = item.indexOf("(");
    let head = item;
    let inner: string | null = null;
    if (open >= 0) {
      if (!item.endsWith(")")) throw parseError(`invalid select item "${item}"`);
      head = item.slice(0, open);
      inner = item.slice(open + 1, -1);
    }
    let alias: string | null = null;
    const colon = head.indexOf(":");
    // A single colon ends an alias. When the first colon is doubled, as in id::text, it is a cast
    // and stays in head for the check below to refuse.
    if (colon >= 0 && head[colon + 1] !== ":") {
      alias = name(head.slice(0, colon), "alias");
      head = head.slice(colon + 1);
    }
    if (head.includes("::") || head.includes("->")) throw parseError(`casts and JSON paths are not supported in select: "${item}"`);
    if (inner === null) {
      const col = name(head, "column");
      return { kind: "column", name: col, alias: alias ?? col } as const;
    }
    // ventes!fk gives a relation and a hint; a second "!" leaves something in rest and is refused.
    const [rel, hint, ...rest] = head.split("!");
    if (rest.length) throw parseError(`invalid embed "${item}"`);
    const relation = name(rel, "relation");
    return {
      kind: "embed",
      relation,
      alias: alias ?? relation,
      hint: hint === undefined ? null : name(hint, "hint"),
      items: parseSelect(inner === "" ? "*" : inner, depth + 1),
    } as const;
  });
}

/** The text after "col=": [not.]op.value */
export function parseCondition(column: string, raw: string): Filter {
  let rest = raw;
  let negate = false;
  // Only one not. is removed, so not.not.eq.1 fails with "not" as an unknown operator.
  if (rest.startsWith("not.")) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so eq.3.14 keeps the value 3.14, and "eq." is valid with an
  // empty value.
  const dot = rest.indexOf(".");
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (!OPERATORS.has(op)) throw parseError(`unknown or unsupported operator "${op}" in "${column}=${raw}"`);
  if (dot < 0) throw parseError(`missing value in "${column}=${raw}"`);
  return { kind: "cond", column, op: op as Operator, value: rest.slice(dot + 1), negate };
}

/** or=(a.eq.1,and(b.gt.2,c.is.null)) — raw is the value including its parentheses. */
export function parseLogic(op: "and" | "or", raw: string, negate: boolean, depth = 0): Filter {
  checkDepth(depth, `"${op}"`);
  if (!raw.startsWith("(") || !raw.endsWith(")")) throw parseError(`"${op}" needs a parenthesized list, got "${raw}"`);
  const items = splitTop(raw.slice(1, -1)).map((part): Filter => {
    const p = part.trim();
    // A group needs its parenthesis right after the word, so or.eq.1 is read as a condition on a
    // column named or. The s flag lets values inside the group contain line breaks.
    const m = /^(not\.)?(and|or)(\(.*\))$/s.exec(p);
    if (m) return parseLogic(m[2] as "and" | "or", m[3], Boolean(m[1]), depth + 1);
    const dot = p.indexOf(".");
    // A dot at position 0 would mean an empty column name, so it is refused along with a missing
    // dot.
    if (dot <= 0) throw parseError(`invalid condition "${p}" in "${op}"`);
    // For c.not.is.null the column is c, and parseCondition gets not.is.null and handles the
    // negation.
    return parseCondition(name(p.slice(0, dot), "column"), p.slice(dot + 1));
  });
  return { kind: "logic", op, negate, items };
}

/**
 * in.(a,"b,c",d"e) → ["a","b,c",'d"e']; () → []. The client quotes values holding , ( or ) but
 * does not escape quotes inside them, so a quote closes a value only before a comma or the end.
 */
export function parseList(value: string): string[] {
  if (!value.startsWith("(") || !value.endsWith(")")) throw parseError(`"in" needs a parenthesized list, got "${value}"`);
  const body = value.slice(1, -1);
  if (body.trim() === "") return [];
  const out: string[] = [];
  let i = 0;
  // The bound includes body.length so that a trailing comma counts: for (a,) the index reaches 2,
  // the length of the body, and one more empty value is added.
  while (i <= body.length) {
    if (body[i] === '"') {
      let end = i + 1;
      while (end < body.length && !(body[end] === '"' && (end + 1 === body.length || body[end + 1] === ","))) end++;
      if (end >= body.length) throw parseError(`unterminated quoted value in "${value}"`);
      out.push(body.slice(i + 1, end));
      // Steps over the closing quote and the comma. After a last quoted value this lands past
      // body.length and ends the loop.
      i = end + 2;
    } else {
      // A value that does not start with a quote runs to the next comma and is trimmed; quotes
      // further inside are kept as text.
      const comma = body.indexOf(",", i);
      const end = comma < 0 ? body.length : comma;
      out.push(body.slice(i, end).trim());
      i = end + 1;
    }
  }
  return out;
}

/** order=created_at.desc.nullslast,id */
export function parseOrder(raw: string): OrderTerm[] {
  return splitTop(raw).map((term) => {
    const [col, ...mods] = term.trim().split(".");
    const t: OrderTerm = { column: name(col, "order column"), descending: false, nulls: null };
    // Modifiers may come in any order, and a later one overrides an earlier one of its kind:
    // desc.asc sorts ascending.
    for (const m of mods) {
      if (m === "asc") t.descending = false;
      else if (m === "desc") t.descending = true;
      else if (m === "nullsfirst") t.nulls = "first";
      else if (m === "nullslast") t.nulls = "last";
      else throw parseError(`invalid order modifier "${m}" in "${term}"`);
    }
    return t;
  });
}

export function parseNonNegativeInt(raw: string, what: string): number {
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. Signs, decimals
  // and an empty string are refused.
  if (!/^\d{1,15}$/.test(raw)) throw parseError(`invalid ${what} "${raw}"`);
  return Number(raw);
}

export interface Prefer {
  returnMode: "minimal" | "representation" | "headers-only";
  resolution: "merge-duplicates" | "ignore-duplicates" | null;
  count: "exact" | "planned" | "estimated" | null;
  missingDefault: boolean;
  /** handling=strict: an unknown preference, or a write over max-affected, is refused. */
  strict: boolean;
  maxAffected: number | null;
  /** Preferences not understood, as sent. */
  unknown: string[];
}

/** Prefer may come as one comma-joined header or several. */
export function parsePrefer(header: string | string[] | undefined): Prefer {
  const p: Prefer = { returnMode: "minimal", resolution: null, count: null, missingDefault: false, strict: false, maxAffected: null, unknown: [] };
  const parts = (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",");
  for (const part of parts) {
    if (!part.trim()) continue;
    // A known key with a value outside its list, such as count=all, ends in unknown too. When a
    // preference is repeated, the last valid one wins.
    const [k, v] = part.trim().split("=").map((s) => s?.trim());
    if (k === "return" && (v === "minimal" || v === "representation" || v === "headers-only")) p.returnMode = v;
    else if (k === "resolution" && (v === "merge-duplicates" || v === "ignore-duplicates")) p.resolution = v;
    else if (k === "count" && (v === "exact" || v === "planned" || v === "estimated")) p.count = v;
    else if (k === "missing" && (v === "default" || v === "null")) p.missingDefault = v === "default";
    else if (k === "handling" && (v === "strict" || v === "lenient")) p.strict = v === "strict";
    else if (k === "max-affected" && /^\d{1,15}$/.test(v ?? "")) p.maxAffected = Number(v);
    else p.unknown.push(part.trim());
  }
  return p;
}

/** columns="a","b" or columns=a,b */
export function parseColumns(raw: string): string[] {
  // Quoted commas survive the split: "a,b",c yields the names a,b and c.
  return splitTop(raw).map((c) => name(c, "column"));
}
