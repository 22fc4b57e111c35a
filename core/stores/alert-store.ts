/**
 * The active shop's alerts, newest first, and the only writer of `alertes`. A handled alert
 * leaves the device's list at once (after a data load, handled ones may be in it again). Every
 * write is handed to the gateway at once; the write queue sends them in that order, so a new
 * alert never reaches the backend before the product it names.
 */
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { newId } from "../ids";
import { db } from "../sync/data-gateway";
import { persistOptions } from "./persist";
import { type Product } from "./product-store";
import { isStockAlertType, stockAlertTarget, stockAlertTexts } from "./stock-alert-rule";
import { currentOwnerId, rowOptionalText, rowText, type Row } from "./row-values";

export type AlertType = "STOCK_BAS" | "STOCK_RUPTURE" | "STOCK_CRITIQUE" | "PRIX_ACHAT_CHANGE" | "NOUVEAU_PRODUIT";
export type AlertUrgency = "critique" | "haute" | "moyenne" | "basse";

export interface Alert {
  id: string;
  type: AlertType;
  titre: string;
  message: string;
  urgence: AlertUrgency;
  lue: boolean;
  traitee: boolean;
  produitId?: string;
  createdAt: string;
}

/**
 * What a caller supplies; the id, both flags and the creation time are set by `addAlerte`.
 */
export interface NewAlert {
  type: AlertType;
  titre: string;
  message: string;
  urgence: AlertUrgency;
  produitId?: string;
}

export function alertFromRow(row: Row): Alert {
  return {
    id: rowText(row.id),
    type: rowText(row.type, "STOCK_BAS") as AlertType,
    titre: rowText(row.titre),
    message: rowText(row.message),
    urgence: rowText(row.urgence, "moyenne") as AlertUrgency,
    lue: Boolean(row.lue ?? false),
    traitee: Boolean(row.traitee ?? false),
    produitId: rowOptionalText(row.produit_id),
    createdAt: rowText(row.created_at),
  };
}

/**
 * Both flags are fixed at false whatever the alert holds, because the row stands for a new alert
 * and later changes go out as updates. `createdAt` is not sent, and `owner_id` is left out
 * altogether when no owner is known.
 */
export function alertCreateRow(a: Alert, ownerId: string | undefined): Row {
  return {
    id: a.id,
    type: a.type,
    titre: a.titre,
    message: a.message,
    urgence: a.urgence,
    lue: false,
    traitee: false,
    produit_id: a.produitId ?? null,
    ...(ownerId ? { owner_id: ownerId } : {}),
  };
}

function sendNewAlert(alert: Alert): Promise<unknown> {
  return db.alertes.create(alertCreateRow(alert, currentOwnerId()));
}

export interface AlertState {
  alertes: Alert[];
  addAlerte(alert: NewAlert): void;
  marquerLue(id: string): void;
  marquerToutesLues(): void;
  marquerTraitee(id: string): void;
  verifierStockProduit(product: Product): void;
  verifierTousLesStocks(products: Product[]): void;
  loadFromSupabase(rows: Row[]): void;
  deleteAlerte(id: string): void;
  getAlertesNonLues(): number;
}

export const useAlertStore = create<AlertState>()(
  persist(
    (set, get) => ({
      alertes: [],

      addAlerte(alert) {
        // The spread comes first, so the generated values win over anything extra on the input.
        // The id is made on the device, which lets an update name the alert before its create has
        // been sent.
        const stored: Alert = { ...alert, id: newId(), lue: false, traitee: false, createdAt: new Date().toISOString() };
        set({ alertes: [stored, ...get().alertes] });
        void sendNewAlert(stored);
      },

      marquerLue(id) {
        set({ alertes: get().alertes.map((a) => (a.id === id ? { ...a, lue: true } : a)) });
        // Sent even when the id is not in the list, in which case the local list keeps its
        // contents.
        void db.alertes.update(id, { lue: true });
      },

      marquerToutesLues() {
        // Must be taken before `set`: afterwards no alert in the list is unread and no update
        // would be sent.
        const unread = get().alertes.filter((a) => !a.lue);
        set({ alertes: get().alertes.map((a) => (a.lue ? a : { ...a, lue: true })) });
        for (const a of unread) void db.alertes.update(a.id, { lue: true });
      },

      marquerTraitee(id) {
        set({ alertes: get().alertes.filter((a) => a.id !== id) });
        void db.alertes.update(id, { traitee: true, lue: true });
      },

      // Brings the open stock alerts of one product in line with its stock: those of another type
      // than the target are closed, and one of the target type is added if none is open. With a
      // minimum of 5, a fall from 3 to 0 moves the target from STOCK_BAS to STOCK_RUPTURE, so the
      // low alert is closed and an out-of-stock alert raised. A repeat with the same stock changes
      // nothing.
      verifierStockProduit(product) {
        const snapshot = get().alertes;
        const target = stockAlertTarget(product);
        const open = snapshot.filter((a) => a.produitId === product.id && isStockAlertType(a.type) && !a.traitee);
        // A null target differs from each alert type, so for a product above its minimum all the
        // open stock alerts are stale.
        const stale = open.filter((a) => a.type !== target);
        if (stale.length > 0) {
          const staleIds = new Set(stale.map((a) => a.id));
          set({ alertes: get().alertes.filter((a) => !staleIds.has(a.id)) });
          for (const a of stale) void db.alertes.update(a.id, { traitee: true });
        }
        // `open` dates from before the removal, but the check still holds: the alerts removed all
        // have another type than the target.
        if (target && !open.some((a) => a.type === target)) {
          get().addAlerte({ type: target, ...stockAlertTexts(target, product), produitId: product.id });
        }
      },

      verifierTousLesStocks(products) {
        // Inactive products are skipped entirely: they get no new alert, and the open ones they
        // have are not cleared here.
        for (const p of products) if (p.actif) get().verifierStockProduit(p);
      },

      loadFromSupabase(rows) {
        // Replaces the list instead of merging into it and keeps the order of `rows`, so newest
        // first depends on the order the caller passes.
        set({ alertes: rows.map(alertFromRow) });
      },

      deleteAlerte(id) {
        set({ alertes: get().alertes.filter((a) => a.id !== id) });
        void db.alertes.delete(id);
      },

      getAlertesNonLues() {
        // The test on `traitee` matters after a load, which can put handled but unread alerts back
        // in the list.
        return get().alertes.filter((a) => !a.lue && !a.traitee).length;
      },
    }),
    persistOptions<AlertState>("korvan-alertes", 0, (s) => ({ alertes: s.alertes })),
  ),
);
