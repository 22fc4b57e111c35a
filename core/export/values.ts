/**
 * Cell values and file names of the workbooks: dates in the device's local time, amounts as
 * the screens write them.
 */
import { formatAmount } from "../format";

const two = (n: number) => String(n).padStart(2, "0");

const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function parsed(value: string | null | undefined): Date | string {
  if (!value) return "";
  // A calendar date (a due date, an expense's day) is that day wherever the device is, not the
  // local time of its UTC midnight, which west of Greenwich falls on the day before.
  const bare = BARE_DATE.exec(value);
  const at = bare ? new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3])) : new Date(value);
  return Number.isNaN(at.getTime()) ? value : at;
}

/** dd/mm/yyyy hh:mm in local time; empty for no value, the text itself when it is not a date. */
export function dateTimeCell(value: string | null | undefined): string {
  const at = parsed(value);
  if (typeof at === "string") return at;
  return `${dateOf(at)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** dd/mm/yyyy in local time, same rules as `dateTimeCell`. */
export function dateCell(value: string | null | undefined): string {
  const at = parsed(value);
  return typeof at === "string" ? at : dateOf(at);
}

function dateOf(at: Date): string {
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`;
}

export function nowDateTime(now: Date = new Date()): string {
  return dateTimeCell(now.toISOString());
}

export function todayDate(now: Date = new Date()): string {
  return dateOf(now);
}

/** The local date as yyyymmdd. */
export function fileStamp(now: Date = new Date()): string {
  return `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
}

export function amountCell(value: unknown): string {
  const n = Number(value);
  return formatAmount(Number.isFinite(n) ? n : 0);
}

export const DEFAULT_SHOP_NAME = "Korvan";

export function shopNameOr(name: string | null | undefined): string {
  return name && name.trim() ? name : DEFAULT_SHOP_NAME;
}

// Refused in a file name by at least one platform: Windows' reserved characters and the control
// characters that are not white space (those become "_" with the other blanks).
const UNSAFE_IN_FILE_NAMES = /[<>:"/\\|?*\u0000-\u0008\u000e-\u001f\u007f]/g;

/**
 * The shop name as part of a file name: runs of blanks become one "_", and characters that some
 * platform refuses in a file name are dropped.
 */
export function fileNamePart(shopName: string): string {
  const part = shopName.replace(UNSAFE_IN_FILE_NAMES, "").replace(/\s+/g, "_");
  return part || DEFAULT_SHOP_NAME;
}

export function workbookFileName(prefix: string, shopName: string, now: Date = new Date()): string {
  return `${prefix}_${fileNamePart(shopNameOr(shopName))}_${fileStamp(now)}.xlsx`;
}
