/**
 * `buildTicketPdf`: the ticket as one 80 mm wide PDF page, saved as "ticket-" and the number
 * (see download-ticket-pdf.ts, which loads this module on first use).
 * jsPDF's built-in Helvetica only knows the Windows Latin set: no-break spaces become ordinary
 * spaces, emoji are dropped and any other character outside the set prints as "?".
 */
import { jsPDF } from "jspdf";
import type { ReceiptData } from "./receipt-data";
import {
  charLength,
  documentModeLabel,
  firstChars,
  formatDocumentDate,
  formatTicketAmount,
  formatTicketDateTime,
  messageOr,
  PAGE_THANKS,
  PDF_CLOSING,
  stripControls,
} from "./ticket-format";

const WIDTH = 80;
const LEFT = 5;
const RIGHT = 75;

function hasLogo(receipt: ReceiptData): boolean {
  return Boolean(receipt.boutique?.logoDataUrl);
}

function showsReceived(receipt: ReceiptData): boolean {
  return receipt.modePaiement === "CASH" && receipt.montantRecu != null && receipt.montantRecu !== 0;
}

/** Page height in millimetres: a fixed part, 10 per item, 5 per optional row, 18 for the logo. */
export function ticketPdfHeight(receipt: ReceiptData): number {
  const optionalRows = (receipt.client ? 1 : 0) + (receipt.remise > 0 ? 1 : 0);
  const paymentRows = showsReceived(receipt) ? ((receipt.renduMonnaie ?? 0) > 0 ? 2 : 1) : 0;
  return 115 + 10 * (receipt.items?.length ?? 0) + 5 * optionalRows + 5 * paymentRows + (hasLogo(receipt) ? 18 : 0);
}

// Windows-1252 characters above U+00FF, which the standard fonts can draw.
const WIN_ANSI_EXTRA = new Set(Array.from("€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ"));

/** Text as the built-in font can draw it. */
export function pdfText(value: unknown): string {
  const text = stripControls(String(value ?? ""))
    .replace(/[\u00a0\u202f\u2007\u2009]/g, " ")
    .replace(/\p{Extended_Pictographic}[\ufe0f\u200d]*/gu, "")
    .replace(/[\ufe0f\u200d]/g, "");
  return Array.from(text, (c) => (c.codePointAt(0)! <= 0xff || WIN_ANSI_EXTRA.has(c) ? c : "?")).join("");
}

/** "ticket-" and the number, keeping only characters that file names allow everywhere. */
export function ticketPdfFileName(numero: string): string {
  const safe = Array.from(String(numero ?? ""))
    .filter((c) => !/[\u0000-\u001f\u007f-\u009f<>:"/\\|?*]/.test(c))
    .join("")
    .replace(/^[.\s]+|[.\s]+$/g, "");
  return `ticket-${firstChars(safe, 120)}.pdf`;
}

function imageType(dataUrl: string): "PNG" | "JPEG" {
  if (dataUrl.startsWith("data:image/jpeg") || dataUrl.startsWith("data:image/jpg")) return "JPEG";
  return "PNG";
}

/** Draws the ticket; `now` is the generated-at line. */
export function buildTicketPdf(receipt: ReceiptData, now: Date = new Date()): jsPDF {
  const doc = new jsPDF({ orientation: "portrait", unit: "mm", format: [WIDTH, ticketPdfHeight(receipt)] });
  let y = 6;

  const font = (size: number, style: "normal" | "bold" | "italic" = "normal", grey = 0) => {
    doc.setFont("helvetica", style);
    doc.setFontSize(size);
    doc.setTextColor(grey, grey, grey);
  };
  const centred = (text: string, size = 9, style: "normal" | "bold" | "italic" = "normal", grey = 0) => {
    font(size, style, grey);
    const t = pdfText(text);
    doc.text(t, (WIDTH - doc.getTextWidth(t)) / 2, y);
    y += 4.5;
  };
  const columns = (left: string, right: string, size = 9, bold = false) => {
    font(size, bold ? "bold" : "normal");
    doc.text(pdfText(left), LEFT, y);
    const r = pdfText(right);
    doc.text(r, RIGHT - doc.getTextWidth(r), y);
    y += 4.5;
  };
  const rule = (dashed = false) => {
    y += 1;
    doc.setDrawColor(0, 0, 0);
    doc.setLineWidth(0.2);
    doc.setLineDashPattern(dashed ? [1, 1] : [], 0);
    doc.line(LEFT, y, RIGHT, y);
    doc.setLineDashPattern([], 0);
    y += 2.5;
  };

  const shop = receipt.boutique ?? { nom: "", adresse: "", telephone: "" };
  if (shop.logoDataUrl) {
    try {
      doc.addImage(shop.logoDataUrl, imageType(shop.logoDataUrl), 32, y, 16, 16);
      y += 18;
    } catch {
      // a logo that cannot be embedded is left out
    }
  }

  centred(shop.nom ?? "", 13, "bold");
  rule();
  centred(shop.adresse ?? "", 8);
  centred(`Tel: ${shop.telephone ?? ""}`, 8);
  rule();
  y += 2;

  columns("Ticket N°:", receipt.numero ?? "");
  columns("Date:", formatDocumentDate(receipt.date));
  if (receipt.client) columns("Client:", receipt.client);

  rule();
  y += 1;
  centred("ARTICLES", 9, "bold");
  rule(true);

  for (const item of receipt.items ?? []) {
    const name = stripControls(item.nom);
    font(9, "bold");
    doc.text(pdfText(charLength(name) > 26 ? `${firstChars(name, 23)}...` : name), LEFT, y);
    y += 4.5;
    font(8, "normal", 80);
    doc.text(pdfText(`  ${item.quantite} x ${formatTicketAmount(item.prixUnitaire)}`), LEFT, y);
    font(8);
    const total = pdfText(formatTicketAmount(item.total));
    doc.text(total, RIGHT - doc.getTextWidth(total), y);
    y += 5.5;
  }

  rule(true);
  y += 1;
  columns("Sous-total:", formatTicketAmount(receipt.sousTotal));
  if (receipt.remise > 0) columns("Remise:", `-${formatTicketAmount(receipt.remise)}`);

  rule();
  y += 1.5; // 11 pt capitals are taller than the rule's 2.5 mm: keep the line off the text
  columns("TOTAL:", formatTicketAmount(receipt.total), 11, true);
  rule();
  y += 1;

  columns("Mode:", documentModeLabel(receipt.modePaiement));
  if (showsReceived(receipt)) {
    columns("Reçu:", formatTicketAmount(receipt.montantRecu));
    if ((receipt.renduMonnaie ?? 0) > 0) columns("Rendu:", formatTicketAmount(receipt.renduMonnaie), 9, true);
  }

  rule();
  y += 3;
  centred(messageOr(receipt.messageRemerciement, PAGE_THANKS), 9, "italic");
  centred(messageOr(receipt.messageFin, PDF_CLOSING), 9, "italic");
  y += 4;
  centred(formatTicketDateTime(now), 7, "normal", 150);
  return doc;
}
