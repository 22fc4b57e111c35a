/**
 * The owner's shops and the one selected. Shop writes go straight to the backend, never through
 * the offline queue: offline they fail, and only a failed creation is taken back. Only the
 * selected shop's id is kept across reloads; the list is empty until the next load.
 */
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { getBackendClient } from "../backend/client";
import { newId } from "../ids";
import { persistOptions } from "../stores/persist";
import { useOwnerStore } from "./owner-store";

/**
 * A shop as held locally. Optional details are null when absent, whereas shopFromRow turns missing
 * required text into an empty string.
 */
export interface Shop {
  id: string;
  owner_id: string;
  nom: string;
  adresse: string | null;
  telephone: string | null;
  email: string | null;
  logo_url: string | null;
  couleur_principale: string;
  is_active: boolean;
  created_at: string;
  updated_at: string;
}

/**
 * Only the name is required. Leaving out an optional detail and passing null have the same effect.
 */
export interface NewShop {
  nom: string;
  adresse?: string | null;
  telephone?: string | null;
  email?: string | null;
  couleur_principale?: string | null;
}

/**
 * The id cannot change because it selects the row. owner_id and the two timestamps are accepted by
 * the type, but they are not in SENT_FIELDS and so never reach the backend through updateBoutique.
 */
export type ShopChanges = Partial<Omit<Shop, "id">>;

export const DEFAULT_SHOP_COLOUR = "#f97316";

/** The columns a change may send; `updated_at` is the backend's business. */
const SENT_FIELDS = [
  "nom",
  "adresse",
  "telephone",
  "email",
  "logo_url",
  "couleur_principale",
  "is_active",
] as const satisfies readonly (keyof Shop)[];

/**
 * activeBoutiqueId may name no shop in the list, for instance after a reload and before the first
 * load. Code that needs the shop itself should go through getActiveBoutique and expect undefined.
 */
export interface ShopState {
  boutiques: Shop[];
  activeBoutiqueId: string | undefined;
  getActiveBoutique(): Shop | undefined;
  getBoutiquesActives(): Shop[];
  setActiveBoutique(id: string): void;
  loadFromSupabase(rows: Record<string, unknown>[]): void;
  addBoutique(values: NewShop): Promise<Shop | undefined>;
  updateBoutique(id: string, changes: ShopChanges): Promise<void>;
  deleteBoutique(id: string): Promise<void>;
  toggleActive(id: string): Promise<void>;
}

const text = (value: unknown): string => (value == null ? "" : String(value));
const textOrNull = (value: unknown): string | null =>
  value == null || value === "" ? null : String(value);

/**
 * Accepts partial rows without failing. Only an explicit false makes a shop inactive; null or a
 * missing value counts as active.
 */
export function shopFromRow(row: Record<string, unknown>): Shop {
  return {
    id: text(row.id),
    owner_id: text(row.owner_id),
    nom: text(row.nom),
    adresse: textOrNull(row.adresse),
    telephone: textOrNull(row.telephone),
    email: textOrNull(row.email),
    logo_url: textOrNull(row.logo_url),
    couleur_principale: row.couleur_principale ? String(row.couleur_principale) : DEFAULT_SHOP_COLOUR,
    is_active: row.is_active !== false,
    created_at: text(row.created_at),
    updated_at: text(row.updated_at),
  };
}

/**
 * The locally made id is sent along, so the local shop and its row share it from the start. The
 * logo and the local timestamps are left out.
 */
function shopInsertPayload(shop: Shop): Record<string, unknown> {
  const { id, owner_id, nom, adresse, telephone, email, couleur_principale } = shop;
  return { id, owner_id, nom, adresse, telephone, email, couleur_principale, is_active: true };
}

/**
 * Null clears a column and is sent, while undefined means no change and is skipped. So { adresse:
 * null, email: undefined, created_at: "x" } becomes { adresse: null }.
 */
function shopUpdatePayload(changes: ShopChanges): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of SENT_FIELDS) if (changes[field] !== undefined) out[field] = changes[field];
  return out;
}

/** The active id once `removedId` is gone: kept unless it was the removed shop. */
function activeAfterRemoval(list: Shop[], activeId: string | undefined, removedId: string) {
  return activeId === removedId ? list[0]?.id : activeId;
}

/**
 * The writing actions change local state first and then wait for the backend, so the interface
 * need not wait for the network. A returned error is logged rather than thrown.
 */
export const useShopStore = create<ShopState>()(
  persist(
    (set, get) => ({
      boutiques: [],
      activeBoutiqueId: undefined,

      getActiveBoutique: () => {
        const { boutiques, activeBoutiqueId } = get();
        return boutiques.find((b) => b.id === activeBoutiqueId);
      },

      // Builds a new array on each call, so two results are never identical even when no shop has
      // changed.
      getBoutiquesActives: () => get().boutiques.filter((b) => b.is_active),

      // An id outside the list is ignored without notice, and an inactive shop may be selected.
      setActiveBoutique: (id) => {
        if (get().boutiques.some((b) => b.id === id)) set({ activeBoutiqueId: id });
      },

      // Replaces the whole list. The order of the rows matters, since the first one becomes active
      // when the current id is not among them. List and selection are set together, so no
      // subscriber sees a new list with an outdated selection.
      loadFromSupabase: (rows) => {
        const boutiques = rows.map(shopFromRow);
        const current = get().activeBoutiqueId;
        const activeBoutiqueId = boutiques.some((b) => b.id === current) ? current : boutiques[0]?.id;
        set({ boutiques, activeBoutiqueId });
      },

      addBoutique: async (values) => {
        const ownerId = useOwnerStore.getState().effectiveOwnerId;
        // No owner means no local change, no request and no log; the caller only sees undefined.
        if (!ownerId) return undefined;
        const now = new Date().toISOString();
        // The colour uses || where the other details use ??, so an empty string also falls back to
        // the default colour, while an empty address is kept as given.
        const shop: Shop = {
          id: newId(),
          owner_id: ownerId,
          nom: values.nom,
          adresse: values.adresse ?? null,
          telephone: values.telephone ?? null,
          email: values.email ?? null,
          logo_url: null,
          couleur_principale: values.couleur_principale || DEFAULT_SHOP_COLOUR,
          is_active: true,
          created_at: now,
          updated_at: now,
        };
        // Must be read before the set below, which may replace it with the new shop's id. A failed
        // creation restores this value, even if it named no shop.
        const before = get().activeBoutiqueId;
        set((s) => ({
          boutiques: [...s.boutiques, shop],
          // A stored id that names no shop of the list is no active shop.
          activeBoutiqueId: s.boutiques.some((b) => b.id === s.activeBoutiqueId) ? s.activeBoutiqueId : shop.id,
        }));
        const { error } = await getBackendClient().from("boutiques").insert(shopInsertPayload(shop));
        // Returns the locally built shop, not the stored row, so its timestamps are the device's.
        if (!error) return shop;
        // The selection goes back as it was, unless it was changed meanwhile.
        set((s) => ({
          boutiques: s.boutiques.filter((b) => b.id !== shop.id),
          activeBoutiqueId: s.activeBoutiqueId === shop.id ? before : s.activeBoutiqueId,
        }));
        console.error("[Boutique] addBoutique:", error.message);
        return undefined;
      },

      // The device's updated_at is spread last and overrides one given in changes. A failed
      // request leaves the local change in place until a later load replaces the list.
      updateBoutique: async (id, changes) => {
        const updated_at = new Date().toISOString();
        set((s) => ({
          boutiques: s.boutiques.map((b) => (b.id === id ? { ...b, ...changes, updated_at } : b)),
        }));
        const payload = shopUpdatePayload(changes);
        // Changes such as created_at alone leave nothing to send, so the action ends after the
        // local update.
        if (Object.keys(payload).length === 0) return;
        const { error } = await getBackendClient().from("boutiques").update(payload).eq("id", id);
        if (error) console.error("[Boutique] updateBoutique:", error.message);
      },

      // The selection is worked out from the list already filtered, so its first entry is a
      // remaining shop. With A and B and A active, deleting A selects B; deleting B after that
      // leaves undefined.
      deleteBoutique: async (id) => {
        set((s) => {
          const boutiques = s.boutiques.filter((b) => b.id !== id);
          return { boutiques, activeBoutiqueId: activeAfterRemoval(boutiques, s.activeBoutiqueId, id) };
        });
        const { error } = await getBackendClient().from("boutiques").delete().eq("id", id);
        if (error) console.error("[Boutique] deleteBoutique:", error.message);
      },

      toggleActive: async (id) => {
        // An unknown id does nothing. The new value is the opposite of the local one, which may
        // differ from the stored one after a failed update.
        const shop = get().boutiques.find((b) => b.id === id);
        if (shop) await get().updateBoutique(id, { is_active: !shop.is_active });
      },
    }),
    persistOptions<ShopState, Pick<ShopState, "activeBoutiqueId">>("korvan-boutique-active", 0, (s) => ({
      activeBoutiqueId: s.activeBoutiqueId,
    })),
  ),
);
