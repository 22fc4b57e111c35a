/**
 * The built-in interface texts, one tree per language: namespace, then key, then text.
 * Fixed data bundled with every page; the translation provider hands one tree whole to the
 * message library. Placeholders are single-brace ICU arguments (`{count}`, `{nom}`); there is
 * no plural syntax: a count-dependent text is a pair of keys, the second ending `_pl`, and
 * the caller picks the `_pl` key when the count is above 1.
 */
import { ar } from "./ar";
import { en } from "./en";
import { fr, type TranslationCatalog } from "./fr";

export type { TranslationCatalog };

export type Locale = "fr" | "en" | "ar";

export const catalogue: Readonly<Record<Locale, TranslationCatalog>> = { fr, en, ar };
