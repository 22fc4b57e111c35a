/**
 * `shareTicketWhatsApp`: the ticket as a WhatsApp message through the click-to-chat link. Without
 * a phone number the user picks the chat in WhatsApp. The text carries no subtotal, discount,
 * received amount or closing line; asterisks are WhatsApp's bold marks.
 */
import type { ReceiptData } from "./receipt-data";
import { isAppleHandheld } from "./print-ticket";
import { documentModeLabel, formatDocumentDate, formatTicketAmount, messageOr, WHATSAPP_THANKS } from "./ticket-format";

const RULE = "-".repeat(27);

export function buildWhatsAppText(receipt: ReceiptData): string {
  const shop = receipt.boutique ?? { nom: "", adresse: "", telephone: "" };
  const lines = [
    "🧾 *TICKET DE CAISSE*",
    RULE,
    `🏪 ${shop.nom ?? ""}`,
    `📍 ${shop.adresse ?? ""}`,
    `📞 ${shop.telephone ?? ""}`,
    RULE,
    "",
    `📝 *N°: ${receipt.numero ?? ""}*`,
    `📅 ${formatDocumentDate(receipt.date)}`,
    receipt.client ? `👤 Client: ${receipt.client}` : "",
    "",
    "*ARTICLES:*",
    ...(receipt.items ?? []).map((i) => `• ${i.nom} x${i.quantite} = ${formatTicketAmount(i.total)}`),
    "",
    RULE,
    `💰 *TOTAL: ${formatTicketAmount(receipt.total)}*`,
    `💳 Mode: ${documentModeLabel(receipt.modePaiement)}`,
    (receipt.renduMonnaie ?? 0) > 0 ? `💵 Rendu: ${formatTicketAmount(receipt.renduMonnaie)}` : "",
    RULE,
    `${messageOr(receipt.messageRemerciement, WHATSAPP_THANKS)} 🙏`,
  ];
  return lines.join("\n").trim();
}

/** The click-to-chat address with the text; the number, when given, goes in as it is. */
export function whatsAppLink(text: string, phone?: string): string {
  return `https://wa.me/${phone ?? ""}?text=${encodeURIComponent(text)}`;
}

export function shareTicketWhatsApp(receipt: ReceiptData, phone?: string, win: Window = window): void {
  const link = whatsAppLink(buildWhatsAppText(receipt), phone);
  if (isAppleHandheld(win.navigator.userAgent)) win.location.href = link;
  else win.open(link, "_blank");
}
