/**
 * Shared fixtures of the point-of-sale tests: the toasts shown since a point in time (read from
 * the toast library's own history) and catalogue products with overrides.
 */
import { toast } from "sonner";
import type { Product } from "@/core/stores/product-store";

export type ShownToast = [type: string, title: string];

/** The toasts shown from now on, as [type, title] pairs. */
export function recordToasts(): () => ShownToast[] {
  const start = toast.getHistory().length;
  return () =>
    toast
      .getHistory()
      .slice(start)
      .flatMap((t) => ("dismiss" in t && t.dismiss ? [] : [[String("type" in t ? t.type : ""), String("title" in t ? t.title : "")] as ShownToast]));
}

export function makeProduct(over: Partial<Product> = {}): Product {
  return {
    id: "p-riz",
    nom: "Riz 5 kg",
    emoji: "🍚",
    prixAchat: 2500,
    prixDetail: 3500,
    stockActuel: 10,
    stockMinimum: 2,
    unite: "pièce",
    categorieId: "alimentation",
    aDesVariantes: false,
    varianteMode: "fixe",
    variantes: [],
    actif: true,
    ...over,
  };
}
