/**
 * The sale being put together at the point of sale: lines, customer, sale type, global
 * discount and note. It belongs to the device (not to an account or a shop) and writes nothing
 * to the backend; sale recording turns it into a sale and empties it.
 *
 * Every addition and every change of quantity is checked against the product store's stock,
 * counting all the product's lines together (its plain line and its option lines), so the cart
 * never holds more units of a product than its stock. Discounts are percentages kept within 0 to
 * 100, so no line, total or drawer booking can go below 0. Totals are not rounded.
 */
import { toast } from "sonner";
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { persistOptions } from "@/core/stores/persist";
import { useProductStore } from "@/core/stores/product-store";
import type { SaleType, SelectedOption } from "@/core/stores/sale-store";

export type { SelectedOption };

export interface CartLine {
  produitId: string;
  nom: string;
  emoji?: string;
  /** Unit price fixed when the line was made. */
  prixUnit: number;
  /** Per-unit price of the chosen options (`supplement` mode only). */
  prixOptions?: number;
  quantite: number;
  /** Line discount in percent, 0 to 100. */
  remise: number;
  optionsSelectionnees?: SelectedOption[];
  notes?: string;
  /** Only on lines made by the options dialog: product id, "-", time of adding in ms. */
  cartItemId?: string;
}

/** What `addItem` takes: a line without quantity and discount. */
export type NewCartItem = Pick<CartLine, "produitId" | "nom" | "emoji" | "prixUnit" | "prixOptions" | "optionsSelectionnees">;

export interface CartData {
  items: CartLine[];
  clientId: string | null;
  clientNom: string | null;
  typeVente: SaleType;
  /** Global discount in percent, 0 to 100. */
  remiseGlobale: number;
  note: string;
}

export interface CartState extends CartData {
  addItem(item: NewCartItem): boolean;
  addItemWithOptions(line: CartLine): boolean;
  removeItem(key: string): void;
  updateQuantite(key: string, quantite: number): void;
  updateRemise(key: string, percent: number): void;
  setClient(clientId: string | null, clientNom: string | null): void;
  setTypeVente(type: SaleType): void;
  setRemiseGlobale(percent: number): void;
  setNote(note: string): void;
  clearCart(): void;
  getSousTotal(): number;
  getTotalRemises(): number;
  getTotal(): number;
  getItemCount(): number;
}

export const CART_STORAGE_KEY = "korvan-cart-v2";

export const EMPTY_CART: CartData = {
  items: [],
  clientId: null,
  clientNom: null,
  typeVente: "DETAIL",
  remiseGlobale: 0,
  note: "",
};

// ---- pure rules ------------------------------------------------------------------------------

/** The key every per-line operation names a line by. */
export function lineKey(line: Pick<CartLine, "cartItemId" | "produitId">): string {
  return line.cartItemId ?? line.produitId;
}

/** A discount percentage as the cart keeps it: within 0 to 100; anything not a number is 0. */
export function clampPercent(percent: number): number {
  if (typeof percent !== "number" || Number.isNaN(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}

/** (unit price + options price) × quantity. */
export function lineGross(line: Pick<CartLine, "prixUnit" | "prixOptions" | "quantite">): number {
  return (line.prixUnit + (line.prixOptions ?? 0)) * line.quantite;
}

/** The line's amount after its own discount. */
export function lineNet(line: Pick<CartLine, "prixUnit" | "prixOptions" | "quantite" | "remise">): number {
  const gross = lineGross(line);
  return gross - (gross * clampPercent(line.remise)) / 100;
}

export interface CartTotals {
  sousTotal: number;
  /** The global discount as an amount. */
  remiseGlobaleMontant: number;
  totalRemises: number;
  total: number;
  itemCount: number;
}

/** The cart's figures, unrounded. */
export function cartTotals(items: readonly CartLine[], remiseGlobale: number): CartTotals {
  let sousTotal = 0;
  let lineDiscounts = 0;
  let itemCount = 0;
  for (const line of items) {
    const gross = lineGross(line);
    const discount = (gross * clampPercent(line.remise)) / 100;
    sousTotal += gross - discount;
    lineDiscounts += discount;
    itemCount += line.quantite;
  }
  const remiseGlobaleMontant = (sousTotal * clampPercent(remiseGlobale)) / 100;
  return {
    sousTotal,
    remiseGlobaleMontant,
    totalRemises: lineDiscounts + remiseGlobaleMontant,
    total: sousTotal - remiseGlobaleMontant,
    itemCount,
  };
}

/** Units of a product in the cart over all its lines, leaving out the lines with `exceptKey`. */
export function unitsInCart(items: readonly CartLine[], produitId: string, exceptKey?: string): number {
  let units = 0;
  for (const line of items) {
    if (line.produitId === produitId && (exceptKey === undefined || lineKey(line) !== exceptKey)) units += line.quantite;
  }
  return units;
}

/**
 * Whether the product's stock covers `requested` units. A product unknown to the product store
 * or flagged with variants is never refused; a refusal shows the "Stock insuffisant" toast.
 */
export function stockAllows(produitId: string, requested: number): boolean {
  const product = useProductStore.getState().produits.find((p) => p.id === produitId);
  if (!product || product.aDesVariantes || product.stockActuel >= requested) return true;
  toast.error(`Stock insuffisant : ${product.nom} (dispo : ${product.stockActuel}, demandé : ${requested})`);
  return false;
}

// ---- store -----------------------------------------------------------------------------------

export const useCartStore = create<CartState>()(
  persist(
    (set, get) => ({
      ...EMPTY_CART,

      addItem(item) {
        const { items } = get();
        const plain = items.find((l) => l.produitId === item.produitId && !l.cartItemId);
        if (!stockAllows(item.produitId, unitsInCart(items, item.produitId) + 1)) return false;
        if (plain) {
          set({ items: items.map((l) => (l === plain ? { ...l, quantite: l.quantite + 1 } : l)) });
        } else {
          const line: CartLine = {
            produitId: item.produitId,
            nom: item.nom,
            emoji: item.emoji,
            prixUnit: item.prixUnit,
            prixOptions: item.prixOptions ?? 0,
            quantite: 1,
            remise: 0,
            optionsSelectionnees: item.optionsSelectionnees ?? [],
          };
          set({ items: [...items, line] });
        }
        return true;
      },

      addItemWithOptions(line) {
        const { items } = get();
        if (!(line.quantite >= 1)) return false;
        if (!stockAllows(line.produitId, unitsInCart(items, line.produitId) + line.quantite)) return false;
        set({ items: [...items, { ...line, remise: 0 }] });
        return true;
      },

      removeItem(key) {
        set({ items: get().items.filter((l) => lineKey(l) !== key) });
      },

      updateQuantite(key, quantite) {
        if (Number.isNaN(quantite)) return;
        if (quantite <= 0) {
          get().removeItem(key);
          return;
        }
        const { items } = get();
        const line = items.find((l) => lineKey(l) === key);
        if (!line) return;
        const wanted = Math.floor(quantite);
        if (!stockAllows(line.produitId, unitsInCart(items, line.produitId, key) + wanted)) return;
        set({ items: items.map((l) => (lineKey(l) === key ? { ...l, quantite: wanted } : l)) });
      },

      updateRemise(key, percent) {
        const remise = clampPercent(percent);
        set({ items: get().items.map((l) => (lineKey(l) === key ? { ...l, remise } : l)) });
      },

      setClient(clientId, clientNom) {
        set({ clientId, clientNom });
      },

      setTypeVente(typeVente) {
        set({ typeVente });
      },

      setRemiseGlobale(percent) {
        set({ remiseGlobale: clampPercent(percent) });
      },

      setNote(note) {
        set({ note });
      },

      clearCart() {
        set({ items: [], clientId: null, clientNom: null, remiseGlobale: 0, note: "" });
      },

      getSousTotal: () => cartTotals(get().items, get().remiseGlobale).sousTotal,
      getTotalRemises: () => cartTotals(get().items, get().remiseGlobale).totalRemises,
      getTotal: () => cartTotals(get().items, get().remiseGlobale).total,
      getItemCount: () => cartTotals(get().items, get().remiseGlobale).itemCount,
    }),
    persistOptions<CartState, CartData>(CART_STORAGE_KEY, 0, (s) => ({
      items: s.items,
      clientId: s.clientId,
      clientNom: s.clientNom,
      typeVente: s.typeVente,
      remiseGlobale: s.remiseGlobale,
      note: s.note,
    })),
  ),
);

/** The cart's price of a product or variant for the sale type: wholesale when set and not 0. */
export function priceForSaleType(item: { prixDetail: number; prixGros?: number }, typeVente: SaleType): number {
  return typeVente === "GROS" && item.prixGros ? item.prixGros : item.prixDetail;
}
