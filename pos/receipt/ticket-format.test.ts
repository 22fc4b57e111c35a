/*
 * Pins the exact strings that the ticket outputs share: amounts, dates, payment labels and cleaned
 * or shortened user text. Most cases are tables that pair an input with its expected form, and the
 * variants of a format run on the same input so that their differences show side by side.
 */
import { describe, expect, it } from "vitest";
import {
  documentModeLabel,
  firstChars,
  formatDocumentDate,
  formatThermalAmount,
  formatThermalDate,
  formatTicketAmount,
  formatTicketDate,
  formatTicketDateTime,
  pageModeLabel,
  stripControls,
} from "./ticket-format";

describe("ticket money", () => {
  // The string "1500" gives 0 because only real numbers are accepted, and 0.4 gives 0 because it
  // rounds to nothing. 1234567.5 rounds to 1234568 before its digits are grouped.
  it.each([
    [undefined, "0 F", "0F"],
    [null, "0 F", "0F"],
    [0, "0 F", "0F"],
    [Number.NaN, "0 F", "0F"],
    ["1500", "0 F", "0F"],
    [0.4, "0 F", "0F"],
    [999, "999 F", "999F"],
    [1500, "1 500 F", "1 500F"],
    [12500, "12 500 F", "12 500F"],
    [1234567.5, "1 234 568 F", "1 234 568F"],
    [2.5, "3 F", "3F"],
    [-2.5, "-2 F", "-2F"], // halves go upward
    [-1500, "-1 500 F", "-1 500F"],
  ])("%j gives %j, thermal %j", (value, page, thermal) => {
    expect(formatTicketAmount(value)).toBe(page);
    expect(formatThermalAmount(value)).toBe(thermal);
  });

  it("groups with an ordinary space, never a no-break one", () => {
    expect(formatTicketAmount(1_000_000)).toBe("1\u0020000\u0020000\u0020F");
  });
});

describe("ticket dates in local time", () => {
  // The seconds are set to 33 so that the one format that prints them can be told from the others.
  const d = new Date(2025, 2, 5, 14, 7, 33);
  it.each([
    [formatTicketDate, "05/03/2025 14:07"],
    [formatTicketDateTime, "05/03/2025 14:07:33"],
    [formatDocumentDate, "05/03/2025 à 14:07"],
    [formatThermalDate, "05/03/25 14:07"],
  ])("%o", (format, text) => {
    expect(format(d)).toBe(text);
  });
});

describe("payment labels", () => {
  // `toString` exists on every plain object, so this row fails if the label lookup reads inherited
  // properties.
  it.each([
    ["CASH", "Espèces", "Espèces"],
    ["WAVE", "Wave", "Wave"],
    ["ORANGE_MONEY", "Orange Money", "Orange Money"],
    ["FREE_MONEY", "Free Money", "Free Money"],
    ["CREDIT", "Crédit", "CREDIT"],
    ["CHEQUE", "CHEQUE", "CHEQUE"],
    ["toString", "toString", "toString"],
  ])("%s: page %s, PDF and WhatsApp %s", (code, page, document) => {
    expect(pageModeLabel(code)).toBe(page);
    expect(documentModeLabel(code)).toBe(document);
  });
});

describe("user text", () => {
  it("turns line breaks into spaces and drops other control characters", () => {
    // The tab becomes one space, and CR and LF one each, hence two before C. ESC is dropped but
    // the `@` after it is ordinary text and stays.
    expect(stripControls("A\tB\r\nC\x1b@\x00\x7f\x85D")).toBe("A B  C@D");
    expect(stripControls(undefined)).toBe("");
  });

  // The emoji takes two UTF-16 units but counts once: "Thé " is four characters and the cup the
  // fifth.
  it.each([
    ["Crème", 3, "Crè"],
    ["Thé 🍵 vert", 5, "Thé 🍵"],
    ["ab🍵", 2, "ab"],
    ["court", 10, "court"],
  ])("first characters of %s", (text, n, cut) => {
    expect(firstChars(text, n)).toBe(cut);
  });
});
