/**
 * postgres_changes bindings of a channel join: parsed, checked against the watched tables, and matched
 * against change events. Filters are never spliced into SQL: columns are checked against the table and
 * values are bound by the reader.
 */

export type ChangeType = "INSERT" | "UPDATE" | "DELETE";

export interface WatchedTable {
  schema: string;
  name: string;
  primaryKey: string[];
  /** Column names with their pg typname, in table order. */
  columns: { name: string; type: string }[];
}

export type FilterOp = "eq" | "neq" | "lt" | "lte" | "gt" | "gte" | "in";

export interface RowFilter {
  column: string;
  op: FilterOp;
  /** One value, or several for `in`. */
  values: string[];
}

export interface Binding {
  id: number;
  /** Echoed exactly as the client sent it (the client compares by string). */
  event: string;
  schema: string;
  table: string | undefined;
  filter: string | undefined;
  parsedFilter: RowFilter | null;
}

const OPS: readonly FilterOp[] = ["eq", "neq", "lt", "lte", "gt", "gte", "in"];
const EVENTS = ["*", "INSERT", "UPDATE", "DELETE"];

/** `column=op.value`; `in` takes `(a,b,c)`. Null when the text is not a filter of that form. */
export function parseFilter(text: string): RowFilter | null {
  const eq = text.indexOf("=");
  if (eq <= 0) return null;
  const column = text.slice(0, eq);
  const rest = text.slice(eq + 1);
  const dot = rest.indexOf(".");
  if (dot <= 0) return null;
  const op = rest.slice(0, dot) as FilterOp;
  if (!OPS.includes(op)) return null;
  const raw = rest.slice(dot + 1);
  if (op !== "in") return { column, op, values: [raw] };
  const list = /^\((.*)\)$/.exec(raw);
  if (!list) return null;
  const values = list[1].split(",").map((v) => v.trim());
  if (values.length === 0 || values.some((v) => v === "")) return null;
  return { column, op, values };
}

export class BindingError extends Error {}

/**
 * Turns the join's `config.postgres_changes` into bindings, giving each a server id.
 * Throws BindingError for a binding the server cannot serve (unknown table or column, bad filter).
 */
export function parseBindings(
  raw: unknown,
  tables: (schema: string) => WatchedTable[],
  nextId: () => number,
): Binding[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new BindingError("postgres_changes must be a list");
  return raw.map((entry: unknown) => {
    const b = (entry ?? {}) as Record<string, unknown>;
    const event = b.event;
    const schema = b.schema;
    const table = b.table ?? undefined;
    const filter = b.filter ?? undefined;
    const described = `[schema: ${String(schema)}, table: ${String(table ?? "*")}, filters: [${String(filter ?? "")}]]`;
    const refuse = () =>
      new BindingError(
        `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: ${described}`,
      );
    if (typeof event !== "string" || !EVENTS.includes(event.toUpperCase())) throw refuse();
    if (typeof schema !== "string" || (table !== undefined && typeof table !== "string")) throw refuse();
    if (filter !== undefined && typeof filter !== "string") throw refuse();
    const inSchema = tables(schema);
    const anyTable = table === undefined || table === "*";
    const target = anyTable ? undefined : inSchema.find((t) => t.name === table);
    if (!anyTable && !target) throw refuse();
    if (anyTable && inSchema.length === 0) throw refuse();
    let parsedFilter: RowFilter | null = null;
    if (filter !== undefined && filter !== "") {
      parsedFilter = parseFilter(filter);
      // A filter needs one table to name its column in.
      if (!parsedFilter || !target || !target.columns.some((c) => c.name === parsedFilter!.column)) throw refuse();
    }
    return { id: nextId(), event, schema, table: table as string | undefined, filter: filter as string | undefined, parsedFilter };
  });
}

/** Whether a binding asks for this kind of change on this table (the row filter is checked by the reader). */
export function bindingWants(binding: Binding, schema: string, table: string, type: ChangeType): boolean {
  if (binding.schema !== schema) return false;
  if (binding.table !== undefined && binding.table !== "*" && binding.table !== table) return false;
  return binding.event === "*" || binding.event.toUpperCase() === type;
}

/** The reply entry for a binding: what the client sent, plus the server id. */
export function bindingReply(binding: Binding): Record<string, unknown> {
  const reply: Record<string, unknown> = { id: binding.id, event: binding.event, schema: binding.schema };
  if (binding.table !== undefined) reply.table = binding.table;
  if (binding.filter !== undefined) reply.filter = binding.filter;
  return reply;
}
