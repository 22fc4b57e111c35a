/**
 * The interface languages and how each one sets the document: Arabic reads right to left, the
 * others left to right. Shared by the language store, the translation provider and the inline
 * head script, so the three never disagree.
 */
import type { Locale } from "./catalogue";

export const LOCALES = ["fr", "en", "ar"] as const satisfies readonly Locale[];
export type InterfaceLocale = Locale;
export const DEFAULT_LOCALE: InterfaceLocale = "fr";

export function isLocale(value: unknown): value is InterfaceLocale {
  return typeof value === "string" && (LOCALES as readonly string[]).includes(value);
}

export function directionOf(locale: InterfaceLocale): "rtl" | "ltr" {
  return locale === "ar" ? "rtl" : "ltr";
}

/** Puts the language and writing direction on the document element, when there is a document. */
export function applyLocaleToDocument(locale: InterfaceLocale): void {
  if (typeof document === "undefined") return;
  const root = document.documentElement;
  root.dir = directionOf(locale);
  root.lang = locale;
}
