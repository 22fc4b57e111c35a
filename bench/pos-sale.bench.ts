/**
 * The cashier's waits at the point of sale.
 *
 * 1. A scan: with 10,000 products in the store, the exact barcode lookup and `addItem` into the
 *    cart (stock check included), over codes spread across the whole catalogue.
 * 2. A sale: with 5,000 products and 20,000 sales in the stores (every change persisted to an
 *    in-memory localStorage, backend writes queued offline in fake-indexeddb), `recordSale` of a
 *    ten-line cash cart, timed from the call to the moment the cart is empty.
 *
 * Prints medians and 95th percentiles; never fails on a time.
 */
import "fake-indexeddb/auto";
import "./node-storage";
import { performance } from "node:perf_hooks";
import { benchProduct, offlineDevice, seededSales } from "./seed";

const SCAN_PRODUCTS = 10_000;
const SCANS = 2_000;
const SALE_PRODUCTS = 5_000;
const SALES = 20_000;
const MEASURED_SALES = 40;
const LINES = 10;

function stats(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms (${sorted.length} runs)`;
}

async function main() {
  // Imported after the storage exists: each store reads it once, when it is created.
  await offlineDevice("korvan-bench-pos");
  const { useProductStore } = await import("../core/stores/product-store");
  const { useSaleStore } = await import("../core/stores/sale-store");
  const { useCartStore, EMPTY_CART } = await import("../pos/cart/cart-store");
  const { useCashDrawerStore } = await import("../pos/cash-drawer/cash-drawer-store");
  const { findProductByBarcode } = await import("../pos/barcode/barcode-lookup");
  const { recordSale } = await import("../pos/sale/record-sale");

  const products = (n: number) => Array.from({ length: n }, (_, i) => benchProduct(i, { sku: `SKU-${i}` }));

  // ---- 1. scan: lookup + addItem ---------------------------------------------------------------
  useProductStore.setState({ produits: products(SCAN_PRODUCTS) });
  const lookups: number[] = [];
  const adds: number[] = [];
  const both: number[] = [];
  for (let n = 0; n < SCANS; n++) {
    if (n % 20 === 0) useCartStore.setState({ ...EMPTY_CART });
    const code = String(6_000_000_000_000 + ((n * 7919) % SCAN_PRODUCTS));
    const t0 = performance.now();
    const product = findProductByBarcode(code)!;
    const t1 = performance.now();
    useCartStore.getState().addItem({ produitId: product.id, nom: product.nom, emoji: product.emoji, prixUnit: product.prixDetail, prixOptions: 0, optionsSelectionnees: [] });
    const t2 = performance.now();
    lookups.push(t1 - t0);
    adds.push(t2 - t1);
    both.push(t2 - t0);
  }
  console.log(`scan with ${SCAN_PRODUCTS} products (cart persisted after each addition):`);
  console.log(`  lookup           ${stats(lookups)}`);
  console.log(`  addItem          ${stats(adds)}`);
  console.log(`  lookup + addItem ${stats(both)}   goal: p95 at most 50 ms`);

  // ---- 2. recordSale of a ten-line cart ----------------------------------------------------------
  const ventes = seededSales(SALES, SALE_PRODUCTS);
  useProductStore.setState({ produits: products(SALE_PRODUCTS) });
  useSaleStore.setState({ ventes });
  useCashDrawerStore.getState().ouvrirCaisse(50_000);

  const fill = (n: number) => {
    useCartStore.setState({ ...EMPTY_CART });
    for (let j = 0; j < LINES; j++) {
      const p = useProductStore.getState().produits[(n * LINES + j) % SALE_PRODUCTS];
      useCartStore.getState().addItem({ produitId: p.id, nom: p.nom, emoji: p.emoji, prixUnit: p.prixDetail });
    }
  };
  const measure = async () => {
    const waits: number[] = [];
    for (let n = 0; n <= MEASURED_SALES; n++) {
      fill(n);
      const t0 = performance.now();
      const done = recordSale("CASH");
      const t1 = performance.now();
      if (useCartStore.getState().items.length !== 0) throw new Error("the cart was not emptied in the recording step");
      if (n > 0) waits.push(t1 - t0); // the first is a warm-up
      await done;
    }
    return waits;
  };
  console.log(`ten-line cash sale with ${SALE_PRODUCTS} products and ${SALES} sales:`);
  console.log(`  recordSale until the cart is empty ${stats(await measure())}   goal: p95 at most 150 ms`);
  // The same with the storage writes themselves dropped (the stores still serialise their lists).
  localStorage.setItem = () => {};
  console.log(`  the same, storage writes dropped ${stats(await measure())}`);
  // What one whole-list save of the two big stores costs at this scale.
  const serialise = (value: unknown) => {
    const t0 = performance.now();
    JSON.stringify({ state: value, version: 2 });
    return performance.now() - t0;
  };
  console.log(
    `  one save of the sale list ${serialise({ ventes: useSaleStore.getState().ventes }).toFixed(1)} ms, of the product list ${serialise({ produits: useProductStore.getState().produits }).toFixed(1)} ms (a sale saves the first once and the second once per line)`,
  );
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
