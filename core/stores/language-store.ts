/**
 * `LanguageStore`: the interface language of this device, persisted under `korvan-langue`
 * (version 0) and read synchronously when the page loads, so the first render is already in the
 * saved language. Nothing is written before the first change: the language setup page reads the
 * key's absence as "never chosen".
 */
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { applyLocaleToDocument, DEFAULT_LOCALE, isLocale, type InterfaceLocale } from "../i18n/locales";
import { persistOptions } from "./persist";

export const LANGUAGE_STORAGE_KEY = "korvan-langue";

export interface LanguageState {
  locale: InterfaceLocale;
  setLocale(locale: InterfaceLocale): void;
}

const options = persistOptions<LanguageState, { locale: InterfaceLocale }>(LANGUAGE_STORAGE_KEY, 0, (s) => ({
  locale: s.locale,
}));

export const useLanguageStore = create<LanguageState>()(
  persist(
    (set) => ({
      locale: DEFAULT_LOCALE,
      setLocale(locale) {
        set({ locale });
        applyLocaleToDocument(locale);
      },
    }),
    {
      ...options,
      // A stored code the catalogue has no texts for would leave every screen without texts.
      merge: (persisted, current) => {
        const locale = (persisted as { locale?: unknown } | undefined)?.locale;
        return isLocale(locale) ? { ...current, locale } : current;
      },
    },
  ),
);
