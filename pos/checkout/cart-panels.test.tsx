// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatAmount } from "@/core/format/amount";
import { I18nProvider } from "@/core/i18n/i18n-provider";
import { useCustomerStore } from "@/core/stores/customer-store";
import { useProductStore } from "@/core/stores/product-store";
import { EMPTY_CART, useCartStore, type CartLine } from "../cart/cart-store";
import { makeProduct, recordToasts } from "../test-support";
import { CartPanel } from "./cart-panel";
import { CartSheet } from "./cart-sheet";

/**
 * The overrides are spread last, so a test names only the fields it cares about; without any it
 * gets one unit of "riz" at 995 with no discount. 995 is handy because 10 % of it, 99.5, is not a
 * whole amount and so exposes rounding.
 */
const line = (over: Partial<CartLine>): CartLine => ({ produitId: "riz", nom: "Riz", prixUnit: 995, prixOptions: 0, quantite: 1, remise: 0, ...over });

// The stores live outside the React tree, so unmounting a component does not reset them. Each test
// therefore starts from an empty cart and the same catalogue and customers, whatever the previous
// test left behind.
beforeEach(() => {
  useCartStore.setState({ ...EMPTY_CART });
  // The stock of 3 for "riz" matters: the panel test types 7 to go over it. "the" has 9, enough
  // for the sheet test to step from 2 to 3.
  useProductStore.setState({ produits: [makeProduct({ id: "riz", nom: "Riz", stockActuel: 3 }), makeProduct({ id: "the", nom: "Thé", stockActuel: 9 })] });
  // Chosen for the search "77": c1 matches by its phone, c2 by its name, and c3 by neither, since
  // 761111111 holds no "77".
  useCustomerStore.setState({
    clients: [
      { id: "c1", nom: "Awa Diop", telephone: "771234567", createdAt: "" },
      { id: "c2", nom: "Client 77", createdAt: "" },
      { id: "c3", nom: "Moussa", telephone: "761111111", createdAt: "" },
    ],
  });
});
// Without the unmount, the document-wide lookups below could find elements of an earlier test.
afterEach(cleanup);

const inI18n = (node: React.ReactNode) => render(<I18nProvider>{node}</I18nProvider>);
/**
 * getByRole throws when no button or several carry the name, so this helper suits names that are
 * unique on screen. The cast gives access to `disabled`; it checks nothing at run time.
 */
const button = (name: string) => screen.getByRole("button", { name, exact: true } as never) as HTMLButtonElement;
/**
 * Gives undefined when nothing matches the selector, so a missing element fails the comparison
 * instead of throwing here.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent;

describe("CartPanel", () => {
  it("empty: the empty message, no bin, both sale buttons disabled", () => {
    inI18n(<CartPanel />);
    expect(screen.getByText("Panier vide")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Vider le panier" })).toBeNull();
    expect(button("Crédit").disabled).toBe(true);
    expect(button("Valider").disabled).toBe(true);
  });

  // The exact figures are 99.5 off and 895.5 left. Each is rounded on its own for display, so the
  // shown 100 and 896 add up to 996, not 995; rounding the discount before subtracting would show
  // 895.
  it("rounds only the display of a global discount: 995 F less 10 % shows -100 F and 896 F", () => {
    useCartStore.setState({ items: [line({})] });
    inI18n(<CartPanel />);
    fireEvent.click(button("Remise"));
    fireEvent.change(screen.getByLabelText("Remise globale"), { target: { value: "10" } });
    expect(text("[data-global-discount]")).toBe(`Remise (10%)-${formatAmount(100)}`);
    expect(text("[data-cart-total]")).toBe(formatAmount(896));
    expect(screen.getByText("Sous-total (1 articles)")).toBeTruthy();
  });

  it("refuses credit without a customer, then opens it in credit mode once one is chosen by phone digits", () => {
    const toasts = recordToasts();
    useCartStore.setState({ items: [line({})] });
    inI18n(<CartPanel />);
    fireEvent.click(button("Crédit"));
    expect(toasts()).toContainEqual(["error", "Sélectionnez un client pour la vente à crédit"]);
    // The refusal must stop at the toast: no dialog may open while the cart has no customer.
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(button("+ Ajouter client"));
    fireEvent.change(screen.getByPlaceholderText("Chercher par nom ou téléphone..."), { target: { value: "77" } });
    // textContent runs the pieces together: the initial, the name, then the phone if there is one.
    // Hence "A" + "Awa Diop" + "771234567", and "C" + "Client 77" with nothing after it.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["AAwa Diop771234567", "CClient 77"]);
    fireEvent.click(screen.getAllByRole("option")[0]);
    expect(useCartStore.getState()).toMatchObject({ clientId: "c1", clientNom: "Awa Diop" });
    fireEvent.click(button("Crédit"));
    expect(within(screen.getByRole("dialog")).getByRole("button", { name: "Valider le crédit" })).toBeTruthy();
  });

  it("edits a selected line: 0 typed keeps 1, minus at 1 removes it", () => {
    const toasts = recordToasts();
    useCartStore.setState({ items: [line({ quantite: 2 })] });
    inI18n(<CartPanel />);
    fireEvent.click(document.querySelector("[data-cart-line=riz]")!);
    // The line starts at 2, so ending at 1 proves that the typed 0 was turned into 1, neither
    // ignored nor taken as a removal.
    fireEvent.change(screen.getByLabelText("Quantité"), { target: { value: "0" } });
    expect(useCartStore.getState().items[0].quantite).toBe(1);
    // 7 exceeds the stock of 3: the change is refused whole, leaving 1, rather than cut down to 3.
    fireEvent.change(screen.getByLabelText("Quantité"), { target: { value: "7" } });
    expect(toasts().map(([, title]) => title)).toContainEqual(expect.stringContaining("Stock insuffisant"));
    expect(useCartStore.getState().items[0].quantite).toBe(1);
    fireEvent.click(button("Moins"));
    expect(useCartStore.getState().items).toEqual([]);
  });
});

describe("CartSheet", () => {
  it("steps quantities, removes at 1, pays through the handler and empties with its toast", () => {
    const toasts = recordToasts();
    const onPay = vi.fn();
    const onClose = vi.fn();
    // Two lines but three units (1 + 2), which is why the dialog's title below reads 3.
    useCartStore.setState({ items: [line({ quantite: 1 }), line({ produitId: "the", nom: "Thé", prixUnit: 200, quantite: 2 })] });
    inI18n(<CartSheet open onClose={onClose} onPay={onPay} />);
    expect(screen.getByRole("dialog", { name: "Panier (3)" })).toBeTruthy();
    // Both lines have a "Moins" button; they come in document order, so the first belongs to
    // "riz".
    const [minusRiz] = screen.getAllByRole("button", { name: "Moins" });
    fireEvent.click(minusRiz);
    expect(useCartStore.getState().items.map((l) => l.produitId)).toEqual(["the"]);
    // With "riz" gone a single "Plus" remains, so the lookup by name is no longer ambiguous.
    fireEvent.click(screen.getByRole("button", { name: "Plus" }));
    expect(useCartStore.getState().items[0].quantite).toBe(3);
    fireEvent.click(button("Valider"));
    expect(onPay).toHaveBeenCalled();
    // The mocked onPay leaves the cart filled, so the footer with this button is still rendered
    // after "Valider".
    fireEvent.click(screen.getByRole("button", { name: "Vider le panier" }));
    expect(useCartStore.getState().items).toEqual([]);
    expect(toasts()).toContainEqual(["info", "Panier vidé"]);
    expect(onClose).toHaveBeenCalled();
  });
});
