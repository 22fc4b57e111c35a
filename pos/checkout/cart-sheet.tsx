"use client";
/** The phone cart in a bottom sheet: customer, lines with steppers, total and the sale buttons. */
import { Minus, Plus, Trash2, X } from "lucide-react";
import { toast } from "sonner";
import { formatAmount } from "@/core/format/amount";
import { useStoresHydrated } from "@/core/stores/hydration";
import { cartTotals, lineKey, useCartStore } from "../cart/cart-store";
import { recordDirectCreditSale, useSaleRecordingState } from "../sale/record-sale";
import { BottomSheet } from "../ui/bottom-sheet";
import { CustomerPicker } from "./customer-picker";
import { useCaisseReadOnly } from "./read-only";

export interface CartSheetProps {
  open: boolean;
  /**
   * Runs when the sheet is dismissed and after the cart is emptied, and is also handed to the
   * direct credit sale as its callback.
   */
  onClose(): void;
  /**
   * Runs on "Valider". The sheet neither empties the cart nor closes itself then; both are left to
   * the parent.
   */
  onPay(): void;
}

/**
 * Draws the cart from the store and sends each edit back to it, keeping no state of its own: a tap
 * calls a store action, the subscriptions below see the change, and the sheet renders again with
 * new lines and totals. The two sale buttons take different paths: "Crédit" starts recording from
 * here, while "Valider" only hands over to the parent.
 */
export function CartSheet({ open, onClose, onPay }: CartSheetProps) {
  // Each selector subscribes to one field, so the sheet renders again when one of these four
  // changes and not for other changes in the cart store.
  const items = useCartStore((s) => s.items);
  const clientId = useCartStore((s) => s.clientId);
  const clientNom = useCartStore((s) => s.clientNom);
  const remiseGlobale = useCartStore((s) => s.remiseGlobale);
  // A plain read, not a subscription, used here for the store's actions only. Take values to
  // display from the selectors above: reading them from this snapshot would not make the sheet
  // render again when they change.
  const cart = useCartStore.getState();
  // Worked out again on each render from the subscribed lines and discount, so the count in the
  // title and the total in the footer stay in step. The count adds up units: lines of 1 and 2 give
  // "Panier (3)".
  const totals = cartTotals(items, remiseGlobale);
  const readOnly = useCaisseReadOnly();
  // True while a sale is being recorded; it keeps a second tap from starting another sale for the
  // same cart.
  const recording = useSaleRecordingState((s) => s.recording);
  const hydrated = useStoresHydrated();
  // Any one of the three reasons blocks both sale buttons, but not the steppers, the customer
  // picker or the emptying of the cart. Only the read-only case is explained on screen, by a
  // tooltip and a notice; in the other two the buttons are just dimmed.
  const saleDisabled = readOnly || recording || !hydrated;

  return (
    <BottomSheet open={open} onClose={onClose} title={`Panier (${totals.itemCount})`} height="80vh">
      <div className="flex max-h-[calc(80vh-60px)] min-h-0 flex-1 flex-col">
        <div className="shrink-0 px-4 pb-2">
          <CustomerPicker clientId={clientId} clientNom={clientNom} onChange={cart.setClient} />
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto px-4">
          {items.length === 0 ? (
            <div className="flex flex-col items-center gap-1 py-8 text-muted">
              <span className="text-4xl" aria-hidden>
                🛒
              </span>
              <p className="font-semibold">Panier vide</p>
            </div>
          ) : (
            <ul className="divide-y divide-line">
              {items.map((line) => {
                // The same key identifies the line to React, in the data attribute and in the
                // store actions, so a tap changes exactly the line it was made on.
                const key = lineKey(line);
                // A line without options gives an empty string, which is falsy, so its paragraph
                // is left out below. Two options "A" and "B" read "A, B".
                const options = (line.optionsSelectionnees ?? []).map((o) => o.optionNom).join(", ");
                // The price under the name is for one unit with its options, not the line's total:
                // 995 plus 200 of options shows 1195 whatever the quantity. "Moins" at 1 removes
                // the line, so this button never asks the store for a quantity of 0. "Plus" makes
                // no stock check here and simply passes the next quantity to the store.
                return (
                  <li key={key} className="flex items-center gap-2 py-2" data-cart-line={key}>
                    <span className="text-2xl" aria-hidden>
                      {line.emoji || "📦"}
                    </span>
                    <div className="min-w-0 flex-1">
                      <p className="truncate text-sm font-medium">{line.nom}</p>
                      <p className="text-xs text-muted" dir="ltr">
                        {formatAmount(line.prixUnit + (line.prixOptions ?? 0))}
                      </p>
                      {options && <p className="truncate text-xs text-orange-600">{options}</p>}
                    </div>
                    <button
                      type="button"
                      aria-label="Moins"
                      onClick={() => (line.quantite <= 1 ? cart.removeItem(key) : cart.updateQuantite(key, line.quantite - 1))}
                      className="rounded-lg border border-line p-1.5"
                    >
                      <Minus className="size-4" aria-hidden />
                    </button>
                    <span className="w-6 text-center text-sm font-bold" data-quantity="">
                      {line.quantite}
                    </span>
                    <button type="button" aria-label="Plus" onClick={() => cart.updateQuantite(key, line.quantite + 1)} className="rounded-lg border border-line p-1.5">
                      <Plus className="size-4" aria-hidden />
                    </button>
                    <button
                      type="button"
                      aria-label={`Retirer ${line.nom}`}
                      onClick={() => {
                        cart.removeItem(key);
                        // The name comes from the line captured at render time, so it is still at
                        // hand after the removal. Removing through "Moins" shows no such toast
                        // from here.
                        toast.info(`${line.nom} retiré`);
                      }}
                      className="rounded-lg p-1.5 text-muted hover:text-red-500"
                    >
                      <X className="size-4" aria-hidden />
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
        {items.length > 0 && (
          <div className="shrink-0 space-y-2 border-t border-line px-4 pt-3 pb-[max(12px,env(safe-area-inset-bottom))]">
            <div className="flex items-baseline justify-between">
              <span className="font-semibold">Total</span>
              <span className="text-2xl font-bold text-orange-600" dir="ltr" data-cart-total="">
                {formatAmount(totals.total)}
              </span>
            </div>
            <div className="flex gap-2">
              <button
                type="button"
                disabled={saleDisabled}
                title={readOnly ? "Lecture seule" : undefined}
                onClick={() => void recordDirectCreditSale(onClose)}
                className="flex-[2] rounded-xl border-2 border-orange-500 py-3 font-bold text-orange-600 disabled:cursor-not-allowed disabled:opacity-50"
              >
                Crédit
              </button>
              <button
                type="button"
                disabled={saleDisabled}
                title={readOnly ? "Lecture seule" : undefined}
                onClick={onPay}
                className="flex-[3] rounded-xl bg-orange-500 py-3 font-bold text-white shadow disabled:cursor-not-allowed disabled:opacity-50"
              >
                Valider
              </button>
            </div>
            {readOnly && (
              <p className="text-center text-xs font-semibold text-amber-700" data-read-only="">
                Mode lecture seule
              </p>
            )}
            <button
              type="button"
              onClick={() => {
                // An empty cart makes the whole footer disappear at the next render, this button
                // included. The toast and the close belong to the same click, so they still run.
                cart.clearCart();
                toast.info("Panier vidé");
                onClose();
              }}
              className="flex w-full items-center justify-center gap-1.5 py-1.5 text-sm text-muted hover:text-red-500"
            >
              <Trash2 className="size-4" aria-hidden />
              Vider le panier
            </button>
          </div>
        )}
      </div>
    </BottomSheet>
  );
}
