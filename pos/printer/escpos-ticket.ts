/**
 * The thermal ticket as ESC/POS bytes, built in one buffer from a `ReceiptData`. 32 columns, which
 * print on 58 mm and 80 mm paper; text goes out as UTF-8 with no character-table command, and the
 * fixed words carry no accented letters. Every text that users typed is stripped of control
 * characters first, so it cannot carry a command. Widths count characters (code points).
 */
import type { ReceiptData } from "../receipt/receipt-data";
import {
  charLength,
  firstChars,
  formatThermalAmount,
  formatThermalDate,
  stripControls,
} from "../receipt/ticket-format";

export const ESC_POS = {
  RESET: [0x1b, 0x40],
  ALIGN_LEFT: [0x1b, 0x61, 0x00],
  ALIGN_CENTER: [0x1b, 0x61, 0x01],
  BOLD_ON: [0x1b, 0x45, 0x01],
  BOLD_OFF: [0x1b, 0x45, 0x00],
  DOUBLE_ON: [0x1b, 0x21, 0x10],
  DOUBLE_OFF: [0x1b, 0x21, 0x00],
  CUT_PARTIAL: [0x1d, 0x56, 0x01],
  OPEN_DRAWER: [0x1b, 0x70, 0x00, 0x19, 0xfa],
  LINE_FEED: [0x0a],
} as const satisfies Record<string, readonly number[]>;

export const TICKET_COLUMNS = 32;
const NAME_COLUMN = 23;
const AMOUNT_COLUMN = 9;

const THERMAL_MODE_LABELS: Record<string, string> = {
  CASH: "Especes",
  WAVE: "Wave",
  ORANGE_MONEY: "Orange Money",
  FREE_MONEY: "Free Money",
};

export function thermalModeLabel(code: string): string {
  return Object.prototype.hasOwnProperty.call(THERMAL_MODE_LABELS, code) ? THERMAL_MODE_LABELS[code] : stripControls(code);
}

/** Label, at least one space, value: 32 columns, or longer when both do not fit (nothing is cut). */
export function twoColumnRow(label: string, value: string): string {
  const gap = Math.max(1, TICKET_COLUMNS - charLength(label) - charLength(value));
  return label + " ".repeat(gap) + value;
}

/** The item's first line: name cut or filled to 23, amount filled on the left to 9. */
export function itemRow(name: string, total: number): string {
  const amount = formatThermalAmount(total);
  // From 1 000 000F the amount outgrows its column: the name gives way so the row keeps 32 columns.
  if (charLength(amount) > AMOUNT_COLUMN) {
    const width = TICKET_COLUMNS - charLength(amount);
    const cut = firstChars(name, width - 1);
    return cut + " ".repeat(width - charLength(cut)) + amount;
  }
  const cut = firstChars(name, NAME_COLUMN);
  return cut + " ".repeat(NAME_COLUMN - charLength(cut)) + amount.padStart(AMOUNT_COLUMN, " ");
}

class ByteBuffer {
  private readonly parts: Uint8Array[] = [];
  private readonly encoder = new TextEncoder();

  cmd(...commands: readonly (readonly number[])[]): this {
    for (const c of commands) this.parts.push(Uint8Array.from(c));
    return this;
  }

  text(value: string): this {
    this.parts.push(this.encoder.encode(value));
    return this;
  }

  line(value = ""): this {
    return this.text(value).cmd(ESC_POS.LINE_FEED);
  }

  rule(): this {
    return this.line("-".repeat(TICKET_COLUMNS));
  }

  row(label: string, value: string): this {
    return this.line(twoColumnRow(label, value));
  }

  bytes(): Uint8Array {
    const size = this.parts.reduce((n, p) => n + p.length, 0);
    const out = new Uint8Array(size);
    let at = 0;
    for (const p of this.parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

/** The whole ticket, ending with the partial cut; the date is written in the device's local time. */
export function buildEscPosTicket(receipt: ReceiptData): Uint8Array {
  const { BOLD_ON, BOLD_OFF, DOUBLE_ON, DOUBLE_OFF, ALIGN_CENTER, ALIGN_LEFT } = ESC_POS;
  const b = new ByteBuffer();
  const shop = receipt.boutique ?? { nom: "", adresse: "", telephone: "" };

  b.cmd(ESC_POS.RESET);
  b.cmd(ALIGN_CENTER, DOUBLE_ON, BOLD_ON)
    .line(firstChars(stripControls(shop.nom).toUpperCase(), 24))
    .cmd(DOUBLE_OFF, BOLD_OFF);
  b.line("Gestion & Inventaire");
  b.rule();
  b.line(stripControls(shop.adresse));
  b.line(`Tel: ${stripControls(shop.telephone)}`);
  b.rule().cmd(ALIGN_LEFT);

  b.row("Ticket:", stripControls(receipt.numero));
  b.row("Date:", formatThermalDate(receipt.date));
  const client = stripControls(receipt.client);
  if (client) b.row("Client:", firstChars(client, 16));

  b.rule().cmd(ALIGN_CENTER, BOLD_ON).line("ARTICLES").cmd(BOLD_OFF, ALIGN_LEFT).rule();

  for (const item of receipt.items ?? []) {
    b.cmd(BOLD_ON).line(itemRow(stripControls(item.nom), item.total)).cmd(BOLD_OFF);
    b.line(`  ${formatQuantity(item.quantite)} x ${formatThermalAmount(item.prixUnitaire)}`);
  }

  b.rule().row("Sous-total:", formatThermalAmount(receipt.sousTotal));
  if (receipt.remise > 0) b.row("Remise:", `-${formatThermalAmount(receipt.remise)}`);

  b.rule().cmd(BOLD_ON, DOUBLE_ON).row("TOTAL:", formatThermalAmount(receipt.total)).cmd(DOUBLE_OFF, BOLD_OFF);

  b.rule().row("Paiement:", thermalModeLabel(receipt.modePaiement));
  if (receipt.montantRecu != null && receipt.montantRecu !== 0) b.row("Recu:", formatThermalAmount(receipt.montantRecu));
  if (receipt.renduMonnaie != null && receipt.renduMonnaie > 0) {
    b.cmd(BOLD_ON).row("Rendu:", formatThermalAmount(receipt.renduMonnaie)).cmd(BOLD_OFF);
  }

  b.rule().cmd(ALIGN_CENTER).line();
  b.cmd(BOLD_ON).line(firstChars(thermalMessage(receipt.messageRemerciement, "Merci de votre visite !"), 32)).cmd(BOLD_OFF);
  b.line(firstChars(thermalMessage(receipt.messageFin, "A bientot !"), 32));
  b.cmd(ESC_POS.LINE_FEED, ESC_POS.LINE_FEED);
  b.cmd(ESC_POS.CUT_PARTIAL);
  return b.bytes();
}

function thermalMessage(message: string | null | undefined, fallback: string): string {
  const clean = stripControls(message);
  return clean.trim() !== "" ? clean : fallback;
}

function formatQuantity(q: number): string {
  return typeof q === "number" && Number.isFinite(q) ? String(q) : "0";
}
