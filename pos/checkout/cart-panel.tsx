"use client";
/**
 * The desktop cart column: customer, lines, global discount and note, totals and the two sale
 * buttons. It owns the payment dialog and the receipt shown after a paid sale, and listens for
 * a keyboard scanner typing outside any text field.
 */
import dynamic from "next/dynamic";
import { useCallback, useState } from "react";
import { Trash2 } from "lucide-react";
import { toast } from "sonner";
import { formatAmount } from "@/core/format/amount";
import type { PaymentModeCode } from "@/core/format/payment-modes";
import { useTranslator } from "@/core/i18n/translator";
import { useStoresHydrated } from "@/core/stores/hydration";
import { useBarcodeLookup } from "../barcode/barcode-lookup";
import { ScannerWedgeListener } from "../barcode/scanner-wedge-listener";
import { cartTotals, lineKey, useCartStore } from "../cart/cart-store";
import type { ReceiptData } from "../receipt/receipt-data";
import { recordSale, useSaleRecordingState } from "../sale/record-sale";
import { CartLineRow } from "./cart-line-row";
import { percentFromInput } from "./checkout-model";
import { CustomerPicker } from "./customer-picker";
import { PaymentDialog } from "./payment-dialog";
import { useCaisseReadOnly } from "./read-only";

// The receipt and its outputs (PDF and all) load when the first receipt shows; the offline
// cache worker holds every build file, so this works without a network too.
const ReceiptDialog = dynamic(() => import("../receipt/receipt-dialog").then((m) => m.ReceiptDialog), { ssr: false });

/**
 * Title of both sale buttons in read-only mode. An empty cart disables the same buttons but gives
 * them no title.
 */
export const READ_ONLY_TOOLTIP = "Lecture seule — vous n'avez pas le droit d'encaisser";

/**
 * Cart contents live in the cart store, while this component holds only what is open on screen:
 * the selected line, the two folding fields, the payment dialog and the receipt. A sale goes from
 * a button to `setPayment`, from the dialog to `confirm`, and from there to `recordSale`, which
 * drives the screen back through callbacks.
 */
export function CartPanel() {
  const t = useTranslator("caisse");
  // Each field has its own selector, so the panel renders again when one of these values changes
  // and not on every store update.
  const items = useCartStore((s) => s.items);
  const clientId = useCartStore((s) => s.clientId);
  const clientNom = useCartStore((s) => s.clientNom);
  const remiseGlobale = useCartStore((s) => s.remiseGlobale);
  const note = useCartStore((s) => s.note);
  // A snapshot read without subscribing, used below only to reach the store's actions. Values to
  // display must come from the selectors above, because the fields of this snapshot do not follow
  // later changes.
  const cart = useCartStore.getState();
  // Worked out again on each render from the subscribed lines and discount, so the summary and the
  // total handed to an open payment dialog stay the same figure.
  const totals = cartTotals(items, remiseGlobale);
  const readOnly = useCaisseReadOnly();
  // Does not lock the sale buttons: the dialog can open before the stores are hydrated, but it is
  // kept busy until they are.
  const hydrated = useStoresHydrated();
  // Shared state rather than a local flag; it also keeps the payment dialog busy while a sale is
  // being recorded.
  const recording = useSaleRecordingState((s) => s.recording);
  const { handleScanForCart } = useBarcodeLookup();

  // Holds a `lineKey`, not a position, so removing another line does not move the selection. A
  // single value means at most one row is unfolded: pressing B while A is open switches to B, and
  // pressing B again gives null.
  const [selected, setSelected] = useState<string | null>(null);
  const [discountOpen, setDiscountOpen] = useState(false);
  const [noteOpen, setNoteOpen] = useState(false);
  // Null means the dialog is closed; a mode both opens it and sets its starting choice, CASH from
  // the validate button and CREDIT from the credit button.
  const [payment, setPayment] = useState<PaymentModeCode | null>(null);
  // Kept apart from `payment`, so the receipt can stay on screen after the payment dialog has
  // closed, until the user dismisses it.
  const [receipt, setReceipt] = useState<ReceiptData | null>(null);

  const empty = items.length === 0;
  // Shared by the buttons' disabled attribute and their handlers, so the two cannot drift apart.
  const saleDisabled = empty || readOnly;

  const openCredit = () => {
    if (saleDisabled) return;
    // A credit sale needs a customer. Checking before the dialog opens leaves the cart as it is,
    // so the cashier can pick one and press again.
    if (!clientId) {
      toast.error("Sélectionnez un client pour la vente à crédit");
      return;
    }
    setPayment("CREDIT");
  };

  // The mode comes from the dialog's argument, not from `payment`, since the choice there may
  // differ from the starting one. The empty dependency list holds because the body uses only its
  // arguments, an imported function and state setters, which React keeps stable; reading a cart
  // value here would freeze it at the first render.
  const confirm = useCallback((mode: PaymentModeCode, dateEcheance?: string) => {
    // Not awaited: `recordSale` is given the three callbacks and decides itself when the dialog
    // closes, the selection clears and the receipt appears.
    void recordSale(mode, dateEcheance, {
      closePaymentDialog: () => setPayment(null),
      clearSelection: () => setSelected(null),
      showReceipt: setReceipt,
    });
  }, []);

  // Classes for the discount and note buttons. They only fold their fields: closing one leaves the
  // discount or note in the cart, and a discount above 0 still shows in the totals.
  const toggle = (on: boolean) =>
    `flex-1 rounded-lg border px-2 py-1.5 text-xs font-semibold transition ${
      on ? "border-orange-500 bg-orange-50 text-orange-700 dark:bg-orange-500/10" : "border-line text-muted hover:text-foreground"
    }`;

  return (
    <aside className="flex h-full w-[300px] shrink-0 flex-col border-s border-line bg-surface" aria-label={t("panier")}>
      <ScannerWedgeListener onScan={handleScanForCart} />
      <div className="flex items-center justify-between px-4 pt-4 pb-2">
        <h2 className="font-heading text-lg font-bold">{t("panier")}</h2>
        {!empty && (
          <button
            type="button"
            title="Vider le panier"
            aria-label="Vider le panier"
            onClick={() => {
              cart.clearCart();
              // Selection is local to the panel, so emptying the store does not reset it.
              setSelected(null);
              toast.info("Panier vidé");
            }}
            className="rounded-lg p-1.5 text-muted hover:bg-red-50 hover:text-red-500"
          >
            <Trash2 className="size-4" aria-hidden />
          </button>
        )}
      </div>
      <div className="px-4 pb-2">
        <CustomerPicker clientId={clientId} clientNom={clientNom} onChange={cart.setClient} />
      </div>

      <div className="min-h-0 flex-1 overflow-y-auto px-2">
        {empty ? (
          <div className="flex h-full flex-col items-center justify-center gap-1 p-4 text-center text-muted">
            <span className="text-4xl" aria-hidden>
              🛒
            </span>
            <p className="font-semibold text-foreground">{t("panier_vide")}</p>
            <p className="text-xs">{t("panier_vide_desc")}</p>
          </div>
        ) : (
          <ul className="space-y-1">
            {items.map((line) => {
              // One key serves as React identity, selection value and argument of the cart
              // actions, so all three point at the same line even when the list changes.
              const key = lineKey(line);
              return (
                <CartLineRow
                  key={key}
                  line={line}
                  selected={selected === key}
                  onSelect={() => setSelected((s) => (s === key ? null : key))}
                  onQuantity={(q) => cart.updateQuantite(key, q)}
                  onDiscount={(p) => cart.updateRemise(key, p)}
                  onRemove={() => {
                    cart.removeItem(key);
                    // The name comes from the line captured by this render, so it is still
                    // available after the removal.
                    toast.info(`${line.nom} retiré du panier`);
                  }}
                />
              );
            })}
          </ul>
        )}
      </div>

      <div className="space-y-2 border-t border-line p-4">
        <div className="flex gap-2">
          <button type="button" aria-pressed={discountOpen} onClick={() => setDiscountOpen((o) => !o)} className={toggle(discountOpen)}>
            {t("remise")}
          </button>
          <button type="button" aria-pressed={noteOpen} onClick={() => setNoteOpen((o) => !o)} className={toggle(noteOpen)}>
            {t("note")}
          </button>
        </div>
        {discountOpen && (
          <label className="flex items-center gap-2 text-sm">
            <span className="flex-1">Remise globale</span>
            <input
              type="number"
              min={0}
              max={100}
              aria-label="Remise globale"
              value={remiseGlobale}
              onChange={(e) => cart.setRemiseGlobale(percentFromInput(e.target.value))}
              className="w-16 rounded-lg border border-line bg-background px-2 py-1 text-center"
            />
            %
          </label>
        )}
        {noteOpen && (
          <textarea
            rows={2}
            value={note}
            onChange={(e) => cart.setNote(e.target.value)}
            placeholder="Ajouter une note..."
            aria-label="Note"
            className="w-full resize-none rounded-lg border border-line bg-background px-2 py-1 text-sm"
          />
        )}

        <div className="space-y-1 text-sm">
          <div className="flex justify-between text-muted">
            <span>
              {t("sous_total")} ({totals.itemCount} {t("articles")})
            </span>
            <span dir="ltr">{formatAmount(totals.sousTotal)}</span>
          </div>
          {remiseGlobale > 0 && (
            <div className="flex justify-between text-red-600" data-global-discount="">
              <span>Remise ({remiseGlobale}%)</span>
              <span dir="ltr">-{formatAmount(totals.remiseGlobaleMontant)}</span>
            </div>
          )}
          <div className="flex items-baseline justify-between pt-1">
            <span className="font-bold">{t("total")}</span>
            <span className="text-2xl font-bold text-orange-600" dir="ltr" data-cart-total="">
              {formatAmount(totals.total)}
            </span>
          </div>
        </div>

        <div className="flex gap-2">
          <button
            type="button"
            onClick={openCredit}
            disabled={saleDisabled}
            title={readOnly ? READ_ONLY_TOOLTIP : undefined}
            className="flex-[2] rounded-xl border-2 border-orange-500 py-3 text-sm font-bold text-orange-600 transition hover:bg-orange-50 disabled:cursor-not-allowed disabled:opacity-50"
          >
            {t("credit")}
          </button>
          <button
            type="button"
            onClick={() => !saleDisabled && setPayment("CASH")}
            data-action="valider"
            disabled={saleDisabled}
            title={readOnly ? READ_ONLY_TOOLTIP : undefined}
            className="flex-[3] rounded-xl bg-orange-500 py-3 text-sm font-bold text-white shadow transition hover:bg-orange-600 disabled:cursor-not-allowed disabled:opacity-50"
          >
            {t("valider")}
          </button>
        </div>
        {readOnly && (
          <p className="rounded-lg bg-amber-100 px-2 py-1 text-center text-xs font-semibold text-amber-800" data-read-only="">
            Mode lecture seule
          </p>
        )}
      </div>

      {payment && (
        <PaymentDialog
          total={totals.total}
          initialMode={payment}
          onConfirm={confirm}
          onClose={() => setPayment(null)}
          busy={recording || !hydrated}
          readOnly={readOnly}
        />
      )}
      {receipt && <ReceiptDialog receipt={receipt} onClose={() => setReceipt(null)} />}
    </aside>
  );
}
