/**
 * What every ticket output shares: its money form, payment labels, closing lines, dates and the
 * clean-up of text typed by users. Tickets are always in French, whatever the interface language,
 * and dates are in the device's local time.
 */

/** Digits of the nearest whole number (halves upward) grouped by three with an ordinary space; null for "0 F". */
function groupedWhole(value: unknown): string | null {
  if (typeof value !== "number" || !Number.isFinite(value) || value === 0) return null;
  const whole = Math.round(value);
  if (whole === 0) return null;
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, " ");
  return whole < 0 ? `-${digits}` : digits;
}

/** "1 500 F" on the preview, the printed page, the PDF and the WhatsApp text; "0 F" for absent, 0 or not a number. */
export function formatTicketAmount(value: unknown): string {
  return `${groupedWhole(value) ?? "0"} F`;
}

/** The thermal ticket's form: the same digits directly followed by "F" ("1 500F"). */
export function formatThermalAmount(value: unknown): string {
  return `${groupedWhole(value) ?? "0"}F`;
}

const PAGE_MODE_LABELS: Record<string, string> = {
  CASH: "Espèces",
  WAVE: "Wave",
  ORANGE_MONEY: "Orange Money",
  FREE_MONEY: "Free Money",
  CREDIT: "Crédit",
};

/** Label of the payment mode on the preview and the printed page; an unknown code shows as itself. */
export function pageModeLabel(code: string): string {
  return Object.prototype.hasOwnProperty.call(PAGE_MODE_LABELS, code) ? PAGE_MODE_LABELS[code] : code;
}

/** Label on the PDF and in the WhatsApp text, where a credit sale shows its code `CREDIT`. */
export function documentModeLabel(code: string): string {
  return code === "CREDIT" ? code : pageModeLabel(code);
}

/** The record's message, or the output's default when it is absent or blank (an emptied setting). */
export function messageOr(message: string | null | undefined, fallback: string): string {
  return message && message.trim() !== "" ? message : fallback;
}

export const PAGE_THANKS = "Merci de votre visite !";
export const PAGE_CLOSING = "À bientôt !";
export const PDF_CLOSING = "A bientot !";
export const WHATSAPP_THANKS = "Merci pour votre achat !";

const two = (n: number) => String(n).padStart(2, "0");

function toDate(value: Date | string | number): Date {
  return value instanceof Date ? value : new Date(value);
}

/** "05/03/2025 14:07" */
export function formatTicketDate(value: Date | string | number): string {
  const d = toDate(value);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "05/03/2025 14:07:33", the generated-at line. */
export function formatTicketDateTime(value: Date | string | number): string {
  const d = toDate(value);
  return `${formatTicketDate(d)}:${two(d.getSeconds())}`;
}

/** "05/03/2025 à 14:07", the PDF's and the WhatsApp text's sale date. */
export function formatDocumentDate(value: Date | string | number): string {
  const d = toDate(value);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} à ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "05/03/25 14:07", the thermal ticket's sale date. */
export function formatThermalDate(value: Date | string | number): string {
  const d = toDate(value);
  const yy = two(d.getFullYear() % 100);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${yy} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * A user's text made safe for a printer stream: line breaks and tabs become a space, every other
 * control character (C0, DEL, C1) is dropped, so that a name can never carry a printer command.
 */
export function stripControls(text: string | null | undefined): string {
  if (!text) return "";
  return String(text)
    .replace(/[\t\n\v\f\r]/g, " ")
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, "");
}

/** Length in characters (code points), so that an emoji counts once. */
export function charLength(text: string): number {
  return Array.from(text).length;
}

/** The first `count` characters, cut between code points, never inside a surrogate pair. */
export function firstChars(text: string, count: number): string {
  const chars = Array.from(text);
  return chars.length <= count ? text : chars.slice(0, count).join("");
}
