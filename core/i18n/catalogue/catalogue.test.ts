/*
 * Flattens each language's tree into a list of path and text pairs once, at load, and runs the
 * checks over those lists. French is the reference: the other languages must match its keys, their
 * order and its placeholder names. The texts then go through the ICU formatter and through the
 * translator, and both results are compared with a plain string replacement. Wording rules for
 * single languages come last. The tests only read this shared data, so their order does not
 * matter, and most loops put the language or path in the failure message.
 */
import { IntlMessageFormat } from "intl-messageformat";
import { createTranslator } from "use-intl";
import { describe, expect, it } from "vitest";
import { catalogue, type Locale, type TranslationCatalog } from "./index";

/**
 * The array type does not force completeness: a new language has to be added here and in `OTHERS`
 * to be tested.
 */
const LOCALES: Locale[] = ["fr", "en", "ar"];
const OTHERS: Locale[] = ["en", "ar"];

/**
 * One text with its dotted path from the root of the tree.
 */
type Entry = { path: string; text: string };

/** Every text of one language as "namespace.key" (or "namespace.group.key"), in catalogue order. */
function entries(tree: unknown, prefix = ""): Entry[] {
  // A string is a leaf and anything else is walked as a group with a longer prefix, so `{ caisse:
  // { categories: { tout: "x" } } }` gives the path "caisse.categories.tout". `Object.entries`
  // keeps the order in which such keys were written, which the order test relies on.
  return Object.entries(tree as Record<string, unknown>).flatMap(([key, value]) =>
    typeof value === "string"
      ? [{ path: prefix + key, text: value }]
      : entries(value, `${prefix}${key}.`),
  );
}

const byLocale = Object.fromEntries(LOCALES.map((l) => [l, entries(catalogue[l])])) as Record<
  Locale,
  Entry[]
>;
/**
 * Gives undefined for an unknown path.
 */
const textOf = (locale: Locale, path: string) =>
  byLocale[locale].find((e) => e.path === path)?.text;

/**
 * Sorted because word order differs between languages. Repeats are kept, so a name used twice in
 * French must be used twice elsewhere.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

/** What the text should read once each `{name}` is replaced, done by hand. */
const substitute = (text: string, values: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (_, name: string) => String(values[name]));

/**
 * Needs a value for each placeholder name in use: `substitute` would write "undefined" for a
 * missing one. Values a text does not use are ignored.
 */
const SAMPLE_VALUES = { count: 7, nom: "Awa", current: 2, total: 3 };

describe("catalogue shape", () => {
  it.each(OTHERS)("%s holds exactly the French keys, in the French order", (locale) => {
    // Comparing arrays makes a missing, an extra and a moved key all fail.
    expect(byLocale[locale].map((e) => e.path)).toEqual(byLocale.fr.map((e) => e.path));
  });

  it("nests only the category group of the point of sale", () => {
    for (const locale of LOCALES) {
      // A path of more than two parts is nested, and its first two name the group:
      // "caisse.categories.tout" counts as "caisse.categories". The set comparison also fails if
      // that group disappears from a language.
      const nested = byLocale[locale]
        .map((e) => e.path.split("."))
        .filter((parts) => parts.length > 2)
        .map((parts) => parts.slice(0, 2).join("."));
      expect(new Set(nested)).toEqual(new Set(["caisse.categories"]));
    }
  });

  it("has no duplicate path and no empty, padded or multi-line text", () => {
    for (const locale of LOCALES) {
      const paths = byLocale[locale].map((e) => e.path);
      // A literal key "categories.tout" beside a group `categories` holding `tout` would give the
      // same path twice.
      expect(new Set(paths).size).toBe(paths.length);
      for (const { path, text } of byLocale[locale]) {
        expect(text.trim(), `${locale} ${path}`).not.toBe("");
        expect(text, `${locale} ${path}`).toBe(text.trim());
        // Angle brackets are refused too, because the message library reads them as rich-text
        // tags.
        expect(text, `${locale} ${path}`).not.toMatch(/[\n\r<>]/);
      }
    }
  });
});

describe("placeholders and plurals", () => {
  it("uses the same placeholder names in every language, from the known set", () => {
    for (const { path, text } of byLocale.fr) {
      const names = placeholders(text);
      // A new placeholder name has to be added here and to `SAMPLE_VALUES`.
      for (const name of names) expect(["count", "nom", "current", "total"]).toContain(name);
      for (const locale of OTHERS) {
        expect(placeholders(textOf(locale, path)!), `${locale} ${path}`).toEqual(names);
      }
    }
  });

  it("pairs every _pl key with its singular twin in the same namespace", () => {
    for (const locale of LOCALES) {
      const paths = new Set(byLocale[locale].map((e) => e.path));
      const plurals = [...paths].filter((p) => p.endsWith("_pl"));
      // Without this, an empty list of plurals would let the loop below pass having checked
      // nothing.
      expect(plurals).toContain("alertes.non_lues_pl");
      // Dropping the last three characters turns "non_lues_pl" into "non_lues".
      for (const plural of plurals) expect(paths).toContain(plural.slice(0, -3));
    }
  });

  it("gives every text as a plain ICU message that formats to the hand substitution", () => {
    // An apostrophe before a brace, a doubled apostrophe or a stray brace would be read as
    // ICU syntax and change what the screen shows; this catches each of them.
    for (const locale of LOCALES) {
      for (const { path, text } of byLocale[locale]) {
        const formatted = new IntlMessageFormat(text, locale).format(SAMPLE_VALUES);
        expect(formatted, `${locale} ${path}`).toBe(substitute(text, SAMPLE_VALUES));
      }
    }
  });
});

describe("lookups through the message library", () => {
  const translator = (locale: Locale, namespace: keyof TranslationCatalog) =>
    createTranslator({
      locale,
      messages: catalogue[locale],
      namespace,
      // By default the library reports a missing message and returns its path as the text;
      // throwing turns that into a test failure.
      onError: (error) => {
        throw error;
      },
    });

  it.each(LOCALES)("%s: every key resolves by namespace, then key", (locale) => {
    for (const { path, text } of byLocale[locale]) {
      // Only the first part is the namespace: "caisse.categories.tout" is looked up as
      // "categories.tout" in "caisse". The cast is needed because these keys are known only at run
      // time.
      const [namespace, ...rest] = path.split(".");
      const t = translator(locale, namespace as keyof TranslationCatalog) as unknown as (
        key: string,
        values: typeof SAMPLE_VALUES,
      ) => string;
      expect(t(rest.join("."), SAMPLE_VALUES), `${locale} ${path}`).toBe(
        substitute(text, SAMPLE_VALUES),
      );
    }
  });

  it.each([
    ["fr", 3, "3 produits au catalogue"],
    ["fr", 1, "1 produits au catalogue"],
    ["en", 3, "3 products in catalog"],
    ["ar", 3, "3 منتج في الكتالوج"],
  ] as const)("produits.au_catalogue in %s with %i", (locale, count, expected) => {
    // The count of 1 keeps the same wording, as the lookup fills in the number and does not choose
    // a form.
    expect(translator(locale, "produits")("au_catalogue", { count })).toBe(expected);
  });

  it.each([
    ["fr", "Étape 2 sur 3"],
    ["en", "Step 2 of 3"],
    ["ar", "الخطوة 2 من 3"],
  ] as const)("setup.etape in %s puts both step numbers in place", (locale, expected) => {
    expect(translator(locale, "setup")("etape", { current: 2, total: 3 })).toBe(expected);
  });

  it.each([
    ["fr", "1 non lue", "2 non lues"],
    ["en", "1 unread", "2 unread"],
    ["ar", "1 غير مقروء", "2 غير مقروءة"],
  ] as const)("%s picks the singular for one unread alert and _pl above", (locale, one, two) => {
    const t = translator(locale, "alertes");
    // The form is chosen by the caller, with the same rule in the three languages: 1 takes the
    // singular key and 2 the `_pl` key. A count of 0 would take the singular.
    const unread = (n: number) => `${n} ${n > 1 ? t("non_lues_pl") : t("non_lues")}`;
    expect([unread(1), unread(2)]).toEqual([one, two]);
  });

  it.each(LOCALES)("%s reaches the nested category group by its dotted key", (locale) => {
    expect(translator(locale, "caisse")("categories.tout")).toBe(
      textOf(locale, "caisse.categories.tout"),
    );
  });
});

describe("wording", () => {
  it("names each language in its own script whatever the interface language", () => {
    for (const locale of LOCALES) {
      expect(textOf(locale, "langue.fr")).toBe("Français");
      expect(textOf(locale, "langue.ar")).toBe("العربية");
      expect(textOf(locale, "langue.en")).toBe("English");
    }
  });

  // Names that stay in Latin letters in the Arabic interface: payment operators, the product
  // and the file format, and the language names themselves.
  const LATIN_IN_ARABIC = new Set([
    "caisse.wave",
    "caisse.orange_money",
    "caisse.free_money",
    "common.excel",
    "langue.fr",
    "langue.en",
  ]);

  it("writes every Arabic text in Arabic script, brand and language names aside", () => {
    for (const { path, text } of byLocale.ar) {
      // The exemption goes by path, so another text kept in Latin letters must be listed above.
      if (LATIN_IN_ARABIC.has(path)) continue;
      // One Arabic character is enough, so a text may still mix in digits, placeholders or Latin
      // words.
      expect(text, path).toMatch(/[\u0600-\u06FF]/);
    }
  });

  it("leaves no French wording in the English texts", () => {
    for (const { path, text } of byLocale.en) {
      // Language names are written in their own language, and the ç of "Français" would fail the
      // pattern below.
      if (path === "langue.fr" || path === "langue.ar") continue;
      // The short words count only when they stand alone, in either case: "La" is caught, "label"
      // is not.
      expect(text, path).not.toMatch(/[àâçéèêëîïôûùüÿœ]|\b(?:le|la|les|des|du|de|et)\b/i);
    }
  });

  it("puts a space before ! ? and : in French", () => {
    for (const { path, text } of byLocale.fr) {
      // "Prêt!" fails and "Prêt !" passes, as does a no-break space, which also counts as white
      // space. A time such as "10:30" would fail.
      expect(text, path).not.toMatch(/\S[!?:]/);
    }
  });
});
