/**
 * One sale as sale recording drives the stores: `addVente` of a ten-line sale, then for each
 * line `updateStock`, a `SORTIE` movement and the stock alert rule, with 5,000 products and
 * 20,000 sales already in the stores and every change persisted to an in-memory localStorage
 * with a browser's quota (values it refuses go to the local database, fake-indexeddb). Backend
 * writes go to the offline queue, as on a device without network.
 *
 * Sales come one customer after another, each one's saves done before the next.
 * Prints the time per sale (the part the cashier waits for, before any backend answer), the time
 * until every store's save has finished, the time for the queued writes to settle, the time from
 * a fresh start to hydrated stores, and where each persisted store's value lives at that scale.
 */
import "fake-indexeddb/auto";
import { performance } from "node:perf_hooks";
import { limitStorage } from "./node-storage";
import { benchProduct, cashSaleRecorder, offlineDevice, seededSales } from "./seed";

const PRODUCTS = 5_000;
const SALES = 20_000;
const LINES_PER_SEEDED_SALE = 3;
const MOVEMENTS = 30_000;
const MEASURED_SALES = 40;
const LINES = 10;
/** Customers at a counter come seconds apart; the page idles this long between two sales. */
const COUNTER_PAUSE_MS = 250;

/** Chromium's local-storage quota: 10 MiB of UTF-16 per origin, keys and values together. */
const QUOTA_CHARS = 5 * 1024 * 1024;

limitStorage(QUOTA_CHARS);

async function main() {
  // Imported after the storage exists: each store reads it once, when it is created. The
  // persistence module comes first, so the stores share the one this script configures.
  const { flushPendingSaves, SAVE_DELAY_MS } = await import("../core/stores/persist");
  const { whenStoresHydrated } = await import("../core/stores/hydration");
  const localDb = await offlineDevice("korvan-bench", { overflow: true });
  const { waitForPendingWrite } = await import("../core/sync/pending-writes");
  const { useProductStore } = await import("../core/stores/product-store");
  const { useSaleStore } = await import("../core/stores/sale-store");
  const { useStockMovementStore } = await import("../core/stores/movement-store");
  const { useAlertStore } = await import("../core/stores/alert-store");
  const recordCashSale = await cashSaleRecorder();
  type StockMovement = import("../core/stores/movement-store").StockMovement;


  // ---- seed ------------------------------------------------------------------------------------
  const day = new Date().toISOString().slice(0, 10);
  // Stock never reaches the alert thresholds during the run...
  const produits = Array.from({ length: PRODUCTS }, (_, i) => benchProduct(i, { prixAchat: 800 + (i % 50) * 10 }));
  // ...except the first hundred, which run the rule through its transitions.
  for (let i = 0; i < 100; i++) produits[i].stockActuel = 6;
  const ventes = seededSales(SALES, PRODUCTS, LINES_PER_SEEDED_SALE);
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
  await flushPendingSaves();

  // ---- one sale as recordSale drives it --------------------------------------------------------
  const recordSale = (n: number): string => {
    const lines = Array.from({ length: LINES }, (_, j) => {
      const p = useProductStore.getState().produits[(n * LINES + j) % 200];
      return { produitId: p.id, nom: p.nom, emoji: p.emoji, quantite: 1, prixUnit: p.prixDetail, prixOptions: 0, remise: 0, total: p.prixDetail };
    });
    return recordCashSale(lines).id;
  };

  recordSale(0); // warm-up
  await flushPendingSaves();
  const times: number[] = [];
  const saves: number[] = [];
  const busy: number[] = [];
  const ids: string[] = [];
  for (let n = 1; n <= MEASURED_SALES; n++) {
    const t0 = performance.now();
    ids.push(recordSale(n));
    const t1 = performance.now();
    times.push(t1 - t0);
    // Each sale's saves finish before the next customer, as the coalescing timer would run them.
    const s0 = performance.now();
    const saved = flushPendingSaves();
    busy.push(performance.now() - s0);
    await saved;
    saves.push(performance.now() - t1);
    await new Promise((r) => setTimeout(r, COUNTER_PAUSE_MS));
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

  // A fresh start: every store reads its saved value again, the overflowed ones from the local database.
  const counts = () => ({
    produits: useProductStore.getState().produits.length,
    ventes: useSaleStore.getState().ventes.length,
    mouvements: useStockMovementStore.getState().mouvements.length,
    alertes: useAlertStore.getState().alertes.length,
  });
  const saved = counts();
  useProductStore.setState({ produits: [] });
  useSaleStore.setState({ ventes: [] });
  useStockMovementStore.setState({ mouvements: [] });
  useAlertStore.setState({ alertes: [] });
  const h0 = performance.now();
  for (const store of [useProductStore, useSaleStore, useStockMovementStore, useAlertStore]) void store.persist.rehydrate();
  await whenStoresHydrated();
  const hydration = performance.now() - h0;
  const restored = counts();

  const pct = (list: number[], q: number) => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(q * list.length))];
  const mean = times.reduce((s, t) => s + t, 0) / times.length;
  const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
  console.log(`scale: ${PRODUCTS} products, ${SALES} sales (${LINES_PER_SEEDED_SALE} lines each), ${MOVEMENTS} movements`);
  console.log(`ten-line sale (addVente + 10 × updateStock, addMouvement, stock rule), ${MEASURED_SALES} sales:`);
  console.log(`  cashier's wait: mean ${fmt(mean)}, median ${fmt(pct(times, 0.5))}, p95 ${fmt(pct(times, 0.95))}, max ${fmt(Math.max(...times))} (goal: p95 ≤ 50 ms)`);
  console.log(`  every store's save finished: median ${fmt(pct(saves, 0.5))}, p95 ${fmt(pct(saves, 0.95))} after the ${SAVE_DELAY_MS} ms coalescing delay`);
  console.log(`  of which the page is busy (turning the values into text): median ${fmt(pct(busy, 0.5))}, p95 ${fmt(pct(busy, 0.95))}`);
  console.log(`  queued writes of the ${MEASURED_SALES} sales settled ${fmt(settle)} after the last one (${before} queue items)`);
  console.log(`  alerts raised: ${useAlertStore.getState().alertes.length}`);
  console.log(`fresh start to hydrated stores: ${fmt(hydration)} (goal: ≤ 1500 ms)`);
  const lost = Object.entries(saved).filter(([k, n]) => restored[k as keyof typeof restored] !== n);
  console.log(`  restored ${Object.entries(restored).map(([k, n]) => `${n} ${k}`).join(", ")}: ${lost.length === 0 ? "nothing lost" : `LOST ${lost.map(([k]) => k).join(", ")}`}`);

  console.log(`persisted stores (JSON text length; local storage holds ${(QUOTA_CHARS / 1_000_000).toFixed(2)} M characters per origin):`);
  for (const key of ["korvan-produits-v2", "korvan-ventes", "korvan-mouvements", "korvan-alertes", "korvan-historique-prix", "korvan-categories", "korvan-options"]) {
    const value = localStorage.getItem(key);
    const copy = await localDb.persistOverflow.get(key);
    const size = (text: string) => `${(text.length / 1_000_000).toFixed(2)} M chars`;
    const where = copy ? `local database, ${size(copy.value.join(""))} (marker in local storage)` : value == null ? "not written" : `local storage, ${size(value)}`;
    console.log(`  ${key.padEnd(24)} ${where}`);
  }
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
