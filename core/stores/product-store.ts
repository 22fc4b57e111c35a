/**
 * The active shop's catalogue on this device, and the only writer of `produits`.
 *
 * Operations change the list first and then hand the write to the data gateway without waiting;
 * none reports a backend failure. New products go to the end of the list, a data load gives the
 * backend's order. A new product's create is registered as a pending write; the write queue
 * sends an alert about the product after the product row, since it was handed over later.
 */
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { newId } from "../ids";
import { db } from "../sync/data-gateway";
import { registerPendingWrite } from "../sync/pending-writes";
import { persistOptions } from "./persist";
import { usePriceHistoryStore } from "./price-history-store";
import { currentOwnerId, rowNumber, rowOptionalText, rowText, valuedColumns, type Row } from "./row-values";

export type VariantType = "TAILLE" | "COULEUR" | "POIDS" | "VOLUME" | "LONGUEUR" | "CONDITIONNEMENT";
export type VariantMode = "fixe" | "supplement";

/** One variant, stored inside its product's `variantes` JSON list under these keys. */
export interface Variant {
  id: string;
  produitId: string;
  type: VariantType;
  valeur: string;
  prixAchat: number;
  prixDetail: number;
  prixGros?: number;
  /** The variant's own stock; `updateStock` leaves it alone. */
  stock: number;
  stockMinimum: number;
  codeBarre?: string;
}

export interface Product {
  id: string;
  nom: string;
  description?: string;
  emoji: string;
  codeBarre?: string;
  sku?: string;
  prixAchat: number;
  prixDetail: number;
  /** Never 0: a product without a wholesale price has none. */
  prixGros?: number;
  stockActuel: number;
  stockMinimum: number;
  unite: string;
  categorieId: string;
  fournisseurId?: string;
  aDesVariantes: boolean;
  varianteMode: VariantMode;
  variantes: Variant[];
  actif: boolean;
}

export type NewProduct = Omit<Product, "id" | "actif" | "varianteMode" | "variantes"> & {
  varianteMode?: VariantMode;
  variantes?: Variant[];
};
export type ProductChanges = Partial<Omit<Product, "id">>;

// ---- mapping ---------------------------------------------------------------------------------

const PRODUCT_COLUMNS = {
  nom: "nom",
  prixAchat: "prix_achat",
  prixDetail: "prix_detail",
  prixGros: "prix_gros",
  stockActuel: "stock_actuel",
  stockMinimum: "stock_minimum",
  emoji: "emoji",
  categorieId: "categorie_id",
  unite: "unite",
  description: "description",
  actif: "actif",
  aDesVariantes: "a_des_variantes",
  varianteMode: "variante_mode",
  variantes: "variantes",
  codeBarre: "code_barre",
  sku: "sku",
  fournisseurId: "fournisseur_id",
} as const satisfies { [K in keyof ProductChanges]: string };

export function productFromRow(row: Row): Product {
  const prixGros = row.prix_gros == null ? 0 : Number(row.prix_gros);
  return {
    id: rowText(row.id),
    nom: rowText(row.nom),
    description: rowOptionalText(row.description),
    emoji: rowText(row.emoji, "📦"),
    codeBarre: rowOptionalText(row.code_barre),
    sku: rowOptionalText(row.sku),
    prixAchat: rowNumber(row.prix_achat),
    prixDetail: Number(row.prix_detail),
    prixGros: prixGros === 0 ? undefined : prixGros,
    stockActuel: rowNumber(row.stock_actuel),
    stockMinimum: Number(row.stock_minimum ?? 0) || 5,
    unite: rowText(row.unite, "pièce"),
    categorieId: rowText(row.categorie_id),
    fournisseurId: rowOptionalText(row.fournisseur_id),
    aDesVariantes: Boolean(row.a_des_variantes ?? false),
    varianteMode: rowText(row.variante_mode, "fixe") as VariantMode,
    variantes: Array.isArray(row.variantes) ? (row.variantes as Variant[]) : [],
    actif: row.actif !== false,
  };
}

/** The `produits` row of a new product: fields without a value are left out. */
export function productCreateRow(product: Product, ownerId: string | undefined): Row {
  const { actif: _notSent, ...fields } = product;
  return {
    id: product.id,
    ...valuedColumns(fields, PRODUCT_COLUMNS),
    variante_mode: product.varianteMode ?? "fixe",
    variantes: product.variantes?.length ? product.variantes : null,
    ...(ownerId ? { owner_id: ownerId } : {}),
  };
}

/** The patch of an update: only the fields that carry a value, an empty variant list as null. */
export function productPatch(changes: ProductChanges): Row {
  const patch = valuedColumns(changes, PRODUCT_COLUMNS);
  if (Array.isArray(changes.variantes) && changes.variantes.length === 0) patch.variantes = null;
  return patch;
}

/** Variation in percent to two decimals (halves upward); absent when the old price is not above 0. */
export function priceVariation(oldPrice: number, newPrice: number): number | undefined {
  if (!(oldPrice > 0)) return undefined;
  // Hundredths of a percent in one division: whole-franc prices then give an exact half where
  // the true value has one (800 -> 829 is 3.625 %, so 3.63), which dividing first would lose.
  return Math.round(((newPrice - oldPrice) * 10_000) / oldPrice) / 100;
}

// ---- store -----------------------------------------------------------------------------------

export interface ProductState {
  produits: Product[];
  addProduit(product: NewProduct): Product;
  updateProduit(id: string, changes: ProductChanges): void;
  deleteProduit(id: string): void;
  updateStock(id: string, quantite: number): void;
  getProduit(id: string): Product | undefined;
  loadFromSupabase(rows: Row[]): void;
}

export const useProductStore = create<ProductState>()(
  persist(
    (set, get) => ({
      produits: [],

      addProduit(product) {
        // The stored product keeps what was given; only the row defaults the mode and the list.
        const stored = { ...product, id: newId(), actif: true } as Product;
        set({ produits: [...get().produits, stored] });
        registerPendingWrite(stored.id, db.produits.create(productCreateRow(stored, currentOwnerId())));
        return stored;
      },

      updateProduit(id, changes) {
        const current = get().produits.find((p) => p.id === id);
        if (current && changes.prixAchat !== undefined && changes.prixAchat !== current.prixAchat) {
          usePriceHistoryStore.getState().addHistorique({
            produitId: id,
            prixAchat: changes.prixAchat,
            prixAchatPrecedent: current.prixAchat,
            variation: priceVariation(current.prixAchat, changes.prixAchat),
            fournisseurId: changes.fournisseurId ?? current.fournisseurId,
          });
        }
        if (current) {
          set({ produits: get().produits.map((p) => (p.id === id ? { ...p, ...changes } : p)) });
        }
        const patch = productPatch(changes);
        if (Object.keys(patch).length > 0) void db.produits.update(id, patch);
      },

      deleteProduit(id) {
        set({ produits: get().produits.filter((p) => p.id !== id) });
        void db.produits.delete(id);
      },

      updateStock(id, quantite) {
        const current = get().produits.find((p) => p.id === id);
        if (!current) return;
        const stockActuel = Math.max(0, current.stockActuel + quantite);
        set({ produits: get().produits.map((p) => (p.id === id ? { ...p, stockActuel } : p)) });
        void db.produits.update(id, { stock_actuel: stockActuel });
      },

      getProduit(id) {
        return get().produits.find((p) => p.id === id);
      },

      loadFromSupabase(rows) {
        set({ produits: rows.map(productFromRow) });
      },
    }),
    persistOptions<ProductState>("korvan-produits-v2", 2, (s) => ({ produits: s.produits })),
  ),
);

/** The same store under its French name. */
export const useProduitStore = useProductStore;
