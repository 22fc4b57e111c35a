/*
 * Checks how a stored language record is turned into a yes or no, using small stand-alone storage
 * objects instead of a browser. Damaged, incomplete or unreadable records must all give false
 * without throwing, because the page calls the function while rendering.
 */
import { describe, expect, it } from "vitest";
import { LANGUAGE_STORAGE_KEY } from "@/core/stores/language-store";
import { languageChosenBefore } from "./language-setup";

describe("languageChosenBefore", () => {
  it.each([
    ["nothing stored", undefined, false],
    ["a stored choice", JSON.stringify({ state: { locale: "ar" }, version: 0 }), true],
    ["a stored French, the default", JSON.stringify({ state: { locale: "fr" }, version: 0 }), true],
    ["an empty locale", JSON.stringify({ state: { locale: "" }, version: 0 }), false],
    ["a record without state", JSON.stringify({ version: 0 }), false],
    ["a JSON null", "null", false],
    ["text that is not JSON", "{oops", false],
  ])("%s: %s", (_label, stored, chosen) => {
    // Answers for the language key alone, so a read under another name would fail the rows that
    // expect true. A missing value becomes null, as in browser storage.
    const storage = { getItem: (key: string) => (key === LANGUAGE_STORAGE_KEY ? (stored ?? null) : null) };
    expect(languageChosenBefore(storage)).toBe(chosen);
  });

  it("a storage that refuses to be read counts as no choice", () => {
    expect(languageChosenBefore({ getItem: () => { throw new Error("blocked"); } })).toBe(false);
    expect(languageChosenBefore(undefined)).toBe(false);
  });
});
