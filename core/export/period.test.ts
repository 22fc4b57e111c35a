/*
 * Checks the period filter, the period labels and the date cells in a time zone 13 hours ahead of
 * UTC in March, where a local day starts at 11:00 UTC of the day before. Expected moments are
 * built from local calendar parts and turned into UTC text for the records. The filter tests pass
 * their own `now`, so the real clock plays no part.
 */
import { describe, expect, it } from "vitest";
import { expenseTime, filterByPeriod, getPeriodLabel, periodStart } from "./period";
import { dateCell, dateTimeCell } from "./values";

// A zone far from UTC, so the local calendar and the UTC one give different days.
process.env.TZ = "Pacific/Auckland";

const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe("filterByPeriod on the device's local calendar", () => {
  // The rows cross month and year borders through Date's overflow: 3 March minus 6 days is day -3,
  // which is 25 February, and January minus 2 months is November of the year before.
  it.each([
    // period, now, first moment kept
    ["today", local(2027, 3, 10, 15), local(2027, 3, 10)],
    ["week", local(2027, 3, 3, 9), local(2027, 2, 25)],
    ["month", local(2027, 3, 10, 15), local(2027, 3, 1)],
    ["quarter", local(2027, 1, 20, 12), local(2026, 11, 1)],
    ["year", local(2027, 6, 30, 23), local(2027, 1, 1)],
  ] as const)("%s starts at local 00:00 of its first day", (period, now, start) => {
    expect(periodStart(period, now)).toEqual(start);
    const justBefore = new Date(start.getTime() - 60_000).toISOString();
    const atStart = start.toISOString();
    const kept = filterByPeriod([{ id: "before", createdAt: justBefore }, { id: "at", createdAt: atStart }], period, undefined, now);
    expect(kept.map((r) => r.id)).toEqual(["at"]);
  });

  it("month on the 10th keeps a sale of the 1st at 08:00 and drops one of the previous month's last day", () => {
    const now = local(2027, 3, 10, 15);
    // 08:00 on 1 March is 19:00 UTC on 28 February, so a comparison of UTC dates would drop the
    // first sale; 23:30 on 28 February lies 30 minutes before the month's start.
    const sales = [
      { id: "first", createdAt: local(2027, 3, 1, 8).toISOString() },
      { id: "last-of-feb", createdAt: local(2027, 2, 28, 23, 30).toISOString() },
    ];
    expect(filterByPeriod(sales, "month", undefined, now).map((s) => s.id)).toEqual(["first"]);
  });

  it("takes createdAt, else date; a bare date is 00:00 UTC; no time or a bad one is left out; order kept", () => {
    const now = new Date(Date.UTC(2027, 2, 15, 12));
    const records = [
      { id: "b", createdAt: "2027-03-14T10:00:00.000Z", date: "2020-01-01" },
      { id: "no-time" },
      { id: "a", date: "2027-03-15" },
      { id: "garbage", createdAt: "pas une date" },
      { id: "old", createdAt: "2027-02-01T00:00:00.000Z" },
    ];
    expect(filterByPeriod(records, "week", undefined, now).map((r) => r.id)).toEqual(["b", "a"]);
    // `all` returns before a time is read, so even the records without a usable one stay.
    expect(filterByPeriod(records, "all", undefined, now)).toEqual(records);
    // An unknown key starts now: only what is at or after the current moment.
    expect(filterByPeriod([{ createdAt: now.toISOString() }, { createdAt: "2027-03-15T11:00:00Z" }], "decade", undefined, now)).toHaveLength(1);
  });

  it("expenses are taken by their own day: last month's rent entered on the 2nd is not in this month", () => {
    const now = local(2027, 3, 10, 15);
    // The rent's `date` is before the month's start and its `createdAt` after it, so the default
    // order of the two fields would keep it.
    const rent = { id: "rent", date: "2027-02-28", createdAt: "2027-03-02" };
    const today = { id: "today", date: "2027-03-10", createdAt: "2027-03-10" };
    expect(filterByPeriod([rent, today], "month", expenseTime, now).map((e) => e.id)).toEqual(["today"]);
  });
});

it("labels every period and nothing else", () => {
  expect(["today", "week", "month", "quarter", "year", "all", "other"].map(getPeriodLabel)).toEqual([
    "Aujourd'hui",
    "7 derniers jours",
    "Ce mois",
    "Ce trimestre",
    "Cette année",
    "Tout l'historique",
    undefined,
  ]);
});

describe("cell dates in the device's local time", () => {
  it.each([
    ["2027-03-01T08:05:00.000Z", "01/03/2027 21:05", "01/03/2027"],
    // A calendar date stays its own day, even where UTC midnight is another local day.
    ["2027-03-05", "05/03/2027 00:00", "05/03/2027"],
    ["", "", ""],
    ["pas une date", "pas une date", "pas une date"],
  ])("%j", (value, dateTime, date) => {
    // Read as UTC midnight, 2027-03-05 would show 13:00 here; 00:00 shows that its parts are taken
    // as a local day.
    expect(dateTimeCell(value)).toBe(dateTime);
    expect(dateCell(value)).toBe(date);
  });
});
