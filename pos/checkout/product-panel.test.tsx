// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { I18nProvider } from "@/core/i18n/i18n-provider";
import { useOptionStore } from "@/core/stores/option-store";
import { useProductStore } from "@/core/stores/product-store";
import { EMPTY_CART, useCartStore } from "../cart/cart-store";
import { makeProduct, recordToasts } from "../test-support";
import { ProductPanel } from "./product-panel";

/**
 * Covers three cases at once: a wholesale price that differs from the retail one, a stock of 4
 * that is low enough for the badge, and a barcode whose leading zeros a scan may lack.
 */
const riz = makeProduct({ id: "riz", nom: "Riz 5 kg", emoji: "🍚", prixDetail: 3500, prixGros: 3200, stockActuel: 4, codeBarre: "000123" });
const huile = makeProduct({ id: "huile", nom: "Huile 1 L", emoji: "🫒", prixDetail: 1500, stockActuel: 0 });
/**
 * Has the variants flag but no linked option type, which shows that the flag alone does not bring
 * the Options badge.
 */
const pagne = makeProduct({ id: "pagne", nom: "Pagne", prixDetail: 5000, aDesVariantes: true, variantes: [], stockActuel: 9 });
const cafe = makeProduct({ id: "cafe", nom: "Café", prixDetail: 500, stockActuel: 20 });

// The stores are shared by the whole module, so each test starts by overwriting what the last one
// left. Fake timers go in before any render, so that the panel's delayed focus and toasts run when
// a test moves the clock.
beforeEach(() => {
  vi.useFakeTimers();
  // setState merges, so this resets the cart's data and leaves the store's actions in place; the
  // spread hands over a copy rather than the shared constant.
  useCartStore.setState({ ...EMPTY_CART });
  useProductStore.setState({ produits: [riz, huile, pagne, cafe] });
  // Café is the one product with a link to an option type. The option types themselves stay empty,
  // so the badge in these tests rests on the link.
  useOptionStore.setState({ typesOptions: [], options: [], produitTypeOptions: [{ produitId: "cafe", typeOptionId: "to-x" }] });
});
// Unmounts while the fake clock is still installed, so the panel's cleanups meet the same timers
// they were set up with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const renderPanel = () =>
  render(
    <I18nProvider>
      <ProductPanel />
    </I18nProvider>,
  );
/**
 * Finds a tile by product id. The cast hides a null: a tile that the grid did not build makes the
 * test fail at its first use.
 */
const tile = (id: string) => document.querySelector(`[data-product-tile="${id}"]`) as HTMLButtonElement;
const field = () => screen.getByPlaceholderText("Rechercher un produit ou scanner...");

describe("ProductPanel", () => {
  it("adds a tile's product at the price for the sale type and confirms it", async () => {
    const toasts = recordToasts();
    renderPanel();
    fireEvent.click(screen.getByRole("button", { name: "Gros" }));
    fireEvent.click(tile("riz"));
    // 3200 is the wholesale price, not the retail 3500. The line is in the cart as soon as the
    // click returns, before any time has passed.
    expect(useCartStore.getState().items).toMatchObject([{ produitId: "riz", prixUnit: 3200, quantite: 1 }]);
    // The toast follows the frame that shows the new total.
    expect(toasts()).toEqual([]);
    // 20 ms is longer than one frame at 60 per second (about 17 ms); act also lets React finish
    // the updates this sets off.
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(toasts()).toContainEqual(["success", "Riz 5 kg ajouté au panier"]);
  });

  it("shows badges: low stock figure, sold out disabled, options only for linked option types", () => {
    renderPanel();
    expect(tile("riz").textContent).toContain("4");
    expect(tile("huile").disabled).toBe(true);
    expect(tile("huile").textContent).toContain("Épuisé");
    expect(tile("cafe").textContent).toContain("Options");
    expect(tile("pagne").textContent).not.toContain("Options");
  });

  // The field gets "123" while the product holds "000123", so the match has to ignore leading
  // zeros. Enter stands for the end of a scan, and the retail price of 3500 applies because the
  // sale type was not switched.
  it("takes a scanned code with leading zeros into the plain line, then empties the field", async () => {
    const toasts = recordToasts();
    renderPanel();
    fireEvent.change(field(), { target: { value: "123" } });
    fireEvent.keyDown(field(), { key: "Enter", code: "Enter" });
    expect(useCartStore.getState().items).toMatchObject([{ produitId: "riz", prixUnit: 3500 }]);
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(toasts()).toContainEqual(["success", "🍚 Riz 5 kg ajouté"]);
    expect((field() as HTMLInputElement).value).toBe("");
  });

  it("refuses an unknown code with the diagnostic toast and log, and a sold-out one", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const toasts = recordToasts();
    // Two products, both with a barcode, account for the "2/2" in the expected message. Huile
    // keeps its stock of 0, so its code is found but refused.
    useProductStore.setState({ produits: [riz, { ...huile, codeBarre: "555" }] });
    renderPanel();
    for (const code of ["999", "555"]) {
      fireEvent.change(field(), { target: { value: code } });
      fireEvent.keyDown(field(), { key: "Enter", code: "Enter" });
    }
    expect(useCartStore.getState().items).toEqual([]);
    expect(toasts()).toEqual([
      ["error", 'Produit non trouvé : "999" (3 chars) — 2/2 produits avec code-barres'],
      ["error", "Huile 1 L est en rupture de stock"],
    ]);
    expect(warn).toHaveBeenCalledWith("[Caisse] Produit non trouvé", expect.objectContaining({ scanné: "999" }));
    warn.mockRestore();
  });

  // The panel gives the focus back from a timer of 0 ms, so each step moves the clock by 10 ms
  // before looking at the active element; without that, a wrongly queued refocus would go
  // unnoticed.
  it("gives the focus back to the search field after a click on an empty spot, not after a tile", async () => {
    renderPanel();
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(document.activeElement).toBe(field());
    // fireEvent.click sends the event without moving the focus as a real click would, so the tile
    // is focused by hand first.
    tile("riz").focus();
    fireEvent.click(tile("riz"));
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(document.activeElement).toBe(tile("riz"));
    fireEvent.click(screen.getByRole("region"));
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(document.activeElement).toBe(field());
    // A click inside an open dialog leaves the focus where the dialog put it.
    fireEvent.click(tile("cafe"));
    const dialog = screen.getByRole("dialog");
    const inside = within(dialog).getAllByRole("button")[0];
    inside.focus();
    // The dialog element itself is clicked, not one of its controls, so it is the check for an
    // open modal that has to keep the focus on the inner button.
    fireEvent.click(dialog);
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(document.activeElement).toBe(inside);
  });

  it("filters by name and shows the empty message", () => {
    renderPanel();
    // Upper-case input finds "Café", which shows that case is ignored; the accented letter lies
    // outside the typed part.
    fireEvent.change(field(), { target: { value: "CAF" } });
    expect(document.querySelectorAll("[data-product-tile]")).toHaveLength(1);
    fireEvent.change(field(), { target: { value: "zzz" } });
    expect(screen.getByText("Aucun produit trouvé")).toBeTruthy();
  });

  // jsdom does no layout, so the grid measures a height of 0 and falls back to the window's, 768
  // by default. With a stride of 160 + 12 = 172 that is about five rows plus spares, far below the
  // limit of 100 tiles.
  it("builds only the tiles in view of a 10,000-product catalogue", () => {
    useProductStore.setState({
      produits: Array.from({ length: 10_000 }, (_, i) => makeProduct({ id: `p${i}`, nom: `Produit ${i}`, stockActuel: 50 })),
    });
    renderPanel();
    const built = document.querySelectorAll("[data-product-tile]").length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(100);
    // The last product was not among the tiles built before, so finding it proves that the filter
    // works on the whole list and not on what is on screen.
    fireEvent.change(field(), { target: { value: "produit 9999" } });
    expect([...document.querySelectorAll("[data-product-tile]")].map((t) => t.getAttribute("data-product-tile"))).toEqual(["p9999"]);
  });
});
