/**
 * The stock alert rule: which stock alert a product should have, judged against its own
 * minimum, and the texts of that alert. The alert store applies it.
 */
import type { Product } from "./product-store";

export type StockAlertType = "STOCK_BAS" | "STOCK_RUPTURE" | "STOCK_CRITIQUE";
export const STOCK_ALERT_TYPES: readonly string[] = ["STOCK_BAS", "STOCK_RUPTURE", "STOCK_CRITIQUE"];

export function isStockAlertType(type: string): type is StockAlertType {
  return STOCK_ALERT_TYPES.includes(type);
}

/** Below 0 critical, exactly 0 out of stock, at or below the minimum low; above it none. */
export function stockAlertTarget(product: Pick<Product, "stockActuel" | "stockMinimum">): StockAlertType | null {
  if (product.stockActuel < 0) return "STOCK_CRITIQUE";
  if (product.stockActuel === 0) return "STOCK_RUPTURE";
  if (product.stockActuel <= product.stockMinimum) return "STOCK_BAS";
  return null;
}

export interface StockAlertTexts {
  titre: string;
  message: string;
  urgence: "critique" | "haute" | "moyenne";
}

export function stockAlertTexts(
  type: StockAlertType,
  product: Pick<Product, "nom" | "stockActuel" | "stockMinimum">,
): StockAlertTexts {
  const { nom, stockActuel, stockMinimum } = product;
  switch (type) {
    case "STOCK_CRITIQUE":
      return { titre: `Stock négatif — ${nom}`, message: `⚫ ${nom} : stock négatif (${stockActuel})`, urgence: "critique" };
    case "STOCK_RUPTURE":
      return { titre: `Rupture de stock — ${nom}`, message: `🔴 ${nom} : rupture de stock (0 unité)`, urgence: "haute" };
    case "STOCK_BAS":
      return {
        titre: `Stock bas — ${nom}`,
        message: `🟡 ${nom} : stock bas (${stockActuel} / min ${stockMinimum})`,
        urgence: "moyenne",
      };
  }
}
