"use client";
/**
 * `I18nProvider`: hands the chosen language's catalogue to next-intl with the Dakar time zone, and
 * keeps the document's language and direction in step with the language store. Screens look texts
 * up with `useTranslator(namespace)`.
 */
import { NextIntlClientProvider } from "next-intl";
import { useEffect, type ReactNode } from "react";
import { useLanguageStore } from "../stores/language-store";
import { catalogue } from "./catalogue";
import { applyLocaleToDocument } from "./locales";

export const TIME_ZONE = "Africa/Dakar";

export function I18nProvider({ children }: { children: ReactNode }) {
  const locale = useLanguageStore((s) => s.locale);
  useEffect(() => applyLocaleToDocument(locale), [locale]);
  return (
    <NextIntlClientProvider locale={locale} messages={catalogue[locale]} timeZone={TIME_ZONE}>
      {children}
    </NextIntlClientProvider>
  );
}
