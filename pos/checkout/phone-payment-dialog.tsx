"use client";
/**
 * The phone payment in three steps: the mode (and cash received), the confirmation, the
 * receipt. Each opening starts afresh; closing drops whatever the last confirmation still had
 * under way (its logo fetch and its step timer), so a later opening never jumps to an old
 * sale's success or receipt.
 */
import dynamic from "next/dynamic";
import { useEffect, useRef, useState } from "react";
import { Check, X } from "lucide-react";
import { formatAmount } from "@/core/format/amount";
import { PaymentMethodIcon } from "@/core/format/payment-method-icon";
import type { PaymentModeCode } from "@/core/format/payment-modes";
import type { Sale } from "@/core/stores/sale-store";
import { useShopSettingsStore } from "@/core/stores/settings-store";
import { useStoresHydrated } from "@/core/stores/hydration";
import { cartTotals, useCartStore } from "../cart/cart-store";
import type { ReceiptData } from "../receipt/receipt-data";
import { buildReceiptData, loadShopLogo, receiptItems, useSaleRecordingState } from "../sale/record-sale";
import { amountFromInput, PHONE_PAYMENT_MODES, phoneCanConfirm, phoneChange } from "./checkout-model";

// Loaded with the first receipt, as on the desktop.
const ReceiptPanel = dynamic(() => import("../receipt/receipt-panel").then((m) => m.ReceiptPanel), { ssr: false });

/**
 * Takes a phone payment and keeps the cashier in the same dialog until the receipt. Confirming
 * first copies what the receipt needs from the cart, then awaits the parent's onConfirm and the
 * shop logo, and only then builds the receipt and moves on. The success step gives way to the
 * receipt by a timer. The steps run one way, and a further sale starts from a newly mounted body.
 * The parent owns the open flag and the total.
 */
export type PhoneSaleMode = Exclude<PaymentModeCode, "CREDIT">;
/**
 * In milliseconds. Exported so that tests advance their clock by the same delay.
 */
export const SUCCESS_STEP_MS = 1200;

export interface PhonePaymentDialogProps {
  open: boolean;
  onClose(): void;
  total: number;
  /**
   * Null means that nothing was recorded, and the dialog then stays on the payment step. A plain
   * value works as well as a promise, since the result is awaited.
   */
  onConfirm(mode: PhoneSaleMode): Promise<Sale | null> | Sale | null;
  readOnly?: boolean;
}

export function PhonePaymentDialog(props: PhonePaymentDialogProps) {
  // Closing unmounts the body, which discards its state and runs its cleanup. Keeping the body
  // mounted and merely hidden would carry the old mode, amount and step into the next opening.
  if (!props.open) return null;
  return <PhonePaymentBody {...props} />;
}

type Step = "payment" | "success" | "receipt";

function PhonePaymentBody({ onClose, total, onConfirm, readOnly = false }: PhonePaymentDialogProps) {
  const [step, setStep] = useState<Step>("payment");
  const [mode, setMode] = useState<PhoneSaleMode | null>(null);
  // Starts blank, with the total shown only as a placeholder, so the cashier has to enter the cash
  // received.
  const [typed, setTyped] = useState("");
  const [receipt, setReceipt] = useState<ReceiptData | null>(null);
  // The success step shows this copy rather than the total prop, which the parent may change once
  // the cart is emptied.
  const [confirmedTotal, setConfirmedTotal] = useState(0);
  // Read from shared state rather than kept in this body, so a dialog closed and reopened during a
  // recording still sees it and holds its button.
  const recording = useSaleRecordingState((s) => s.recording);
  const hydrated = useStoresHydrated();
  // A ref, because confirm reads it after its awaits: a state value would be the one captured when
  // the click happened.
  const alive = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the effect, its cleanup and the effect
    // once more in development. Relying on the initial value alone would leave it false there.
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const change = phoneChange(mode, typed, total);
  const allowed = phoneCanConfirm(mode, typed, total) && !readOnly && !recording && hydrated;

  const confirm = async () => {
    // Besides guarding the handler, the mode test narrows the type, so onConfirm receives a mode
    // and not null.
    if (!mode || !phoneCanConfirm(mode, typed, total) || readOnly) return;
    // Read before the handler empties the cart.
    const cart = useCartStore.getState();
    // Totals and lines are worked out now, from the cart as it stands at the click. Moved below
    // the await, they would come from a cart the handler may have cleared, and the receipt would
    // have no items.
    const totals = cartTotals(cart.items, cart.remiseGlobale);
    const items = receiptItems(cart.items);
    const client = cart.clientNom;
    const montantRecu = mode === "CASH" ? amountFromInput(typed) : undefined;
    // Left undefined when there is nothing to give back. For a total of 2750, 5000 received gives
    // 2250, while exactly 2750 gives undefined.
    const renduMonnaie = mode === "CASH" && change > 0 ? change : undefined;
    const shownTotal = total;

    const sale = await onConfirm(mode);
    // Closing the dialog does not cancel onConfirm. A sale that lands afterwards is still
    // returned, but this body then stops and shows no receipt for it.
    if (!sale || !alive.current) return;
    const settings = useShopSettingsStore.getState().parametres;
    const logoDataUrl = await loadShopLogo(settings.logoUrl);
    // Checked again because the dialog can also be closed during the logo fetch. Without it, a
    // timer could be started after the cleanup had already run.
    if (!alive.current) return;
    // Set before the step changes, since the receipt step renders only when this value exists. The
    // discount passed is never negative.
    setReceipt(
      buildReceiptData({
        settings,
        logoDataUrl,
        numero: sale.reference,
        client,
        items,
        sousTotal: totals.sousTotal,
        remise: totals.remiseGlobaleMontant > 0 ? totals.remiseGlobaleMontant : 0,
        total: shownTotal,
        modePaiement: mode,
        montantRecu,
        renduMonnaie,
      }),
    );
    setConfirmedTotal(shownTotal);
    setStep("success");
    // The handle goes into the ref so that the unmount cleanup can cancel the move to the receipt.
    timer.current = setTimeout(() => {
      if (alive.current) setStep("receipt");
    }, SUCCESS_STEP_MS);
  };

  return (
    <div className="fixed inset-0 z-[70] flex items-center justify-center p-4" dir="ltr" lang="fr">
      <div className="absolute inset-0 bg-black/50 backdrop-blur-sm" onClick={step === "payment" ? onClose : undefined} data-testid="payment-backdrop" />
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="phone-payment-title"
        className="relative flex max-h-[85vh] w-full max-w-[420px] flex-col overflow-hidden rounded-2xl bg-surface text-foreground shadow-2xl"
      >
        <div className="flex shrink-0 items-center justify-between border-b border-line px-4 py-3">
          <h2 id="phone-payment-title" className="font-heading text-lg font-bold">
            {step === "receipt" ? "Ticket de caisse" : "Mode de paiement"}
          </h2>
          {step === "payment" && (
            <button type="button" onClick={onClose} aria-label="Fermer" className="rounded-full p-1.5 text-muted hover:bg-background">
              <X className="size-5" aria-hidden />
            </button>
          )}
        </div>

        {step === "payment" && (
          <div className="min-h-0 flex-1 space-y-3 overflow-y-auto p-4">
            {PHONE_PAYMENT_MODES.map((m) => {
              const chosen = mode === m.id;
              return (
                <button
                  key={m.id}
                  type="button"
                  aria-pressed={chosen}
                  onClick={() => {
                    setMode(m.id);
                    // Leaving cash clears the amount, so coming back to it starts blank. Pressing
                    // cash again while it is already chosen keeps what was typed.
                    if (m.id !== "CASH") setTyped("");
                  }}
                  className={`flex w-full items-center gap-3 rounded-xl border-2 px-4 py-3 text-start font-semibold transition ${
                    chosen ? "border-orange-500 bg-orange-500 text-white" : "border-line hover:border-orange-200"
                  }`}
                >
                  <PaymentMethodIcon mode={m.id} size={28} className={chosen && !m.logo ? "brightness-0 invert" : ""} />
                  {m.label}
                </button>
              );
            })}
            {mode === "CASH" && (
              <div className="space-y-2">
                <label htmlFor="phone-received" className="block text-sm font-semibold">
                  Montant reçu
                </label>
                <input
                  id="phone-received"
                  type="number"
                  inputMode="numeric"
                  autoFocus
                  value={typed}
                  placeholder={String(total)}
                  onChange={(e) => setTyped(e.target.value)}
                  className="w-full rounded-xl border border-line bg-background px-3 py-2.5 text-lg outline-none focus:border-orange-400"
                  dir="ltr"
                />
                {typed !== "" && amountFromInput(typed) >= total && change > 0 && (
                  <div className="flex justify-between rounded-lg bg-green-50 px-3 py-2 font-semibold text-green-700 dark:bg-green-500/10">
                    <span>Rendu :</span>
                    <span dir="ltr" data-change="">
                      {formatAmount(change)}
                    </span>
                  </div>
                )}
              </div>
            )}
            <div className="flex items-baseline justify-between border-t border-line pt-3">
              <span className="font-semibold">Total</span>
              <span className="text-2xl font-bold text-orange-600" dir="ltr">
                {formatAmount(total)}
              </span>
            </div>
            <button
              type="button"
              onClick={() => void confirm()}
              disabled={!allowed}
              className="w-full rounded-xl bg-orange-500 py-3.5 font-bold text-white shadow transition hover:bg-orange-600 disabled:cursor-not-allowed disabled:opacity-50"
            >
              Confirmer la vente
            </button>
          </div>
        )}

        {step === "success" && (
          <div className="flex flex-col items-center gap-3 p-8 text-center">
            <span className="flex size-20 items-center justify-center rounded-full bg-green-500 text-white">
              <Check className="size-12" aria-hidden />
            </span>
            <p className="text-xl font-bold">Vente confirmée !</p>
            <p className="text-2xl font-bold text-green-600" dir="ltr">
              {formatAmount(confirmedTotal)}
            </p>
          </div>
        )}

        {step === "receipt" && receipt && (
          <div className="min-h-0 flex-1 overflow-y-auto p-4">
            <ReceiptPanel receipt={receipt} onClose={onClose} />
          </div>
        )}
      </div>
    </div>
  );
}
