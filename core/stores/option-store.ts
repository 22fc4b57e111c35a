/**
 * Option groups shared across the catalogue, their options with an extra price, and which
 * products use which groups. Shared by all the owner's shops; a change of account leaves it.
 * Groups and options made here get device ids ("to-…", "opt-…") while the backend gives their
 * rows ids of its own; product links go straight to the backend and are never queued.
 */
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { db } from "../sync/data-gateway";
import { persistOptions } from "./persist";
import { currentOwnerId, rowNumber, rowText, valuedColumns, type Row } from "./row-values";

export interface OptionType {
  id: string;
  nom: string;
  /** A choice is required; the options dialog preselects the group's first option. */
  obligatoire: boolean;
  /**
   * No operation of this store enforces it: the flag is kept, saved and handed out with the group,
   * and limiting the choice is left to callers.
   */
  multiple: boolean;
}

export interface Option {
  id: string;
  typeOptionId: string;
  nom: string;
  prixAdditionnel: number;
  /**
   * Undefined when the row's stock is null or absent, which differs from 0, a stock that is known
   * and empty.
   */
  stock?: number;
}

/**
 * The pair itself is the identity of a link, which has no id of its own; linking and unlinking
 * both compare the two fields.
 */
export interface ProductOptionLink {
  produitId: string;
  typeOptionId: string;
}

/**
 * Built afresh by `getTypesOptionsForProduit` and never stored, so changing such an object does
 * not change the store.
 */
export type OptionTypeWithOptions = OptionType & { options: Option[] };

/**
 * Groups a new store starts with, until a saved value or a load from the backend takes the place
 * of the whole list. They come without options and without product links.
 */
export const INITIAL_TYPES_OPTIONS: readonly OptionType[] = [
  { id: "to-poids", nom: "Poids", obligatoire: true, multiple: false },
  { id: "to-conditionnement", nom: "Conditionnement", obligatoire: false, multiple: false },
  { id: "to-volume", nom: "Volume", obligatoire: true, multiple: false },
  { id: "to-taille", nom: "Taille", obligatoire: true, multiple: false },
  { id: "to-couleur", nom: "Couleur", obligatoire: true, multiple: false },
  { id: "to-qualite", nom: "Qualité", obligatoire: false, multiple: false },
  { id: "to-longueur", nom: "Longueur", obligatoire: true, multiple: false },
];

const TYPE_COLUMNS = { nom: "nom", obligatoire: "obligatoire", multiple: "multiple" } as const;
const OPTION_COLUMNS = { nom: "nom", prixAdditionnel: "prix_additionnel", stock: "stock" } as const;

/**
 * A null or missing flag reads as false, so an incomplete row still gives a group with both
 * booleans set.
 */
export function optionTypeFromRow(row: Row): OptionType {
  return {
    id: rowText(row.id),
    nom: rowText(row.nom),
    obligatoire: Boolean(row.obligatoire ?? false),
    multiple: Boolean(row.multiple ?? false),
  };
}

/**
 * The null test on stock has to come before the conversion, because `Number(null)` is 0 and would
 * turn "no stock given" into "none left". A null gives undefined, "4" gives 4.
 */
export function optionFromRow(row: Row): Option {
  return {
    id: rowText(row.id),
    typeOptionId: rowText(row.type_option_id),
    nom: rowText(row.nom),
    prixAdditionnel: rowNumber(row.prix_additionnel),
    stock: row.stock == null ? undefined : Number(row.stock),
  };
}

export function optionLinkFromRow(row: Row): ProductOptionLink {
  return { produitId: rowText(row.produit_id), typeOptionId: rowText(row.type_option_id) };
}

/**
 * Without a current owner the row goes out with no `owner_id` column at all, rather than with an
 * empty one. The row passed in is left unchanged.
 */
function withOwner(row: Row): Row {
  const ownerId = currentOwnerId();
  return ownerId ? { ...row, owner_id: ownerId } : row;
}

/**
 * Draws from 0 to 46,655 (36³ − 1), which fits three base-36 digits: 35 gives "z", padded to
 * "00z", and 46,655 gives "zzz".
 */
function base36Suffix(): string {
  return Math.floor(Math.random() * 36 ** 3)
    .toString(36)
    .padStart(3, "0");
}

export interface OptionState {
  typesOptions: OptionType[];
  options: Option[];
  produitTypeOptions: ProductOptionLink[];
  getTypesOptionsForProduit(produitId: string): OptionTypeWithOptions[];
  produitHasOptions(produitId: string): boolean;
  loadFromSupabase(typeRows: Row[], optionRows: Row[], linkRows: Row[]): void;
  getOptionsForType(typeOptionId: string): Option[];
  addTypeOption(nom: string, obligatoire: boolean, multiple: boolean): OptionType;
  updateTypeOption(id: string, changes: Partial<Omit<OptionType, "id">>): void;
  deleteTypeOption(id: string): void;
  addOption(typeOptionId: string, nom: string, prixAdditionnel: number, stock?: number): Option;
  updateOption(id: string, changes: Partial<Omit<Option, "id">>): void;
  deleteOption(id: string): void;
  linkProduitTypeOption(produitId: string, typeOptionId: string): void;
  unlinkProduitTypeOption(produitId: string, typeOptionId: string): void;
}

export const useOptionStore = create<OptionState>()(
  persist(
    (set, get) => ({
      typesOptions: [...INITIAL_TYPES_OPTIONS],
      options: [],
      produitTypeOptions: [],

      // Groups come in the order of `typesOptions`, not in the order they were linked. Collecting
      // the linked ids in a set makes a repeated link harmless, and a link to a group that is not
      // in the list gives nothing. A linked group without options is returned with an empty list.
      getTypesOptionsForProduit(produitId) {
        const { typesOptions, options, produitTypeOptions } = get();
        const linked = new Set(produitTypeOptions.filter((l) => l.produitId === produitId).map((l) => l.typeOptionId));
        return typesOptions
          .filter((t) => linked.has(t.id))
          .map((t) => ({ ...t, options: options.filter((o) => o.typeOptionId === t.id) }));
      },

      // Looks at the links alone: it is true even when the linked groups have no options yet.
      produitHasOptions(produitId) {
        return get().produitTypeOptions.some((l) => l.produitId === produitId);
      },

      // Replaces the three lists in one `set`, so subscribers never see new groups beside old
      // options or links. Nothing is merged: empty arrays empty the store, the starting groups
      // included, and an entry that is not among the rows disappears. Nothing is sent to the
      // backend.
      loadFromSupabase(typeRows, optionRows, linkRows) {
        set({
          typesOptions: typeRows.map(optionTypeFromRow),
          options: optionRows.map(optionFromRow),
          produitTypeOptions: linkRows.map(optionLinkFromRow),
        });
      },

      // Gives a new array on every call, even when nothing changed, so callers must not rely on
      // its reference to detect a change.
      getOptionsForType(typeOptionId) {
        return get().options.filter((o) => o.typeOptionId === typeOptionId);
      },

      addTypeOption(nom, obligatoire, multiple) {
        const stored: OptionType = { id: `to-${Date.now()}`, nom, obligatoire, multiple };
        set({ typesOptions: [...get().typesOptions, stored] });
        // The call is not awaited: the caller gets the group, already in the state, before the
        // backend has answered.
        void db.typeOptions.create(withOwner({ nom, obligatoire, multiple }));
        return stored;
      },

      updateTypeOption(id, changes) {
        set({ typesOptions: get().typesOptions.map((t) => (t.id === id ? { ...t, ...changes } : t)) });
        const patch = valuedColumns(changes, TYPE_COLUMNS);
        // An empty patch is not sent, since there would be no column to update.
        if (Object.keys(patch).length > 0) void db.typeOptions.update(id, patch);
      },

      deleteTypeOption(id) {
        const { typesOptions, options, produitTypeOptions } = get();
        // The group, its options and its links go in a single `set`, so no subscriber sees an
        // option or a link whose group is gone.
        set({
          typesOptions: typesOptions.filter((t) => t.id !== id),
          options: options.filter((o) => o.typeOptionId !== id),
          produitTypeOptions: produitTypeOptions.filter((l) => l.typeOptionId !== id),
        });
        void db.typeOptions.delete(id);
      },

      addOption(typeOptionId, nom, prixAdditionnel, stock) {
        // The random suffix tells apart options made within the same millisecond, for instance
        // several added in one loop.
        const stored: Option = { id: `opt-${Date.now()}-${base36Suffix()}`, typeOptionId, nom, prixAdditionnel, stock };
        set({ options: [...get().options, stored] });
        const row: Row = { type_option_id: typeOptionId, nom, prix_additionnel: prixAdditionnel };
        // Tested against undefined, not for truthiness, so a stock of 0 is sent; without a stock
        // the column is left out of the row.
        if (stock !== undefined) row.stock = stock;
        void db.options.create(withOwner(row));
        return stored;
      },

      updateOption(id, changes) {
        set({ options: get().options.map((o) => (o.id === id ? { ...o, ...changes } : o)) });
        const patch = valuedColumns(changes, OPTION_COLUMNS);
        if (Object.keys(patch).length > 0) void db.options.update(id, patch);
      },

      deleteOption(id) {
        set({ options: get().options.filter((o) => o.id !== id) });
        void db.options.delete(id);
      },

      linkProduitTypeOption(produitId, typeOptionId) {
        const links = get().produitTypeOptions;
        // A pair already linked stops here, before the state and the backend, so repeating the
        // call has no effect.
        if (links.some((l) => l.produitId === produitId && l.typeOptionId === typeOptionId)) return;
        set({ produitTypeOptions: [...links, { produitId, typeOptionId }] });
        void db.produitTypeOptions.link(produitId, typeOptionId);
      },

      // Removes every entry with this pair, should loaded rows have brought it twice. The backend
      // call is made even if the pair was not in the state.
      unlinkProduitTypeOption(produitId, typeOptionId) {
        set({
          produitTypeOptions: get().produitTypeOptions.filter(
            (l) => !(l.produitId === produitId && l.typeOptionId === typeOptionId),
          ),
        });
        void db.produitTypeOptions.unlink(produitId, typeOptionId);
      },
    }),
    persistOptions<OptionState>("korvan-options", 2, (s) => ({
      typesOptions: s.typesOptions,
      options: s.options,
      produitTypeOptions: s.produitTypeOptions,
    })),
  ),
);
