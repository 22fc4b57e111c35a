/**
 * Export periods on the device's local calendar and clock.
 */
export type PeriodKey = "today" | "week" | "month" | "quarter" | "year" | "all";

const LABELS: Record<PeriodKey, string> = {
  today: "Aujourd'hui",
  week: "7 derniers jours",
  month: "Ce mois",
  quarter: "Ce trimestre",
  year: "Cette année",
  all: "Tout l'historique",
};

export function getPeriodLabel(period: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(LABELS, period) ? LABELS[period as PeriodKey] : undefined;
}

/** The first moment of the period (local 00:00); the current moment for an unknown key, none for "all". */
export function periodStart(period: string, now: Date = new Date()): Date | undefined {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  switch (period) {
    case "all":
      return undefined;
    case "today":
      return new Date(y, m, d);
    case "week":
      return new Date(y, m, d - 6);
    case "month":
      return new Date(y, m, 1);
    case "quarter":
      return new Date(y, m - 2, 1);
    case "year":
      return new Date(y, 0, 1);
    default:
      return new Date(now.getTime());
  }
}

interface Timed {
  createdAt?: string | null;
  date?: string | null;
}

/** A record's time: its `createdAt`, else its `date`. */
export const createdAtElseDate = (record: Timed): string | null | undefined => record.createdAt || record.date;

/** An expense's time: the day it is for (`date`), else when it was entered. */
export const expenseTime = (record: Timed): string | null | undefined => record.date || record.createdAt;

/**
 * The records of the period, in list order. A date without a time stands for 00:00 UTC of that
 * day; a record without a time, or whose time does not parse, is left out.
 */
export function filterByPeriod<T>(
  records: readonly T[],
  period: string,
  timeOf: (record: T) => string | null | undefined = createdAtElseDate as (record: T) => string | null | undefined,
  now: Date = new Date(),
): T[] {
  const start = periodStart(period, now);
  if (!start) return [...records];
  const from = start.getTime();
  return records.filter((record) => {
    const text = timeOf(record);
    if (!text) return false;
    const at = Date.parse(text);
    return !Number.isNaN(at) && at >= from;
  });
}
