/**
 * The active shop's expenses, newest first, and the fixed expense categories; the only writer
 * of `depenses`. The month total follows the device's local calendar, unlike the sales' UTC day.
 */
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { newId } from "../ids";
import { db } from "../sync/data-gateway";
import { persistOptions } from "./persist";
import { currentOwnerId, rowNumber, rowOptionalText, rowText, valuedColumns, type Row, ownerColumn, todayUtc } from "./row-values";

/**
 * Add, update and delete change `depenses` first and then pass the write to `db.depenses` without
 * awaiting it, so the caller finds the new list as soon as the call returns. `EXPENSE_COLUMNS`
 * decides which fields leave in a row, and `expenseFromRow` reads rows back. A load replaces the
 * whole list and sends nothing.
 */
export const EXPENSE_CATEGORIES = [
  "Loyer",
  "Transport",
  "Salaires",
  "Fournitures",
  "Électricité",
  "Eau",
  "Téléphone",
  "Divers",
] as const;

export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

export interface Expense {
  id: string;
  libelle: string;
  montant: number;
  categorie: ExpenseCategory;
  /** Day of the expense, year-month-day. */
  date: string;
  notes?: string;
  /**
   * Set by `addDepense`, or read from the backend's `created_at`; the month total goes by `date`
   * instead.
   */
  createdAt: string;
}

export type NewExpense = Omit<Expense, "id" | "createdAt">;
/**
 * A key present with undefined clears the field on the device but is not sent; a missing key
 * leaves the field alone.
 */
export type ExpenseChanges = Partial<NewExpense>;

const EXPENSE_COLUMNS = {
  libelle: "libelle",
  montant: "montant",
  categorie: "categorie",
  date: "date",
  notes: "notes",
} as const;

/**
 * Incomplete rows still give a usable expense: no category becomes "Divers", no amount 0, and
 * empty notes undefined.
 */
export function expenseFromRow(row: Row): Expense {
  return {
    id: rowText(row.id),
    libelle: rowText(row.libelle),
    montant: rowNumber(row.montant),
    categorie: rowText(row.categorie, "Divers") as ExpenseCategory,
    date: rowText(row.date),
    notes: rowOptionalText(row.notes),
    createdAt: rowText(row.created_at),
  };
}

export function newExpenseRow(e: Expense, ownerId: string | undefined): Row {
  return { id: e.id, ...valuedColumns(e, EXPENSE_COLUMNS), ...ownerColumn(ownerId) };
}

/** The current month of the device's calendar as year-month. */
export function localMonth(now = new Date()): string {
  // `getMonth` counts from 0, so March gives 2 + 1, padded to "2024-03". Unpadded, January's
  // "2024-1" would also be a prefix of October's dates.
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}`;
}

interface ExpenseState {
  depenses: Expense[];
  addDepense(expense: NewExpense): Expense;
  deleteDepense(id: string): void;
  getTotalMois(): number;
  loadFromSupabase(rows: Row[]): void;
  updateDepense(id: string, changes: ExpenseChanges): void;
}

export const useExpenseStore = create<ExpenseState>()(
  persist(
    (set, get) => ({
      depenses: [],

      addDepense(expense) {
        // `id` and `createdAt` come after the spread, so they win over any such keys in the
        // argument.
        const stored: Expense = { ...expense, id: newId(), createdAt: todayUtc() };
        set((s) => ({ depenses: [stored, ...s.depenses] }));
        void db.depenses.create(newExpenseRow(stored, currentOwnerId()));
        return stored;
      },

      deleteDepense(id) {
        set((s) => ({ depenses: s.depenses.filter((d) => d.id !== id) }));
        void db.depenses.delete(id);
      },

      getTotalMois() {
        const month = localMonth();
        // Dates are compared as text. Parsing "2024-03-01" would give midnight UTC, which is still
        // February on devices west of it.
        return get()
          .depenses.filter((d) => d.date.startsWith(month))
          .reduce((sum, d) => sum + d.montant, 0);
      },

      loadFromSupabase(rows) {
        // Nothing is sorted here: newest first holds after a load only if the rows arrive in that
        // order.
        set({ depenses: rows.map(expenseFromRow) });
      },

      updateDepense(id, changes) {
        set((s) => ({ depenses: s.depenses.map((d) => (d.id === id ? { ...d, ...changes } : d)) }));
        const row = valuedColumns(changes, EXPENSE_COLUMNS);
        // Changes without any value, such as `{ notes: undefined }`, alter the list but send no
        // update.
        if (Object.keys(row).length > 0) void db.depenses.update(id, row);
      },
    }),
    persistOptions<ExpenseState, Pick<ExpenseState, "depenses">>("korvan-depenses", 2, (s) => ({
      depenses: s.depenses,
    })),
  ),
);
