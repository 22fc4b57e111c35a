// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";

/** Leaving the page writes the pending saves, as a closed tab or a reload does. */
const leavePage = () => window.dispatchEvent(new Event("pagehide"));

/** A fresh page load: the store module is created again and reads local storage once. */
async function loadStore() {
  // Must come first: a save still pending in the old store would otherwise miss the storage that
  // the new one reads.
  leavePage();
  // Without this the import below would return the cached module, whose store still holds its
  // language in memory.
  vi.resetModules();
  return (await import("./language-store")).useLanguageStore;
}

beforeEach(() => {
  localStorage.clear();
  // The document outlives each test. With `dir` removed, even "ltr" has to be written by the call
  // under test.
  document.documentElement.removeAttribute("dir");
  document.documentElement.lang = "fr";
});

describe("LanguageStore", () => {
  it("starts in French and writes nothing until the first change", async () => {
    const store = await loadStore();
    expect(store.getState().locale).toBe("fr");
    expect(localStorage.getItem("korvan-langue")).toBeNull();
  });

  it.each([
    ["ar", "rtl"],
    ["en", "ltr"],
    ["fr", "ltr"],
  ] as const)("setLocale(%s) stores it and sets the document to %s at once", async (locale, dir) => {
    const store = await loadStore();
    store.getState().setLocale(locale);
    expect(store.getState().locale).toBe(locale);
    // Checked before leaving the page, as the document must change within the call while the save
    // may wait.
    expect(document.documentElement.dir).toBe(dir);
    expect(document.documentElement.lang).toBe(locale);
    leavePage();
    expect(JSON.parse(localStorage.getItem("korvan-langue")!)).toEqual({ state: { locale }, version: 0 });
  });

  it("reads the saved language when the page loads", async () => {
    // No explicit `leavePage` is needed: the second `loadStore` fires it before importing again.
    (await loadStore()).getState().setLocale("ar");
    const reloaded = await loadStore();
    expect(reloaded.getState().locale).toBe("ar");
  });

  // The last case parses and has the right version, so only the `isLocale` check in the store's
  // `merge` keeps it out.
  it.each([
    ["text that is not JSON", "{oops"],
    ["another version", JSON.stringify({ state: { locale: "ar" }, version: 1 })],
    ["a language the catalogue does not have", JSON.stringify({ state: { locale: "de" }, version: 0 })],
  ])("keeps French over %s, and the next change overwrites it", async (_label, stored) => {
    localStorage.setItem("korvan-langue", stored);
    const store = await loadStore();
    expect(store.getState().locale).toBe("fr");
    store.getState().setLocale("en");
    leavePage();
    expect(JSON.parse(localStorage.getItem("korvan-langue")!)).toEqual({ state: { locale: "en" }, version: 0 });
  });

  it("works in memory when local storage cannot be reached", async () => {
    // The spy sits on the prototype, where `localStorage` finds its methods. Only writing fails
    // here; reading still works.
    const spy = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const store = await loadStore();
      store.getState().setLocale("ar");
      expect(store.getState().locale).toBe("ar");
      expect(document.documentElement.dir).toBe("rtl");
    } finally {
      // Restored even when an expectation fails, or `setItem` would go on throwing in any test
      // that follows.
      spy.mockRestore();
      vi.mocked(console.warn).mockRestore();
    }
  });
});
