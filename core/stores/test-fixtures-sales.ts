/**
 * Factories and harness for the sale, customer, credit, expense, supplier and settings store
 * tests: records with overrides, and an offline queue on a fresh IndexedDB database whose items
 * show exactly the rows the stores sent through the gateway. Test files import
 * "fake-indexeddb/auto" first, before any module that loads Dexie.
 */
import { LocalDatabase } from "../backend/local-database";
import { createOnlineDouble, setOnlineSource, type OnlineDouble } from "../platform/online";
import { SyncQueue, setSyncQueue } from "../sync/sync-queue";
import { useOwnerStore } from "../tenancy/owner-store";
import { useShopStore } from "../tenancy/shop-store";
import type { NewCredit } from "./credit-store";
import type { NewCustomer } from "./customer-store";
import type { NewExpense } from "./expense-store";
import type { NewSale, SaleLine } from "./sale-store";
import type { NewPurchaseOrder, NewSupplier } from "./supplier-store";

export function makeSaleLine(over: Partial<SaleLine> = {}): SaleLine {
  return {
    produitId: "p-1",
    nom: "Riz 5 kg",
    emoji: "🍚",
    quantite: 2,
    prixUnit: 3500,
    prixOptions: 0,
    remise: 0,
    total: 7000,
    optionsSelectionnees: [],
    ...over,
  };
}

export function makeSale(over: Partial<NewSale> = {}): NewSale {
  const lignes = over.lignes ?? [makeSaleLine()];
  const montantHT = lignes.reduce((s, l) => s + l.total, 0);
  return {
    lignes,
    montantHT,
    remise: 0,
    montantTTC: montantHT,
    typeVente: "DETAIL",
    modePaiement: "CASH",
    statut: "PAYEE",
    ...over,
  };
}

export function makeCustomer(over: Partial<NewCustomer> = {}): NewCustomer {
  return { nom: "Awa Diop", telephone: "77 123 45 67", ...over };
}

export function makeCredit(over: Partial<NewCredit> = {}): NewCredit {
  return {
    venteId: "v-1",
    venteRef: "VTE-20240301-001",
    clientId: "c-1",
    clientNom: "Awa Diop",
    montantTotal: 10_000,
    montantPaye: 0,
    montantRestant: 10_000,
    statut: "EN_COURS",
    ...over,
  };
}

export function makeExpense(over: Partial<NewExpense> = {}): NewExpense {
  return { libelle: "Loyer mars", montant: 50_000, categorie: "Loyer", date: "2024-03-02", ...over };
}

export function makeSupplier(over: Partial<NewSupplier> = {}): NewSupplier {
  return { nom: "Sococim", telephone: "33 800 00 00", ...over };
}

export function makePurchaseOrder(over: Partial<NewPurchaseOrder> = {}): NewPurchaseOrder {
  const lignes = over.lignes ?? [
    { produitId: "p-1", nom: "Riz 5 kg", quantite: 10, prixUnit: 3000 },
    { produitId: "p-2", nom: "Huile 1 l", quantite: 6, prixUnit: 1200 },
  ];
  return {
    fournisseurId: "f-1",
    fournisseurNom: "Sococim",
    lignes,
    montantTotal: lignes.reduce((s, l) => s + l.quantite * l.prixUnit, 0),
    statut: "EN_ATTENTE",
    ...over,
  };
}

export interface QueueHarness {
  online: OnlineDouble;
  queue: SyncQueue;
  database: LocalDatabase;
  /** The queued writes in the order they were added. */
  items(): Promise<{ table: string; action: string; data: Record<string, unknown> }[]>;
}

let databases = 0;

/** A page queue on its own fresh local database, with an online state set by hand. */
export function installQueue(initiallyOnline: boolean): QueueHarness {
  const online = createOnlineDouble(initiallyOnline);
  setOnlineSource(online);
  const database = new LocalDatabase(`korvan-sales-test-${++databases}-${Date.now()}`);
  const queue = new SyncQueue({ online, database: () => database, retryDelay: () => 1e9 });
  setSyncQueue(queue);
  return {
    online,
    queue,
    database,
    items: async () =>
      (await database.syncQueue.toArray()).map(({ table, action, data }) => ({ table, action, data })),
  };
}

export const TEST_OWNER = "owner-1";
export const TEST_SHOP = "shop-1";

/** The tenant every unit test writes for. */
export function setTenant(): void {
  useOwnerStore.setState({ effectiveOwnerId: TEST_OWNER });
  useShopStore.setState({ activeBoutiqueId: TEST_SHOP });
}
