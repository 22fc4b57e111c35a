"use client";
/** One past sale in a bottom sheet: its details and the ticket outputs for a reprint. */
import { Eye, FileDown, MessageCircle, Printer } from "lucide-react";
import { useMemo, useState } from "react";
import { formatAmount } from "@/core/format/amount";
import { PaymentMethodIcon } from "@/core/format/payment-method-icon";
import { getPaymentMethod } from "@/core/format/payment-modes";
import type { Sale } from "@/core/stores/sale-store";
import { useShopSettingsStore } from "@/core/stores/settings-store";
import { Ltr } from "@/core/ui/ltr";
import { BottomSheet } from "../ui/bottom-sheet";
import { ReceiptPreview } from "../receipt/receipt-preview";
import { printTicket } from "../receipt/print-ticket";
import { downloadTicketPdf } from "../receipt/download-ticket-pdf";
import { shareTicketWhatsApp } from "../receipt/share-whatsapp";
import { buildReprintReceipt } from "./reprint-receipt";
import { saleLongDate } from "./sales-list";

/**
 * Looked up with the sale's raw statut. The key type is plain string, so the compiler does not
 * report a status that has no entry here; the lookup in the component has to supply the fallback.
 */
const STATUS: Record<string, { label: string; tone: string }> = {
  PAYEE: { label: "Payée", tone: "bg-emerald-100 text-emerald-700 dark:bg-emerald-950 dark:text-emerald-300" },
  CREDIT: { label: "Crédit", tone: "bg-amber-100 text-amber-700 dark:bg-amber-950 dark:text-amber-300" },
};
/**
 * Kept out of STATUS because it serves every status that STATUS does not list, not one particular
 * code.
 */
const CANCELLED = { label: "Annulée", tone: "bg-red-100 text-red-700 dark:bg-red-950 dark:text-red-300" };

/**
 * Shows the sale it is handed and changes nothing in it. The parent decides whether the sheet
 * exists: it mounts it with a sale and unmounts it when onClose is called, so the preview flag
 * starts at false each time a sale is opened.
 */
export function SaleDetailSheet({ vente, onClose }: { vente: Sale; onClose: () => void }) {
  const parametres = useShopSettingsStore((s) => s.parametres);
  // One receipt object feeds the PDF, WhatsApp, print and preview actions, so they work from the
  // same data. It is rebuilt only when the sale or the shop settings change, not when the preview
  // is toggled.
  const receipt = useMemo(() => buildReprintReceipt(vente, parametres), [vente, parametres]);
  const [preview, setPreview] = useState(false);
  // Covers any status outside STATUS: PAYEE gives the green label, CREDIT the amber one, and
  // another code the red Annulée.
  const status = STATUS[vente.statut] ?? CANCELLED;

  // The preview takes the place of the sheet instead of lying over it. Closing it only resets the
  // flag, so the user comes back to the sheet and the parent's onClose is not called. This return
  // has to stay below the hooks, because React needs the same hooks to run on every render.
  if (preview) return <ReceiptPreview open data={receipt} onClose={() => setPreview(false)} />;

  // The two discounts have different units: a line's remise is shown as a percentage, the sale's
  // remise as an amount taken off the subtotal, and each is hidden at zero. A line shows prixUnit
  // without its options, so quantity times price can be less than the total beside it: 2 × 500
  // with options of 100 each stands next to 1200. The list key adds the index because one product
  // may appear on several lines.
  return (
    <BottomSheet open onClose={onClose} title="Détail de la vente" height="90vh">
      <div className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto px-4 pb-6" dir="auto">
        <div className="flex items-center justify-between gap-3 rounded-2xl bg-background p-4">
          <div className="min-w-0">
            <p className="text-xs text-muted">Vente N°</p>
            <p className="truncate font-bold" dir="ltr">
              {vente.reference}
            </p>
          </div>
          <div className="flex flex-col items-end gap-1">
            <Ltr className="text-lg font-bold">{formatAmount(vente.montantTTC)}</Ltr>
            <span className={`rounded-full px-2 py-0.5 text-xs font-semibold ${status.tone}`}>{status.label}</span>
          </div>
        </div>

        <dl className="grid gap-3 text-sm">
          <Field label="Date">{saleLongDate(vente.createdAt)}</Field>
          {vente.clientNom && <Field label="Client">{vente.clientNom}</Field>}
          <Field label="Mode de paiement">
            <span className="inline-flex items-center gap-2">
              <PaymentMethodIcon mode={vente.modePaiement} size={20} />
              {getPaymentMethod(vente.modePaiement).label}
              {vente.typeVente === "GROS" && (
                <span className="rounded-full bg-violet-100 px-2 py-0.5 text-xs font-semibold text-violet-700 dark:bg-violet-950 dark:text-violet-300">
                  Gros
                </span>
              )}
            </span>
          </Field>
        </dl>

        <section>
          <h3 className="mb-2 text-sm font-semibold">Articles ({vente.lignes.length})</h3>
          <ul className="flex flex-col gap-2">
            {vente.lignes.map((ligne, index) => (
              <li key={`${ligne.produitId}-${index}`} className="flex items-center gap-3 rounded-xl border border-line p-3">
                <span className="text-2xl">{ligne.emoji || "📦"}</span>
                <div className="min-w-0 flex-1">
                  <p className="truncate font-medium">{ligne.nom}</p>
                  <p className="text-xs text-muted">
                    <Ltr>
                      {ligne.quantite} × {formatAmount(ligne.prixUnit)}
                      {ligne.remise > 0 && ` (-${ligne.remise}%)`}
                    </Ltr>
                  </p>
                </div>
                <Ltr className="font-semibold">{formatAmount(ligne.total)}</Ltr>
              </li>
            ))}
          </ul>
        </section>

        <section className="flex flex-col gap-1 border-t border-line pt-3 text-sm">
          <Row label="Sous-total" value={formatAmount(vente.montantHT)} />
          {vente.remise > 0 && <Row label="Remise" value={`-${formatAmount(vente.remise)}`} />}
          <Row label="Total" value={formatAmount(vente.montantTTC)} strong />
        </section>

        <div className="grid grid-cols-2 gap-2 sm:grid-cols-4">
          <Action icon={<FileDown size={16} />} label="PDF" onClick={() => void downloadTicketPdf(receipt)} />
          <Action icon={<MessageCircle size={16} />} label="WhatsApp" onClick={() => shareTicketWhatsApp(receipt)} />
          <Action icon={<Printer size={16} />} label="Imprimer" onClick={() => printTicket(receipt)} />
          <Action icon={<Eye size={16} />} label="Aperçu PDF" onClick={() => setPreview(true)} />
        </div>
        <button type="button" onClick={onClose} className="rounded-xl border border-line py-3 font-semibold">
          Fermer
        </button>
      </div>
    </BottomSheet>
  );
}

/**
 * Renders a dt and dd pair, so it belongs inside a dl. The value is passed as children because the
 * payment mode needs an icon and a badge, not only text.
 */
function Field({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div>
      <dt className="text-xs text-muted">{label}</dt>
      <dd className="font-medium">{children}</dd>
    </div>
  );
}

/**
 * The value arrives as finished text, including the minus sign of the discount; strong is left out
 * except for the total.
 */
function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className={`flex justify-between ${strong ? "text-base font-bold" : ""}`}>
      <span>{label}</span>
      <Ltr>{value}</Ltr>
    </div>
  );
}

/**
 * The label stays visible next to the icon, so the button needs no separate accessible name.
 */
function Action({ icon, label, onClick }: { icon: React.ReactNode; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex items-center justify-center gap-1.5 rounded-xl bg-background py-3 text-sm font-semibold hover:bg-line"
    >
      {icon} {label}
    </button>
  );
}
