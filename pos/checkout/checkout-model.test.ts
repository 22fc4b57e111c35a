/*
 * Checks the checkout rules as plain functions, with no rendering and no store: each case passes
 * in its own products, customers, shops or dates and compares the returned value. Most cases are
 * tables of inputs and expected results placed at the edges of a rule, such as a stock of 5
 * against 6 or a width of 767 against 768. Dates are passed in as fixed instants, so the results
 * do not depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { makeProduct } from "../test-support";
import {
  desktopCanConfirm,
  dueDateLabel,
  findProductByCodeTolerant,
  gridColumns,
  gridProducts,
  matchingCustomers,
  notFoundReport,
  opensOptionsDialog,
  phoneCanConfirm,
  phoneChange,
  PHONE_PAYMENT_MODES,
  quantityFromInput,
  shopIdentity,
  tileBadges,
  tileColourIndex,
  utcDateAfter,
  visibleRows,
} from "./checkout-model";

describe("the tolerant code lookup", () => {
  // Each product covers one trait: leading zeros, an SKU with blanks around it, an inactive
  // product whose code is only zeros, and no code at all. The lookup returns the first match, so
  // the order counts too.
  const catalogue = [
    makeProduct({ id: "a", nom: "A", codeBarre: "000123" }),
    makeProduct({ id: "b", nom: "B", codeBarre: "456", sku: " 0789 " }),
    makeProduct({ id: "c", nom: "C", codeBarre: "000", actif: false }),
    makeProduct({ id: "d", nom: "D", codeBarre: "", sku: "" }),
  ];
  // Both sides are trimmed and stripped before comparing: "789" finds b because " 0789 " becomes
  // "0789", then "789". A blank search stops before any product is looked at.
  it.each([
    ["123", "a"],
    ["000123", "a"],
    ["0123 ", "a"],
    ["00456", "b"],
    ["789", "b"],
    ["0", "c"], // zeros only meet zeros only; the inactive product is still found
    ["00", "c"],
    ["999", undefined],
    ["   ", undefined],
  ])("%j finds %s", (code, id) => {
    expect(findProductByCodeTolerant(code, catalogue)?.id).toBe(id);
  });

  // "0" strips to an empty string, and a missing code read as empty would equal it. The lookup
  // skips empty codes first, which keeps "0" from matching such a product.
  it("never matches a product without codes, even on an empty stripped code", () => {
    expect(findProductByCodeTolerant("0", [makeProduct({ id: "d", codeBarre: undefined, sku: undefined })])).toBeUndefined();
  });

  it("tells how many products carry a barcode when nothing matches", () => {
    const report = notFoundReport("9876", catalogue);
    // Three of four, because d has an empty barcode. The inactive c is counted, and SKUs are not.
    expect(report.toast).toBe('Produit non trouvé : "9876" (4 chars) — 3/4 produits avec code-barres');
    expect(report.log).toMatchObject({ scanné: "9876", longueurScan: 4, nbProduitsTotal: 4, nbProduitsAvecCodeBarre: 3 });
    expect(report.log.premiersCodes).toEqual(["A: 000123", "B: 456", "C: 000"]);
  });
});

describe("the grid", () => {
  const produits = [
    makeProduct({ id: "1", nom: "Riz parfumé", categorieId: "cereales" }),
    makeProduct({ id: "2", nom: "Huile", categorieId: "epicerie" }),
    makeProduct({ id: "3", nom: "Riz cassé", categorieId: "cereales", actif: false }),
    makeProduct({ id: "4", nom: "Sucre en morceaux", categorieId: "epicerie" }),
  ];
  // Product 3 is inactive, so "RIZ" finds only 1 although both names contain it. Search and
  // category must both hold, which is why "riz" within "epicerie" is empty.
  it.each([
    ["", "all", ["1", "2", "4"]],
    ["RIZ", "all", ["1"]],
    ["", "epicerie", ["2", "4"]],
    [" en", "all", ["4"]], // a leading blank is kept
    ["riz", "epicerie", []],
  ])("search %j in %s", (search, category, ids) => {
    expect(gridProducts(produits, search, category).map((p) => p.id)).toEqual(ids);
  });

  // The widths sit on either side of the breakpoints: 768 and 1024 on the desktop grid, 640 on the
  // phone grid. The same 375 px gives 2 or 3 columns depending on the flag.
  it.each([
    [375, false, 2],
    [767, false, 2],
    [768, false, 3],
    [1024, false, 4],
    [375, true, 3],
    [640, true, 4],
  ])("at %i px (phone %s) has %i columns", (width, phone, columns) => {
    expect(gridColumns(width, phone)).toBe(columns);
  });

  it("renders a window of rows around the scroll position", () => {
    // 600 / 172 rounds up to 4 rows in view; with 2 spare rows below, the last is 0 + 4 + 2 = 6.
    // No spare rows fit above row 0.
    expect(visibleRows(0, 600, 172, 2500)).toEqual({ first: 0, last: 6 });
    expect(visibleRows(172 * 1000, 600, 172, 2500)).toEqual({ first: 998, last: 1006 });
    // A scroll far past a 10-row list is pulled back to row 10 - 4 = 6, so the window ends at row
    // 9 instead of lying beyond the list.
    expect(visibleRows(1e9, 600, 172, 10)).toMatchObject({ last: 9 });
    // A last row below the first makes a loop from first to last run zero times for an empty grid.
    expect(visibleRows(0, 600, 172, 0)).toEqual({ first: 0, last: -1 });
  });

  it("opens the options dialog for variants or linked options only", () => {
    const withVariants = makeProduct({ aDesVariantes: true, variantes: [{ id: "v" } as never] });
    expect(opensOptionsDialog(withVariants, false)).toBe(true);
    // The flag alone is not enough: with an empty variant list there is nothing to choose.
    expect(opensOptionsDialog(makeProduct({ aDesVariantes: true, variantes: [] }), false)).toBe(false);
    expect(opensOptionsDialog(makeProduct(), true)).toBe(true);
  });
});

describe("tiles", () => {
  // The threshold of 5 is inclusive. Sold out wins over the other badges: at 0 or below, both the
  // stock figure and the options mark are dropped.
  it.each([
    [4, false, { soldOut: false, lowStock: 4, options: false }],
    [5, true, { soldOut: false, lowStock: 5, options: true }],
    [6, true, { soldOut: false, lowStock: null, options: true }],
    [0, true, { soldOut: true, lowStock: null, options: false }],
    [-2, false, { soldOut: true, lowStock: null, options: false }],
  ])("stock %i, options %s", (stock, options, badges) => {
    expect(tileBadges(stock, options)).toEqual(badges);
  });

  // 97 % 8 is 1 and 195 % 8 is 3. A given id keeps its colour between renders, but different ids
  // can share one: "ba" has the same sum as "ab".
  it("picks the colour from the sum of the id's code units", () => {
    expect(tileColourIndex("a")).toBe(97 % 8);
    expect(tileColourIndex("ab")).toBe((97 + 98) % 8);
    expect(tileColourIndex("")).toBe(0);
  });

  // Name and logo fall back separately, and an empty string counts as missing just like null. "s2"
  // matches no shop, so both come from the settings.
  it("names the shop after the active shop, then the settings, then Korvan", () => {
    const shops = [{ id: "s1", nom: "Boutique Dakar", logo_url: "https://x/l.png" }];
    expect(shopIdentity(shops, "s1", { nomBoutique: "Réglages", logoUrl: null })).toEqual({ nom: "Boutique Dakar", logo: "https://x/l.png" });
    expect(shopIdentity(shops, "s2", { nomBoutique: "Réglages", logoUrl: "/r.png" })).toEqual({ nom: "Réglages", logo: "/r.png" });
    expect(shopIdentity([], undefined, { nomBoutique: "", logoUrl: null })).toEqual({ nom: "Korvan", logo: "/icon.png" });
  });
});

describe("cart panel inputs", () => {
  // Parsing stops at the decimal point, so "2.7" gives 2. Only 0 and unreadable text become 1; -1
  // passes through unchanged.
  it.each([
    ["3", 3],
    ["2.7", 2],
    ["0", 1],
    ["", 1],
    ["abc", 1],
    ["-1", -1],
  ])("quantity %j goes over as %i", (typed, quantity) => {
    expect(quantityFromInput(typed)).toBe(quantity);
  });

  it("finds customers by name in any case or by phone as typed", () => {
    const clients = [
      { id: "1", nom: "Awa Diop", telephone: "771234567", createdAt: "" },
      { id: "2", nom: "Client 77", createdAt: "" },
      { id: "3", nom: "Moussa", telephone: "761111111", createdAt: "" },
    ];
    expect(matchingCustomers(clients, "77").map((c) => c.id)).toEqual(["1", "2"]);
    expect(matchingCustomers(clients, "awa").map((c) => c.id)).toEqual(["1"]);
    expect(matchingCustomers(clients, "").map((c) => c.id)).toEqual(["1", "2", "3"]);
  });
});

describe("payment", () => {
  it("moves due dates by whole days in UTC, so one month is 30 days", () => {
    // Half an hour before midnight UTC: in a time zone ahead of UTC the local date is already the
    // 20th, so a result built from local dates would differ there.
    const now = new Date("2026-11-19T23:30:00Z");
    expect(utcDateAfter(30, now)).toBe("2026-12-19");
    expect(utcDateAfter(0, now)).toBe("2026-11-19");
    expect(utcDateAfter(7, new Date("2026-12-28T10:00:00Z"))).toBe("2027-01-04");
  });

  it("writes the due date in French long form", () => {
    // The label builds the date from its parts at local midnight. Parsing the string directly
    // would mean midnight UTC, which is still the 18th in zones behind UTC.
    expect(dueDateLabel("2026-12-19")).toBe("samedi 19 décembre 2026");
  });

  // Cash needs at least the total, so 0 of 0 passes; credit looks only at the due date, and Wave
  // at neither. `as const` keeps the modes as literal types, which the function's parameter
  // requires.
  it.each([
    ["CASH", 3750, 3750, "", true],
    ["CASH", 3749, 3750, "", false],
    ["CASH", 0, 0, "", true],
    ["WAVE", 0, 3750, "", true],
    ["CREDIT", 0, 3750, "", false],
    ["CREDIT", 0, 3750, "2026-12-19", true],
  ] as const)("desktop %s received %i of %i, due %j: %s", (mode, received, total, due, ok) => {
    expect(desktopCanConfirm(mode, received, total, due)).toBe(ok);
  });

  // The phone rules take the raw text because an empty field is not the same as 0: it blocks cash
  // and shows a change of 0, not -2750. Too little cash gives a negative change, 2000 - 2750 =
  // -750.
  it.each([
    [null, "", 2750, false, 0],
    ["CASH", "", 2750, false, 0],
    ["CASH", "2000", 2750, false, -750],
    ["CASH", "2750", 2750, true, 0],
    ["CASH", "5000", 2750, true, 2250],
    ["WAVE", "", 2750, true, 0],
  ] as const)("phone %s typed %j of %i: confirm %s, change %i", (mode, typed, total, ok, change) => {
    expect(phoneCanConfirm(mode, typed, total)).toBe(ok);
    expect(phoneChange(mode, typed, total)).toBe(change);
  });

  // The order is checked along with the labels, since the list is compared as a whole.
  it("offers the phone the four modes without credit, cash as Espèces", () => {
    expect(PHONE_PAYMENT_MODES.map((m) => [m.id, m.label])).toEqual([
      ["CASH", "Espèces"],
      ["WAVE", "Wave"],
      ["ORANGE_MONEY", "Orange Money"],
      ["FREE_MONEY", "Free Money"],
    ]);
  });
});
