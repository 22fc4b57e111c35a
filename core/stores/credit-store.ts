/**
 * The active shop's credits with the repayments made on this device; the only writer of
 * `credits` and `paiements_credit`. Every write is handed to the gateway in the operation's own
 * synchronous step; the write queue keeps their order, so a credit reaches the backend after
 * its sale and lines, a repayment after its credit, and the credit's new amounts after the
 * repayment row.
 */
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { newId } from "../ids";
import { db } from "../sync/data-gateway";
import { registerPendingWrite } from "../sync/pending-writes";
import { persistOptions } from "./persist";
import type { PaymentModeCode } from "../format";
import { currentOwnerId, rowNumber, rowOptionalText, rowText, type Row, embeddedRow, ownerColumn, textOrNull, todayUtc } from "./row-values";

export type CreditStatus = "EN_COURS" | "EN_RETARD" | "PAYE";
export type RepaymentMode = Exclude<PaymentModeCode, "CREDIT">;

export interface CreditPayment {
  id: string;
  montant: number;
  mode: RepaymentMode;
  notes?: string;
  /** UTC date of the repayment. */
  createdAt: string;
}

export interface Credit {
  id: string;
  venteId: string;
  venteRef: string;
  clientId: string;
  clientNom: string;
  montantTotal: number;
  montantPaye: number;
  /** Never below 0. */
  montantRestant: number;
  /** Older due-date field: written on create when given, never by an update. */
  echeance?: string;
  dateEcheance?: string;
  statut: CreditStatus;
  /** Repayments recorded here; a data load empties it (the backend keeps them apart). */
  paiements: CreditPayment[];
  createdAt: string;
}

export type NewCredit = Omit<Credit, "id" | "paiements" | "createdAt">;
export type CreditChanges = Partial<Omit<Credit, "id">>;

export function creditFromRow(row: Row): Credit {
  return {
    id: rowText(row.id),
    venteId: rowText(row.vente_id),
    venteRef: rowOptionalText(embeddedRow(row.ventes)?.reference) ?? rowOptionalText(row.vente_ref) ?? "",
    clientId: rowText(row.client_id),
    clientNom: rowOptionalText(embeddedRow(row.clients)?.nom) ?? rowOptionalText(row.client_nom) ?? "",
    montantTotal: rowNumber(row.montant_total),
    montantPaye: rowNumber(row.montant_paye),
    montantRestant: rowNumber(row.montant_restant),
    echeance: rowOptionalText(row.echeance),
    dateEcheance: rowOptionalText(row.date_echeance),
    statut: rowText(row.statut, "EN_COURS") as CreditStatus,
    paiements: [],
    createdAt: rowText(row.created_at),
  };
}

export function newCreditRow(c: Credit, ownerId: string | undefined): Row {
  return {
    id: c.id,
    vente_id: c.venteId,
    client_id: c.clientId,
    montant_total: c.montantTotal,
    montant_paye: c.montantPaye,
    montant_restant: c.montantRestant,
    echeance: textOrNull(c.echeance),
    date_echeance: textOrNull(c.dateEcheance),
    statut: c.statut,
    ...ownerColumn(ownerId),
  };
}

export function creditUpdateRow(c: Credit): Row {
  return {
    montant_total: c.montantTotal,
    montant_paye: c.montantPaye,
    montant_restant: c.montantRestant,
    date_echeance: textOrNull(c.dateEcheance),
    statut: c.statut,
  };
}

export function repaymentRow(p: CreditPayment, creditId: string, ownerId: string | undefined): Row {
  return {
    id: p.id,
    credit_id: creditId,
    montant: p.montant,
    mode: p.mode,
    notes: textOrNull(p.notes),
    ...ownerColumn(ownerId),
  };
}

/** The credit after a repayment: the rest never goes below 0 and a settled credit is paid. */
export function applyRepayment(credit: Credit, payment: CreditPayment): Credit {
  const montantPaye = credit.montantPaye + payment.montant;
  const rest = credit.montantTotal - montantPaye;
  return {
    ...credit,
    montantPaye,
    montantRestant: Math.max(0, rest),
    statut: rest <= 0 ? "PAYE" : credit.statut,
    paiements: [...credit.paiements, payment],
  };
}

/** A credit merged with an edit; changed amounts recompute the rest and may settle it. */
export function applyCreditChanges(credit: Credit, changes: CreditChanges): Credit {
  const merged: Credit = { ...credit, ...changes };
  if (changes.montantTotal !== undefined || changes.montantPaye !== undefined) {
    merged.montantRestant = Math.max(0, merged.montantTotal - merged.montantPaye);
    if (merged.montantRestant === 0) merged.statut = "PAYE";
  }
  return merged;
}

interface CreditState {
  credits: Credit[];
  addCredit(credit: NewCredit): Credit;
  addPaiement(creditId: string, montant: number, mode: RepaymentMode, notes?: string): void;
  updateCredit(id: string, changes: CreditChanges): void;
  deleteCredit(id: string): void;
  getCreditsClient(clientId: string): Credit[];
  getTotalRestant(): number;
  loadFromSupabase(rows: Row[]): void;
  getCreditsEnRetard(): Credit[];
}

export const useCreditStore = create<CreditState>()(
  persist(
    (set, get) => ({
      credits: [],

      addCredit(credit) {
        const stored: Credit = { ...credit, id: newId(), paiements: [], createdAt: todayUtc() };
        set((s) => ({ credits: [...s.credits, stored] }));
        registerPendingWrite(stored.id, db.credits.create(newCreditRow(stored, currentOwnerId())));
        return stored;
      },

      addPaiement(creditId, montant, mode, notes) {
        const payment: CreditPayment = { id: newId(), montant, mode, notes, createdAt: todayUtc() };
        set((s) => ({
          credits: s.credits.map((c) => (c.id === creditId ? applyRepayment(c, payment) : c)),
        }));
        void db.paiementsCredit.create(repaymentRow(payment, creditId, currentOwnerId()));
        // The amounts after this repayment; back-to-back repayments are sent in order, the latest last.
        const current = get().credits.find((c) => c.id === creditId);
        if (current) {
          void db.credits.update(creditId, {
            montant_paye: current.montantPaye,
            montant_restant: current.montantRestant,
            statut: current.statut,
          });
        }
      },

      updateCredit(id, changes) {
        const existing = get().credits.find((c) => c.id === id);
        if (!existing) return;
        const merged = applyCreditChanges(existing, changes);
        set((s) => ({ credits: s.credits.map((c) => (c.id === id ? merged : c)) }));
        void db.credits.update(id, creditUpdateRow(merged));
      },

      deleteCredit(id) {
        set((s) => ({ credits: s.credits.filter((c) => c.id !== id) }));
        void db.credits.delete(id);
      },

      getCreditsClient(clientId) {
        return get().credits.filter((c) => c.clientId === clientId);
      },

      getTotalRestant() {
        return get().credits.reduce((sum, c) => sum + c.montantRestant, 0);
      },

      loadFromSupabase(rows) {
        set({ credits: rows.map(creditFromRow) });
      },

      getCreditsEnRetard() {
        return get().credits.filter((c) => c.statut === "EN_RETARD");
      },
    }),
    persistOptions<CreditState, Pick<CreditState, "credits">>("korvan-credits", 2, (s) => ({
      credits: s.credits,
    })),
  ),
);
