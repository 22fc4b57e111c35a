/**
 * Money displays. Amounts are whole francs CFA, but a discount can leave a fraction, so both
 * formats accept any number; the stores keep amounts unrounded and only these displays round.
 */

// Intl's default rounding is half away from zero, which is what the receipts and screens expect.
const wholeFrancs = new Intl.NumberFormat("fr-SN", { style: "decimal", maximumFractionDigits: 0 });

/** "12 500 F": the fr-SN grouping exactly as the platform's locale data gives it (U+202F today). */
export function formatAmount(amount: number): string {
  return `${wholeFrancs.format(amount)} F`;
}

/** "1.5k F", "2.5M F", "999 F": a point as decimal separator and no grouping. */
export function formatAmountCompact(amount: number): string {
  if (amount >= 1_000_000) return `${oneDecimal(amount / 1_000_000)}M F`;
  if (amount >= 1_000) return `${oneDecimal(amount / 1_000)}k F`;
  return `${amount} F`;
}

function oneDecimal(value: number): string {
  if (Number.isInteger(value)) return String(value);
  // toFixed rounds the double as held (a tie goes up), so 999.999 gives "1000.0" -> "1000".
  const text = value.toFixed(1);
  return text.endsWith(".0") ? text.slice(0, -2) : text;
}
