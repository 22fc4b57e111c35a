/**
 * The owner's categories on this device, shared by all the owner's shops, in display order.
 * Until the first data load or refresh the eight built-in categories stand in. The category
 * manager writes through `category-service` and then refreshes this store from the backend;
 * the store's own write operations go through the data gateway.
 */
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { newId } from "../ids";
import { db } from "../sync/data-gateway";
import { persistOptions } from "./persist";
import { fetchCategories } from "./category-service";
import { currentOwnerId, rowNumber, rowText, type Row } from "./row-values";

/** Field names equal the columns of `categories`. */
export interface Category {
  id: string;
  nom: string;
  emoji: string;
  /** "#" and six hexadecimal digits. */
  couleur: string;
  /**
   * Sort key of the backend read. The store never sorts by it: the array keeps the order in which
   * rows were loaded or categories were added.
   */
  ordre: number;
}

/**
 * The id stays out of an edit because both the local list and the backend row are matched by it.
 */
export type CategoryChanges = Partial<Omit<Category, "id">>;

/**
 * Each `ordre` equals the entry's index. The array is typed readonly, so the store starts from a
 * copy of it.
 */
export const INITIAL_CATEGORIES: readonly Category[] = [
  { id: "alimentation", nom: "Alimentation", emoji: "🍚", couleur: "#E67E22", ordre: 0 },
  { id: "textile", nom: "Textile", emoji: "👔", couleur: "#8b5cf6", ordre: 1 },
  { id: "cosmetique", nom: "Cosmétique", emoji: "💄", couleur: "#ec4899", ordre: 2 },
  { id: "menager", nom: "Ménager", emoji: "🧹", couleur: "#06b6d4", ordre: 3 },
  { id: "electronique", nom: "Électronique", emoji: "📱", couleur: "#3b82f6", ordre: 4 },
  { id: "boissons", nom: "Boissons", emoji: "🥤", couleur: "#22c55e", ordre: 5 },
  { id: "papeterie", nom: "Papeterie", emoji: "📝", couleur: "#f59e0b", ordre: 6 },
  { id: "quincaillerie", nom: "Quincaillerie", emoji: "🔧", couleur: "#ef4444", ordre: 7 },
];

/**
 * `category-service` imports this function while this module imports `fetchCategories` from it.
 * The cycle holds because each side uses the other only inside functions that run after both
 * modules have loaded; a call at module level could break it.
 */
export function categoryFromRow(row: Row): Category {
  return {
    id: rowText(row.id),
    nom: rowText(row.nom),
    emoji: rowText(row.emoji, "📦"),
    couleur: rowText(row.couleur, "#E67E22"),
    ordre: rowNumber(row.ordre),
  };
}

export interface CategoryState {
  categories: Category[];
  loadFromSupabase(rows: Row[]): void;
  refreshFromSupabase(): Promise<void>;
  addCategorie(nom: string, emoji: string, couleur: string): Category;
  updateCategorie(id: string, changes: CategoryChanges): void;
  deleteCategorie(id: string): void;
}

export const useCategoryStore = create<CategoryState>()(
  persist(
    (set, get) => ({
      categories: [...INITIAL_CATEGORIES],

      loadFromSupabase(rows) {
        // Replaces the whole list and keeps the order of the rows, so a local category absent from
        // them disappears.
        set({ categories: rows.map(categoryFromRow) });
      },

      async refreshFromSupabase() {
        try {
          // The read finishes before `set` is called, so a failed read leaves the current list
          // untouched. The error stops here: the caller's promise resolves in both cases.
          set({ categories: await fetchCategories() });
        } catch (error) {
          console.error("[Categories] Erreur chargement Supabase:", error);
        }
      },

      addCategorie(nom, emoji, couleur) {
        const stored: Category = { id: newId(), nom, emoji, couleur, ordre: get().categories.length };
        set({ categories: [...get().categories, stored] });
        const ownerId = currentOwnerId();
        // The owner is added to the row alone, and the column is left out when no owner is known.
        // The list has already changed by now, so the caller gets the category without waiting for
        // this write.
        void db.categories.create({ ...stored, ...(ownerId ? { owner_id: ownerId } : {}) });
        return stored;
      },

      updateCategorie(id, changes) {
        set({ categories: get().categories.map((c) => (c.id === id ? { ...c, ...changes } : c)) });
        // Sends only the changed fields, not the merged category. The write goes out even when the
        // id matches nothing in the local list.
        void db.categories.update(id, { ...changes });
      },

      deleteCategorie(id) {
        set({ categories: get().categories.filter((c) => c.id !== id) });
        void db.categories.delete(id);
      },
    }),
    persistOptions<CategoryState>("korvan-categories", 2, (s) => ({ categories: s.categories })),
  ),
);
