// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EXPENSE_CATEGORIES, expenseFromRow, useExpenseStore, type Expense } from "./expense-store";
import { installQueue, makeExpense, setTenant, type QueueHarness } from "./test-fixtures-sales";

/**
 * Covers the expense store: reading backend rows, the month total under several clocks and time
 * zones, and the rows queued by add, update and delete. List changes are checked right after the
 * call, queued rows under `vi.waitFor`, since the store does not wait for them. The hook before
 * each test empties the list that all tests share.
 */
const expenses = () => useExpenseStore.getState();
let q: QueueHarness;

beforeEach(() => {
  localStorage.clear();
  q = installQueue(false);
  useExpenseStore.setState({ depenses: [] });
  setTenant();
});

it("offers the eight fixed categories in order", () => {
  expect(EXPENSE_CATEGORIES).toEqual(["Loyer", "Transport", "Salaires", "Fournitures", "Électricité", "Eau", "Téléphone", "Divers"]);
});

describe("loading backend rows", () => {
  it.each([
    ["missing columns, no category: Divers", { id: 1 }, { id: "1", libelle: "", montant: 0, categorie: "Divers", date: "", createdAt: "" }],
    [
      "amount as text, empty notes absent",
      { id: "e", libelle: "Taxi", montant: "2500.5", categorie: "Transport", date: "2024-03-02", notes: "", created_at: "2024-03-02T08:00:00Z" },
      { id: "e", libelle: "Taxi", montant: 2500.5, categorie: "Transport", date: "2024-03-02", createdAt: "2024-03-02T08:00:00Z" },
    ],
  ])("%s", (_name, row, expected) => {
    expect(expenseFromRow(row)).toEqual(expected);
  });
});

describe("month total on the device's calendar", () => {
  const tz = process.env.TZ;
  // The default `createdAt` lies in none of the tested months, so a total that went by it instead
  // of `date` would come out wrong.
  const at = (date: string, montant: number, createdAt = "2000-01-01"): Expense => ({
    ...makeExpense({ date, montant }),
    id: `${date}-${montant}`,
    createdAt,
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = tz;
  });

  // March 2024 adds up to 50,000 + 700 = 50,700, February to 1000 + 300 = 1,300. The 99 has the
  // right month in another year, and the 5 has no date, so neither total includes them.
  it.each([
    // On 15 March: the 2nd of March counts, the 28th of February does not, whatever createdAt says.
    ["mid-month", "UTC", "2024-03-15T12:00:00Z", 50_700],
    // 05:00 on 1 March in Kiritimati is still 29 February in UTC: the device's March holds.
    ["first hours of the month ahead of UTC", "Pacific/Kiritimati", "2024-02-29T15:00:00Z", 50_700],
    // 20:00 on 29 February in Honolulu is already 1 March in UTC: still February here.
    ["last hours of the month behind UTC", "Pacific/Honolulu", "2024-03-01T06:00:00Z", 1_300],
  ])("%s", (_name, zone, now, total) => {
    process.env.TZ = zone;
    // Only `Date` is faked; real timers go on running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(now));
    useExpenseStore.setState({
      depenses: [
        at("2024-03-02", 50_000, "2024-02-01"),
        at("2024-03-01", 700),
        at("2024-02-28", 1000, "2024-03-02"),
        at("2024-02-29", 300),
        at("2023-03-05", 99),
        at("", 5),
      ],
    });
    expect(expenses().getTotalMois()).toBe(total);
  });

  it("is 0 without expenses", () => {
    expect(expenses().getTotalMois()).toBe(0);
  });
});

describe("writes", () => {
  it("puts a new expense at the head, dated today (UTC), and sends the fields that carry a value", async () => {
    const a = expenses().addDepense(makeExpense({ libelle: "Loyer" }));
    // An amount of 0 and empty notes are both falsy yet carry a value, so both must reach the
    // queue.
    const b = expenses().addDepense(makeExpense({ libelle: "Eau", montant: 0, categorie: "Eau", notes: "" }));
    expect(expenses().depenses).toEqual([b, a]);
    expect(b.createdAt).toBe(new Date().toISOString().slice(0, 10));
    await vi.waitFor(async () => expect(await q.items()).toHaveLength(2));
    const rows = (await q.items()).map((i) => i.data);
    // `boutique_id` is not set by `newExpenseRow`; it joins the row on its way to the queue.
    // `createdAt` is not sent.
    expect(rows).toContainEqual({
      id: a.id,
      libelle: "Loyer",
      montant: 50_000,
      categorie: "Loyer",
      date: "2024-03-02",
      owner_id: "owner-1",
      boutique_id: "shop-1",
    });
    expect(rows).toContainEqual(expect.objectContaining({ id: b.id, montant: 0, notes: "" }));
  });

  it("updates only the valued fields, and deletes", async () => {
    const e = expenses().addDepense(makeExpense({ notes: "mars" }));
    // Notes given as undefined are cleared on the device but missing from the queued update, which
    // carries the amount alone.
    expenses().updateDepense(e.id, { montant: 45_000, notes: undefined });
    // Without any field there is nothing to send: create, one update and delete make the three
    // writes awaited below.
    expenses().updateDepense(e.id, {});
    expect(expenses().depenses[0]).toEqual({ ...e, montant: 45_000, notes: undefined });
    expenses().deleteDepense(e.id);
    expect(expenses().depenses).toEqual([]);
    await vi.waitFor(async () => expect(await q.items()).toHaveLength(3));
    const rest = (await q.items()).filter((i) => i.action !== "create");
    // The comparison is ordered: the update has to be queued before the delete.
    expect(rest).toEqual([
      { table: "depenses", action: "update", data: { id: e.id, montant: 45_000 } },
      { table: "depenses", action: "delete", data: { id: e.id } },
    ]);
  });
});
