"use client";
import type { SaleStatus } from "@/core/stores/sale-store";
import { useTranslator } from "@/core/i18n/translator";

/**
 * Only the colours are held here; the wording is chosen apart, in the component. A new status
 * therefore needs an entry in both places, or it would get a red badge or the Annulée text.
 */
const TONE: Record<string, string> = {
  PAYEE: "bg-emerald-100 text-emerald-700 dark:bg-emerald-950 dark:text-emerald-300",
  CREDIT: "bg-amber-100 text-amber-700 dark:bg-amber-950 dark:text-amber-300",
};
/**
 * Used for any statut without an entry in TONE.
 */
const DANGER = "bg-red-100 text-red-700 dark:bg-red-950 dark:text-red-300";

/** Payée in green, Crédit in amber, anything else as Annulée in red. */
export function SaleStatusBadge({ statut }: { statut: SaleStatus | string }) {
  const t = useTranslator("ventes");
  const key = statut === "PAYEE" ? "payee" : statut === "CREDIT" ? "credit" : "annulee";
  return <span className={`rounded-full px-2 py-0.5 text-xs font-semibold ${TONE[statut] ?? DANGER}`}>{t(key)}</span>;
}
