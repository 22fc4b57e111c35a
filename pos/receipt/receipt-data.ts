import type { PaymentModeCode } from "@/core/format/payment-modes";

/** One ticket: the single input of every receipt output and of the thermal printer. Never stored. */
export interface ReceiptData {
  boutique: { nom: string; adresse: string; telephone: string; logoDataUrl?: string | null };
  numero: string;
  date: Date;
  client?: string;
  items: { nom: string; quantite: number; prixUnitaire: number; total: number }[];
  sousTotal: number;
  remise: number;
  total: number;
  modePaiement: PaymentModeCode | string;
  montantRecu?: number;
  renduMonnaie?: number;
  messageRemerciement?: string;
  messageFin?: string;
}
