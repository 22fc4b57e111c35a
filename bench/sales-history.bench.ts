/**
 * The sales history with 20,000 sales in the store: the time to list a period and to search by
 * reference (filter plus totals, as the screen recomputes them on each change). Prints medians
 * and 95th percentiles; never fails on a time.
 */
import { performance } from "node:perf_hooks";
import type { Sale } from "../core/stores/sale-store";
import { filterSales, salesTotals, SALE_PERIODS, type SalesFilter } from "../pos/history/sales-list";

const SALES = 20_000;
const RUNS = 200;
const now = new Date();
const MODES = ["CASH", "WAVE", "ORANGE_MONEY", "FREE_MONEY", "CREDIT"] as const;

function sale(i: number): Sale {
  // One sale every six minutes going back from now: about 83 days of trade.
  const at = new Date(now.getTime() - i * 360_000).toISOString();
  const day = at.slice(0, 10).replace(/-/g, "");
  return {
    id: `v-${i}`,
    reference: `VTE-${day}-${String(i % 1000).padStart(3, "0")}`,
    lignes: [],
    montantHT: 1000 + (i % 97) * 50,
    remise: 0,
    montantTTC: 1000 + (i % 97) * 50,
    typeVente: "DETAIL",
    modePaiement: MODES[i % MODES.length],
    statut: i % 50 === 0 ? "ANNULEE" : "PAYEE",
    clientNom: i % 3 === 0 ? `Client ${i % 400}` : undefined,
    createdAt: at,
  };
}

const ventes = Array.from({ length: SALES }, (_, i) => sale(i));

function measure(label: string, filters: SalesFilter[]) {
  const times: number[] = [];
  let listed = 0;
  for (let r = 0; r < RUNS; r++) {
    const filter = filters[r % filters.length];
    const start = performance.now();
    const list = filterSales(ventes, filter, now);
    salesTotals(list);
    times.push(performance.now() - start);
    listed += list.length;
  }
  const sorted = times.sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  console.log(
    `${label}: median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms (${RUNS} runs, ${Math.round(listed / RUNS)} sales listed on average; goal p95 ≤ 100 ms)`,
  );
}

console.log(`${SALES} sales in the store`);
measure(
  "filter by period",
  SALE_PERIODS.map((period) => ({ period, mode: "all", search: "" })),
);
measure(
  "search by reference",
  ["VTE-2", "-042", ventes[12_345].reference.toLowerCase(), "client 17"].map((search) => ({ period: "all", mode: "all", search })),
);
