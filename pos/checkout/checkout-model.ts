/**
 * The rules of the checkout screens, kept out of the components: which products a grid shows,
 * the tolerant code lookup of the search field, the tile's colour and badges, the customer
 * search, the payment dialogs' amounts and due dates. Pure, so they are tested without rendering.
 */
import { PAYMENT_METHODS, type PaymentMethod, type PaymentModeCode } from "@/core/format/payment-modes";
import type { Product } from "@/core/stores/product-store";
import type { Customer } from "@/core/stores/customer-store";
import type { ShopSettings } from "@/core/stores/settings-store";
import type { Shop } from "@/core/tenancy/shop-store";
import { hasVariants } from "../options/options-model";

export const ALL_CATEGORIES = "all";

// ---- shop header -----------------------------------------------------------------------------

export const FALLBACK_SHOP_NAME = "Korvan";
export const FALLBACK_SHOP_LOGO = "/icon.png";

/** The name and logo shown in the panel's header: the active shop's, else the settings', else ours. */
export function shopIdentity(
  boutiques: readonly Pick<Shop, "id" | "nom" | "logo_url">[],
  activeBoutiqueId: string | undefined,
  parametres: Pick<ShopSettings, "nomBoutique" | "logoUrl">,
): { nom: string; logo: string } {
  const active = boutiques.find((b) => b.id === activeBoutiqueId);
  return {
    nom: active?.nom || parametres.nomBoutique || FALLBACK_SHOP_NAME,
    logo: active?.logo_url || parametres.logoUrl || FALLBACK_SHOP_LOGO,
  };
}

// ---- grid ------------------------------------------------------------------------------------

/**
 * The products a grid shows, in store order: active, name containing the search text (lower
 * case, not trimmed), in the category (or all). `lowerNames` may hold the names already lowered.
 */
export function gridProducts(
  produits: readonly Product[],
  search: string,
  category: string,
  lowerNames?: readonly string[],
): Product[] {
  const needle = search.toLowerCase();
  const out: Product[] = [];
  for (let i = 0; i < produits.length; i++) {
    const p = produits[i];
    if (!p.actif) continue;
    if (category !== ALL_CATEGORIES && p.categorieId !== category) continue;
    if (needle && !(lowerNames ? lowerNames[i] : p.nom.toLowerCase()).includes(needle)) continue;
    out.push(p);
  }
  return out;
}

/** Whether a tile opens the options dialog instead of adding the product. */
export function opensOptionsDialog(product: Pick<Product, "aDesVariantes" | "variantes">, linkedOptions: boolean): boolean {
  return hasVariants(product) || linkedOptions;
}

/** Columns of the desktop grid by window width; of the phone grid when `phone`. */
export function gridColumns(windowWidth: number, phone = false): number {
  if (phone) return windowWidth >= 640 ? 4 : 3;
  if (windowWidth >= 1024) return 4;
  if (windowWidth >= 768) return 3;
  return 2;
}

/** The rows a scrolled window onto a grid of `rowCount` rows needs, with `overscan` rows spare. */
export function visibleRows(
  scrollTop: number,
  viewportHeight: number,
  rowStride: number,
  rowCount: number,
  overscan = 2,
): { first: number; last: number } {
  if (rowCount <= 0) return { first: 0, last: -1 };
  // A scroll position left over from a longer list still shows the list's last rows.
  const inView = Math.ceil(viewportHeight / rowStride);
  const top = Math.min(Math.floor(scrollTop / rowStride), Math.max(0, rowCount - inView));
  const first = Math.max(0, top - overscan);
  const last = Math.min(rowCount - 1, top + inView + overscan);
  return { first, last };
}

// ---- tiles -----------------------------------------------------------------------------------

/** Light two-tone discs behind the emoji: orange, blue, green, purple, pink, cyan, yellow, red. */
export const TILE_COLOURS = [
  "from-orange-100 to-orange-200",
  "from-blue-100 to-blue-200",
  "from-green-100 to-green-200",
  "from-purple-100 to-purple-200",
  "from-pink-100 to-pink-200",
  "from-cyan-100 to-cyan-200",
  "from-yellow-100 to-yellow-200",
  "from-red-100 to-red-200",
] as const;

/** Sum of the id's UTF-16 code units, modulo the number of colours. */
export function tileColourIndex(id: string): number {
  let sum = 0;
  for (let i = 0; i < id.length; i++) sum += id.charCodeAt(i);
  return sum % TILE_COLOURS.length;
}

/** Fixed threshold of the tile's low-stock badge (not the product's minimum). */
export const LOW_STOCK_BADGE_AT = 5;

export interface TileBadges {
  soldOut: boolean;
  /** The stock figure on a red badge, or null. */
  lowStock: number | null;
  options: boolean;
}

export function tileBadges(stockActuel: number, hasOptions: boolean): TileBadges {
  const soldOut = stockActuel <= 0;
  return {
    soldOut,
    lowStock: !soldOut && stockActuel <= LOW_STOCK_BADGE_AT ? stockActuel : null,
    options: hasOptions && !soldOut,
  };
}

// ---- the search field's code lookup ----------------------------------------------------------

export function stripLeadingZeros(code: string): string {
  return code.replace(/^0+/, "");
}

/**
 * The first product, active or not, whose trimmed barcode or SKU equals the trimmed code, or
 * equals it once both lose their leading zeros. Empty codes never match.
 */
export function findProductByCodeTolerant(code: string, produits: readonly Product[]): Product | undefined {
  const scanned = code.trim();
  if (!scanned) return undefined;
  const stripped = stripLeadingZeros(scanned);
  const matches = (value: string | undefined) => {
    const own = (value ?? "").trim();
    if (!own) return false;
    return own === scanned || stripLeadingZeros(own) === stripped;
  };
  return produits.find((p) => matches(p.codeBarre) || matches(p.sku));
}

/** What a code that matches no product logs and shows. */
export function notFoundReport(code: string, produits: readonly Product[]) {
  const withBarcode = produits.filter((p) => (p.codeBarre ?? "") !== "");
  return {
    log: {
      scanné: code,
      longueurScan: code.length,
      nbProduitsTotal: produits.length,
      nbProduitsAvecCodeBarre: withBarcode.length,
      premiersCodes: withBarcode.slice(0, 5).map((p) => `${p.nom}: ${p.codeBarre}`),
    },
    toast: `Produit non trouvé : "${code}" (${code.length} chars) — ${withBarcode.length}/${produits.length} produits avec code-barres`,
  };
}

// ---- cart panel ------------------------------------------------------------------------------

/** A typed quantity: whole; unparsable or 0 gives 1; a negative one (which removes) passes. */
export function quantityFromInput(text: string): number {
  const n = Number.parseInt(text, 10);
  if (Number.isNaN(n) || n === 0) return 1;
  return n;
}

/** A typed percentage; unparsable gives 0 (the cart keeps it within 0 to 100). */
export function percentFromInput(text: string): number {
  const n = Number.parseFloat(text);
  return Number.isNaN(n) ? 0 : n;
}

/** Customers whose name (lower case) or phone (as typed) contains the search; all when empty. */
export function matchingCustomers(clients: readonly Customer[], search: string): Customer[] {
  if (!search) return [...clients];
  const lower = search.toLowerCase();
  return clients.filter((c) => c.nom.toLowerCase().includes(lower) || (c.telephone ?? "").includes(search));
}

export function initialOf(name: string): string {
  return Array.from(name.trim())[0]?.toUpperCase() ?? "?";
}

// ---- desktop payment -------------------------------------------------------------------------

export const QUICK_AMOUNTS = [500, 1000, 2000, 5000, 10000] as const;

export const DUE_DATE_PRESETS = [
  { label: "7 jours", days: 7 },
  { label: "15 jours", days: 15 },
  { label: "1 mois", days: 30 },
  { label: "2 mois", days: 60 },
  { label: "3 mois", days: 90 },
] as const;

const DAY_MS = 86_400_000;

/** The UTC calendar date (year-month-day) of `now` moved forward by `days` days. */
export function utcDateAfter(days: number, now: Date = new Date()): string {
  return new Date(now.getTime() + days * DAY_MS).toISOString().slice(0, 10);
}

/** A year-month-day date at local midnight in French long form: "samedi 19 décembre 2026". */
export function dueDateLabel(isoDate: string): string {
  const [y, m, d] = isoDate.split("-").map(Number);
  if (!y || !m || !d) return isoDate;
  return new Date(y, m - 1, d).toLocaleDateString("fr-FR", { weekday: "long", day: "numeric", month: "long", year: "numeric" });
}

/** A typed amount; unparsable counts as 0. */
export function amountFromInput(text: string): number {
  const n = Number.parseFloat(text);
  return Number.isNaN(n) ? 0 : n;
}

/** Whether the desktop dialog's confirm button is enabled. */
export function desktopCanConfirm(mode: PaymentModeCode, received: number, total: number, dueDate: string): boolean {
  if (mode === "CASH") return received >= total;
  if (mode === "CREDIT") return dueDate !== "";
  return true;
}

// ---- phone payment ---------------------------------------------------------------------------

/** The phone's modes: the table's rows without credit, in table order. */
export const PHONE_PAYMENT_MODES: readonly (PaymentMethod & { id: Exclude<PaymentModeCode, "CREDIT"> })[] = (
  ["CASH", "WAVE", "ORANGE_MONEY", "FREE_MONEY"] as const
).map((id) => ({ ...PAYMENT_METHODS[id], id }));

/** The typed amount minus the total for cash with a non-empty field, else 0. */
export function phoneChange(mode: PaymentModeCode | null, typed: string, total: number): number {
  if (mode !== "CASH" || typed === "") return 0;
  return amountFromInput(typed) - total;
}

export function phoneCanConfirm(mode: PaymentModeCode | null, typed: string, total: number): boolean {
  if (!mode) return false;
  if (mode === "CASH") return typed !== "" && amountFromInput(typed) >= total;
  return true;
}
