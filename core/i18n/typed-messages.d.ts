// Lookups are checked against the French catalogue's keys at compile time.
import type { Locale, TranslationCatalog } from "./catalogue";

declare module "next-intl" {
  interface AppConfig {
    Locale: Locale;
    Messages: TranslationCatalog;
  }
}
