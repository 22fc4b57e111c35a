/**
 * The one-time language choice: the three languages, each named in itself and laid out in its
 * own direction, and whether this device has chosen one before (then the page goes on at once).
 */
import type { KeyValueStorage } from "@/core/stores/persist";
import { LANGUAGE_STORAGE_KEY } from "@/core/stores/language-store";
import type { InterfaceLocale } from "@/core/i18n/locales";

export interface LanguageChoice {
  locale: InterfaceLocale;
  flag: string;
  name: string;
  line: string;
  dir: "ltr" | "rtl";
}

export const LANGUAGE_CHOICES: readonly LanguageChoice[] = [
  { locale: "fr", flag: "🇫🇷", name: "Français", line: "Gérez votre boutique facilement", dir: "ltr" },
  { locale: "ar", flag: "🇸🇦", name: "العربية", line: "إدارة متجرك بسهولة", dir: "rtl" },
  { locale: "en", flag: "🇬🇧", name: "English", line: "Manage your store easily", dir: "ltr" },
];

/** Time for the chosen direction to show before the sign-in page replaces this one. */
export const LANGUAGE_CHOSEN_DELAY_MS = 150;

/** A stored language record with a non-empty `locale`; anything unreadable counts as none. */
export function languageChosenBefore(storage: Pick<KeyValueStorage, "getItem"> | undefined): boolean {
  try {
    const raw = storage?.getItem(LANGUAGE_STORAGE_KEY);
    if (!raw) return false;
    const locale = (JSON.parse(raw) as { state?: { locale?: unknown } } | null)?.state?.locale;
    return typeof locale === "string" && locale !== "";
  } catch {
    return false;
  }
}
