/**
 * What a tile press, a scanned code or the options dialog does to the cart, shared by both
 * checkout screens. A success toast shows only when the cart took the line; the cart's own
 * stock check speaks for itself when it refuses.
 */
import { toast } from "sonner";
import type { Product } from "@/core/stores/product-store";
import { priceForSaleType, useCartStore, type CartLine } from "../cart/cart-store";
import { findProductByCodeTolerant, notFoundReport, opensOptionsDialog } from "./checkout-model";

/**
 * Runs `show` once the frame holding the cart's change has been drawn: the new total never
 * waits for a toast to be laid out and animated.
 */
export function afterNextPaint(show: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(show, 0));
  else setTimeout(show, 0);
}

export const outOfStockMessage = (nom: string) => `${nom} est en rupture de stock`;

/** Adds the product's plain line at the price for the sale type; true when the cart took it. */
export function addPlainLine(product: Product): boolean {
  const cart = useCartStore.getState();
  return cart.addItem({
    produitId: product.id,
    nom: product.nom,
    emoji: product.emoji,
    prixUnit: priceForSaleType(product, cart.typeVente),
    prixOptions: 0,
    optionsSelectionnees: [],
  });
}

/**
 * A tile press: sold out is refused, a product with variants or options asks for the dialog
 * (`openOptions`), any other goes into its plain line. `suffix` ends the success toast.
 */
export function pressTile(product: Product, linkedOptions: boolean, openOptions: (p: Product) => void, suffix: string): void {
  if (product.stockActuel <= 0) {
    toast.error(outOfStockMessage(product.nom));
    return;
  }
  if (opensOptionsDialog(product, linkedOptions)) {
    openOptions(product);
    return;
  }
  if (addPlainLine(product)) afterNextPaint(() => toast.success(`${product.nom}${suffix}`));
}

/** The options dialog's line; the toast's second line names the chosen options. */
export function addDialogLine(line: CartLine, suffix: string): boolean {
  const taken = useCartStore.getState().addItemWithOptions(line);
  if (taken) {
    const names = (line.optionsSelectionnees ?? []).map((o) => o.optionNom).join(", ");
    afterNextPaint(() => toast.success(`${line.nom}${suffix}`, names ? { description: names } : undefined));
  }
  return taken;
}

/** A code completed in the search field, matched with leading zeros tolerated. */
export function addScannedCode(code: string, produits: readonly Product[]): void {
  const scanned = code.trim();
  if (!scanned) return;
  const product = findProductByCodeTolerant(scanned, produits);
  if (!product) {
    const report = notFoundReport(scanned, produits);
    console.warn("[Caisse] Produit non trouvé", report.log);
    toast.error(report.toast, { duration: 6000 });
    return;
  }
  if (product.stockActuel <= 0) {
    toast.error(outOfStockMessage(product.nom));
    return;
  }
  if (addPlainLine(product)) afterNextPaint(() => toast.success(`${product.emoji ?? ""} ${product.nom} ajouté`));
}
