/*
 * Runs the drawer's amount checks, the closing gap and the movement label over tables of typed
 * text and expected results. The same text goes through all three checks side by side, which
 * brings out where they differ: "0" is refused for a movement alone, and an empty field has its
 * own message for a closing alone.
 */
import { describe, expect, it } from "vitest";
import { formatAmount } from "@/core/format/amount";
import { checkCountedAmount, checkMovementAmount, checkOpeningAmount, closingGap, movementCountLabel } from "./amount-field";

describe("drawer amount fields", () => {
  it.each([
    ["50 000", 50_000, 50_000, 50_000],
    ["0", 0, "Montant invalide", 0],
    ["12.5F", 12.5, 12.5, 12.5],
    ["-5", "Montant invalide", "Montant invalide", "Montant invalide"],
    ["abc", "Montant invalide", "Montant invalide", "Montant invalide"],
    ["", "Montant invalide", "Montant invalide", "Entrez le montant compté"],
    ["   ", "Montant invalide", "Montant invalide", "Montant invalide"],
  ])("%j: opening %j, movement %j, counted %j", (text, opening, movement, counted) => {
    // Flattens a check to its amount or its message, so one table cell can hold either outcome.
    const outcome = (check: ReturnType<typeof checkOpeningAmount>) => (check.ok ? check.amount : check.message);
    expect(outcome(checkOpeningAmount(text))).toBe(opening);
    expect(outcome(checkMovementAmount(text))).toBe(movement);
    expect(outcome(checkCountedAmount(text))).toBe(counted);
  });
});

describe("closingGap", () => {
  it.each([
    ["68500", { text: `+${formatAmount(0)} ✓`, tone: "success" }],
    ["69000", { text: `+${formatAmount(500)} (excédent)`, tone: "info" }],
    ["68000", { text: `${formatAmount(-500)} (manque)`, tone: "danger" }],
    ["x", { text: `${formatAmount(-68_500)} (manque)`, tone: "danger" }],
  ])("counted %s against 68 500", (counted, expected) => {
    // 69 000 against 68 500 leaves 500 over; the unreadable "x" counts as 0 and gives the full
    // shortage of 68 500.
    expect(closingGap(counted, 68_500)).toEqual(expected);
  });
});

it("counts movements in French", () => {
  expect([0, 1, 9].map(movementCountLabel)).toEqual(["0 mouvements", "1 mouvement", "9 mouvements"]);
});
