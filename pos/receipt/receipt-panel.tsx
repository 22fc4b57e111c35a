"use client";
/**
 * `ReceiptPanel`: the last step of the phone payment dialog. A summary card and the ticket's
 * outputs, with the thermal print while a printer is connected in this page. French and left to
 * right in every interface language.
 */
import { useState } from "react";
import { formatAmount } from "@/core/format/amount";
import { usePrinterSettingsStore } from "../printer/printer-settings-store";
import { ReceiptActions } from "./receipt-actions";
import type { ReceiptData } from "./receipt-data";
import { ReceiptPreview } from "./receipt-preview";

export interface ReceiptPanelProps {
  receipt: ReceiptData;
  onClose(): void;
}

export function ReceiptPanel({ receipt, onClose }: ReceiptPanelProps) {
  const [preview, setPreview] = useState(false);
  const printerConnected = usePrinterSettingsStore((s) => s.isConnected);
  if (preview) return <ReceiptPreview open data={receipt} onClose={() => setPreview(false)} />;

  return (
    <div className="flex flex-col gap-4" dir="ltr" lang="fr">
      <div className="rounded-2xl border border-line bg-surface p-4 text-center">
        <div className="text-xs text-muted">Ticket N°</div>
        <div className="font-mono text-sm break-all">{receipt.numero}</div>
        <div className="mt-1 text-2xl font-bold text-brand">{formatAmount(receipt.total)}</div>
        {receipt.client ? <div className="mt-1 text-sm">👤 {receipt.client}</div> : null}
      </div>
      <ReceiptActions receipt={receipt} withThermal={printerConnected} onPreview={() => setPreview(true)} onClose={onClose} />
      <div aria-hidden style={{ height: "env(safe-area-inset-bottom, 0px)" }} />
    </div>
  );
}
