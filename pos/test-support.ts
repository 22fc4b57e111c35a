/**
 * Shared fixtures of the point-of-sale tests: the toasts shown since a point in time (read from
 * the toast library's own history) and catalogue products with overrides.
 */
import { toast } from "sonner";
import type { Product } from "@/core/stores/product-store";
import { makeProduct as makeCatalogueProduct } from "@/core/stores/test-fixtures-product";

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

/** A product of the till's tests: the catalogue product with the till's own defaults. */
export function makeProduct(over: Partial<Product> = {}): Product {
  return makeCatalogueProduct({ id: "p-riz", nom: "Riz 5 kg", prixAchat: 2500, stockMinimum: 2, ...over });
}
