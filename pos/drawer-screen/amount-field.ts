/**
 * How the drawer dialogs judge what the cashier typed, on top of the drawer's own reading of an
 * amount field (blanks dropped, a decimal read from the start, a number of at least 0): a
 * deposit or a withdrawal must also be above 0, and a closing needs its counted amount.
 */
import { formatAmount } from "@/core/format/amount";
import { readDrawerAmount } from "../cash-drawer/drawer-amount";

export type AmountCheck = { ok: true; amount: number } | { ok: false; message: string };

const INVALID = { ok: false, message: "Montant invalide" } as const;

/** The float of an opening: 0 accepted. */
export function checkOpeningAmount(text: string): AmountCheck {
  const amount = readDrawerAmount(text);
  return amount === null ? INVALID : { ok: true, amount };
}

/** A deposit or a withdrawal: above 0. */
export function checkMovementAmount(text: string): AmountCheck {
  const amount = readDrawerAmount(text);
  return amount !== null && amount > 0 ? { ok: true, amount } : INVALID;
}

/** The counted amount of a closing: required, and a number of at least 0. */
export function checkCountedAmount(text: string): AmountCheck {
  if (text === "") return { ok: false, message: "Entrez le montant compté" };
  return checkOpeningAmount(text);
}

export type GapTone = "success" | "info" | "danger";

/** The closing dialog's live gap while the counted field is not empty; unreadable text counts as 0. */
export function closingGap(countedText: string, expected: number): { text: string; tone: GapTone } {
  const gap = (readDrawerAmount(countedText) ?? 0) - expected;
  const sign = gap >= 0 ? "+" : "";
  if (gap === 0) return { text: `${sign}${formatAmount(gap)} ✓`, tone: "success" };
  if (gap > 0) return { text: `${sign}${formatAmount(gap)} (excédent)`, tone: "info" };
  return { text: `${formatAmount(gap)} (manque)`, tone: "danger" };
}

/** "1 mouvement", "0 mouvements", "9 mouvements". */
export function movementCountLabel(count: number): string {
  return `${count} mouvement${count === 1 ? "" : "s"}`;
}
