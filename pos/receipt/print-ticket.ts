/**
 * `printTicket`: the ticket as an 80 mm HTML page handed to the system's print dialog. Every value
 * of the record is HTML-escaped, the logo's data URL included, so a name is always shown as text.
 * On iPad, iPhone and iPod the page prints from a new window (frames do not print there); elsewhere
 * from a hidden frame that is removed once the dialog is done. Nothing is reported to the caller.
 */
import type { ReceiptData } from "./receipt-data";
import { receiptBlocks, type ReceiptRow } from "./receipt-blocks";

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export function escapeHtml(value: unknown): string {
  return String(value ?? "").replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

export function isAppleHandheld(userAgent: string): boolean {
  return /iPad|iPhone|iPod/.test(userAgent);
}

const STYLE = `
@page { size: 80mm auto; margin: 4mm; }
* { box-sizing: border-box; }
body { font-family: "Courier New", Courier, monospace; font-size: 12px; line-height: 1.4; color: #000; background: #fff;
  width: 80mm; max-width: 100%; margin: 0 auto; padding: 6mm; }
.header { text-align: center; margin-bottom: 3mm; }
.logo { display: block; width: 18mm; height: 18mm; object-fit: contain; margin: 0 auto 2mm; }
.shop { font-size: 15px; font-weight: bold; }
.contact { font-size: 10px; color: #555; margin-top: 2mm; }
.rule { border-top: 1px dashed #000; margin: 3mm 0; }
.row { display: flex; justify-content: space-between; gap: 2mm; font-size: 11px; margin: 1mm 0; }
.row span:last-child { text-align: right; }
.title { text-align: center; font-weight: bold; font-size: 11px; margin: 2mm 0; }
.item { margin: 2mm 0; }
.item-name { font-weight: bold; font-size: 11px; overflow-wrap: anywhere; }
.item-detail { display: flex; justify-content: space-between; font-size: 10px; color: #555; padding-left: 3mm; }
.item-detail b { color: #000; }
.total { display: flex; justify-content: space-between; font-size: 14px; font-weight: bold;
  border-top: 2px solid #000; border-bottom: 2px solid #000; padding: 2mm 0; margin: 2mm 0; }
.bold { font-weight: bold; }
.footer { text-align: center; margin-top: 4mm; }
.thanks { font-weight: bold; font-size: 11px; }
.closing { font-size: 10px; margin-top: 1mm; }
.generated { font-size: 8px; color: #999; margin-top: 3mm; }
`;

function rowHtml(row: ReceiptRow): string {
  return `<div class="row${row.bold ? " bold" : ""}"><span>${escapeHtml(row.label)}</span><span>${escapeHtml(row.value)}</span></div>`;
}

/** The whole page, UTF-8, left to right, titled "Ticket " and the number. */
export function buildTicketHtml(receipt: ReceiptData, now: Date = new Date()): string {
  const b = receiptBlocks(receipt, now);
  const rule = `<div class="rule"></div>`;
  const logo = b.logoDataUrl ? `<img class="logo" src="${escapeHtml(b.logoDataUrl)}" alt="">` : "";
  const items = b.items
    .map(
      (i) =>
        `<div class="item"><div class="item-name">${escapeHtml(i.name)}</div>` +
        `<div class="item-detail"><span>${escapeHtml(i.detail)}</span><b>${escapeHtml(i.total)}</b></div></div>`,
    )
    .join("");
  return `<!DOCTYPE html>
<html lang="fr" dir="ltr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ticket ${escapeHtml(receipt.numero)}</title>
<style>${STYLE}</style>
</head>
<body>
<div class="header">${logo}<div class="shop">${escapeHtml(b.shopName)}</div><div class="contact">${escapeHtml(b.address)}<br>${escapeHtml(b.phoneLine)}</div></div>
${rule}
${b.infoRows.map(rowHtml).join("")}
${rule}<div class="title">ARTICLES</div>${rule}
${items}
${rule}
${b.subtotalRows.map(rowHtml).join("")}
<div class="total"><span>TOTAL:</span><span>${escapeHtml(b.total)}</span></div>
${rule}
${b.paymentRows.map(rowHtml).join("")}
${rule}
<div class="footer"><div class="thanks">${escapeHtml(b.thanks)}</div><div class="closing">${escapeHtml(b.closing)}</div><div class="generated">${escapeHtml(b.generatedAt)}</div></div>
</body>
</html>`;
}

// Runs inside the new window on iPad/iPhone/iPod: print after load, close when done.
const SELF_PRINT_SCRIPT = `<script>
window.addEventListener("load", function () { setTimeout(function () { window.print(); }, 300); });
window.addEventListener("afterprint", function () { window.close(); });
window.addEventListener("focus", function () { setTimeout(function () { window.close(); }, 500); });
</script>`;

/** Prints an HTML page from the given window (the current one by default). Returns at once. */
export function printHtml(html: string, win: Window = window): void {
  if (isAppleHandheld(win.navigator.userAgent)) {
    const popup = win.open("", "_blank");
    if (!popup) return; // pop-ups blocked: nothing to print into
    popup.document.open();
    popup.document.write(html.replace("</body>", `${SELF_PRINT_SCRIPT}</body>`));
    popup.document.close();
    return;
  }

  const doc = win.document;
  const frame = doc.createElement("iframe");
  frame.setAttribute("aria-hidden", "true");
  frame.style.cssText = "position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden;";
  doc.body.appendChild(frame);
  const frameDoc = frame.contentDocument ?? frame.contentWindow?.document;
  if (!frameDoc) {
    frame.remove();
    return;
  }
  let printed = false;
  frame.addEventListener("load", () => {
    if (printed) return;
    printed = true;
    win.setTimeout(() => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
      } finally {
        win.setTimeout(() => {
          if (frame.isConnected) frame.remove();
        }, 1500);
      }
    }, 300);
  });
  frameDoc.open();
  frameDoc.write(html);
  frameDoc.close();
}

export function printTicket(receipt: ReceiptData): void {
  printHtml(buildTicketHtml(receipt));
}
