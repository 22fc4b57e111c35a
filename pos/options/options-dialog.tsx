"use client";
/**
 * The dialog in which the cashier sells a product with variants or linked option groups: a
 * quantity, one group of buttons per variant type or option type, notes and the running price.
 * It hands one finished cart line to `onAdd` and then calls `onClose`; the caller passes the line
 * to `addItemWithOptions` and tells the cashier when the cart took it. It checks nothing itself.
 */
import { Ltr } from "@/core/ui/ltr";
import { useMemo, useState } from "react";
import { Minus, Plus, X } from "lucide-react";
import { formatAmount } from "@/core/format/amount";
import { useCategoryStore } from "@/core/stores/category-store";
import { useOptionStore } from "@/core/stores/option-store";
import type { Product } from "@/core/stores/product-store";
import type { SelectedOption } from "@/core/stores/sale-store";
import { useCartStore, type CartLine } from "../cart/cart-store";
import {
  basePrice,
  choose,
  dialogCartLine,
  dialogGroups,
  isSoldOut,
  optionPriceText,
  optionsTotal,
  preselection,
  variantMode,
} from "./options-model";

/**
 * The caller owns the open state: the dialog never hides itself, it only asks through `onClose`.
 * `onAdd` returns nothing, so the dialog can't learn whether the cart accepted the line.
 */
export interface OptionsDialogProps {
  open: boolean;
  onClose(): void;
  produit: Product | null | undefined;
  onAdd(line: CartLine): void;
}

/**
 * Decides whether there is anything to show and leaves all state to the body. The early return is
 * allowed because no hook runs in this component; hooks added here would have to come before it.
 * Returning null also unmounts the body, which discards its quantity, choices and notes.
 */
export function OptionsDialog({ open, onClose, produit, onAdd }: OptionsDialogProps) {
  if (!open || !produit) return null;
  // A new product, or a new opening, starts from a fresh state.
  return <OptionsDialogBody key={produit.id} produit={produit} onClose={onClose} onAdd={onAdd} />;
}

/**
 * Stands in when the category is unknown or has no colour. It must be a six-digit hex colour,
 * because the header appends two more digits as opacity: "14" is about 8 % and "26" about 15 %. A
 * category's `couleur` is used the same way, so it needs the same form.
 */
const DEFAULT_TINT = "#E67E22";


/**
 * Holds the quantity, the choices and the notes, and derives everything else on each render:
 * groups from the product, sale type and linked options, then extras, unit price and total from
 * the choices. The price rules live in the options model, so the figures shown here and the line
 * built by `dialogCartLine` must keep following the same rules.
 */
function OptionsDialogBody({ produit, onClose, onAdd }: { produit: Product; onClose(): void; onAdd(line: CartLine): void }) {
  const typeVente = useCartStore((s) => s.typeVente);
  // These three lists are not read directly in the body. Subscribing to them makes the dialog
  // render again when the option store changes, and they serve as the dependencies of the lookup
  // below.
  const typesOptions = useOptionStore((s) => s.typesOptions);
  const options = useOptionStore((s) => s.options);
  const links = useOptionStore((s) => s.produitTypeOptions);
  const categories = useCategoryStore((s) => s.categories);

  // The lookup goes through `getState()`, which by itself subscribes to nothing. Dropping the
  // three lists from the dependencies would leave the groups stale after an option is edited. The
  // memo also keeps the result's identity steady, so `groups` is not rebuilt on each keystroke in
  // the notes.
  const linked = useMemo(
    () => useOptionStore.getState().getTypesOptionsForProduit(produit.id),
    // The store's lists are what the lookup reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [produit.id, typesOptions, options, links],
  );
  // The sale type matters because variant extras are measured against the base price: with a base
  // of 1000 a 1500 variant counts +500 in fixe mode, and against a wholesale base of 900 the same
  // variant at 1300 counts +400.
  const groups = useMemo(() => dialogGroups(produit, typeVente, linked), [produit, typeVente, linked]);
  const base = basePrice(produit, typeVente);
  // Undefined when no category matches; the header then stays untinted, while the emoji tile still
  // gets the default colour.
  const category = categories.find((c) => c.id === produit.categorieId);

  const [quantite, setQuantite] = useState(1);
  // The initialiser runs on mount only, so a later change in the option store does not overwrite
  // what the cashier has picked. Another product gets its own preselection because the `key` in
  // `OptionsDialog` mounts a new body. `linked` holds the same lookup.
  const [chosen, setChosen] = useState<SelectedOption[]>(() => preselection(produit, useOptionStore.getState().getTypesOptionsForProduit(produit.id)));
  // Kept exactly as typed so that the field doesn't fight the cashier; trimming, and dropping
  // blank notes, happens when the cart line is built.
  const [notes, setNotes] = useState("");

  // Can be negative: in fixe mode a variant cheaper than the base carries a negative difference,
  // such as -200 for 800 against 1000.
  const extras = optionsTotal(chosen);
  // The same sum serves both variant modes, e.g. 500 + 200 + 50 = 750, or 2250 for three. The
  // modes differ in the cart line, where supplement keeps the extras in `prixOptions` and fixe
  // folds them into `prixUnit`.
  const unitPrice = base + extras;
  const total = unitPrice * quantite;
  const tint = category?.couleur ?? DEFAULT_TINT;

  // The line is handed over before closing, so the caller receives it while the dialog is still
  // open. Required groups are marked with a star but don't hold the add back: with no choice the
  // product goes out at its base price.
  const add = () => {
    onAdd(dialogCartLine(produit, typeVente, chosen, quantite, notes));
    onClose();
  };

  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/50 p-4">
      <div
        role="dialog"
        aria-modal="true"
        aria-label={produit.nom}
        className="flex max-h-[85vh] w-[calc(100vw-32px)] max-w-[440px] flex-col overflow-hidden rounded-2xl bg-surface text-foreground shadow-xl"
      >
        <header className="flex items-start gap-3 border-b border-line p-4" style={category ? { backgroundColor: `${tint}14` } : undefined}>
          <span className="flex size-12 shrink-0 items-center justify-center rounded-xl text-2xl" style={{ backgroundColor: `${tint}26` }}>
            {produit.emoji || "📦"}
          </span>
          <div className="min-w-0 flex-1">
            <h2 className="font-semibold leading-tight">
              <bdi>{produit.nom}</bdi>
            </h2>
            {produit.description ? <p className="mt-0.5 line-clamp-2 text-xs text-muted">
                <bdi>{produit.description}</bdi>
              </p> : null}
            <p className="mt-1 text-sm font-semibold text-brand">
              <Ltr>{formatAmount(base)}</Ltr>
            </p>
          </div>
          <button type="button" onClick={onClose} aria-label="Fermer" className="rounded-full p-1.5 text-muted hover:bg-line/60">
            <X className="size-5" />
          </button>
        </header>

        <div className="flex-1 space-y-5 overflow-y-auto p-4">
          <div className="flex items-center justify-between">
            <span className="text-sm font-medium">Quantité</span>
            <div className="flex items-center gap-3">
              <button
                type="button"
                aria-label="Moins"
                onClick={() => setQuantite((q) => Math.max(1, q - 1))}
                className="flex size-9 items-center justify-center rounded-full border border-line"
              >
                <Minus className="size-4" />
              </button>
              <span className="w-8 text-center text-lg font-semibold tabular-nums" aria-live="polite">
                {quantite}
              </span>
              <button
                type="button"
                aria-label="Plus"
                onClick={() => setQuantite((q) => q + 1)}
                className="flex size-9 items-center justify-center rounded-full bg-brand text-white"
              >
                <Plus className="size-4" />
              </button>
            </div>
          </div>

          {groups.map((group) => (
            <fieldset key={group.id}>
              <legend className="mb-2 text-sm font-medium">
                <bdi>{group.nom}</bdi>
                {group.obligatoire ? <span className="text-red-500"> *</span> : null}
                {group.multiple ? <span className="text-xs font-normal text-muted"> (plusieurs possibles)</span> : null}
              </legend>
              <div className="flex flex-wrap gap-2">
                {group.options.map((option) => {
                  // Both ids are compared, so a choice counts as selected only within the group it
                  // was made in.
                  const selected = chosen.some((c) => c.optionId === option.id && c.typeOptionId === group.id);
                  // A stock of 0 disables the button; an option that has no stock figure stays
                  // available.
                  const soldOut = isSoldOut(option);
                  return (
                    <button
                      key={option.id}
                      type="button"
                      disabled={soldOut}
                      aria-pressed={selected}
                      onClick={() => setChosen((c) => choose(c, group, option))}
                      className={`flex min-w-[88px] flex-col items-center rounded-xl border px-3 py-2 text-sm transition-colors ${
                        selected ? "border-brand bg-brand/10 text-brand" : "border-line hover:border-brand/60"
                      } ${soldOut ? "cursor-not-allowed line-through opacity-40" : ""}`}
                    >
                      <bdi className="font-medium">{option.nom}</bdi>
                      <span className="text-xs text-muted">
                        <Ltr>{optionPriceText(produit, option, base)}</Ltr>
                      </span>
                    </button>
                  );
                })}
              </div>
            </fieldset>
          ))}

          <label className="block">
            <span className="mb-2 block text-sm font-medium">Notes</span>
            <textarea
              dir="auto"
              rows={2}
              value={notes}
              onChange={(e) => setNotes(e.target.value)}
              placeholder="Ajouter des notes..."
              className="w-full resize-none rounded-xl border border-line bg-background px-3 py-2 text-sm outline-none focus:border-brand"
            />
          </label>
        </div>

        <footer className="space-y-1.5 border-t border-line p-4 text-sm">
          {variantMode(produit) === "supplement" && extras > 0 ? (
            <div className="flex justify-between text-muted">
              <span>Options</span>
              <Ltr>+{formatAmount(extras)}</Ltr>
            </div>
          ) : null}
          {quantite > 1 ? (
            <div className="flex justify-between text-muted">
              <Ltr>
                {quantite} x {formatAmount(unitPrice)}
              </Ltr>
              <Ltr>{formatAmount(total)}</Ltr>
            </div>
          ) : null}
          <div className="flex justify-between text-base font-semibold">
            <span>Total</span>
            <Ltr>{formatAmount(total)}</Ltr>
          </div>
          <div className="flex gap-2 pt-2">
            <button type="button" onClick={onClose} className="flex-1 rounded-xl border border-line py-3 font-medium">
              Annuler
            </button>
            <button type="button" onClick={add} className="flex-[2] rounded-xl bg-brand py-3 font-semibold text-white">
              <bdi>
                Ajouter — <Ltr>{formatAmount(total)}</Ltr>
              </bdi>
            </button>
          </div>
        </footer>
      </div>
    </div>
  );
}
