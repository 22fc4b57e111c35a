/**
 * The owner's customers, shared by all shops; the only writer of `clients`. New customers go to
 * the end of the list, a data load gives the backend's order.
 */
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { newId } from "../ids";
import { db } from "../sync/data-gateway";
import { persistOptions } from "./persist";
import { currentOwnerId, rowOptionalText, rowText, valuedColumns, type Row, ownerColumn, todayUtc } from "./row-values";

/** A name with contact details and notes: customers and suppliers share this record. */
export interface Contact {
  id: string;
  nom: string;
  telephone?: string;
  adresse?: string;
  email?: string;
  notes?: string;
  /** UTC date when added here; the backend's full time after a load. */
  createdAt: string;
}

export type Customer = Contact;
export type NewCustomer = Omit<Customer, "id" | "createdAt">;
export type CustomerChanges = Partial<NewCustomer>;

export const CONTACT_COLUMNS = {
  nom: "nom",
  telephone: "telephone",
  adresse: "adresse",
  email: "email",
  notes: "notes",
} as const;

export function contactFromRow(row: Row): Contact {
  return {
    id: rowText(row.id),
    nom: rowText(row.nom),
    telephone: rowOptionalText(row.telephone),
    adresse: rowOptionalText(row.adresse),
    email: rowOptionalText(row.email),
    notes: rowOptionalText(row.notes),
    createdAt: rowText(row.created_at),
  };
}

/** The row of a new contact: the fields that carry a value, and the owner. */
export function newContactRow(c: Contact, ownerId: string | undefined): Row {
  return { id: c.id, ...valuedColumns(c, CONTACT_COLUMNS), ...ownerColumn(ownerId) };
}

interface CustomerState {
  clients: Customer[];
  addClient(customer: NewCustomer): Customer;
  updateClient(id: string, changes: CustomerChanges): void;
  deleteClient(id: string): void;
  loadFromSupabase(rows: Row[]): void;
  getClient(id: string): Customer | undefined;
}

export const useCustomerStore = create<CustomerState>()(
  persist(
    (set, get) => ({
      clients: [],

      addClient(customer) {
        const stored: Customer = { ...customer, id: newId(), createdAt: todayUtc() };
        set((s) => ({ clients: [...s.clients, stored] }));
        void db.clients.create(newContactRow(stored, currentOwnerId()));
        return stored;
      },

      updateClient(id, changes) {
        set((s) => ({ clients: s.clients.map((c) => (c.id === id ? { ...c, ...changes } : c)) }));
        const row = valuedColumns(changes, CONTACT_COLUMNS);
        if (Object.keys(row).length > 0) void db.clients.update(id, row);
      },

      deleteClient(id) {
        // The customer's sales and credits keep their clientId and clientNom.
        set((s) => ({ clients: s.clients.filter((c) => c.id !== id) }));
        void db.clients.delete(id);
      },

      loadFromSupabase(rows) {
        set({ clients: rows.map(contactFromRow) });
      },

      getClient(id) {
        return get().clients.find((c) => c.id === id);
      },
    }),
    persistOptions<CustomerState, Pick<CustomerState, "clients">>("korvan-clients", 2, (s) => ({
      clients: s.clients,
    })),
  ),
);
