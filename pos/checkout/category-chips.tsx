"use client";
/** The category chips above a product grid: "Tout" first, then the store's categories in order. */
import { useCategoryStore } from "@/core/stores/category-store";
import { ScrollChips } from "@/core/ui/scroll-chips";
import { ALL_CATEGORIES } from "./checkout-model";

export interface CategoryChipsProps {
  /**
   * A category id, or ALL_CATEGORIES for "Tout". An id that matches no chip leaves them all
   * unpressed.
   */
  activeCategory: string;
  onSelect(id: string): void;
}

/**
 * Has the fields of a store category that the chips read, so one loop draws both kinds. The colour
 * must be six-digit hex, as must the categories' own: the active style appends "cc" for opacity,
 * giving #E67E22cc.
 */
const ALL_CHIP = { id: ALL_CATEGORIES, nom: "Tout", emoji: "🏪", couleur: "#E67E22" };

export function CategoryChips({ activeCategory, onSelect }: CategoryChipsProps) {
  const categories = useCategoryStore((s) => s.categories);
  return (
    <ScrollChips className="py-1">
      {[ALL_CHIP, ...categories].map((c) => {
        // Selection is controlled by the parent: a tap only reports the id, and the chip lights up
        // once activeCategory comes back changed.
        const active = c.id === activeCategory;
        return (
          <button
            key={c.id}
            type="button"
            onClick={() => onSelect(c.id)}
            aria-pressed={active}
            className={`flex shrink-0 items-center gap-1.5 rounded-full px-3 py-1.5 text-sm font-medium whitespace-nowrap transition ${
              active ? "text-white shadow-sm" : "border border-line bg-surface text-foreground hover:bg-background"
            }`}
            style={active ? { background: `linear-gradient(135deg, ${c.couleur}, ${c.couleur}cc)` } : undefined}
          >
            <span aria-hidden>{c.emoji}</span>
            {c.nom}
          </button>
        );
      })}
    </ScrollChips>
  );
}
