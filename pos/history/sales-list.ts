/**
 * What the sales history lists and totals. Today and yesterday are UTC dates (the sale store's
 * calendar), the week is the last seven days counted back from now, and the month starts at local
 * midnight of the 1st, as the device's owner reads a month.
 */
import type { Sale } from "@/core/stores/sale-store";
import type { PaymentModeCode } from "@/core/format/payment-modes";

export const SALE_PERIODS = ["today", "yesterday", "week", "month", "all"] as const;
export type SalePeriod = (typeof SALE_PERIODS)[number];
export type SaleModeFilter = "all" | PaymentModeCode;

export interface SalesFilter {
  period: SalePeriod;
  mode: SaleModeFilter;
  search: string;
}

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

const utcDate = (moment: number) => new Date(moment).toISOString().slice(0, 10);

function inPeriod(period: SalePeriod, now: Date): (sale: Sale) => boolean {
  switch (period) {
    case "today": {
      const day = utcDate(now.getTime());
      return (sale) => sale.createdAt.startsWith(day);
    }
    case "yesterday": {
      const day = utcDate(now.getTime() - DAY_MS);
      return (sale) => sale.createdAt.startsWith(day);
    }
    case "week": {
      const from = now.getTime() - WEEK_MS;
      return (sale) => Date.parse(sale.createdAt) >= from;
    }
    case "month": {
      const from = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
      return (sale) => Date.parse(sale.createdAt) >= from;
    }
    default:
      return () => true;
  }
}

/** The listed sales, in the store's order. */
export function filterSales(ventes: readonly Sale[], filter: SalesFilter, now: Date = new Date()): Sale[] {
  const periodTest = inPeriod(filter.period, now);
  // Blanks around the text still have to match: only a text of blanks alone does not filter.
  const needle = filter.search.trim() ? filter.search.toLowerCase() : "";
  return ventes.filter(
    (sale) =>
      periodTest(sale) &&
      (filter.mode === "all" || sale.modePaiement === filter.mode) &&
      (!needle ||
        sale.reference.toLowerCase().includes(needle) ||
        (sale.clientNom ?? "").toLowerCase().includes(needle)),
  );
}

export interface SalesTotals {
  revenue: number;
  count: number;
  averageBasket: number;
  cashCount: number;
}

/** Totals of the listed sales; cancelled sales count for nothing here. */
export function salesTotals(listed: readonly Sale[]): SalesTotals {
  let revenue = 0;
  let count = 0;
  let cashCount = 0;
  for (const sale of listed) {
    if (sale.statut === "ANNULEE") continue;
    revenue += Number(sale.montantTTC) || 0;
    count++;
    if (sale.modePaiement === "CASH") cashCount++;
  }
  return { revenue, count, averageBasket: count ? Math.round(revenue / count) : 0, cashCount };
}

const timeFormat = new Intl.DateTimeFormat("fr-FR", { hour: "2-digit", minute: "2-digit" });
const dayMonthFormat = new Intl.DateTimeFormat("fr-FR", { day: "2-digit", month: "short" });

/** "Auj. 14:05" on the local day of `now`, else "05 janv. 14:05". */
export function saleDateLabel(createdAt: string, now: Date = new Date()): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return "";
  const sameDay =
    date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate();
  const time = timeFormat.format(date);
  return sameDay ? `Auj. ${time}` : `${dayMonthFormat.format(date)} ${time}`;
}

const longDateFormat = new Intl.DateTimeFormat("fr-FR", {
  weekday: "long",
  day: "numeric",
  month: "long",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
});

/** "Lundi 5 Janvier 2026 À 14:05": the detail sheet's long date, each word capitalised. */
export function saleLongDate(createdAt: string): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return "";
  return longDateFormat.format(date).replace(/(^|\s)(\p{L})/gu, (_m, space: string, letter: string) => space + letter.toUpperCase());
}
