// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it } from "vitest";
import { categoryFromRow, INITIAL_CATEGORIES, useCategoryStore } from "./category-store";
import { offlineWritePath, OWNER } from "./test-fixtures-catalogue";

let path: ReturnType<typeof offlineWritePath>;
// The store is a single module-level object, so a category added or deleted by one test would stay
// for the next and change the count and positions it expects. Storage is cleared as well because
// the store persists its list.
beforeEach(() => {
  localStorage.clear();
  useCategoryStore.setState({ categories: [...INITIAL_CATEGORIES] });
  path = offlineWritePath();
});

describe("category store", () => {
  it("holds the eight built-in categories until a load replaces them, even with none", () => {
    expect(useCategoryStore.getState().categories.map((c) => c.id)[0]).toBe("alimentation");
    expect(useCategoryStore.getState().categories).toHaveLength(8);
    // An empty answer counts as a load: the list becomes empty and does not fall back on the
    // built-ins.
    useCategoryStore.getState().loadFromSupabase([]);
    expect(useCategoryStore.getState().categories).toEqual([]);
  });

  it("maps a row with missing columns to the defaults", () => {
    // The numeric id becomes text and "3" becomes the number 3, while the absent emoji and couleur
    // take the fallbacks.
    expect(categoryFromRow({ id: 4, nom: "Fruits", ordre: "3" })).toEqual({ id: "4", nom: "Fruits", emoji: "📦", couleur: "#E67E22", ordre: 3 });
    expect(categoryFromRow({ id: "x" })).toMatchObject({ nom: "", ordre: 0 });
  });

  it("appends a category at the next position and writes it with its owner", async () => {
    const c = useCategoryStore.getState().addCategorie("Fruits", "🍎", "#00ff00");
    // The new position is the list's length before the append: the built-ins hold 0 to 7, so the
    // ninth category gets 8.
    expect(c.ordre).toBe(8);
    expect(useCategoryStore.getState().categories.at(-1)).toEqual(c);
    const [write] = await path.queued(1);
    // Only the queued row carries owner_id; the category kept in the store has no such field.
    expect(write).toEqual({ table: "categories", action: "create", data: { ...c, owner_id: OWNER } });
  });

  it("merges an update and sends the changes as they are; a delete removes", async () => {
    useCategoryStore.getState().updateCategorie("textile", { nom: "Habits" });
    useCategoryStore.getState().deleteCategorie("menager");
    const s = useCategoryStore.getState().categories;
    expect(s.find((c) => c.id === "textile")!.nom).toBe("Habits");
    expect(s.some((c) => c.id === "menager")).toBe(false);
    const writes = await path.queued(2);
    expect(writes).toEqual([
      { table: "categories", action: "update", data: { id: "textile", nom: "Habits" } },
      { table: "categories", action: "delete", data: { id: "menager" } },
    ]);
  });
});
