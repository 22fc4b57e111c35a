/**
 * The ticket's content as the on-screen preview and the printed page both show it, in their
 * order and with their words. Values are plain text here; each output escapes them its own way.
 */
import type { ReceiptData } from "./receipt-data";
import {
  formatTicketAmount,
  formatTicketDate,
  formatTicketDateTime,
  messageOr,
  PAGE_CLOSING,
  PAGE_THANKS,
  pageModeLabel,
} from "./ticket-format";

export interface ReceiptRow {
  label: string;
  value: string;
  bold?: boolean;
}

export interface ReceiptBlocks {
  logoDataUrl: string | null;
  shopName: string;
  address: string;
  phoneLine: string;
  infoRows: ReceiptRow[];
  items: { name: string; detail: string; total: string }[];
  subtotalRows: ReceiptRow[];
  total: string;
  paymentRows: ReceiptRow[];
  thanks: string;
  closing: string;
  generatedAt: string;
}

/**
 * `now` feeds only the generation time at the foot of the ticket; the "Date:" row shows the sale's
 * own date, so a reprint keeps it.
 */
export function receiptBlocks(receipt: ReceiptData, now: Date = new Date()): ReceiptBlocks {
  // A receipt without a shop still gives strings, and the phone line keeps its "Tel: " label.
  const shop = receipt.boutique ?? { nom: "", adresse: "", telephone: "" };
  const infoRows: ReceiptRow[] = [
    { label: "Ticket N°:", value: receipt.numero ?? "" },
    { label: "Date:", value: formatTicketDate(receipt.date) },
  ];
  if (receipt.client) infoRows.push({ label: "Client:", value: receipt.client });

  const subtotalRows: ReceiptRow[] = [{ label: "Sous-total:", value: formatTicketAmount(receipt.sousTotal) }];
  // The discount is recorded as a positive amount and gets its minus sign here: 500 becomes "-500
  // F". Zero or less adds no row.
  if (receipt.remise > 0) subtotalRows.push({ label: "Remise:", value: `-${formatTicketAmount(receipt.remise)}` });

  const paymentRows: ReceiptRow[] = [{ label: "Mode:", value: pageModeLabel(receipt.modePaiement) }];
  // Only a missing or zero amount is left out here, while the change below must be above zero.
  if (receipt.montantRecu != null && receipt.montantRecu !== 0) {
    paymentRows.push({ label: "Reçu:", value: formatTicketAmount(receipt.montantRecu) });
  }
  if (receipt.renduMonnaie != null && receipt.renduMonnaie > 0) {
    paymentRows.push({ label: "Rendu:", value: formatTicketAmount(receipt.renduMonnaie), bold: true });
  }

  // Nothing is added up or checked here: line totals, subtotal and total are formatted as the
  // receipt holds them, so a line of 4 x 600 may carry a total of 2 000.
  return {
    logoDataUrl: shop.logoDataUrl || null,
    shopName: shop.nom ?? "",
    address: shop.adresse ?? "",
    phoneLine: `Tel: ${shop.telephone ?? ""}`,
    infoRows,
    items: (receipt.items ?? []).map((item) => ({
      name: item.nom,
      detail: `${item.quantite} x ${formatTicketAmount(item.prixUnitaire)}`,
      total: formatTicketAmount(item.total),
    })),
    subtotalRows,
    total: formatTicketAmount(receipt.total),
    paymentRows,
    thanks: messageOr(receipt.messageRemerciement, PAGE_THANKS),
    closing: messageOr(receipt.messageFin, PAGE_CLOSING),
    generatedAt: formatTicketDateTime(now),
  };
}
