/**
 * The one rule for every amount and count the cash drawer takes: a number of at least 0. The
 * store refuses anything else, and the drawer's dialogs read their fields through it.
 */

/** A number of at least 0 (finite). */
export function isDrawerAmount(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0;
}

/**
 * An amount field's text as the drawer takes it: all white space removed (typed or pasted
 * grouping spaces included), then read as a decimal number from its start. Null when that
 * gives no number of at least 0.
 */
export function readDrawerAmount(text: string): number | null {
  const value = Number.parseFloat(text.replace(/\s+/g, ""));
  return isDrawerAmount(value) ? value : null;
}
