/*
 * Fixes the exact text of both amount formats, with ties, negatives and unit limits; expected
 * texts take their group separator from Intl, so the tables follow the locale data and a single
 * test ties that character to U+202F.
 */
import { describe, expect, it } from "vitest";
import { formatAmount, formatAmountCompact } from "./amount";

// The group separator is whatever the platform's fr-SN data says; take it from Intl itself.
const sep = new Intl.NumberFormat("fr-SN").formatToParts(12500).find((p) => p.type === "group")!.value;

describe("formatAmount", () => {
  it.each([
    [12500, `12${sep}500 F`],
    [0, "0 F"],
    [1212.5, `1${sep}213 F`], // half away from zero
    [2.5, "3 F"],
    [-2.5, "-3 F"],
    [1212.4, `1${sep}212 F`],
    [-3000, `-3${sep}000 F`],
    [1234567, `1${sep}234${sep}567 F`],
  ])("%s gives %j", (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });

  it("groups with the narrow no-break space of current locale data", () => {
    expect(sep).toBe("\u202f");
  });
});

describe("formatAmountCompact", () => {
  // The unit is chosen before rounding, so 999999 stays in thousands: 999.999 rounds to 1000.0 and
  // shows as 1000k. Negative amounts miss both thresholds and print unshortened.
  it.each([
    [999, "999 F"],
    [999.5, "999.5 F"],
    [1000, "1k F"],
    [1500, "1.5k F"],
    [12345, "12.3k F"],
    [999999, "1000k F"],
    [1_000_000, "1M F"],
    [1_250_000, "1.3M F"],
    [2_500_000, "2.5M F"],
    [-5000, "-5000 F"],
    [-999.5, "-999.5 F"],
    [0, "0 F"],
  ])("%s gives %j", (amount, text) => {
    expect(formatAmountCompact(amount)).toBe(text);
  });
});
