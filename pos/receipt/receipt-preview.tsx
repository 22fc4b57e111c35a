"use client";
/**
 * `ReceiptPreview`: the ticket drawn full screen above everything, with a PDF download. Always
 * French and left to right, also in the Arabic interface. React renders every value as text.
 */
import { Download, X } from "lucide-react";
import { useMemo } from "react";
import type { ReceiptData } from "./receipt-data";
import { receiptBlocks, type ReceiptRow } from "./receipt-blocks";
import { downloadTicketPdf } from "./download-ticket-pdf";

export interface ReceiptPreviewProps {
  /**
   * The parent owns this flag. While it is false nothing is rendered and no ticket content is
   * built.
   */
  open: boolean;
  /**
   * Called by the Fermer button; the component does not hide itself, so the parent has to clear
   * `open` or unmount it.
   */
  onClose(): void;
  /**
   * Compared by reference in the memo below: a new object with equal content rebuilds the ticket
   * and moves its generated-at time.
   */
  data: ReceiptData;
}

/**
 * The dashed separator between the ticket's sections.
 */
function Rule() {
  return <div className="my-2 border-t border-dashed border-black" />;
}

/**
 * One label and value line, pushed to the two edges. Label and value arrive already formatted, so
 * only the weight is decided here.
 */
function Row({ row }: { row: ReceiptRow }) {
  return (
    <div className={`my-0.5 flex justify-between gap-2 text-[11px] ${row.bold ? "font-bold" : ""}`}>
      <span>{row.label}</span>
      <span className="text-right">{row.value}</span>
    </div>
  );
}

/**
 * Turns the receipt into ready-made text blocks through `receiptBlocks`, then only lays them out.
 * The memo runs before the early return because React needs the same hooks in the same order on
 * every render. With `open` and `data` unchanged, a re-render keeps the same blocks and so the
 * same time; closing yields null, and reopening takes a new one.
 */
export function ReceiptPreview({ open, onClose, data }: ReceiptPreviewProps) {
  // The generated-at line is the moment the preview opens.
  const blocks = useMemo(() => (open ? receiptBlocks(data, new Date()) : null), [open, data]);
  // `blocks` is null exactly when `open` is false; testing both also lets TypeScript treat it as
  // present below.
  if (!open || !blocks) return null;

  // The bar stays in place while the ticket scrolls under it. Rows are keyed by label, so labels
  // must be unique within each group; items are keyed by position, since the same product name may
  // occur twice. The download passes the raw `data`, not `blocks`, so the PDF is laid out
  // separately from what is on screen.
  return (
    <div
      className="fixed inset-0 z-[1000] flex flex-col bg-black/80"
      role="dialog"
      aria-modal="true"
      aria-label="Aperçu ticket"
      dir="ltr"
      lang="fr"
    >
      <div className="flex items-center justify-between gap-2 bg-slate-900 px-3 py-2 text-white">
        <button
          type="button"
          onClick={onClose}
          className="flex items-center gap-1 rounded-lg px-2 py-1.5 text-sm hover:bg-white/10"
        >
          <X className="size-4" aria-hidden />
          Fermer
        </button>
        <h2 className="text-sm font-semibold">Aperçu ticket</h2>
        <button
          type="button"
          title="Télécharger PDF"
          aria-label="Télécharger PDF"
          onClick={() => void downloadTicketPdf(data)}
          className="rounded-lg p-2 hover:bg-white/10"
        >
          <Download className="size-5" aria-hidden />
        </button>
      </div>

      <div className="flex-1 overflow-y-auto p-4">
        <div
          className="mx-auto w-full max-w-[300px] rounded bg-white p-4 text-black shadow-xl"
          style={{ fontFamily: '"Courier New", Courier, monospace', direction: "ltr", textAlign: "left" }}
          data-testid="receipt-ticket"
        >
          <div className="text-center">
            {blocks.logoDataUrl ? (
              <img src={blocks.logoDataUrl} alt="" className="mx-auto mb-1 size-14 object-contain" />
            ) : null}
            <div className="text-[15px] font-bold break-words">{blocks.shopName}</div>
            <div className="text-[10px] text-gray-500">{blocks.address}</div>
            <div className="text-[10px] text-gray-500">{blocks.phoneLine}</div>
          </div>
          <Rule />
          {blocks.infoRows.map((r) => (
            <Row key={r.label} row={r} />
          ))}
          <Rule />
          <div className="text-center text-[11px] font-bold">ARTICLES</div>
          <Rule />
          {blocks.items.map((item, i) => (
            <div key={i} className="my-1.5">
              <div className="text-[11px] font-bold break-words">{item.name}</div>
              <div className="flex justify-between pl-3 text-[10px] text-gray-600">
                <span>{item.detail}</span>
                <b className="text-black">{item.total}</b>
              </div>
            </div>
          ))}
          <Rule />
          {blocks.subtotalRows.map((r) => (
            <Row key={r.label} row={r} />
          ))}
          <div className="my-2 flex justify-between border-y-2 border-black py-1.5 text-[14px] font-bold">
            <span>TOTAL:</span>
            <span>{blocks.total}</span>
          </div>
          <Rule />
          {blocks.paymentRows.map((r) => (
            <Row key={r.label} row={r} />
          ))}
          <Rule />
          <div className="mt-3 text-center">
            <div className="text-[11px] font-bold">{blocks.thanks}</div>
            <div className="mt-0.5 text-[10px]">{blocks.closing}</div>
            <div className="mt-2 text-[9px] text-gray-400">{blocks.generatedAt}</div>
          </div>
        </div>
      </div>
    </div>
  );
}
