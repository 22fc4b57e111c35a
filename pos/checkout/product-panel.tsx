"use client";
/**
 * The product side of the desktop point of sale: shop header, search-and-scan field, sale-type
 * switch, category chips and the product grid. The search field keeps the focus: a click on
 * anything that is not a control gives it back, so a hand scanner always types into it.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useTranslator } from "@/core/i18n/translator";
import { useOptionStore } from "@/core/stores/option-store";
import { useProductStore, type Product } from "@/core/stores/product-store";
import { useShopSettingsStore } from "@/core/stores/settings-store";
import { useShopStore } from "@/core/tenancy/shop-store";
import { useWindowSize } from "@/core/ui/screen-size";
import { BarcodeInput } from "../barcode/barcode-input";
import { useCartStore } from "../cart/cart-store";
import { OptionsDialog } from "../options/options-dialog";
import { addDialogLine, addScannedCode, pressTile } from "./add-to-cart";
import { CategoryChips } from "./category-chips";
import { ALL_CATEGORIES, gridColumns, gridProducts, shopIdentity } from "./checkout-model";
import { ProductTile } from "./product-tile";
import { SaleTypeSwitch } from "./sale-type-switch";
import { VirtualGrid } from "./virtual-grid";

/**
 * Controls that may hold the focus. It is matched with closest, so a click on an icon or text
 * inside a button counts as a click on the button; the empty value stands for a bare
 * contenteditable attribute.
 */
const KEEPS_FOCUS = "input, textarea, select, button, a, [contenteditable=''], [contenteditable='true']";

/** Names in lower case, once per product list, so each keystroke only compares. */
export function useLowerNames(produits: readonly Product[]): string[] {
  // Entry i belongs to produits[i], so callers must pass gridProducts the same list that was given
  // here. The memo depends on the array's identity: a store update that replaces the list rebuilds
  // the names.
  return useMemo(() => produits.map((p) => p.nom.toLowerCase()), [produits]);
}

/**
 * Typed text and scanned codes enter through the same field: typing filters the grid through
 * search, while a completed code goes to onCode and on to the cart. Clicks on tiles go through
 * pressTile, which can open the options dialog by setting optionsProduct.
 */
export function ProductPanel() {
  const t = useTranslator("caisse");
  const [search, setSearch] = useState("");
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const [optionsProduct, setOptionsProduct] = useState<Product | null>(null);
  // Handed to BarcodeInput so that refocusSoon can reach the input element from outside a render.
  const field = useRef<HTMLInputElement | null>(null);

  const produits = useProductStore((s) => s.produits);
  const typeVente = useCartStore((s) => s.typeVente);
  // Subscribes without using the value, so that the Options badges follow a change in the links;
  // the function selected below is called during render but does not announce such a change
  // itself.
  useOptionStore((s) => s.produitTypeOptions);
  const produitHasOptions = useOptionStore((s) => s.produitHasOptions);
  const boutiques = useShopStore((s) => s.boutiques);
  const activeBoutiqueId = useShopStore((s) => s.activeBoutiqueId);
  const parametres = useShopSettingsStore((s) => s.parametres);
  const shop = shopIdentity(boutiques, activeBoutiqueId, parametres);
  const { width } = useWindowSize();

  const lowerNames = useLowerNames(produits);
  const shown = useMemo(() => gridProducts(produits, search, category, lowerNames), [produits, search, category, lowerNames]);

  // The zero delay lets the current event and its handlers finish first, so that they cannot take
  // the focus away again. If the panel is gone by then, the ref is null and nothing happens.
  const refocusSoon = useCallback(() => {
    setTimeout(() => field.current?.focus(), 0);
  }, []);

  // Listens on the document, not on the panel, so a click on an empty part of the cart beside it
  // also returns the focus. refocusSoon is stable, so the listener is added once per mount and
  // removed with it.
  useEffect(() => {
    const onClick = (event: MouseEvent) => {
      const target = event.target as Element | null;
      // The optional call covers a target without closest, such as the document itself.
      // isContentEditable also catches elements that are editable through an ancestor or another
      // attribute value, which the selector does not list.
      if (target?.closest?.(KEEPS_FOCUS) || (target as HTMLElement | null)?.isContentEditable) return;
      // Never behind an open dialog: keys typed there must not land in the search field.
      if (document.querySelector("[aria-modal='true']")) return;
      refocusSoon();
    };
    document.addEventListener("click", onClick);
    return () => document.removeEventListener("click", onClick);
  }, [refocusSoon]);

  // Runs when BarcodeInput reports a complete code. The field is emptied first, so the digits do
  // not stay behind as a filter or run into the next scan. The products are read from the store at
  // that moment, and in full: a code is looked up whatever category or search the grid is showing.
  const onCode = (code: string) => {
    setSearch("");
    addScannedCode(code, useProductStore.getState().produits);
    refocusSoon();
  };

  return (
    <section className="flex min-w-0 flex-1 flex-col gap-3 p-4" aria-label={t("title")} data-product-panel="">
      <div className="flex items-center gap-3">
        <div className="flex shrink-0 items-center gap-2">
          <img src={shop.logo} alt="" width={32} height={32} className="size-8 rounded-lg object-cover" />
          <span className="hidden max-w-[140px] truncate font-heading text-sm font-bold lg:block">{shop.nom}</span>
        </div>
        <BarcodeInput
          ref={field}
          value={search}
          onChange={setSearch}
          onScanComplete={onCode}
          mode="digits-only"
          autoFocus
          placeholder={t("rechercher")}
          aria-label={t("rechercher")}
          className="min-w-0 flex-1 rounded-xl border border-line bg-surface px-4 py-2.5 text-sm outline-none focus:border-orange-400 focus:ring-2 focus:ring-orange-200"
        />
        <SaleTypeSwitch />
      </div>
      <CategoryChips activeCategory={category} onSelect={setCategory} />
      {shown.length === 0 ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-2 text-center text-muted">
          <span className="text-4xl" aria-hidden>
            🔍
          </span>
          <p className="font-semibold text-foreground">{t("aucun_produit")}</p>
          <p className="text-sm">{t("aucun_produit_desc")}</p>
        </div>
      ) : (
        <VirtualGrid
          items={shown}
          columns={gridColumns(width)}
          rowHeight={160}
          gap={12}
          resetKey={`${search}\u0000${category}`}
          itemKey={(p) => p.id}
          className="flex-1 pb-2"
          renderItem={(p) => (
            <ProductTile
              id={p.id}
              nom={p.nom}
              emoji={p.emoji}
              prixDetail={p.prixDetail}
              prixGros={p.prixGros}
              stockActuel={p.stockActuel}
              typeVente={typeVente}
              hasOptions={produitHasOptions(p.id)}
              onClick={() => pressTile(p, produitHasOptions(p.id), setOptionsProduct, " ajouté au panier")}
            />
          )}
        />
      )}
      <OptionsDialog
        open={optionsProduct !== null}
        produit={optionsProduct}
        onClose={() => setOptionsProduct(null)}
        onAdd={(line) => addDialogLine(line, " ajouté au panier")}
      />
    </section>
  );
}
