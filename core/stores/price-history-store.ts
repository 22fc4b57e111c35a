/**
 * Purchase-price history, kept on this device only: one entry per change of a product's
 * purchase price, newest first. Nothing sends it to the backend, and neither a data load nor a
 * change of account empties it.
 */
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { persistOptions } from "./persist";

export interface PriceHistoryEntry {
  /** "hp-" and the entry's time in milliseconds. */
  id: string;
  produitId: string;
  prixAchat: number;
  prixAchatPrecedent: number;
  /** Percent, (new − old) / old × 100; absent when the old price was 0 or less. */
  variation?: number;
  fournisseurId?: string;
  createdAt: string;
}

export type NewPriceHistoryEntry = Omit<PriceHistoryEntry, "id" | "createdAt">;

export interface PriceHistoryState {
  historique: PriceHistoryEntry[];
  addHistorique(entry: NewPriceHistoryEntry): void;
  getHistoriqueProduit(produitId: string): PriceHistoryEntry[];
}

export const usePriceHistoryStore = create<PriceHistoryState>()(
  persist(
    (set, get) => ({
      historique: [],
      addHistorique(entry) {
        const now = new Date();
        const stored: PriceHistoryEntry = { ...entry, id: `hp-${now.getTime()}`, createdAt: now.toISOString() };
        set({ historique: [stored, ...get().historique] });
      },
      getHistoriqueProduit(produitId) {
        return get().historique.filter((e) => e.produitId === produitId);
      },
    }),
    persistOptions<PriceHistoryState>("korvan-historique-prix", 0, (s) => ({ historique: s.historique })),
  ),
);
