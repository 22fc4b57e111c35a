"use client";
/**
 * A screen's scanner state and the exact lookup of a product by its own barcode or SKU (never a
 * variant's barcode): no trimming, no tolerance of leading zeros, letter case counts. A scan for
 * the cart puts the product into its plain line at the price for the sale type, without the
 * options dialog; a scan for a search hands the product to the screen.
 */
import { useCallback, useState } from "react";
import { toast } from "sonner";
import { useProductStore, type Product } from "@/core/stores/product-store";
import { priceForSaleType, useCartStore } from "../cart/cart-store";

/** The first product of the list, active or not, whose barcode or SKU is exactly `code`. */
export function findProductByBarcode(code: string, produits: readonly Product[] = useProductStore.getState().produits): Product | undefined {
  return produits.find((p) => p.codeBarre === code || p.sku === code);
}

/** Puts the product with that code into the cart; the toasts tell what happened. */
export function scanIntoCart(code: string): boolean {
  const product = findProductByBarcode(code);
  if (!product) {
    toast.error(`Produit non trouvé : ${code}`);
    return false;
  }
  if (product.stockActuel <= 0) {
    toast.error(`${product.nom} est en rupture de stock`);
    return false;
  }
  const cart = useCartStore.getState();
  const taken = cart.addItem({
    produitId: product.id,
    nom: product.nom,
    emoji: product.emoji,
    prixUnit: priceForSaleType(product, cart.typeVente),
    prixOptions: 0,
    optionsSelectionnees: [],
  });
  if (taken) toast.success(`${product.emoji ?? ""} ${product.nom} ajouté`);
  return taken;
}

/** Hands the product with that code to `receive`, or tells that none has it. */
export function scanForSearch(code: string, receive: (product: Product) => void): void {
  const product = findProductByBarcode(code);
  if (!product) {
    toast.error(`Aucun produit avec ce code : ${code}`);
    return;
  }
  toast.success(`Produit trouvé : ${product.nom}`);
  receive(product);
}

export interface BarcodeLookup {
  scannerOpen: boolean;
  openScanner(): void;
  closeScanner(): void;
  findProductByBarcode(code: string): Product | undefined;
  handleScanForCart(code: string): void;
  handleScanForSearch(code: string, receive: (product: Product) => void): void;
}

export function useBarcodeLookup(): BarcodeLookup {
  const [scannerOpen, setScannerOpen] = useState(false);
  const openScanner = useCallback(() => setScannerOpen(true), []);
  const closeScanner = useCallback(() => setScannerOpen(false), []);
  const handleScanForCart = useCallback((code: string) => {
    scanIntoCart(code);
    setScannerOpen(false);
  }, []);
  const handleScanForSearch = useCallback((code: string, receive: (product: Product) => void) => {
    scanForSearch(code, receive);
    setScannerOpen(false);
  }, []);
  return {
    scannerOpen,
    openScanner,
    closeScanner,
    findProductByBarcode: useCallback((code: string) => findProductByBarcode(code), []),
    handleScanForCart,
    handleScanForSearch,
  };
}
