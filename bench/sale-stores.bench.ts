/**
 * One sale as sale recording drives the stores: `addVente` of a ten-line sale, then for each
 * line `updateStock`, a `SORTIE` movement and the stock alert rule, with 5,000 products and
 * 20,000 sales already in the stores and every change persisted to (an in-memory) localStorage.
 * Backend writes go to the offline queue (fake-indexeddb), as on a device without network.
 *
 * Prints the time per sale (the part the cashier waits for, before any backend answer), the time
 * for the queued writes to settle, and the size of each persisted store at that scale.
 */
import "fake-indexeddb/auto";
import { performance } from "node:perf_hooks";
import { createClient } from "@supabase/supabase-js";
import ws from "ws";

const PRODUCTS = 5_000;
const SALES = 20_000;
const LINES_PER_SEEDED_SALE = 3;
const MOVEMENTS = 30_000;
const MEASURED_SALES = 40;
const LINES = 10;

class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, String(v));
  removeItem = (k: string) => void this.items.delete(k);
  clear = () => this.items.clear();
  key = (i: number) => [...this.items.keys()][i] ?? null;
  get length() {
    return this.items.size;
  }
}
(globalThis as { localStorage?: unknown }).localStorage = new MemoryStorage();

async function main() {
  // Imported after the storage exists: each store reads it once, when it is created.
  const { LocalDatabase } = await import("../core/backend/local-database");
  const { createOnlineDouble } = await import("../core/platform/online");
  const { SyncQueue, setSyncQueue } = await import("../core/sync/sync-queue");
  const { waitForPendingWrite } = await import("../core/sync/pending-writes");
  const { useOwnerStore } = await import("../core/tenancy/owner-store");
  const { useShopStore } = await import("../core/tenancy/shop-store");
  const { useProductStore } = await import("../core/stores/product-store");
  const { useSaleStore } = await import("../core/stores/sale-store");
  const { useStockMovementStore } = await import("../core/stores/movement-store");
  const { useAlertStore } = await import("../core/stores/alert-store");
  type Product = import("../core/stores/product-store").Product;
  type Sale = import("../core/stores/sale-store").Sale;
  type StockMovement = import("../core/stores/movement-store").StockMovement;

  globalThis.__korvanSupabase = createClient("http://127.0.0.1:9", "anon", {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });
  const localDb = new LocalDatabase("korvan-bench");
  setSyncQueue(new SyncQueue({ online: createOnlineDouble(false), database: () => localDb }));
  useOwnerStore.setState({ effectiveOwnerId: "00000000-0000-4000-8000-000000000001" });
  useShopStore.setState({ activeBoutiqueId: "shop-bench" });

  // ---- seed ------------------------------------------------------------------------------------
  const day = new Date().toISOString().slice(0, 10);
  const produits: Product[] = Array.from({ length: PRODUCTS }, (_, i) => ({
    id: `p-${i}`,
    nom: `Produit ${i}`,
    emoji: "📦",
    codeBarre: String(6_000_000_000_000 + i),
    prixAchat: 800 + (i % 50) * 10,
    prixDetail: 1000 + (i % 50) * 10,
    stockActuel: 1_000_000, // never reaches the alert thresholds during the run...
    stockMinimum: 5,
    unite: "pièce",
    categorieId: "alimentation",
    aDesVariantes: false,
    varianteMode: "fixe",
    variantes: [],
    actif: true,
  }));
  // ...except the first hundred, which run the rule through its transitions.
  for (let i = 0; i < 100; i++) produits[i].stockActuel = 6;
  const ventes: Sale[] = Array.from({ length: SALES }, (_, i) => ({
    id: `v-${i}`,
    reference: `VTE-${day.replace(/-/g, "")}-${String(i % 1000).padStart(3, "0")}`,
    lignes: Array.from({ length: LINES_PER_SEEDED_SALE }, (_, j) => ({
      produitId: `p-${(i + j) % PRODUCTS}`,
      nom: `Produit ${(i + j) % PRODUCTS}`,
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
  const mouvements: StockMovement[] = Array.from({ length: MOVEMENTS }, (_, i) => ({
    id: `m-${i}`,
    produitId: `p-${i % PRODUCTS}`,
    produitNom: `Produit ${i % PRODUCTS}`,
    type: "SORTIE",
    quantite: 1,
    motif: "Vente",
    reference: `VTE-${day.replace(/-/g, "")}-${String(i % 1000).padStart(3, "0")}`,
    createdAt: new Date(Date.now() - i * 20_000).toISOString(),
  }));
  useProductStore.setState({ produits });
  useSaleStore.setState({ ventes });
  useStockMovementStore.setState({ mouvements });
  useAlertStore.setState({ alertes: [] });

  // ---- one sale as recordSale drives it --------------------------------------------------------
  const recordSale = (n: number): string => {
    const lines = Array.from({ length: LINES }, (_, j) => {
      const p = useProductStore.getState().produits[(n * LINES + j) % 200];
      return { produitId: p.id, nom: p.nom, emoji: p.emoji, quantite: 1, prixUnit: p.prixDetail, prixOptions: 0, remise: 0, total: p.prixDetail };
    });
    const total = lines.reduce((s, l) => s + l.total, 0);
    const sale = useSaleStore.getState().addVente({
      lignes: lines,
      montantHT: total,
      remise: 0,
      montantTTC: total,
      typeVente: "DETAIL",
      modePaiement: "CASH",
      statut: "PAYEE",
    });
    for (const line of lines) {
      useProductStore.getState().updateStock(line.produitId, -line.quantite);
      useStockMovementStore.getState().addMouvement({
        produitId: line.produitId,
        produitNom: line.nom,
        type: "SORTIE",
        quantite: line.quantite,
        motif: "Vente",
        reference: sale.reference,
      });
      const product = useProductStore.getState().getProduit(line.produitId);
      if (product) useAlertStore.getState().verifierStockProduit(product);
    }
    return sale.id;
  };

  recordSale(0); // warm-up
  const times: number[] = [];
  const ids: string[] = [];
  for (let n = 1; n <= MEASURED_SALES; n++) {
    const t0 = performance.now();
    ids.push(recordSale(n));
    times.push(performance.now() - t0);
  }
  const t1 = performance.now();
  await Promise.all(ids.map((id) => waitForPendingWrite(id)));
  // Movements and alerts are not registered; wait for the queue to hold every write made.
  const expected = () => localDb.syncQueue.count();
  let before = -1;
  for (let count = await expected(); count !== before; count = await expected()) {
    before = count;
    await new Promise((r) => setTimeout(r, 50));
  }
  const settle = performance.now() - t1;

  times.sort((a, b) => a - b);
  const pct = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  const mean = times.reduce((s, t) => s + t, 0) / times.length;
  const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
  console.log(`scale: ${PRODUCTS} products, ${SALES} sales (${LINES_PER_SEEDED_SALE} lines each), ${MOVEMENTS} movements`);
  console.log(`ten-line sale (addVente + 10 × updateStock, addMouvement, stock rule), ${MEASURED_SALES} sales:`);
  console.log(`  mean ${fmt(mean)}, median ${fmt(pct(0.5))}, p95 ${fmt(pct(0.95))}, max ${fmt(times.at(-1)!)}`);
  console.log(`  queued writes of the ${MEASURED_SALES} sales settled ${fmt(settle)} after the last one (${before} queue items)`);
  console.log(`  alerts raised: ${useAlertStore.getState().alertes.length}`);

  console.log("persisted stores (JSON text length; a browser's localStorage quota is about 5 M characters per origin):");
  const storage = globalThis.localStorage as unknown as MemoryStorage;
  for (const key of ["korvan-produits-v2", "korvan-ventes", "korvan-mouvements", "korvan-alertes", "korvan-historique-prix", "korvan-categories", "korvan-options"]) {
    const value = storage.getItem(key);
    const chars = value?.length ?? 0;
    console.log(`  ${key.padEnd(24)} ${value == null ? "not written" : `${(chars / 1_000_000).toFixed(2)} M chars (${(Buffer.byteLength(value) / 1_048_576).toFixed(2)} MiB UTF-8)`}`);
  }
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
