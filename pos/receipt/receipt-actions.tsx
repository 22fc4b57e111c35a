"use client";
/**
 * The output buttons that the receipt dialog and the phone receipt panel share: two columns in a
 * fixed order, "Fermer" alone on a full-width row below. Each press runs its output again with the
 * same receipt. The thermal print reports through its own toasts.
 */
import { Download, Eye, MessageCircle, Printer, ReceiptText } from "lucide-react";
import type { ComponentType } from "react";
import { toast } from "sonner";
import { thermalPrinter } from "../printer/thermal-printer";
import { printTicket } from "./print-ticket";
import type { ReceiptData } from "./receipt-data";
import { shareTicketWhatsApp } from "./share-whatsapp";
import { downloadTicketPdf } from "./download-ticket-pdf";

/** Prints on the USB printer and tells the cashier how it went; a failure shows only its error toast. */
export async function printOnThermal(receipt: ReceiptData): Promise<void> {
  try {
    await thermalPrinter.printReceipt(receipt);
  } catch (error) {
    console.error("[ThermalPrinter] Impression échouée:", error);
    toast.error("Erreur imprimante");
    return;
  }
  toast.success("Ticket imprimé");
}

interface Action {
  label: string;
  icon: ComponentType<{ className?: string }>;
  tone: string;
  run(): void;
}

export function ReceiptActions({
  receipt,
  withThermal,
  onPreview,
  onClose,
}: {
  receipt: ReceiptData;
  withThermal: boolean;
  onPreview(): void;
  onClose(): void;
}) {
  const actions: Action[] = [
    { label: "Télécharger", icon: Download, tone: "bg-blue-600 text-white hover:bg-blue-700", run: () => void downloadTicketPdf(receipt) },
    { label: "WhatsApp", icon: MessageCircle, tone: "bg-green-600 text-white hover:bg-green-700", run: () => shareTicketWhatsApp(receipt) },
    { label: "Imprimer", icon: Printer, tone: "bg-slate-700 text-white hover:bg-slate-800", run: () => printTicket(receipt) },
  ];
  if (withThermal) {
    actions.push({ label: "Thermique", icon: ReceiptText, tone: "bg-brand text-white hover:opacity-90", run: () => void printOnThermal(receipt) });
  }
  actions.push({ label: "Aperçu PDF", icon: Eye, tone: "border border-line bg-surface text-foreground hover:bg-background", run: onPreview });

  return (
    <div className="grid grid-cols-2 gap-2">
      {actions.map(({ label, icon: Icon, tone, run }) => (
        <button
          key={label}
          type="button"
          onClick={run}
          className={`flex min-h-11 items-center justify-center gap-2 rounded-xl px-3 py-2.5 text-sm font-semibold ${tone}`}
        >
          <Icon className="size-4 shrink-0" aria-hidden />
          <span>{label}</span>
        </button>
      ))}
      <button
        type="button"
        onClick={onClose}
        className="col-span-2 min-h-11 rounded-xl border border-line px-3 py-2.5 text-sm font-medium text-muted hover:bg-background"
      >
        Fermer
      </button>
    </div>
  );
}
