/**
 * A full data load for one owner (5,000 products, 20,000 sales of 3 lines, 2,000 customers,
 * 5,000 credits, 20,000 movements) from the local backend into the stores, beside the same
 * twelve reads made with the client alone: the ratio shows what the load's own work costs
 * (mapping, kept records, the stores' saves). Also the size that ends up in local storage and
 * the time of the full backup workbook on that data. Prints figures only.
 */
import "fake-indexeddb/auto";
import { storedValues as storage } from "./node-storage";
import { performance } from "node:perf_hooks";
import { startTestBackend } from "../backend/testing";
import { exportBackupComplet, setWorkbookSaver } from "../core/export";
import { newId } from "../core/ids";
import { useCategoryStore } from "../core/stores/category-store";
import { useCreditStore } from "../core/stores/credit-store";
import { useCustomerStore } from "../core/stores/customer-store";
import { useExpenseStore } from "../core/stores/expense-store";
import { useStockMovementStore } from "../core/stores/movement-store";
import { useProductStore } from "../core/stores/product-store";
import { useSaleStore } from "../core/stores/sale-store";
import * as gateway from "../core/sync/data-gateway";
import { loadAllTables } from "../core/sync/data-load";

const SIZES = { produits: 5_000, ventes: 20_000, clients: 2_000, credits: 5_000, mouvements: 20_000 };
const ROUNDS = 3;

/**
 * Sorts a copy, so the rounds still print in the order they ran. For three values it takes index
 * 1; an even count would give the upper middle value.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const backend = await startTestBackend();
  try {
    const { client, user } = await backend.signUp(`bench-load-${newId()}@example.test`, "secret-password-1");
    const owner = user.id;
    const shop = newId();
    // The gateway reads and `loadAllTables` receive an owner and a shop but no client, so the
    // signed-in one is handed over through this global, before any of them is called.
    globalThis.__korvanSupabase = client;

    // Sends batches of 2,000, one after the other: 20,000 sales take ten requests and their 60,000
    // lines thirty. The first error stops the run and names the table.
    const insert = async (table: string, rows: Record<string, unknown>[]) => {
      for (let i = 0; i < rows.length; i += 2_000) {
        const { error } = await client.from(table).insert(rows.slice(i, i + 2_000));
        if (error) throw new Error(`${table}: ${error.message}`);
      }
    };
    const t = Date.now();
    // Row i is dated i minutes before the start, so the rows of a table have distinct times, and
    // 20,000 of them reach back almost 14 days.
    const at = (i: number) => new Date(t - i * 60_000).toISOString();
    // For rows that belong to the owner as a whole, such as customers. `shopped` adds the shop id
    // for the tables read by shop; a row without it would not match the shop the load asks for.
    const base = (i: number) => ({ id: newId(), owner_id: owner, created_at: at(i) });
    const shopped = (i: number) => ({ ...base(i), boutique_id: shop });
    // Kept in a variable because the sale lines and stock movements refer to these ids, so the
    // products have to be inserted before both.
    const produits = Array.from({ length: SIZES.produits }, (_, i) => ({
      ...shopped(i), nom: `Produit ${i}`, prix_achat: 400, prix_detail: 500, stock_actuel: 100, unite: "pièce",
    }));
    await insert("produits", produits);
    await insert("clients", Array.from({ length: SIZES.clients }, (_, i) => ({ ...base(i), nom: `Client ${i}`, telephone: "770000000" })));
    // References repeat every 1,000 sales, so sales 0 and 1000 share one; the lines are tied to a
    // sale by its id.
    const ventes = Array.from({ length: SIZES.ventes }, (_, i) => ({
      ...shopped(i), reference: `VTE-20270101-${i % 1000}`, montant_ht: 1500, montant_ttc: 1500, mode_paiement: "CASH", statut: "PAYEE",
    }));
    await insert("ventes", ventes);
    // Sale i takes products i, i + 1 and i + 2, wrapping at the end of the list: sale 4999 uses
    // 4999, 0 and 1. Three lines of 500 add up to the 1,500 stored on the sale.
    await insert(
      "lignes_vente",
      ventes.flatMap((v, i) =>
        [0, 1, 2].map((k) => ({ id: newId(), owner_id: owner, vente_id: v.id, produit_id: produits[(i + k) % produits.length].id, nom: `Produit ${k}`, quantite: 1, prix_unit: 500, total: 500 })),
      ),
    );
    await insert("credits", Array.from({ length: SIZES.credits }, (_, i) => ({ ...shopped(i), client_nom: `Client ${i}`, montant_total: 1500, montant_restant: 1500 })));
    await insert(
      "mouvements_stock",
      Array.from({ length: SIZES.mouvements }, (_, i) => ({ ...shopped(i), produit_id: produits[i % produits.length].id, produit_nom: `Produit ${i}`, type: "SORTIE", quantite: 1, motif: "Vente" })),
    );
    console.log(`seeded in ${((Date.now() - t) / 1000).toFixed(1)} s`);

    // Each key is also the name of the list inside that store's state. The counts and the backup
    // data below read `getState()[key]`, so a renamed key would find nothing.
    const stores = {
      ventes: useSaleStore,
      produits: useProductStore,
      categories: useCategoryStore,
      clients: useCustomerStore,
      credits: useCreditStore,
      depenses: useExpenseStore,
      mouvements: useStockMovementStore,
    };

    // The baseline: the rows are fetched in parallel and dropped. Keep this list in step with what
    // `loadAllTables` reads, or the ratio compares different work.
    const bareReads = () =>
      Promise.all([
        gateway.fetchAllForOwner("categories", owner, "ordre", true),
        gateway.fetchAllForBoutique("produits", owner, shop),
        gateway.fetchAllForOwner("clients", owner),
        gateway.fetchAllForOwner("fournisseurs", owner),
        gateway.fetchVentesWithLignes(owner, shop),
        gateway.fetchCreditsWithRelations(owner, shop),
        gateway.fetchAllForBoutique("depenses", owner, shop),
        gateway.fetchAllForBoutique("mouvements_stock", owner, shop),
        gateway.fetchAllForBoutique("alertes", owner, shop),
        gateway.fetchAllForOwner("type_options", owner),
        gateway.fetchAllForOwner("options", owner),
        gateway.fetchAllForOwner("produit_type_options", owner),
      ]);

    // Info and warning output is silenced while the rounds run, so that printing does not count as
    // load time. The originals are put back before the results are printed.
    const quiet = { info: console.info, warn: console.warn };
    console.info = () => {};
    console.warn = () => {};
    const bare: number[] = [];
    const load: number[] = [];
    await bareReads(); // warm-up
    // Bare reads and full loads alternate, so a machine that slows down or warms up during the run
    // affects both medians alike.
    for (let r = 0; r < ROUNDS; r++) {
      let t0 = performance.now();
      await bareReads();
      bare.push(performance.now() - t0);
      t0 = performance.now();
      await loadAllTables(owner, shop);
      load.push(performance.now() - t0);
    }
    Object.assign(console, quiet);

    const counts = Object.fromEntries(Object.entries(stores).map(([k, s]) => [k, (s.getState() as unknown as Record<string, unknown[]>)[k].length]));
    const stored = [...storage.entries()].filter(([k]) => k.startsWith("korvan-"));
    // Counts two bytes for each UTF-16 unit of key and value: a 10-character key with a
    // 90-character value weighs 200 bytes.
    const bytes = stored.reduce((sum, [k, v]) => sum + (k.length + v.length) * 2, 0);

    let written = 0;
    // Set before the export so the finished workbook comes here and just its size is kept, leaving
    // out the cost of saving a file.
    setWorkbookSaver((_, data) => void (written = data.byteLength));
    // Gathered from the stores before the clock starts, so the backup time covers the export
    // alone.
    const data = Object.fromEntries(Object.entries(stores).map(([k, s]) => [k, (s.getState() as unknown as Record<string, unknown[]>)[k]]));
    const t2 = performance.now();
    await exportBackupComplet(data as never, "all", "Bench");
    const backupMs = performance.now() - t2;

    console.log(`store counts: ${JSON.stringify(counts)}`);
    console.log(`bare twelve reads: ${median(bare).toFixed(0)} ms (median of ${ROUNDS}: ${bare.map((x) => x.toFixed(0)).join(", ")})`);
    console.log(`loadAllTables:     ${median(load).toFixed(0)} ms (median of ${ROUNDS}: ${load.map((x) => x.toFixed(0)).join(", ")})`);
    // At 1.00 the load would cost no more than its reads; 1.30 means that mapping and saving add
    // 30 % on top.
    console.log(`ratio load / bare reads: ${(median(load) / median(bare)).toFixed(2)}  (goal: 1.3 or less)`);
    console.log(`local storage: ${(bytes / 1024 / 1024).toFixed(1)} MiB as UTF-16 in ${stored.length} korvan- entries`);
    console.log(`exportBackupComplet: ${backupMs.toFixed(0)} ms, ${(written / 1024).toFixed(0)} KiB written`);
  } finally {
    await backend.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
