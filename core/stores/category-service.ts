/**
 * The category manager's direct line to `categories`: every call goes straight to the backend,
 * is never queued, and fails with the backend's error (after logging it, for the writes). The
 * backend gives new categories their id.
 */
import { getBackendClient } from "../backend/client";
import { categoryFromRow, type Category } from "./category-store";
import { currentOwnerId, valuedColumns, type Row } from "./row-values";

export interface CategoryWithCount extends Category {
  count: number;
}

type CategoryFields = Partial<Pick<Category, "nom" | "emoji" | "couleur" | "ordre">>;
const EDITABLE_COLUMNS = { nom: "nom", emoji: "emoji", couleur: "couleur", ordre: "ordre" } as const;

async function readCategoryRows(): Promise<Row[]> {
  const { data, error } = await getBackendClient().from("categories").select("*").order("ordre", { ascending: true });
  if (error) throw error;
  return (data ?? []) as Row[];
}

/** Every category the signed-in user may read, by `ordre`. */
export async function fetchCategories(): Promise<Category[]> {
  return (await readCategoryRows()).map(categoryFromRow);
}

/** The categories with the number of products carrying each id; a failed product read counts 0. */
export async function fetchCategoriesWithCounts(): Promise<CategoryWithCount[]> {
  const [rows, products] = await Promise.all([
    readCategoryRows(),
    Promise.resolve(getBackendClient().from("produits").select("categorie_id")).then(
      (answer) => (answer.error ? [] : ((answer.data ?? []) as Row[])),
      () => [] as Row[],
    ),
  ]);
  const counts = new Map<string, number>();
  for (const p of products) {
    const id = p.categorie_id == null ? "" : String(p.categorie_id);
    if (id) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return rows.map((row) => {
    const category = categoryFromRow(row);
    return { ...category, count: counts.get(category.id) ?? 0 };
  });
}

export async function createCategorieInDB(
  nom: string,
  emoji: string,
  couleur: string,
  ordre: number,
): Promise<Category> {
  // The data load reads categories by owner, so the row carries the effective owner (for a team
  // member, the shop owner rather than the member's own id).
  const ownerId = currentOwnerId();
  const row: Row = { nom, emoji, couleur, ordre, ...(ownerId ? { owner_id: ownerId } : {}) };
  console.log("[categories-service] createCategorieInDB payload:", row);
  const { data, error } = await getBackendClient().from("categories").insert(row).select().single();
  if (error) {
    console.error("[categories-service] createCategorieInDB error:", error);
    throw error;
  }
  return categoryFromRow(data as Row);
}

export async function updateCategorieInDB(id: string, changes: CategoryFields): Promise<Category> {
  const row = valuedColumns(changes, EDITABLE_COLUMNS);
  console.log("[categories-service] updateCategorieInDB id:", id, "payload:", row);
  // Exactly one row back: an id that matches nothing fails rather than passing for success.
  const { data, error } = await getBackendClient().from("categories").update(row).eq("id", id).select().single();
  if (error) {
    console.error("[categories-service] updateCategorieInDB error:", error);
    throw error;
  }
  return categoryFromRow(data as Row);
}

export async function deleteCategorieFromDB(id: string): Promise<void> {
  const { error } = await getBackendClient().from("categories").delete().eq("id", id);
  if (error) {
    console.error("[categories-service] deleteCategorieFromDB error:", error);
    throw error;
  }
}
