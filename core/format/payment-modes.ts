/**
 * The payment modes. Two tables, both in use: `PAYMENT_MODES` is what the desktop payment dialog
 * offers, `PAYMENT_METHODS` serves the mode icon, the phone payment screen, the sales history and
 * the reports. They differ on purpose: cash is "Cash" in one and "Espèces" in the other, and Free
 * Money's emoji is blue in one and green in the other.
 */

export type PaymentModeCode = "CASH" | "WAVE" | "ORANGE_MONEY" | "FREE_MONEY" | "CREDIT";

export interface PaymentMode {
  id: PaymentModeCode;
  label: string;
  emoji: string;
}

export const PAYMENT_MODES: readonly PaymentMode[] = [
  { id: "CASH", label: "Cash", emoji: "💵" },
  { id: "WAVE", label: "Wave", emoji: "🌊" },
  { id: "ORANGE_MONEY", label: "Orange Money", emoji: "🟠" },
  { id: "FREE_MONEY", label: "Free Money", emoji: "🔵" },
  { id: "CREDIT", label: "Crédit", emoji: "📋" },
];

export interface PaymentMethod {
  id: string;
  label: string;
  /** Address of the logo among the static files; none for cash and credit. */
  logo?: string;
  emoji: string;
}

export const PAYMENT_METHODS: Readonly<Record<PaymentModeCode, PaymentMethod>> = {
  CASH: { id: "CASH", label: "Espèces", emoji: "💵" },
  WAVE: { id: "WAVE", label: "Wave", logo: "/wave.png", emoji: "🌊" },
  ORANGE_MONEY: { id: "ORANGE_MONEY", label: "Orange Money", logo: "/orange.png", emoji: "🟠" },
  FREE_MONEY: { id: "FREE_MONEY", label: "Free Money", logo: "/free-money.png", emoji: "🟢" },
  CREDIT: { id: "CREDIT", label: "Crédit", emoji: "📋" },
};

export const UNKNOWN_MODE_EMOJI = "💳";

export function isKnownPaymentMode(code: string): code is PaymentModeCode {
  return Object.prototype.hasOwnProperty.call(PAYMENT_METHODS, code);
}

/** The mode's row; a code outside the table (an old or foreign row) shows as itself with 💳. */
export function getPaymentMethod(code: string): PaymentMethod {
  if (isKnownPaymentMode(code)) return PAYMENT_METHODS[code];
  return { id: code, label: code, emoji: UNKNOWN_MODE_EMOJI };
}
