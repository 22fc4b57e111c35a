/**
 * The active shop's recorded sales, newest first, each with its lines. The only writer of
 * `ventes` and `lignes_vente`: a new sale's row and lines are handed to the gateway in one step
 * (one pending write), so they are stored together and reach the backend row first, then lines,
 * ahead of the credit and the stock changes recorded after them.
 */
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { newId } from "../ids";
import { generateReference, type PaymentModeCode } from "../format";
import { db } from "../sync/data-gateway";
import { persistOptions } from "./persist";
import { currentOwnerId, rowNumber, rowOptionalText, rowText, nowIso, textOrNull, embeddedRow, ownerColumn, writeRowThenLines, type Row } from "./row-values";

export type SaleType = "DETAIL" | "GROS";
export type SaleStatus = "PAYEE" | "CREDIT" | "ANNULEE";

/** One option or variant chosen for a cart line; the sale line keeps it on the device. */
export interface SelectedOption {
  typeOptionId: string;
  typeOptionNom: string;
  optionId: string;
  optionNom: string;
  prix: number;
}

export interface SaleLine {
  produitId: string;
  nom: string;
  emoji?: string;
  quantite: number;
  prixUnit: number;
  /** Per-unit options price in `supplement` mode; not stored on the backend. */
  prixOptions?: number;
  /** Line discount in percent. */
  remise: number;
  total: number;
  optionsSelectionnees?: SelectedOption[];
  notes?: string;
}

export interface Sale {
  id: string;
  reference: string;
  lignes: SaleLine[];
  montantHT: number;
  /** Global discount as an amount. */
  remise: number;
  montantTTC: number;
  typeVente: SaleType;
  modePaiement: PaymentModeCode;
  statut: SaleStatus;
  clientId?: string;
  clientNom?: string;
  note?: string;
  createdAt: string;
}

export type NewSale = Omit<Sale, "id" | "reference" | "createdAt">;

// ---- sales -----------------------------------------------------------------------------------

export const DEFAULT_SALE_PREFIX = "VTE";
const WEEK_MS = 604_800_000;
const THIRTY_DAYS_MS = 2_592_000_000;

export function saleLineFromRow(row: Row): SaleLine {
  return {
    produitId: rowText(row.produit_id),
    nom: rowOptionalText(row.nom) ?? rowOptionalText(row.produit_nom) ?? "",
    emoji: rowOptionalText(row.emoji),
    quantite: rowNumber(row.quantite),
    prixUnit: rowNumber(row.prix_unit),
    remise: rowNumber(row.remise),
    total: rowNumber(row.total),
  };
}

export function saleFromRow(row: Row): Sale {
  const lignes = Array.isArray(row.lignes_vente) ? (row.lignes_vente as Row[]).map(saleLineFromRow) : [];
  return {
    id: rowText(row.id),
    reference: rowText(row.reference),
    lignes,
    montantHT: rowNumber(row.montant_ht),
    remise: rowNumber(row.remise),
    montantTTC: rowNumber(row.montant_ttc),
    typeVente: rowText(row.type_vente, "DETAIL") as SaleType,
    modePaiement: rowText(row.mode_paiement, "CASH") as PaymentModeCode,
    statut: rowText(row.statut, "PAYEE") as SaleStatus,
    clientId: rowOptionalText(row.client_id),
    clientNom: rowOptionalText(embeddedRow(row.clients)?.nom) ?? rowOptionalText(row.client_nom),
    note: rowOptionalText(row.notes),
    createdAt: rowText(row.created_at),
  };
}

export function saleRow(sale: Sale, ownerId: string | undefined): Row {
  return {
    id: sale.id,
    reference: sale.reference,
    montant_ht: sale.montantHT,
    taux_tva: 0,
    remise: sale.remise,
    montant_ttc: sale.montantTTC,
    type_vente: sale.typeVente,
    mode_paiement: sale.modePaiement,
    statut: sale.statut,
    client_id: sale.clientId ?? null,
    notes: textOrNull(sale.note),
    ...ownerColumn(ownerId),
  };
}

export function saleLineRow(line: SaleLine, venteId: string, ownerId: string | undefined): Row {
  return {
    id: newId(),
    vente_id: venteId,
    produit_id: line.produitId,
    quantite: line.quantite,
    prix_unit: line.prixUnit,
    remise: line.remise,
    total: line.total,
    ...ownerColumn(ownerId),
  };
}

interface SaleState {
  ventes: Sale[];
  addVente(sale: NewSale, prefix?: string): Sale;
  getVentesJour(): Sale[];
  getTotalJour(): number;
  getVentesByClient(clientId: string): Sale[];
  deleteVente(id: string): void;
  loadFromSupabase(rows: Row[]): void;
  getVentesSemaine(): Sale[];
  getVentesMois(): Sale[];
}

function since(ventes: Sale[], ms: number): Sale[] {
  const from = Date.now() - ms;
  return ventes.filter((v) => Date.parse(v.createdAt) >= from);
}

export const useSaleStore = create<SaleState>()(
  persist(
    (set, get) => ({
      ventes: [],

      addVente(sale, prefix = DEFAULT_SALE_PREFIX) {
        const stored: Sale = {
          ...sale,
          id: newId(),
          reference: generateSaleReference(prefix),
          createdAt: nowIso(),
        };
        set((s) => ({ ventes: [stored, ...s.ventes] }));
        const ownerId = currentOwnerId();
        writeRowThenLines(
          stored.id,
          () => db.ventes.create(saleRow(stored, ownerId)),
          stored.lignes.map((l) => saleLineRow(l, stored.id, ownerId)),
          (rows) => db.lignesVente.createMany(rows),
        );
        return stored;
      },

      getVentesJour() {
        const today = nowIso().slice(0, 10);
        return get().ventes.filter((v) => v.createdAt.startsWith(today));
      },

      getTotalJour() {
        return get()
          .getVentesJour()
          .filter((v) => v.statut !== "ANNULEE")
          .reduce((sum, v) => sum + v.montantTTC, 0);
      },

      getVentesByClient(clientId) {
        return get().ventes.filter((v) => v.clientId === clientId);
      },

      deleteVente(id) {
        // Device only: the next data load brings the backend's row back.
        set((s) => ({ ventes: s.ventes.filter((v) => v.id !== id) }));
      },

      loadFromSupabase(rows) {
        set({ ventes: rows.map(saleFromRow) });
      },

      getVentesSemaine() {
        return since(get().ventes, WEEK_MS);
      },

      getVentesMois() {
        return since(get().ventes, THIRTY_DAYS_MS);
      },
    }),
    persistOptions<SaleState, Pick<SaleState, "ventes">>("korvan-ventes", 2, (s) => ({ ventes: s.ventes })),
  ),
);

/**
 * A sale reference with the given prefix that no sale of this device's list carries yet: three
 * random digits alone repeat within a day well before a busy shop's fortieth sale.
 */
export function generateSaleReference(prefix: string = DEFAULT_SALE_PREFIX): string {
  const taken = new Set(useSaleStore.getState().ventes.map((v) => v.reference));
  return generateReference(prefix, (ref) => taken.has(ref));
}
