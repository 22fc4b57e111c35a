/*
 * Checks which sales the history lists for a period, a payment mode and a search text, how listed
 * sales add up, and how a sale's date is written. Sales come from one shared fixture with a few
 * fields replaced, and filter results are compared by reference. The period and date checks pass
 * their own `now`, so they don't depend on the day they run.
 */
import { describe, expect, it } from "vitest";
import type { Sale } from "@/core/stores/sale-store";
import { makeSale } from "@/core/stores/test-fixtures-sales";
import { filterSales, saleDateLabel, salesTotals, type SalesFilter } from "./sales-list";

/**
 * `over` is spread last, so a test's values win over the defaults. The id stays "v" unless
 * replaced, which is why the lists are told apart by reference.
 */
function sale(over: Partial<Sale>): Sale {
  return { ...makeSale(), id: "v", reference: "VTE-20260105-001", createdAt: "2026-01-05T10:00:00.000Z", ...over };
}

const ALL: SalesFilter = { period: "all", mode: "all", search: "" };
const refs = (list: Sale[]) => list.map((s) => s.reference);

describe("filterSales: periods", () => {
  // The period test compares UTC date prefixes: 40 minutes later, at 00:10 on the 6th, this sale
  // already belongs to yesterday.
  const lateUtc = sale({ reference: "late", createdAt: "2026-01-05T23:30:00.000Z" });

  it.each([
    ["today, same UTC day", "2026-01-05T23:59:00.000Z", "today", ["late"]],
    ["today, next UTC day", "2026-01-06T00:10:00.000Z", "today", []],
    ["yesterday, next UTC day", "2026-01-06T00:10:00.000Z", "yesterday", ["late"]],
    ["yesterday, same UTC day", "2026-01-05T23:59:00.000Z", "yesterday", []],
  ] as const)("%s", (_label, now, period, expected) => {
    expect(refs(filterSales([lateUtc], { ...ALL, period }, new Date(now)))).toEqual(expected);
  });

  it("week keeps the last seven days to the millisecond", () => {
    const now = new Date("2026-01-10T12:00:00.000Z");
    // A week is 10,080 minutes: 6d23h is 10,020 minutes back and stays, 7d1m is 10,081 and drops
    // out.
    const minutes = (m: number) => new Date(now.getTime() - m * 60_000).toISOString();
    const list = [
      sale({ reference: "6d23h", createdAt: minutes(6 * 1440 + 23 * 60) }),
      sale({ reference: "7d1m", createdAt: minutes(7 * 1440 + 1) }),
    ];
    expect(refs(filterSales(list, { ...ALL, period: "week" }, now))).toEqual(["6d23h"]);
  });

  it("month starts at local midnight of the 1st", () => {
    // Built from local parts, so the month boundary holds in whatever time zone the test runs.
    const now = new Date(2026, 0, 10, 9, 0);
    const list = [
      sale({ reference: "first", createdAt: new Date(2026, 0, 1, 0, 0).toISOString() }),
      sale({ reference: "before", createdAt: new Date(2025, 11, 31, 23, 59).toISOString() }),
    ];
    expect(refs(filterSales(list, { ...ALL, period: "month" }, now))).toEqual(["first"]);
  });
});

describe("filterSales: mode and search", () => {
  const list = [
    sale({ reference: "VTE-20260105-001", modePaiement: "CREDIT", clientNom: "Awa" }),
    sale({ reference: "VTE-20260105-002", modePaiement: "CASH" }),
    sale({ reference: "VTE-20260104-003", modePaiement: "CREDIT", clientNom: "Moussa vte-20260105" }),
  ];

  it("combines the mode with a case-blind search on reference or customer", () => {
    // The CASH sale matches the text but fails the mode; the third matches through its customer
    // name alone.
    const listed = filterSales(list, { ...ALL, mode: "CREDIT", search: "vte-20260105" });
    expect(refs(listed)).toEqual(["VTE-20260105-001", "VTE-20260104-003"]);
  });

  it("does not filter on blanks alone, but blanks around a text must match", () => {
    expect(filterSales(list, { ...ALL, search: "   " })).toHaveLength(3);
    expect(filterSales(list, { ...ALL, search: " awa" })).toHaveLength(0);
  });
});

describe("salesTotals", () => {
  it("leaves cancelled sales out and rounds the average basket", () => {
    const listed = [
      sale({ montantTTC: 1000, modePaiement: "CASH" }),
      sale({ montantTTC: 1000, modePaiement: "WAVE" }),
      sale({ montantTTC: 1001, modePaiement: "CASH" }),
      sale({ montantTTC: 50_000, statut: "ANNULEE", modePaiement: "CASH" }),
    ];
    // 3001 / 3 is 1000.33, rounded to 1000. The cancelled CASH sale adds to neither revenue nor
    // cashCount.
    expect(salesTotals(listed)).toEqual({ revenue: 3001, count: 3, averageBasket: 1000, cashCount: 2 });
    // An empty list must give an average of 0, not the NaN of 0 / 0.
    expect(salesTotals([])).toEqual({ revenue: 0, count: 0, averageBasket: 0, cashCount: 0 });
  });
});

describe("saleDateLabel", () => {
  it("says Auj. on the local day of now, else day and short month", () => {
    const now = new Date(2026, 0, 5, 18, 0);
    expect(saleDateLabel(new Date(2026, 0, 5, 14, 5).toISOString(), now)).toBe("Auj. 14:05");
    expect(saleDateLabel(new Date(2026, 0, 4, 9, 7).toISOString(), now)).toBe("04 janv. 09:07");
  });
});
