/**
 * What the store benchmarks start from: products and seeded sales at scale, a device whose
 * backend writes wait in the offline queue, and the till's cash sale as the stores take it.
 * Import after ./node-storage.
 */
import { createClient } from "@supabase/supabase-js";
import ws from "ws";
import type { Product } from "../core/stores/product-store";
import type { Sale, SaleLine } from "../core/stores/sale-store";
import { makeProduct } from "../core/stores/test-fixtures-product";

/** Product `i`, with a barcode of its own and stock that no run exhausts. */
export function benchProduct(i: number, overrides: Partial<Product> = {}): Product {
  return makeProduct({
    id: `p-${i}`,
    nom: `Produit ${i}`,
    emoji: "📦",
    codeBarre: String(6_000_000_000_000 + i),
    prixAchat: 800,
    prixDetail: 1000 + (i % 50) * 10,
    stockActuel: 1_000_000,
    ...overrides,
  });
}

/** Paid cash sales of today, a minute apart going back from now, over the first `products` products. */
export function seededSales(count: number, products: number, linesPerSale = 3): Sale[] {
  const day = new Date().toISOString().slice(0, 10).replace(/-/g, "");
  return Array.from({ length: count }, (_, i) => ({
    id: `v-${i}`,
    reference: `VTE-${day}-${String(i % 1000).padStart(3, "0")}`,
    lignes: Array.from({ length: linesPerSale }, (_, j) => ({
      produitId: `p-${(i + j) % products}`,
      nom: `Produit ${(i + j) % products}`,
      emoji: "📦",
      quantite: 1,
      prixUnit: 1000,
      prixOptions: 0,
      remise: 0,
      total: 1000,
    })),
    montantHT: 3000,
    remise: 0,
    montantTTC: 3000,
    typeVente: "DETAIL",
    modePaiement: "CASH",
    statut: "PAYEE",
    createdAt: new Date(Date.now() - i * 60_000).toISOString(),
  }));
}

/**
 * A device without network: a client of an unreachable backend, writes queued in local database
 * `name` (which also takes the values local storage refuses, with `overflow`), owner and shop
 * set. Call it before importing the domain stores: writes of stores imported earlier went out
 * without owner and shop in these runs.
 */
export async function offlineDevice(name: string, { overflow = false } = {}) {
  const { LocalDatabase } = await import("../core/backend/local-database");
  const { createOnlineDouble } = await import("../core/platform/online");
  const { SyncQueue, setSyncQueue } = await import("../core/sync/sync-queue");
  const { useOwnerStore } = await import("../core/tenancy/owner-store");
  const { useShopStore } = await import("../core/tenancy/shop-store");
  globalThis.__korvanSupabase = createClient("http://127.0.0.1:9", "anon", {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });
  const localDb = new LocalDatabase(name);
  if (overflow) (await import("../core/stores/persist")).setPersistenceSources({ database: () => localDb });
  setSyncQueue(new SyncQueue({ online: createOnlineDouble(false), database: () => localDb }));
  useOwnerStore.setState({ effectiveOwnerId: "00000000-0000-4000-8000-000000000001" });
  useShopStore.setState({ activeBoutiqueId: "shop-bench" });
  return localDb;
}

/**
 * A paid cash sale of `lignes` as the till records it, without the cart: the sale, then stock,
 * movements and the stock alert rule. Imports the stores when called.
 */
export async function cashSaleRecorder(): Promise<(lignes: SaleLine[]) => Sale> {
  const { useSaleStore } = await import("../core/stores/sale-store");
  const { lowerStock } = await import("../pos/sale/record-sale");
  return (lignes) => {
    const total = lignes.reduce((s, l) => s + l.total, 0);
    const sale = useSaleStore.getState().addVente({
      lignes,
      montantHT: total,
      remise: 0,
      montantTTC: total,
      typeVente: "DETAIL",
      modePaiement: "CASH",
      statut: "PAYEE",
    });
    lowerStock(lignes, sale.reference, true);
    return sale;
  };
}
