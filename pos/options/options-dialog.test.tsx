// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { formatAmount } from "@/core/format/amount";
import { useOptionStore } from "@/core/stores/option-store";
import type { Product, Variant } from "@/core/stores/product-store";
import { EMPTY_CART, useCartStore, type CartLine } from "../cart/cart-store";
import { makeProduct } from "../test-support";
import { OptionsDialog } from "./options-dialog";
import { dialogGroups, preselection } from "./options-model";

/**
 * Without a `prixGros` in `over`, a variant is sold at its retail price in wholesale too. The
 * default stock of 5 keeps its button enabled.
 */
const variant = (id: string, type: Variant["type"], valeur: string, prixDetail: number, over: Partial<Variant> = {}): Variant => ({
  id,
  produitId: "pagne",
  type,
  valeur,
  prixAchat: 0,
  prixDetail,
  stock: 5,
  stockMinimum: 0,
  ...over,
});

/**
 * The three variants cover the cases the tests need: M has its own wholesale price, Rouge costs
 * less than the base and so gives a negative difference, and XL is sold out.
 */
const pagne = (over: Partial<Product> = {}) =>
  makeProduct({
    id: "pagne",
    nom: "Pagne wax",
    emoji: "👗",
    prixDetail: 1000,
    prixGros: 900,
    aDesVariantes: true,
    varianteMode: "fixe",
    variantes: [
      variant("v-m", "TAILLE", "M", 1500, { prixGros: 1300 }),
      variant("v-rouge", "COULEUR", "Rouge", 800),
      variant("v-xl", "TAILLE", "XL", 2000, { stock: 0 }),
    ],
    ...over,
  });

/**
 * Has no variants, so its groups come from the option types linked to it in the option store.
 */
const cafe = makeProduct({ id: "cafe", nom: "Café Touba", emoji: "☕", prixDetail: 500, aDesVariantes: false });

// The stores are shared by all tests in this file, so what one test sets, such as the wholesale
// sale type, must be undone before the next one expects retail prices.
beforeEach(() => {
  useCartStore.setState({ ...EMPTY_CART });
  // "to-vide" is required but has no options, so preselection has to pass over it. The link from
  // "pagne" to "to-taille" is there to show that a product with variants ignores its linked
  // groups.
  useOptionStore.setState({
    typesOptions: [
      { id: "to-taille", nom: "Taille", obligatoire: true, multiple: false },
      { id: "to-extra", nom: "Suppléments", obligatoire: false, multiple: true },
      { id: "to-vide", nom: "Vide", obligatoire: true, multiple: false },
    ],
    options: [
      { id: "o-petit", typeOptionId: "to-taille", nom: "Petit", prixAdditionnel: 0 },
      { id: "o-grand", typeOptionId: "to-taille", nom: "Grand", prixAdditionnel: 200 },
      { id: "o-sucre", typeOptionId: "to-extra", nom: "Sucre", prixAdditionnel: 50 },
      { id: "o-lait", typeOptionId: "to-extra", nom: "Lait", prixAdditionnel: 100, stock: 0 },
    ],
    produitTypeOptions: [
      { produitId: "cafe", typeOptionId: "to-taille" },
      { produitId: "cafe", typeOptionId: "to-extra" },
      { produitId: "cafe", typeOptionId: "to-vide" },
      { produitId: "pagne", typeOptionId: "to-taille" },
    ],
  });
});
// Unmounts what the test rendered; otherwise the `screen` lookups of the next test would also find
// the old dialog's buttons.
afterEach(cleanup);

/**
 * Renders an open dialog and records what it hands out. `closed` is a function because a plain
 * number would be copied at 0 before any click. The `open` prop never changes here, so the dialog
 * stays on screen after an add.
 */
function open(produit: Product) {
  const added: CartLine[] = [];
  let closed = 0;
  render(<OptionsDialog open produit={produit} onClose={() => closed++} onAdd={(l) => added.push(l)} />);
  return { added, closed: () => closed };
}
/** An option button by its option's name, or another button by its label. */
const button = (name: string) =>
  (screen.getAllByRole("button").find((b) => (b.hasAttribute("aria-pressed") ? b.firstElementChild?.textContent : b.getAttribute("aria-label")) === name) ??
    screen.getByRole("button", { name })) as HTMLButtonElement;
/**
 * The label ends with the running total, which changes with each choice, so only its start is
 * matched.
 */
const addButton = () => screen.getByRole("button", { name: /^Ajouter — / });

describe("groups", () => {
  it.each([
    ["retail, fixe", "DETAIL", "fixe", [["type-TAILLE", "Taille", [["v-m", 500], ["v-xl", 1000]]], ["type-COULEUR", "Couleur", [["v-rouge", -200]]]]],
    ["retail, supplement", "DETAIL", "supplement", [["type-TAILLE", "Taille", [["v-m", 1500], ["v-xl", 2000]]], ["type-COULEUR", "Couleur", [["v-rouge", 800]]]]],
    // Wholesale: base 900; M has its own wholesale price, the others fall back to retail.
    ["wholesale, fixe", "GROS", "fixe", [["type-TAILLE", "Taille", [["v-m", 400], ["v-xl", 1100]]], ["type-COULEUR", "Couleur", [["v-rouge", -100]]]]],
  ] as const)("a product with variants, %s", (_label, typeVente, mode, expected) => {
    // In fixe mode a variant's extra is its price less the base: M gives 1500 - 1000 = 500 and
    // Rouge 800 - 1000 = -200. In supplement mode the price is itself the extra. In wholesale M
    // gives 1300 - 900 = 400, while XL falls back to 2000 - 900 = 1100.
    const groups = dialogGroups(pagne({ varianteMode: mode }), typeVente, []);
    expect(groups.map((g) => [g.id, g.nom, g.options.map((o) => [o.id, o.prixAdditionnel])])).toEqual(expected);
    expect(groups.every((g) => g.obligatoire && !g.multiple)).toBe(true);
  });

  it("a variant without retail price counts at the base price", () => {
    // The cast forces in a missing price that the type forbids. The extra must then be 0, neither
    // NaN nor -1000.
    const p = pagne({ variantes: [{ ...variant("v", "POIDS", "1 kg", 0), prixDetail: undefined as unknown as number }] });
    expect(dialogGroups(p, "DETAIL", [])[0].options[0].prixAdditionnel).toBe(0);
  });

  it("preselects the first option of each required linked group with options, never for a product with variants", () => {
    const linked = useOptionStore.getState().getTypesOptionsForProduit("cafe");
    // "to-extra" is optional and "to-vide" is empty, so "to-taille" alone yields a choice.
    expect(preselection(cafe, linked).map((c) => c.optionId)).toEqual(["o-petit"]);
    expect(preselection(pagne(), useOptionStore.getState().getTypesOptionsForProduit("pagne"))).toEqual([]);
  });
});

describe("OptionsDialog", () => {
  it("fixe mode: each button shows the variant's price; the line folds the choice into its unit price", () => {
    const { added, closed } = open(pagne());
    expect(screen.queryByText("Petit")).toBeNull(); // linked groups are not offered beside variants
    expect(button("M").textContent).toContain(formatAmount(1500));
    expect(button("Rouge").textContent).toContain(formatAmount(800));
    expect(button("XL").disabled).toBe(true);
    fireEvent.click(button("XL"));
    fireEvent.click(button("M"));
    fireEvent.click(button("M")); // a one-choice group stays chosen
    expect(addButton().textContent).toBe(`Ajouter — ${formatAmount(1500)}`);
    fireEvent.click(addButton());
    expect(added).toHaveLength(1);
    // The choice keeps its difference of 500 for the record, but `prixOptions` is 0 because
    // `prixUnit` already holds it: 1000 + 500 = 1500.
    expect(added[0]).toMatchObject({
      produitId: "pagne",
      nom: "Pagne wax",
      emoji: "👗",
      prixUnit: 1500,
      prixOptions: 0,
      quantite: 1,
      optionsSelectionnees: [{ typeOptionId: "type-TAILLE", typeOptionNom: "Taille", optionId: "v-m", optionNom: "M", prix: 500 }],
    });
    expect(added[0].cartItemId).toMatch(/^pagne-\d{13}$/);
    // The key itself must be absent, not present with an undefined value.
    expect(added[0]).not.toHaveProperty("notes");
    expect(closed()).toBe(1);
  });

  it("supplement mode: a plus price, the Options line, and the options kept apart from the unit price", () => {
    const { added } = open(pagne({ varianteMode: "supplement", variantes: [variant("v-l", "TAILLE", "L", 200)] }));
    expect(button("L").textContent).toContain(`+${formatAmount(200)}`);
    fireEvent.click(button("L"));
    // The amount sits right after its label in the footer, so the sibling is read to avoid
    // matching the same price on the button.
    expect(screen.getByText("Options").nextSibling?.textContent).toBe(`+${formatAmount(200)}`);
    fireEvent.click(addButton());
    // The base stays at 1000 and the 200 travels separately, unlike in fixe mode.
    expect(added[0]).toMatchObject({ prixUnit: 1000, prixOptions: 200 });
  });

  it("wholesale: the base price and each variant at its own wholesale price", () => {
    // Set before rendering, since the dialog takes its sale type from the cart store and not from
    // a prop.
    useCartStore.getState().setTypeVente("GROS");
    const { added } = open(pagne());
    // With nothing chosen yet, the base price shows in the header and in the totals, so a lookup
    // for a single match would throw.
    expect(screen.getAllByText(formatAmount(900)).length).toBeGreaterThan(0);
    expect(button("M").textContent).toContain(formatAmount(1300));
    fireEvent.click(button("Rouge"));
    fireEvent.click(addButton());
    // 900 - 100 = 800: the negative difference brings the unit price down to the variant's own
    // price.
    expect(added[0]).toMatchObject({ prixUnit: 800, optionsSelectionnees: [{ prix: -100 }] });
  });

  it("linked options: preselection, several choices, inclus, stock 0, quantity, notes", () => {
    const { added } = open(cafe);
    expect(button("Petit").getAttribute("aria-pressed")).toBe("true");
    expect(button("Petit").textContent).toContain("inclus");
    expect(screen.getByText("(plusieurs possibles)")).toBeTruthy();
    expect(button("Lait").disabled).toBe(true);
    // Replaces the preselected Petit, as this group takes one choice; Sucre belongs to a group of
    // several and is added beside it.
    fireEvent.click(button("Grand"));
    fireEvent.click(button("Sucre"));
    fireEvent.click(button("Plus"));
    fireEvent.click(button("Plus"));
    fireEvent.click(button("Moins"));
    fireEvent.click(button("Plus"));
    // The quantity went 1, 2, 3, 2, 3, and the unit price is 500 + 200 + 50 = 750, so the total is
    // 2250.
    expect(screen.getByText(`3 x ${formatAmount(750)}`)).toBeTruthy();
    expect(addButton().textContent).toBe(`Ajouter — ${formatAmount(2250)}`);
    fireEvent.change(screen.getByPlaceholderText("Ajouter des notes..."), { target: { value: "  sans glaçons " } });
    fireEvent.click(addButton());
    // Linked options are folded into the unit price as in fixe mode, and the notes lose their
    // outer blanks.
    expect(added[0]).toMatchObject({
      prixUnit: 750,
      prixOptions: 0,
      quantite: 3,
      notes: "sans glaçons",
      optionsSelectionnees: [
        { optionId: "o-grand", prix: 200 },
        { optionId: "o-sucre", prix: 50 },
      ],
    });
  });

  it("adds without a choice at the base price; blank notes give none; the quantity stops at 1", () => {
    const { added } = open(pagne());
    // The quantity is already 1, so this click must leave it there.
    fireEvent.click(button("Moins"));
    fireEvent.change(screen.getByPlaceholderText("Ajouter des notes..."), { target: { value: "   " } });
    fireEvent.click(addButton());
    // Both variant groups are marked required, yet the line goes through with no choice made.
    expect(added[0]).toMatchObject({ prixUnit: 1000, quantite: 1, optionsSelectionnees: [] });
    expect(added[0]).not.toHaveProperty("notes");
  });

  it("the same choices added twice give two cart lines", () => {
    const toCart = (l: CartLine) => useCartStore.getState().addItemWithOptions(l);
    for (let i = 0; i < 2; i++) {
      // The suffix makes the two ids differ even when the dialog builds both lines at nearly the
      // same moment, so the test rests on the choices alone.
      const view = render(<OptionsDialog open produit={cafe} onClose={() => {}} onAdd={(l) => toCart({ ...l, cartItemId: `${l.cartItemId}-${i}` })} />);
      fireEvent.click(addButton());
      // Without this the second pass would find two add buttons and the lookup would throw.
      view.unmount();
    }
    // Two lines of quantity 1, not one line of quantity 2: identical choices are not merged.
    expect(useCartStore.getState().items.map((l) => [l.produitId, l.quantite])).toEqual([["cafe", 1], ["cafe", 1]]);
  });

  it("shows nothing while closed or without a product", () => {
    const { container } = render(
      <>
        <OptionsDialog open={false} produit={cafe} onClose={() => {}} onAdd={() => {}} />
        <OptionsDialog open produit={null} onClose={() => {}} onAdd={() => {}} />
      </>,
    );
    expect(container.innerHTML).toBe("");
  });
});
