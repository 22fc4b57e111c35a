import { describe, expect, it } from "vitest";
import { DOCUMENT_PREFERENCES_SCRIPT, LEGACY_CART_CLEANUP_SCRIPT } from "./page-shell-scripts";

/** Local storage as the inline scripts see it. */
function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    map,
    // Real storage answers null for an absent key, and the cart script compares with `=== null`.
    // An undefined here would reach `JSON.parse`, throw, and take the removal path.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

/** Runs a script text as the browser would, with `localStorage` and `document` given. */
function run(script: string, localStorage: unknown, document: unknown = {}) {
  new Function("localStorage", "document", script)(localStorage, document);
}

const cart = (state: unknown) => JSON.stringify({ state, version: 0 });

describe("LegacyCartCleanup", () => {
  // The script removes the cart only if `items` is truthy and is either not a list or has a line
  // lacking `prixOptions`, or if parsing throws. `items: 0` is falsy, so the cart stays; `items:
  // "p1"` is truthy but no list, so it goes. The `in` test looks for presence, which is why a null
  // `prixOptions` is kept.
  it.each([
    ["every line carries prixOptions, 0 included", cart({ items: [{ prixOptions: 0 }, { prixOptions: 250 }] }), true],
    ["a line whose prixOptions is null (present)", cart({ items: [{ prixOptions: null }] }), true],
    ["an empty list", cart({ items: [] }), true],
    ["a state without items", cart({ clientId: "c1" }), true],
    ["items that is JSON null", cart({ items: null }), true],
    ["items that is false, 0 or empty text", cart({ items: 0 }), true],
    ["no state object at all", JSON.stringify({ version: 0 }), true],
    ["one line without prixOptions", cart({ items: [{ prixOptions: 0 }, { produitId: "p1" }] }), false],
    ["a line that is not an object", cart({ items: [{ prixOptions: 0 }, null] }), false],
    ["items that is an object, not a list", cart({ items: { p1: { prixOptions: 0 } } }), false],
    ["items that is a text", cart({ items: "p1" }), false],
    ["text that is not JSON", "{broken", false],
  ])("korvan-cart with %s: kept = %s", (_label, stored, kept) => {
    const storage = memoryStorage({ "korvan-cart": stored, "korvan-cart-v2": "untouched" });
    run(LEGACY_CART_CLEANUP_SCRIPT, storage);
    expect(storage.map.has("korvan-cart")).toBe(kept);
    expect(storage.map.get("korvan-cart-v2")).toBe("untouched");
  });

  it("does nothing when there is no old cart", () => {
    // The line in the current cart has no `prixOptions`, so it would be dropped if the script
    // looked at this key.
    const storage = memoryStorage({ "korvan-cart-v2": cart({ items: [{}] }) });
    run(LEGACY_CART_CLEANUP_SCRIPT, storage);
    expect([...storage.map.keys()]).toEqual(["korvan-cart-v2"]);
  });

  // Both calls throw because the script's catch block itself calls `removeItem`; the inner catch
  // is what this case exercises.
  it("lets the page load when local storage refuses every call", () => {
    const refusing = {
      getItem() {
        throw new DOMException("denied", "SecurityError");
      },
      removeItem() {
        throw new DOMException("denied", "SecurityError");
      },
    };
    expect(() => run(LEGACY_CART_CLEANUP_SCRIPT, refusing)).not.toThrow();
  });
});

/** The document element as the head script touches it. */
function fakeRoot() {
  const classes = new Set<string>();
  // `lang` starts as "fr" and `dir` as empty, so a script that applies nothing can be told from
  // one that sets "ltr".
  const root = { lang: "fr", dir: "", classList: { add: (c: string) => void classes.add(c) }, classes };
  return root;
}

describe("document preferences script", () => {
  const lang = (locale: unknown, version: unknown = 0) => JSON.stringify({ state: { locale }, version });
  const theme = (value: unknown) => JSON.stringify({ state: { theme: value }, version: 0 });

  // Language and theme are read separately, so broken JSON in one doesn't block the other: "{x"
  // leaves "fr" and an empty direction while dark is still added. Version 1 is refused, although
  // "ar" is a known code.
  it.each([
    ["nothing stored", {}, "fr", "", false],
    ["Arabic and dark", { "korvan-langue": lang("ar"), "korvan-theme": theme("dark") }, "ar", "rtl", true],
    ["English, light", { "korvan-langue": lang("en"), "korvan-theme": theme("light") }, "en", "ltr", false],
    ["an unknown language", { "korvan-langue": lang("de") }, "fr", "", false],
    ["a value of another version", { "korvan-langue": lang("ar", 1) }, "fr", "", false],
    ["broken JSON for the language, dark theme", { "korvan-langue": "{x", "korvan-theme": theme("dark") }, "fr", "", true],
    ["a script-like value", { "korvan-langue": lang('"><script>') }, "fr", "", false],
  ])("%s", (_label, entries: Record<string, string>, expectedLang, expectedDir, dark) => {
    const root = fakeRoot();
    run(DOCUMENT_PREFERENCES_SCRIPT, memoryStorage(entries), { documentElement: root });
    expect(root.lang).toBe(expectedLang);
    expect(root.dir).toBe(expectedDir);
    expect(root.classes.has("dark")).toBe(dark);
  });

  it("lets the page load when local storage cannot be read", () => {
    const root = fakeRoot();
    // `getItem` is enough here, as this script only reads. The throw is caught inside `read`,
    // which returns null for both keys and leaves the root as it was.
    const refusing = {
      getItem() {
        throw new DOMException("denied", "SecurityError");
      },
    };
    expect(() => run(DOCUMENT_PREFERENCES_SCRIPT, refusing, { documentElement: root })).not.toThrow();
    expect(root.lang).toBe("fr");
  });
});
