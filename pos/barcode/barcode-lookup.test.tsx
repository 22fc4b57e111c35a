// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { useProductStore, type Product } from "@/core/stores/product-store";
import { EMPTY_CART, useCartStore } from "../cart/cart-store";
import { makeProduct, recordToasts } from "../test-support";
import { findProductByBarcode, useBarcodeLookup } from "./barcode-lookup";

/**
 * One unit in stock, so a second scan must be refused. The retail and wholesale prices differ, so
 * a cart line shows which one was used.
 */
const riz = makeProduct({ id: "riz", nom: "Riz 5 kg", emoji: "🍚", codeBarre: "123", sku: "RIZ-5", prixDetail: 3500, prixGros: 3200, stockActuel: 1 });
/**
 * Inactive on purpose: the lookup doesn't check `actif`, so this product is found and sold like
 * the others.
 */
const huile = makeProduct({ id: "huile", nom: "Huile", emoji: "", codeBarre: "6111234567890", prixDetail: 1250, stockActuel: 9, actif: false });
const vide = makeProduct({ id: "vide", nom: "Sucre", codeBarre: "999", stockActuel: 0 });
/**
 * The base price 5000 and the variant's 6000 differ, so the cart line tells which was taken. The
 * variant's own code "777" must lead nowhere.
 */
const pagne = makeProduct({
  id: "pagne",
  nom: "Pagne",
  emoji: "📦",
  prixDetail: 5000,
  codeBarre: "555",
  stockActuel: 3,
  aDesVariantes: true,
  variantes: [{ id: "v1", produitId: "pagne", type: "TAILLE", valeur: "L", prixAchat: 0, prixDetail: 6000, stock: 2, stockMinimum: 0, codeBarre: "777" }],
});

// Both stores are shared by the whole module, so each test puts back the products and the cart
// that an earlier one may have changed.
beforeEach(() => {
  useProductStore.setState({ produits: [riz, huile, vide, pagne] });
  useCartStore.setState({ ...EMPTY_CART });
});

describe("findProductByBarcode", () => {
  it.each<[string, string, Product | undefined]>([
    ["the barcode", "123", riz],
    ["the SKU", "RIZ-5", riz],
    ["an inactive product", "6111234567890", huile],
    ["leading zeros are not ignored", "000123", undefined],
    ["letter case counts", "riz-5", undefined],
    ["blanks are not trimmed", " 123", undefined],
    ["a variant's barcode is never looked up", "777", undefined],
  ])("%s", (_label, code, found) => {
    // The call passes no list, so the default argument reads the store at that moment. Comparing
    // ids through `?.` lets the misses pass as undefined on both sides.
    expect(findProductByBarcode(code)?.id).toBe(found?.id);
  });
});

describe("useBarcodeLookup", () => {
  const lookup = () => {
    const hook = renderHook(() => useBarcodeLookup());
    // The scanner is opened first, so that finding it closed afterwards proves the handler closed
    // it.
    act(() => hook.result.current.openScanner());
    return hook;
  };

  // Cart lines are given as product, quantity and unit price. The toast's template keeps its space
  // even for a product without emoji, hence the leading blank before "Huile".
  it.each([
    ["an unknown code", "42", [["error", "Produit non trouvé : 42"]], []],
    ["a sold-out product", "999", [["error", "Sucre est en rupture de stock"]], []],
    ["a product", "123", [["success", "🍚 Riz 5 kg ajouté"]], [["riz", 1, 3500]]],
    ["a product without emoji", "6111234567890", [["success", " Huile ajouté"]], [["huile", 1, 1250]]],
    ["a product with variants, at its base price", "555", [["success", "📦 Pagne ajouté"]], [["pagne", 1, 5000]]],
  ])("for the cart: %s", (_label, code, toastsShown, lines) => {
    const hook = lookup();
    const toasts = recordToasts();
    act(() => hook.result.current.handleScanForCart(code));
    expect(toasts()).toEqual(toastsShown);
    expect(useCartStore.getState().items.map((l) => [l.produitId, l.quantite, l.prixUnit])).toEqual(lines);
    // This holds for the failed scans as well: the handler closes the scanner whatever
    // `scanIntoCart` returned.
    expect(hook.result.current.scannerOpen).toBe(false);
  });

  it("for the cart: the wholesale price in a wholesale sale, and the cart's own refusal alone", () => {
    useCartStore.getState().setTypeVente("GROS");
    const hook = lookup();
    act(() => hook.result.current.handleScanForCart("123"));
    // Recording starts after the first scan, so its success toast stays out of the result. The
    // second scan reaches the same product by SKU and asks for 2 with 1 in stock; `addItem`
    // reports the refusal itself, and `scanIntoCart` adds no success toast.
    const toasts = recordToasts();
    act(() => hook.result.current.handleScanForCart("RIZ-5"));
    expect(useCartStore.getState().items.map((l) => [l.quantite, l.prixUnit])).toEqual([[1, 3200]]);
    expect(toasts()).toEqual([["error", "Stock insuffisant : Riz 5 kg (dispo : 1, demandé : 2)"]]);
  });

  it.each([
    ["found", "RIZ-5", [["success", "Produit trouvé : Riz 5 kg"]], ["riz"]],
    ["not found", "000123", [["error", "Aucun produit avec ce code : 000123"]], []],
  ])("for a search: %s", (_label, code, toastsShown, received) => {
    const hook = lookup();
    const toasts = recordToasts();
    const got: string[] = [];
    act(() => hook.result.current.handleScanForSearch(code, (p) => got.push(p.id)));
    // When nothing is found, `receive` must not be called, so `got` stays empty, but the scanner
    // closes all the same.
    expect([toasts(), got, hook.result.current.scannerOpen]).toEqual([toastsShown, received, false]);
  });
});
