"use client";
/** One line of the desktop cart; a press opens its editing row (quantity, discount). */
import { Minus, Plus, X } from "lucide-react";
import { formatAmount } from "@/core/format/amount";
import { lineNet, type CartLine } from "../cart/cart-store";
import { percentFromInput, quantityFromInput } from "./checkout-model";

/**
 * The row keeps no state: what it shows comes from `line` and `selected`, and each change goes out
 * through a callback, so an edit appears only once the parent passes a new `line`.
 */
export interface CartLineRowProps {
  line: CartLine;
  selected: boolean;
  onSelect(): void;
  /**
   * Takes the new quantity itself, not a step. The minus button does no clamping: at quantity 1 it
   * sends 0, so the receiver has to decide what 0 means.
   */
  onQuantity(quantite: number): void;
  /**
   * Takes a percentage, not an amount; typed text passes through `percentFromInput` before it gets
   * here.
   */
  onDiscount(percent: number): void;
  onRemove(): void;
}

/**
 * The pressable area and the editing row are siblings inside the list item. Keeping the inputs and
 * the plus and minus buttons outside the pressable div means that clicking or typing in them never
 * reaches `onSelect`, which would fold the row during an edit.
 */
export function CartLineRow({ line, selected, onSelect, onQuantity, onDiscount, onRemove }: CartLineRowProps) {
  // Price of one piece with its options and before the line's discount: 500 plus options of 150
  // shows as 650. The amount on the right comes from `lineNet` instead, so the two need not agree
  // by simple multiplication.
  const unit = line.prixUnit + (line.prixOptions ?? 0);
  // Without options this is an empty string, which also hides the paragraph below.
  const options = (line.optionsSelectionnees ?? []).map((o) => o.optionNom).join(", ");
  return (
    <li className={`rounded-xl border transition ${selected ? "border-orange-300 bg-orange-50/60 dark:bg-orange-500/10" : "border-transparent"}`}>
      <div
        role="button"
        tabIndex={0}
        aria-expanded={selected}
        onClick={onSelect}
        onKeyDown={(e) => {
          // A div with the button role gets no key handling from the browser, so Enter and Space
          // are wired by hand to match a click.
          if (e.key === "Enter" || e.key === " ") {
            // Space would otherwise scroll the list as well as toggle the row.
            e.preventDefault();
            onSelect();
          }
        }}
        className="flex cursor-pointer items-start gap-2 p-2"
        data-cart-line={line.cartItemId ?? line.produitId}
      >
        <span className="text-xl leading-none" aria-hidden>
          {line.emoji || "📦"}
        </span>
        <div className="min-w-0 flex-1">
          <p className="truncate text-sm font-medium">{line.nom}</p>
          {options && <p className="truncate text-xs text-orange-600">{options}</p>}
          {line.notes && <p className="truncate text-xs text-muted italic">“{line.notes}”</p>}
          <p className="text-xs text-muted" dir="ltr">
            {line.quantite} x {formatAmount(unit)}
          </p>
        </div>
        <span className="shrink-0 text-sm font-semibold" dir="ltr">
          {formatAmount(lineNet(line))}
        </span>
        <button
          type="button"
          aria-label={`Retirer ${line.nom}`}
          onClick={(e) => {
            // The button sits inside the pressable div; without this the click would bubble up and
            // toggle the selection of the line being removed.
            e.stopPropagation();
            onRemove();
          }}
          className="shrink-0 rounded-md p-0.5 text-muted hover:bg-red-50 hover:text-red-500"
        >
          <X className="size-4" aria-hidden />
        </button>
      </div>
      {selected && (
        <div className="flex flex-wrap items-center gap-2 px-2 pb-2 text-xs">
          <div className="flex items-center gap-1">
            <button
              type="button"
              aria-label="Moins"
              onClick={() => onQuantity(line.quantite - 1)}
              className="rounded-md border border-line bg-surface p-1 hover:bg-background"
            >
              <Minus className="size-3.5" aria-hidden />
            </button>
            <input
              type="number"
              min={1}
              aria-label="Quantité"
              value={line.quantite}
              onChange={(e) => onQuantity(quantityFromInput(e.target.value))}
              className="w-12 rounded-md border border-line bg-surface px-1 py-0.5 text-center"
            />
            <button
              type="button"
              aria-label="Plus"
              onClick={() => onQuantity(line.quantite + 1)}
              className="rounded-md border border-line bg-surface p-1 hover:bg-background"
            >
              <Plus className="size-3.5" aria-hidden />
            </button>
          </div>
          <label className="flex items-center gap-1">
            Remise
            <input
              type="number"
              min={0}
              max={100}
              aria-label="Remise de la ligne"
              value={line.remise}
              onChange={(e) => onDiscount(percentFromInput(e.target.value))}
              className="w-12 rounded-md border border-line bg-surface px-1 py-0.5 text-center"
            />
            %
          </label>
          {(line.prixOptions ?? 0) > 0 && (
            <span className="text-orange-600" dir="ltr">
              +{formatAmount(line.prixOptions ?? 0)}
            </span>
          )}
        </div>
      )}
    </li>
  );
}
