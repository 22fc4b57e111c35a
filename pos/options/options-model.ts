/**
 * The rules of the options and variants dialog: which groups a product offers, how a click
 * changes the choices, the prices shown and the cart line handed over. Pure, so the dialog stays
 * a thin view over them.
 *
 * Price modes: in `fixe` (the default) a variant's price replaces the product's, so each choice
 * carries its difference to the base price and the line's unit price folds the choices in; in
 * `supplement` a choice's price is added, so the line keeps the base price and carries the
 * choices in `prixOptions`. Either way `prixUnit` + `prixOptions` is the unit price shown.
 */
import { formatAmount } from "@/core/format/amount";
import type { Option, OptionTypeWithOptions } from "@/core/stores/option-store";
import type { Product, Variant, VariantMode } from "@/core/stores/product-store";
import type { SaleType, SelectedOption } from "@/core/stores/sale-store";
import { priceForSaleType, type CartLine } from "../cart/cart-store";

export interface DialogOption {
  id: string;
  groupId: string;
  nom: string;
  prixAdditionnel: number;
  stock?: number;
}

export interface DialogGroup {
  id: string;
  nom: string;
  obligatoire: boolean;
  multiple: boolean;
  options: DialogOption[];
}

export function hasVariants(product: Pick<Product, "aDesVariantes" | "variantes">): boolean {
  return product.aDesVariantes && (product.variantes?.length ?? 0) > 0;
}

export function variantMode(product: Pick<Product, "varianteMode"> | null | undefined): VariantMode {
  return product?.varianteMode ?? "fixe";
}

export function basePrice(product: Product | null | undefined, typeVente: SaleType): number {
  return product ? priceForSaleType(product, typeVente) : 0;
}

/** `TAILLE` → "Taille". */
export function variantTypeLabel(type: string): string {
  return type.charAt(0) + type.slice(1).toLowerCase();
}

function variantPrice(v: Variant, typeVente: SaleType, base: number): number {
  if (typeVente === "GROS" && v.prixGros) return v.prixGros;
  return v.prixDetail ?? base;
}

/**
 * The groups the dialog shows: one per variant type (first occurrence order) for a product with
 * variants, else the option types linked to it.
 */
export function dialogGroups(product: Product, typeVente: SaleType, linked: readonly OptionTypeWithOptions[]): DialogGroup[] {
  if (!hasVariants(product)) {
    return linked.map((t) => ({
      id: t.id,
      nom: t.nom,
      obligatoire: t.obligatoire,
      multiple: t.multiple,
      options: t.options.map((o: Option) => ({ id: o.id, groupId: t.id, nom: o.nom, prixAdditionnel: o.prixAdditionnel, stock: o.stock })),
    }));
  }
  const base = basePrice(product, typeVente);
  const supplement = variantMode(product) === "supplement";
  const groups = new Map<string, DialogGroup>();
  for (const v of product.variantes) {
    const id = `type-${v.type}`;
    let group = groups.get(id);
    if (!group) {
      group = { id, nom: variantTypeLabel(v.type), obligatoire: true, multiple: false, options: [] };
      groups.set(id, group);
    }
    const price = variantPrice(v, typeVente, base);
    group.options.push({ id: v.id, groupId: id, nom: v.valeur, prixAdditionnel: supplement ? price : price - base, stock: v.stock });
  }
  return [...groups.values()];
}

export function selectedFrom(group: Pick<DialogGroup, "id" | "nom">, option: DialogOption): SelectedOption {
  return { typeOptionId: group.id, typeOptionNom: group.nom, optionId: option.id, optionNom: option.nom, prix: option.prixAdditionnel };
}

/**
 * The first option of each required linked option type that has one, in order. A product with
 * variants offers no option groups, so none of theirs is chosen unseen (it would add a price the
 * cashier cannot see).
 */
export function preselection(product: Product, linked: readonly OptionTypeWithOptions[]): SelectedOption[] {
  if (hasVariants(product)) return [];
  return linked
    .filter((t) => t.obligatoire && t.options.length > 0)
    .map((t) => selectedFrom(t, { id: t.options[0].id, groupId: t.id, nom: t.options[0].nom, prixAdditionnel: t.options[0].prixAdditionnel }));
}

/** The choices after a click on an option of a group. */
export function choose(chosen: readonly SelectedOption[], group: DialogGroup, option: DialogOption): SelectedOption[] {
  if (group.multiple) {
    return chosen.some((c) => c.optionId === option.id)
      ? chosen.filter((c) => c.optionId !== option.id)
      : [...chosen, selectedFrom(group, option)];
  }
  return [...chosen.filter((c) => c.typeOptionId !== group.id), selectedFrom(group, option)];
}

export const isSoldOut = (option: DialogOption) => option.stock !== undefined && option.stock !== null && option.stock <= 0;

export const optionsTotal = (chosen: readonly SelectedOption[]) => chosen.reduce((sum, c) => sum + c.prix, 0);

/** A button's price text: the variant's own price in `fixe` mode, else "+…" or "inclus". */
export function optionPriceText(product: Product, option: DialogOption, base: number): string {
  if (hasVariants(product) && variantMode(product) === "fixe") return formatAmount(base + option.prixAdditionnel);
  return option.prixAdditionnel > 0 ? `+${formatAmount(option.prixAdditionnel)}` : "inclus";
}

/** The line handed to the cart. */
export function dialogCartLine(
  product: Product,
  typeVente: SaleType,
  chosen: readonly SelectedOption[],
  quantite: number,
  notes: string,
  now = Date.now(),
): CartLine {
  const base = basePrice(product, typeVente);
  const extras = optionsTotal(chosen);
  const supplement = variantMode(product) === "supplement";
  const trimmed = notes.trim();
  return {
    produitId: product.id,
    nom: product.nom,
    emoji: product.emoji,
    prixUnit: supplement ? base : base + extras,
    quantite,
    remise: 0,
    prixOptions: supplement ? extras : 0,
    optionsSelectionnees: [...chosen],
    ...(trimmed ? { notes: trimmed } : {}),
    cartItemId: `${product.id}-${now}`,
  };
}
