"use client";
/**
 * The desktop payment: mode, cash received (only to allow the confirmation and show the change)
 * or the credit's due date. Built anew at each opening; only its close button closes it.
 */
import { useState } from "react";
import { X } from "lucide-react";
import { toast } from "sonner";
import { formatAmount } from "@/core/format/amount";
import { PaymentMethodIcon } from "@/core/format/payment-method-icon";
import { PAYMENT_MODES, type PaymentModeCode } from "@/core/format/payment-modes";
import { amountFromInput, desktopCanConfirm, dueDateLabel, QUICK_AMOUNTS, utcDateAfter } from "./checkout-model";
import { DueDatePresets } from "./due-date-presets";

/**
 * Collects what a payment needs and passes it to onConfirm, leaving the recording of the sale to
 * the parent. The mode decides which extra field shows: an amount for cash, a due date for credit,
 * nothing for the others. Mode, amount and date all live in the dialog itself, so switching modes
 * back and forth keeps what was entered. One check over these values enables the confirm button
 * and is repeated in the click handler.
 */
export interface PaymentDialogProps {
  total: number;
  initialMode?: PaymentModeCode;
  /**
   * The date is passed for a credit only; the other modes pass undefined. The amount received is
   * never handed over.
   */
  onConfirm(mode: PaymentModeCode, dateEcheance?: string): void;
  onClose(): void;
  /** Holds the confirm button while a sale records or the stores load. */
  busy?: boolean;
  /** Read-only users never confirm. */
  readOnly?: boolean;
}

export function PaymentDialog({ total, initialMode = "CASH", onConfirm, onClose, busy = false, readOnly = false }: PaymentDialogProps) {
  // The prop is read at mount only; a later change of initialMode does not move the selection.
  const [mode, setMode] = useState<PaymentModeCode>(initialMode);
  // Held as text because it feeds the input directly. It starts at the total, so an exact cash
  // payment needs no typing. A quick amount replaces it with total plus that amount: for 3750,
  // pressing +1000 gives 4750 however often it is pressed. An emptied field becomes "0".
  const [received, setReceived] = useState<string>(String(total));
  // An empty string means that no date is chosen yet. The presets and the date input both write
  // this one value, so the latest choice wins.
  const [dueDate, setDueDate] = useState("");
  const receivedAmount = amountFromInput(received);
  // Derived on each render rather than stored, so it cannot drift from the amount. With a total of
  // 3750 and 4750 received it is 1000. It is negative when the cash falls short, and the change
  // row appears only above zero.
  const change = receivedAmount - total;
  // The same result drives the button's disabled state and the guard in confirm, so the two cannot
  // disagree.
  const allowed = desktopCanConfirm(mode, receivedAmount, total, dueDate);

  const confirm = () => {
    // Repeats the button's own conditions, so the handler holds by itself if it is ever called
    // from somewhere other than that button.
    if (readOnly || busy) return;
    if (mode === "CREDIT" && !dueDate) {
      toast.error("Veuillez sélectionner une date de remboursement");
      return;
    }
    if (!allowed) return;
    // A due date stays in state after switching from credit to another mode, so the mode is tested
    // again here. Without that, a cash sale could carry a leftover credit date.
    onConfirm(mode, mode === "CREDIT" ? dueDate : undefined);
  };

  return (
    // Fixed French texts: read left to right in every interface language.
    <div className="fixed inset-0 z-[800] flex items-center justify-center bg-black/50 p-4 backdrop-blur-sm" dir="ltr" lang="fr">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="payment-dialog-title"
        className="max-h-[90vh] w-full max-w-[420px] overflow-y-auto rounded-2xl bg-surface p-5 text-foreground shadow-2xl"
      >
        <div className="mb-4 flex items-center justify-between">
          <h2 id="payment-dialog-title" className="font-heading text-lg font-bold">
            Paiement
          </h2>
          <button type="button" onClick={onClose} aria-label="Fermer" className="rounded-lg p-1.5 text-muted hover:bg-background">
            <X className="size-5" aria-hidden />
          </button>
        </div>

        <div className="mb-4 rounded-xl bg-orange-50 p-3 text-center dark:bg-orange-500/10">
          <p className="text-sm text-muted">Total à payer</p>
          <p className="text-3xl font-bold text-orange-600" dir="ltr" data-payment-total="">
            {formatAmount(total)}
          </p>
        </div>

        <p className="mb-2 text-sm font-semibold">Mode de paiement</p>
        <div className="mb-4 grid grid-cols-2 gap-2">
          {PAYMENT_MODES.map((m) => (
            <button
              key={m.id}
              type="button"
              onClick={() => setMode(m.id)}
              aria-pressed={mode === m.id}
              className={`flex items-center gap-2 rounded-xl border-2 px-3 py-2.5 text-sm font-medium transition ${
                mode === m.id ? "border-orange-500 bg-orange-50 dark:bg-orange-500/10" : "border-line hover:border-orange-200"
              }`}
            >
              <PaymentMethodIcon mode={m.id} size={24} />
              {m.label}
            </button>
          ))}
        </div>

        {mode === "CASH" && (
          <div className="mb-4 space-y-2">
            <label className="block text-sm font-semibold" htmlFor="payment-received">
              Montant reçu
            </label>
            <input
              id="payment-received"
              type="number"
              inputMode="numeric"
              value={received}
              onChange={(e) => setReceived(e.target.value === "" ? "0" : e.target.value)}
              className="w-full rounded-xl border border-line bg-background px-3 py-2 text-lg outline-none focus:border-orange-400"
              dir="ltr"
            />
            {change > 0 && (
              <div className="flex justify-between rounded-lg bg-green-50 px-3 py-2 text-sm font-semibold text-green-700 dark:bg-green-500/10">
                <span>Monnaie à rendre</span>
                <span dir="ltr" data-change="">
                  {formatAmount(change)}
                </span>
              </div>
            )}
            <div className="flex flex-wrap gap-1.5">
              {QUICK_AMOUNTS.map((amount) => (
                <button
                  key={amount}
                  type="button"
                  onClick={() => setReceived(String(total + amount))}
                  className="rounded-lg border border-line px-2 py-1 text-xs font-medium hover:border-orange-300"
                  dir="ltr"
                >
                  +{formatAmount(amount)}
                </button>
              ))}
              <button
                type="button"
                onClick={() => setReceived(String(total))}
                className="rounded-lg border border-line px-2 py-1 text-xs font-medium hover:border-orange-300"
              >
                Exact
              </button>
            </div>
          </div>
        )}

        {mode === "CREDIT" && (
          <div className="mb-4 space-y-2">
            <p className="text-sm font-semibold">📅 Date de remboursement prévue</p>
            <DueDatePresets value={dueDate} onSelect={setDueDate} />
            <label className="block text-sm text-muted" htmlFor="payment-due-date">
              Ou choisir une date :
            </label>
            <input
              id="payment-due-date"
              type="date"
              min={utcDateAfter(0)}
              value={dueDate}
              onChange={(e) => setDueDate(e.target.value)}
              className="w-full rounded-xl border border-line bg-background px-3 py-2 text-sm outline-none focus:border-orange-400"
            />
            {dueDate && (
              <p className="text-sm font-medium text-green-700" data-due-date="">
                ✓ Échéance : {dueDateLabel(dueDate)}
              </p>
            )}
          </div>
        )}

        <button
          type="button"
          onClick={confirm}
          disabled={!allowed || busy || readOnly}
          className="w-full rounded-xl bg-orange-500 py-3 font-bold text-white shadow transition hover:bg-orange-600 disabled:cursor-not-allowed disabled:opacity-50"
        >
          {mode === "CREDIT" ? "Valider le crédit" : "Confirmer le paiement"}
        </button>
      </div>
    </div>
  );
}
