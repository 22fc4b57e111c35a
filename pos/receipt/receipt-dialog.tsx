"use client";
/**
 * `ReceiptDialog`: offered after a paid desktop sale, above the payment dialog. A summary of the
 * ticket and its outputs; never the thermal print by hand (the sale's automatic print does that).
 * French and left to right in every interface language. A press on the dimmed area does nothing,
 * so a stray click cannot lose the ticket.
 */
import { X } from "lucide-react";
import { useState } from "react";
import { formatAmount } from "@/core/format/amount";
import { ReceiptActions } from "./receipt-actions";
import type { ReceiptData } from "./receipt-data";
import { ReceiptPreview } from "./receipt-preview";

export interface ReceiptDialogProps {
  receipt: ReceiptData;
  onClose(): void;
}

export function ReceiptDialog({ receipt, onClose }: ReceiptDialogProps) {
  const [preview, setPreview] = useState(false);
  if (preview) return <ReceiptPreview open data={receipt} onClose={() => setPreview(false)} />;

  return (
    <div className="fixed inset-0 z-[900] flex items-center justify-center bg-black/50 p-4 backdrop-blur-sm" dir="ltr" lang="fr">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="receipt-dialog-title"
        className="w-full max-w-[360px] rounded-2xl bg-surface p-4 text-foreground shadow-2xl"
      >
        <div className="mb-3 flex items-center justify-between">
          <h2 id="receipt-dialog-title" className="font-heading text-base font-bold">
            🧾 Ticket de caisse
          </h2>
          <button type="button" onClick={onClose} aria-label="Fermer" className="rounded-lg p-1.5 text-muted hover:bg-background">
            <X className="size-5" aria-hidden />
          </button>
        </div>

        <div className="mb-4 rounded-xl bg-background p-3 text-center">
          <div className="text-xs text-muted">Vente N°</div>
          <div className="font-mono text-sm break-all">{receipt.numero}</div>
          <div className="mt-1 text-2xl font-bold text-brand">{formatAmount(receipt.total)}</div>
          {receipt.client ? <div className="mt-1 text-sm">👤 {receipt.client}</div> : null}
        </div>

        <ReceiptActions receipt={receipt} withThermal={false} onPreview={() => setPreview(true)} onClose={onClose} />
      </div>
    </div>
  );
}
