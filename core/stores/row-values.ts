/**
 * Reading backend rows and building the columns sent, shared by every domain store's mapping
 * (each store keeps its own `fromRow` and payload builders).
 */
import { registerPendingWrite } from "../sync/pending-writes";
import { useOwnerStore } from "../tenancy/owner-store";

export type Row = Record<string, unknown>;

/** Text of a column; `fallback` when the column is absent or null. */
export function rowText(value: unknown, fallback = ""): string {
  return value == null ? fallback : String(value);
}

/** A number of a column (numeric columns may come back as text); `fallback` when absent. */
export function rowNumber(value: unknown, fallback = 0): number {
  return value == null ? fallback : Number(value);
}

/** Text of a column when it holds a non-empty value, else absent. */
export function rowOptionalText(value: unknown): string | undefined {
  return value == null || value === "" ? undefined : String(value);
}

/**
 * The columns of the fields that carry a value. A field named without a value (undefined) is not
 * sent, so the backend keeps its old value; empty text, 0, false and null are values and are sent.
 */
export function valuedColumns<T extends object>(fields: T, columns: { [K in keyof T]?: string }): Row {
  const out: Row = {};
  for (const [field, column] of Object.entries(columns) as [keyof T & string, string][]) {
    const value = (fields as Record<string, unknown>)[field];
    if (value !== undefined) out[column] = value;
  }
  return out;
}

/** The owner to put in `owner_id` now; absent lets the gateway resolve it from the session. */
export function currentOwnerId(): string | undefined {
  return useOwnerStore.getState().effectiveOwnerId ?? undefined;
}


/** The current time as ISO 8601 in UTC. */
export function nowIso(): string {
  return new Date().toISOString();
}

/** Today's date on the UTC calendar, year-month-day. */
export function todayUtc(): string {
  return nowIso().slice(0, 10);
}

/** Text that is absent or empty goes out as JSON null. */
export function textOrNull(value: string | undefined | null): string | null {
  return value ? value : null;
}

/** An embedded related row: an object for a to-one link (a one-item list is accepted too). */
export function embeddedRow(value: unknown): Row | undefined {
  const v = Array.isArray(value) ? value[0] : value;
  return v && typeof v === "object" ? (v as Row) : undefined;
}

/** `owner_id` when the owner is known; left out otherwise so that the gateway resolves it. */
export function ownerColumn(ownerId: string | undefined): { owner_id?: string } {
  return ownerId ? { owner_id: ownerId } : {};
}

/**
 * One pending write under `id`: the parent row and (when there are any) its line rows, handed to
 * the gateway in the same synchronous step, so they are stored together and sent parent first.
 * The lines go whatever becomes of the parent's create: a refused parent's lines are refused
 * after it and kept beside it in the failed store.
 */
export function writeRowThenLines(
  id: string,
  createRow: () => Promise<unknown>,
  lineRows: Row[],
  createLines: (rows: Row[]) => Promise<unknown>,
): void {
  const writes: Promise<unknown>[] = [createRow()];
  if (lineRows.length > 0) writes.push(createLines(lineRows));
  registerPendingWrite(id, Promise.all(writes));
}
