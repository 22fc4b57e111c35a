/**
 * The owner's suppliers (shared by all shops) and the purchase orders placed from this device.
 * Orders are written to the backend but never read back: they live only where they were placed,
 * so a data load or a change of account replaces the suppliers and leaves the orders.
 */
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { newId } from "../ids";
import { generateReference } from "../format";
import { db } from "../sync/data-gateway";
import { persistOptions } from "./persist";
import { CONTACT_COLUMNS, contactFromRow, newContactRow, type Contact } from "./customer-store";
import { currentOwnerId, valuedColumns, type Row, ownerColumn, todayUtc, writeRowThenLines } from "./row-values";

/**
 * Suppliers share the customers' `Contact` shape and its column mapping from the customer store,
 * so a change to either there alters how suppliers are stored too.
 */
export type Supplier = Contact;
/**
 * `id` and `createdAt` are left out because `addFournisseur` assigns both.
 */
export type NewSupplier = Omit<Supplier, "id" | "createdAt">;
export type SupplierChanges = Partial<NewSupplier>;

export type PurchaseOrderStatus = "EN_ATTENTE" | "CONFIRMEE" | "LIVREE" | "ANNULEE";

export interface PurchaseOrderLine {
  produitId: string;
  /** The product's name when ordered; kept on the device only. */
  nom: string;
  quantite: number;
  prixUnit: number;
}

export interface PurchaseOrder {
  id: string;
  reference: string;
  fournisseurId: string;
  /**
   * The name as the caller gave it. `updateFournisseur` touches only the supplier list, so
   * renaming a supplier leaves the name on its orders.
   */
  fournisseurNom: string;
  lignes: PurchaseOrderLine[];
  /**
   * Taken from the caller and sent as given; nothing here recomputes it from `lignes`.
   */
  montantTotal: number;
  statut: PurchaseOrderStatus;
  notes?: string;
  /** UTC date of the order. */
  createdAt: string;
}

export type NewPurchaseOrder = Omit<PurchaseOrder, "id" | "reference" | "createdAt">;

export const PURCHASE_ORDER_PREFIX = "CMD";

/**
 * The order's own columns. The lines travel as separate rows, and the supplier's name stays on the
 * device. Undefined notes leave the column out of the row altogether.
 */
export function purchaseOrderRow(o: PurchaseOrder, ownerId: string | undefined): Row {
  return {
    id: o.id,
    reference: o.reference,
    fournisseur_id: o.fournisseurId,
    montant_total: o.montantTotal,
    statut: o.statut,
    ...(o.notes !== undefined ? { notes: o.notes } : {}),
    ...ownerColumn(ownerId),
  };
}

/**
 * Each call makes a new id, so converting the same line twice gives two distinct rows. The product
 * name is not sent.
 */
export function purchaseOrderLineRow(l: PurchaseOrderLine, commandeId: string, ownerId: string | undefined): Row {
  return {
    id: newId(),
    commande_id: commandeId,
    produit_id: l.produitId,
    quantite: l.quantite,
    prix_unit: l.prixUnit,
    ...ownerColumn(ownerId),
  };
}

interface SupplierState {
  fournisseurs: Supplier[];
  commandes: PurchaseOrder[];
  addFournisseur(supplier: NewSupplier): Supplier;
  updateFournisseur(id: string, changes: SupplierChanges): void;
  deleteFournisseur(id: string): void;
  addCommande(order: NewPurchaseOrder): PurchaseOrder;
  updateCommandeStatut(id: string, statut: PurchaseOrderStatus): void;
  loadFromSupabase(rows: Row[]): void;
  getCommandesByFournisseur(fournisseurId: string): PurchaseOrder[];
}

export const useSupplierStore = create<SupplierState>()(
  persist(
    (set, get) => ({
      fournisseurs: [],
      commandes: [],

      addFournisseur(supplier) {
        const stored: Supplier = { ...supplier, id: newId(), createdAt: todayUtc() };
        set((s) => ({ fournisseurs: [...s.fournisseurs, stored] }));
        // The write is not awaited: the supplier is already in the state and is returned before
        // the backend has answered.
        void db.fournisseurs.create(newContactRow(stored, currentOwnerId()));
        return stored;
      },

      updateFournisseur(id, changes) {
        set((s) => ({ fournisseurs: s.fournisseurs.map((f) => (f.id === id ? { ...f, ...changes } : f)) }));
        const row = valuedColumns(changes, CONTACT_COLUMNS);
        // Changes that yield no column still apply locally but send nothing.
        if (Object.keys(row).length > 0) void db.fournisseurs.update(id, row);
      },

      deleteFournisseur(id) {
        // Its orders and the products naming it stay.
        set((s) => ({ fournisseurs: s.fournisseurs.filter((f) => f.id !== id) }));
        void db.fournisseurs.delete(id);
      },

      addCommande(order) {
        // The generated fields come after the spread, so they win over fields of the same name
        // that an object may carry at run time.
        const stored: PurchaseOrder = {
          ...order,
          id: newId(),
          reference: generateReference(PURCHASE_ORDER_PREFIX),
          createdAt: todayUtc(),
        };
        // New orders go to the front, while new suppliers go to the end of their list.
        set((s) => ({ commandes: [stored, ...s.commandes] }));
        // Read once, so the order and all its lines carry the same owner.
        const ownerId = currentOwnerId();
        // The lines point to the order through `commande_id`, so the order's row goes first. The
        // line rows, ids included, are built now; only the sending is wrapped in functions.
        writeRowThenLines(
          stored.id,
          () => db.commandes.create(purchaseOrderRow(stored, ownerId)),
          stored.lignes.map((l) => purchaseOrderLineRow(l, stored.id, ownerId)),
          (rows) => db.lignesCommande.createMany(rows),
        );
        return stored;
      },

      updateCommandeStatut(id, statut) {
        set((s) => ({ commandes: s.commandes.map((c) => (c.id === id ? { ...c, statut } : c)) }));
        void db.commandes.update(id, { statut });
      },

      loadFromSupabase(rows) {
        // `set` merges at the top level: the supplier list is replaced whole, even by an empty
        // one, and `commandes` stays because it isn't named.
        set({ fournisseurs: rows.map(contactFromRow) });
      },

      getCommandesByFournisseur(fournisseurId) {
        // Builds a new array on every call, even when nothing changed, and keeps the newest-first
        // order of `commandes`.
        return get().commandes.filter((c) => c.fournisseurId === fournisseurId);
      },
    }),
    persistOptions<SupplierState, Pick<SupplierState, "fournisseurs" | "commandes">>(
      "korvan-fournisseurs",
      2,
      (s) => ({ fournisseurs: s.fournisseurs, commandes: s.commandes }),
    ),
  ),
);
