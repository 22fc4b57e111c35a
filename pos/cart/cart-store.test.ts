// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { useProductStore } from "@/core/stores/product-store";
import { makeProduct, recordToasts } from "../test-support";
import { CART_STORAGE_KEY, cartTotals, EMPTY_CART, useCartStore, type CartLine } from "./cart-store";
import { flushPendingSaves } from "@/core/stores/persist";

/**
 * Fetches the state afresh on each call, because a zustand `set` makes a new state object: one
 * held from before an action would still show the old lines.
 */
const cart = () => useCartStore.getState();
const riz = makeProduct({ id: "riz", nom: "Riz 5 kg", stockActuel: 5, prixDetail: 3500, prixGros: 3200 });
const huile = makeProduct({ id: "huile", nom: "Huile 1 l", emoji: "🫒", stockActuel: 3, prixDetail: 1250 });
/**
 * Stock 0 would refuse even one unit, so this product gets into the cart only because of its
 * variants flag.
 */
const pagne = makeProduct({ id: "pagne", nom: "Pagne", stockActuel: 0, aDesVariantes: true });

/**
 * The default price is the product's retail price; a second argument stands for the price under
 * another sale type.
 */
const plain = (p: typeof riz, prixUnit = p.prixDetail) => ({ produitId: p.id, nom: p.nom, emoji: p.emoji, prixUnit });
/**
 * `at` takes the place of the adding time in the line's own id. Two option lines of one product
 * need different values, or they would share a key and be changed or removed together. `over` is
 * spread last, so it can replace any field.
 */
const optionLine = (p: typeof riz, quantite: number, at: number, over: Partial<CartLine> = {}): CartLine => ({
  ...plain(p),
  quantite,
  remise: 0,
  prixOptions: 0,
  optionsSelectionnees: [],
  cartItemId: `${p.id}-${at}`,
  ...over,
});

beforeEach(() => {
  localStorage.clear();
  // The stock check reads this other store, so the stock limits in these tests come from here: 5,
  // 3 and 0.
  useProductStore.setState({ produits: [riz, huile, pagne] });
  // `setState` merges, so the data goes back to empty while the store's actions stay in place.
  useCartStore.setState({ ...EMPTY_CART });
});

describe("adding lines", () => {
  it("merges plain additions into one line and keeps the price it was made with", () => {
    expect(cart().addItem(plain(riz))).toBe(true);
    cart().setTypeVente("GROS");
    // The plain line is found by product id alone, so the 3200 offered here is dropped and the
    // line stays at 3500 with quantity 2.
    expect(cart().addItem(plain(riz, 3200))).toBe(true);
    expect(cart().items).toEqual([
      { ...plain(riz), quantite: 2, remise: 0, prixOptions: 0, optionsSelectionnees: [] },
    ]);
  });

  it("keeps option lines apart, even with the same choices, and appends in order of adding", () => {
    cart().addItem(plain(huile));
    // The discount of 40 is given on purpose: adding an option line sets its discount to 0,
    // whatever the caller passes.
    expect(cart().addItemWithOptions(optionLine(riz, 1, 1000, { remise: 40 }))).toBe(true);
    expect(cart().addItemWithOptions(optionLine(riz, 1, 1001))).toBe(true);
    expect(cart().items.map((l) => [l.cartItemId ?? l.produitId, l.quantite, l.remise])).toEqual([
      ["huile", 1, 0],
      ["riz-1000", 1, 0],
      ["riz-1001", 1, 0],
    ]);
  });

  // Stock 5 for the rice and 3 for the oil; every line of a product counts.
  it.each([
    ["a plain line beyond the stock", () => [cart().addItem(plain(huile)), cart().addItem(plain(huile)), cart().addItem(plain(huile))], () => cart().addItem(plain(huile)), "Huile 1 l (dispo : 3, demandé : 4)", [["huile", 3]]],
    ["a plain line on top of an option line", () => [cart().addItemWithOptions(optionLine(riz, 4, 1))], () => [cart().addItem(plain(riz)), cart().addItem(plain(riz))], "Riz 5 kg (dispo : 5, demandé : 6)", [["riz-1", 4], ["riz", 1]]],
    ["an option line on top of other lines", () => [cart().addItemWithOptions(optionLine(riz, 4, 1))], () => cart().addItemWithOptions(optionLine(riz, 2, 2)), "Riz 5 kg (dispo : 5, demandé : 6)", [["riz-1", 4]]],
    ["a quantity raised beyond what the other lines leave", () => [cart().addItemWithOptions(optionLine(riz, 3, 1)), cart().addItem(plain(riz))], () => cart().updateQuantite("riz", 3), "Riz 5 kg (dispo : 5, demandé : 6)", [["riz-1", 3], ["riz", 1]]],
  ])("refuses %s with the stock toast only", (_label, before, attempt, detail, lines) => {
    before();
    const toasts = recordToasts();
    // An attempt gives one result or a list of them. In the second case the first addition fits (4
    // + 1 = 5) and only the next one is refused (6), so just the last result counts.
    // `updateQuantite` returns nothing, hence "not true" instead of "false".
    const results = [attempt()].flat();
    expect(results.at(-1)).not.toBe(true);
    expect(toasts()).toEqual([["error", `Stock insuffisant : ${detail}`]]);
    // A refusal leaves the lines as they were. In the last case the line's own unit is left out of
    // the sum: 3 on the option line + 3 wanted = 6, above 5.
    expect(cart().items.map((l) => [l.cartItemId ?? l.produitId, l.quantite])).toEqual(lines);
  });

  it("never refuses a product flagged with variants or unknown to the catalogue", () => {
    const toasts = recordToasts();
    expect(cart().addItem(plain(pagne))).toBe(true);
    expect(cart().addItemWithOptions(optionLine(pagne, 7, 1))).toBe(true);
    expect(cart().addItem({ produitId: "gone", nom: "Retiré", prixUnit: 100 })).toBe(true);
    cart().updateQuantite("gone", 50);
    // 1 + 7 for the variant product, plus 50 for the unknown one, whose quantity is replaced and
    // not added to.
    expect(cart().getItemCount()).toBe(58);
    expect(toasts()).toEqual([]);
  });
});

describe("changing lines", () => {
  it.each([
    ["0 removes the line", 0, []],
    ["a negative number removes the line", -2, []],
    ["a quantity within stock sets it", 5, [["riz", 5]]],
    ["a quantity above stock is refused", 6, [["riz", 2]]],
    ["not a number changes nothing", Number.NaN, [["riz", 2]]],
  ])("updateQuantite: %s", (_label, quantite, lines) => {
    cart().addItem(plain(riz));
    cart().addItem(plain(riz));
    // The line already holds 2 units, which the check must leave out: 5 asked for is 0 + 5 and
    // fits, whereas counting them would give 7 and refuse it.
    cart().updateQuantite("riz", quantite);
    expect(cart().items.map((l) => [l.produitId, l.quantite])).toEqual(lines);
  });

  it("names a line by its own id before its product id", () => {
    cart().addItem(plain(riz));
    cart().addItemWithOptions(optionLine(riz, 1, 7));
    cart().updateRemise("riz-7", 10);
    cart().updateQuantite("riz-7", 2);
    // Removes the plain line only. The option line has the same product id, but its key is
    // "riz-7".
    cart().removeItem("riz");
    cart().updateQuantite("unknown", 3);
    expect(cart().items.map((l) => [l.cartItemId, l.quantite, l.remise])).toEqual([["riz-7", 2, 10]]);
  });

  it.each([
    [150, 100],
    [-20, 0],
    [12.5, 12.5],
    [Number.NaN, 0],
  ])("keeps a discount of %s %% at %s %%, line and global alike", (given, kept) => {
    cart().addItem(plain(riz));
    cart().updateRemise("riz", given);
    // The same percentage is applied twice, first to the line and then to the subtotal: at 12.5 %,
    // 3500 becomes 3062.5 and then 2679.6875.
    cart().setRemiseGlobale(given);
    expect([cart().items[0].remise, cart().remiseGlobale]).toEqual([kept, kept]);
    expect(cart().getTotal()).toBeGreaterThanOrEqual(0);
  });

  it("clearCart empties lines, customer, discount and note and keeps the sale type", () => {
    // Wholesale differs from the empty cart's sale type, so a `clearCart` that reset it too would
    // fail here.
    cart().setTypeVente("GROS");
    cart().addItem(plain(riz, 3200));
    cart().setClient("c-1", "Awa Diop");
    cart().setRemiseGlobale(10);
    cart().setNote("livrer");
    cart().clearCart();
    expect({ ...cart() }).toMatchObject({ ...EMPTY_CART, typeVente: "GROS" });
  });
});

describe("totals", () => {
  const line = (prixUnit: number, quantite: number, remise = 0, prixOptions?: number): CartLine => ({
    produitId: `p${prixUnit}`,
    nom: "x",
    prixUnit,
    prixOptions,
    quantite,
    remise,
  });
  // Fourth case traced: (1000 + 200) × 2 = 2400, less 50 % = 1200; with 500 × 3 the subtotal is
  // 2700. The global 10 % takes 270, leaving 2430, and the discounts add up to 1200 + 270 = 1470.
  it.each([
    ["an empty cart", [], 0, { sousTotal: 0, totalRemises: 0, total: 0, itemCount: 0 }],
    ["a 3 % line discount leaves a fraction", [line(1250, 1, 3)], 0, { sousTotal: 1212.5, totalRemises: 37.5, total: 1212.5, itemCount: 1 }],
    ["a 10 % global discount on 9 995", [line(9995, 1)], 10, { sousTotal: 9995, totalRemises: 999.5, total: 8995.5, itemCount: 1 }],
    ["options price per unit, line and global discounts", [line(1000, 2, 50, 200), line(500, 3)], 10, { sousTotal: 2700, totalRemises: 1470, total: 2430, itemCount: 5 }],
    ["an absent options price counts 0", [line(700, 2)], 0, { sousTotal: 1400, totalRemises: 0, total: 1400, itemCount: 2 }],
    ["a stored discount beyond 100 % counts as 100 %", [line(1000, 1, 250)], 300, { sousTotal: 0, totalRemises: 1000, total: 0, itemCount: 1 }],
  ])("%s", (_label, items, remiseGlobale, expected) => {
    expect(cartTotals(items, remiseGlobale)).toMatchObject(expected);
    // Written straight into the store, past the setters that clamp, so discounts of 250 and 300
    // reach the getters as they are and must be limited in the calculation.
    useCartStore.setState({ items, remiseGlobale });
    expect([cart().getSousTotal(), cart().getTotalRemises(), cart().getTotal(), cart().getItemCount()]).toEqual([
      expected.sousTotal,
      expected.totalRemises,
      expected.total,
      expected.itemCount,
    ]);
  });
});

describe("persistence", () => {
  it("keeps the whole cart under its key across a reload", async () => {
    cart().addItem(plain(riz));
    cart().setClient("c-1", "Awa");
    cart().setNote("n");
    await flushPendingSaves();
    const stored = JSON.parse(localStorage.getItem(CART_STORAGE_KEY)!);
    // Compares the whole stored value, so a field added to or dropped from the persisted part of
    // the state fails here.
    expect(stored).toEqual({
      version: 0,
      state: {
        items: [{ ...plain(riz), quantite: 1, remise: 0, prixOptions: 0, optionsSelectionnees: [] }],
        clientId: "c-1",
        clientNom: "Awa",
        typeVente: "DETAIL",
        remiseGlobale: 0,
        note: "n",
      },
    });
    // A new page: the stored value is read when the store starts.
    const raw = localStorage.getItem(CART_STORAGE_KEY)!;
    // Emptying the store is itself a change that `persist` saves, so the stored text is taken
    // beforehand and put back before rehydrating.
    useCartStore.setState({ ...EMPTY_CART });
    localStorage.setItem(CART_STORAGE_KEY, raw);
    await useCartStore.persist.rehydrate();
    expect(cart().items).toHaveLength(1);
    expect(cart().clientNom).toBe("Awa");
  });
});
