"use client";
/**
 * The point of sale below 768 px, for one thumb: sale type, search and scan on top, category
 * chips, the product grid, a cart bar that opens the cart sheet, and the three-step payment.
 */
import dynamic from "next/dynamic";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ScanLine, Search, ShoppingCart } from "lucide-react";
import { formatAmount } from "@/core/format/amount";
import { useTranslator } from "@/core/i18n/translator";
import { useOptionStore } from "@/core/stores/option-store";
import { useProductStore, type Product } from "@/core/stores/product-store";
import { useWindowSize } from "@/core/ui/screen-size";
import { useBarcodeLookup } from "../barcode/barcode-lookup";
import { ScannerWedgeListener } from "../barcode/scanner-wedge-listener";
import { cartTotals, priceForSaleType, useCartStore } from "../cart/cart-store";
import { OptionsDialog } from "../options/options-dialog";
import { confirmPhoneSale } from "../sale/record-sale";
import { addDialogLine, pressTile } from "./add-to-cart";
import { CartSheet } from "./cart-sheet";
import { CategoryChips } from "./category-chips";
import { ALL_CATEGORIES, gridColumns, gridProducts } from "./checkout-model";
import { PhonePaymentDialog } from "./phone-payment-dialog";
import { useLowerNames } from "./product-panel";
import { useCaisseReadOnly } from "./read-only";
import { SaleTypeSwitch } from "./sale-type-switch";
import { VirtualGrid } from "./virtual-grid";

// The camera scanner loads when first opened.
const BarcodeScannerModal = dynamic(() => import("../barcode/barcode-scanner-modal").then((m) => m.BarcodeScannerModal), { ssr: false });

/**
 * Pause in milliseconds between hiding the cart sheet and showing the payment dialog; openPayment
 * waits this long, so the two are not opened and closed in the same update.
 */
export const SHEET_TO_PAYMENT_MS = 200;

/**
 * Holds the screen's own state (search, category, which overlay is open) and reads products, cart
 * and options from the shared stores. A tap on a tile goes to pressTile, which either deals with
 * the product directly or is given setOptionsProduct to open the options dialog; lines from that
 * dialog come back through addDialogLine. The cart bar opens the sheet, and the sheet's pay action
 * leads to the payment dialog through openPayment.
 */
export function PhonePosScreen() {
  const t = useTranslator("caisse");
  const tStocks = useTranslator("stocks");
  const [search, setSearch] = useState("");
  // Starts on all categories. Search and category together also form the grid's resetKey, joined
  // by a null character so that different pairs such as "ab" with "c" and "a" with "bc" cannot
  // give the same key; a change of either sends the grid back to the top.
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const [searchShown, setSearchShown] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [paymentOpen, setPaymentOpen] = useState(false);
  // Doubles as the open flag of the options dialog: a product means open for that product, null
  // means closed.
  const [optionsProduct, setOptionsProduct] = useState<Product | null>(null);
  // The pending payment timer sits in a ref because both openPayment and the unmount cleanup need
  // the latest id, and storing it must not cause a render.
  const payTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a payment opening that is still waiting when the screen goes away, for example when
  // the window grows past the phone width within the 200 ms. Clearing an undefined id does
  // nothing, so no check is needed.
  useEffect(() => () => clearTimeout(payTimer.current), []);

  const produits = useProductStore((s) => s.produits);
  const typeVente = useCartStore((s) => s.typeVente);
  const items = useCartStore((s) => s.items);
  const remiseGlobale = useCartStore((s) => s.remiseGlobale);
  // Worked out again on each render from the lines and the global discount, so the cart bar and
  // the payment dialog show the same total. The bar disappears when itemCount is 0.
  const totals = cartTotals(items, remiseGlobale);
  // The value is dropped on purpose: the call subscribes the screen to the links between products
  // and option types. Selecting the function on the next line does not by itself cause a render
  // when just those links change, and the tiles would keep acting on old answers.
  useOptionStore((s) => s.produitTypeOptions);
  const produitHasOptions = useOptionStore((s) => s.produitHasOptions);
  // One scan handler serves both the hand scanner's listener and the camera dialog, so a code has
  // the same effect from either source. The camera dialog is mounted only while scannerOpen is
  // true, which also puts off loading its code until then.
  const { scannerOpen, openScanner, closeScanner, handleScanForCart } = useBarcodeLookup();
  const readOnly = useCaisseReadOnly();
  // The width decides the number of grid columns, so a rotation of the phone lays the rows out
  // again; the second argument of gridColumns asks for the phone variant.
  const { width } = useWindowSize();

  const lowerNames = useLowerNames(produits);
  // Filters again only when the list, the search text, the category or the lower-case names
  // change. Cart updates also render this screen, and without the memo each of them would go
  // through the whole catalogue.
  const shown = useMemo(() => gridProducts(produits, search, category, lowerNames), [produits, search, category, lowerNames]);

  // Hides the sheet first, then opens the payment once the pause is over. A second tap within the
  // pause clears the earlier timer, so one opening is left pending, counted from the last tap. The
  // state setters and the ref keep their identity, hence the empty dependency list.
  const openPayment = useCallback(() => {
    setSheetOpen(false);
    clearTimeout(payTimer.current);
    payTimer.current = setTimeout(() => setPaymentOpen(true), SHEET_TO_PAYMENT_MS);
  }, []);

  return (
    <div className="flex h-[calc(100dvh-126px)] flex-col gap-2 overflow-hidden px-3 pt-3" data-phone-pos="">
      <ScannerWedgeListener onScan={handleScanForCart} />
      <div className="flex items-center gap-2">
        <SaleTypeSwitch compact />
        <div className="flex-1" />
        <button
          type="button"
          aria-label={t("rechercher_produit")}
          aria-pressed={searchShown}
          onClick={() => setSearchShown((s) => !s)}
          className={`rounded-xl border p-2.5 ${searchShown ? "border-orange-500 bg-orange-500 text-white" : "border-line bg-surface"}`}
        >
          <Search className="size-5" aria-hidden />
        </button>
        <button type="button" aria-label={t("scanner_panier")} onClick={openScanner} className="rounded-xl border border-line bg-surface p-2.5">
          <ScanLine className="size-5" aria-hidden />
        </button>
      </div>
      {searchShown && (
        <input
          autoFocus
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder={t("rechercher_produit")}
          aria-label={t("rechercher_produit")}
          className="w-full rounded-xl border border-line bg-surface px-3 py-2.5 text-sm outline-none focus:border-orange-400"
        />
      )}
      <CategoryChips activeCategory={category} onSelect={setCategory} />
      {shown.length === 0 ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-2 text-muted">
          <span className="text-4xl" aria-hidden>
            🔍
          </span>
          <p className="font-semibold">{t("aucun_produit")}</p>
        </div>
      ) : (
        <VirtualGrid
          items={shown}
          columns={gridColumns(width, true)}
          rowHeight={118}
          gap={8}
          resetKey={`${search}\u0000${category}`}
          itemKey={(p) => p.id}
          className="flex-1 pb-2"
          renderItem={(p) => {
            // Zero and negative stock both count as sold out. The tile is faded and badged but,
            // unlike the desktop tile, not disabled, so the tap still reaches pressTile.
            const soldOut = p.stockActuel <= 0;
            return (
              <button
                type="button"
                data-product-tile={p.id}
                onClick={() => pressTile(p, produitHasOptions(p.id), setOptionsProduct, " ajouté")}
                className={`relative flex h-full w-full flex-col items-center justify-center gap-1 rounded-xl border border-line bg-surface p-1.5 text-center active:scale-95 ${
                  soldOut ? "opacity-50" : ""
                }`}
              >
                {soldOut && (
                  <span className="absolute end-1 top-1 rounded-full bg-red-500 px-1.5 text-[9px] font-bold text-white">{tStocks("rupture")}</span>
                )}
                <span className="text-3xl leading-none" aria-hidden>
                  {p.emoji || "📦"}
                </span>
                <span className="line-clamp-2 w-full text-xs leading-tight font-medium">{p.nom}</span>
                <span className="text-xs font-bold text-orange-600" dir="ltr">
                  {formatAmount(priceForSaleType(p, typeVente))}
                </span>
              </button>
            );
          }}
        />
      )}
      {totals.itemCount > 0 && (
        <button
          type="button"
          onClick={() => setSheetOpen(true)}
          data-cart-bar=""
          className="mb-2 flex w-full shrink-0 items-center gap-2 rounded-2xl bg-orange-500 px-4 py-3 font-bold text-white shadow-lg"
        >
          <ShoppingCart className="size-5" aria-hidden />
          <span>
            {t("panier")} ({totals.itemCount})
          </span>
          <span className="ms-auto" dir="ltr">
            {formatAmount(totals.total)}
          </span>
        </button>
      )}

      <CartSheet open={sheetOpen} onClose={() => setSheetOpen(false)} onPay={openPayment} />
      <PhonePaymentDialog open={paymentOpen} onClose={() => setPaymentOpen(false)} total={totals.total} onConfirm={confirmPhoneSale} readOnly={readOnly} />
      <OptionsDialog
        open={optionsProduct !== null}
        produit={optionsProduct}
        onClose={() => setOptionsProduct(null)}
        onAdd={(line) => addDialogLine(line, " ajouté")}
      />
      {scannerOpen && <BarcodeScannerModal open={scannerOpen} onClose={closeScanner} onScan={handleScanForCart} title={t("scanner_panier")} />}
    </div>
  );
}
