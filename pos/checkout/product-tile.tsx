"use client";
/** One product of the desktop grid: emoji disc, name, price for the sale type and stock badges. */
import { memo } from "react";
import { SlidersHorizontal } from "lucide-react";
import { formatAmount } from "@/core/format/amount";
import type { SaleType } from "@/core/stores/sale-store";
import { priceForSaleType } from "../cart/cart-store";
import { TILE_COLOURS, tileBadges, tileColourIndex } from "./checkout-model";

/**
 * Carries the product's display fields one by one, together with the cart's sale type and the
 * answer about options, so the tile reads no store of its own. Both prices are passed because the
 * sale type decides which one is shown.
 */
export interface ProductTileProps {
  id: string;
  nom: string;
  emoji?: string;
  prixDetail: number;
  /**
   * May be missing; what a wholesale sale then costs is left to priceForSaleType.
   */
  prixGros?: number;
  stockActuel: number;
  typeVente: SaleType;
  hasOptions: boolean;
  onClick(): void;
}

/**
 * Draws from its props alone and leaves the effect of a press to onClick. The disc's colour is
 * picked by the product's id, so a new name or price does not change it. An absent or empty emoji
 * becomes the parcel.
 */
export const ProductTile = memo(function ProductTile(props: ProductTileProps) {
  const { id, nom, emoji, stockActuel, typeVente, hasOptions, onClick } = props;
  // The sold-out and low-stock badges sit in the same corner, so tileBadges must not ask for both
  // at once or they would overlap. soldOut also disables the button, so a click on such a tile
  // does not reach onClick. lowStock is a figure or null and is therefore compared with null.
  const badges = tileBadges(stockActuel, hasOptions);
  // The props are passed whole since they hold both prices: 3500 retail and 3200 wholesale give
  // 3200 when the sale type is GROS.
  const price = priceForSaleType(props, typeVente);
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={badges.soldOut}
      data-product-tile={id}
      className="relative flex h-full w-full flex-col items-center justify-center gap-1.5 rounded-2xl border border-line bg-surface p-2 text-center shadow-sm transition hover:border-orange-300 hover:shadow-md active:scale-[0.98] disabled:cursor-not-allowed disabled:opacity-50"
    >
      {badges.soldOut && (
        <span className="absolute end-2 top-2 rounded-full bg-red-500 px-2 py-0.5 text-[10px] font-bold text-white">Épuisé</span>
      )}
      {badges.lowStock !== null && (
        <span className="absolute end-2 top-2 min-w-5 rounded-full bg-red-500 px-1.5 py-0.5 text-[10px] font-bold text-white" data-low-stock>
          {badges.lowStock}
        </span>
      )}
      {badges.options && (
        <span className="absolute start-2 top-2 inline-flex items-center gap-0.5 rounded-full bg-orange-100 px-1.5 py-0.5 text-[10px] font-semibold text-orange-700">
          <SlidersHorizontal className="size-3" aria-hidden />
          Options
        </span>
      )}
      <span
        className={`flex size-[60px] shrink-0 items-center justify-center rounded-full bg-linear-to-br text-3xl ${TILE_COLOURS[tileColourIndex(id)]}`}
        aria-hidden
      >
        {emoji || "📦"}
      </span>
      <span className="line-clamp-2 w-full text-sm leading-tight font-medium">{nom}</span>
      <span className="text-sm font-bold text-orange-600" dir="ltr">
        {formatAmount(price)}
      </span>
    </button>
  );
});
