/**
 * The active shop's journal of stock movements, newest first, and the only writer of
 * `mouvements_stock`. It records; it never changes a stock (callers use `updateStock`).
 * The product name is read back from `produit_nom`, which the backend fills from the product.
 */
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { newId } from "../ids";
import { db } from "../sync/data-gateway";
import { persistOptions } from "./persist";
import { currentOwnerId, rowNumber, rowOptionalText, rowText, type Row } from "./row-values";

export type MovementType = "ENTREE" | "SORTIE" | "AJUSTEMENT";

export interface StockMovement {
  id: string;
  produitId: string;
  /** The product's name at the time of the movement. */
  produitNom: string;
  type: MovementType;
  /** Units moved, positive whatever the direction. */
  quantite: number;
  motif?: string;
  reference?: string;
  createdAt: string;
}

export type NewStockMovement = Omit<StockMovement, "id" | "createdAt">;

export function movementFromRow(row: Row): StockMovement {
  return {
    id: rowText(row.id),
    produitId: rowText(row.produit_id),
    produitNom: rowText(row.produit_nom),
    type: rowText(row.type, "ENTREE") as MovementType,
    quantite: rowNumber(row.quantite),
    motif: rowOptionalText(row.motif),
    reference: rowOptionalText(row.reference),
    createdAt: rowText(row.created_at),
  };
}

export function movementCreateRow(m: StockMovement, ownerId: string | undefined): Row {
  return {
    id: m.id,
    produit_id: m.produitId,
    type: m.type,
    quantite: m.quantite,
    motif: m.motif || null,
    reference: m.reference || null,
    ...(ownerId ? { owner_id: ownerId } : {}),
  };
}

export interface StockMovementState {
  mouvements: StockMovement[];
  addMouvement(movement: NewStockMovement): void;
  getMouvementsByProduit(produitId: string): StockMovement[];
  loadFromSupabase(rows: Row[]): void;
}

export const useStockMovementStore = create<StockMovementState>()(
  persist(
    (set, get) => ({
      mouvements: [],

      addMouvement(movement) {
        const stored: StockMovement = { ...movement, id: newId(), createdAt: new Date().toISOString() };
        set({ mouvements: [stored, ...get().mouvements] });
        void db.mouvementsStock.create(movementCreateRow(stored, currentOwnerId()));
      },

      getMouvementsByProduit(produitId) {
        return get().mouvements.filter((m) => m.produitId === produitId);
      },

      loadFromSupabase(rows) {
        set({ mouvements: rows.map(movementFromRow) });
      },
    }),
    persistOptions<StockMovementState>("korvan-mouvements", 2, (s) => ({ mouvements: s.mouvements })),
  ),
);
