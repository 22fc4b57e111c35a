/**
 * `downloadTicketPdf`: saves the ticket's PDF. The PDF writer is large and only needed on a press,
 * so it is fetched then (the offline worker holds it like every build file).
 */
import type { ReceiptData } from "./receipt-data";

/** Hands a file to the browser as a download through a link, the same in every build of the PDF writer. */
function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Revoked later: some browsers read the address after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 40_000);
  }
}

export async function downloadTicketPdf(receipt: ReceiptData): Promise<void> {
  const { buildTicketPdf, ticketPdfFileName } = await import("./ticket-pdf");
  downloadBlob(buildTicketPdf(receipt).output("blob"), ticketPdfFileName(receipt.numero));
}
