/**
 * A busy shop's working copy in Chromium: 20,000 sales are more than local storage takes, so
 * the sale store keeps them in the local database; a reload without network brings every sale
 * back. The store and its persistence run as the app bundles them, on a page of the app's origin,
 * under the browser's real quota. The local-data reset page then takes the overflowed copy away
 * with everything else.
 */
import assert from "node:assert/strict";
import path from "node:path";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import type { E2EStep } from "./harness";

const SALES = 20_000;

async function bundleStorePage(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, "pages", "sale-store-page.ts")],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "es2022",
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "silent",
  });
  return result.outputFiles[0].text;
}

/** Serves the store page at an address of the app's origin, network or not. */
async function openStorePage(page: Page, url: string, script: string): Promise<void> {
  await page.route(url, (route) =>
    route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: `<!doctype html><html><body><script>${script}</script></body></html>` }),
  );
  await page.goto(url);
}

export const steps: E2EStep[] = [
  {
    name: "20,000 sales beyond the local-storage quota all come back after an offline reload",
    async run(t) {
      const script = await bundleStorePage();
      const page = await t.newPage();
      const url = `${t.appUrl}/__sale-store-page`;
      await openStorePage(page, url, script);

      const filled = await page.evaluate(async (count) => {
        const { useSaleStore, flushPendingSaves } = window.__saleStorePage;
        const day = "2027-01-01T";
        const ventes = Array.from({ length: count }, (_, i) => ({
          id: `v-${i}`,
          reference: `VTE-20270101-${String(i).padStart(5, "0")}`,
          lignes: Array.from({ length: 3 }, (_, j) => ({ produitId: `p-${(i + j) % 5000}`, nom: `Produit ${(i + j) % 5000}`, emoji: "📦", quantite: 1, prixUnit: 1000, prixOptions: 0, remise: 0, total: 1000 })),
          montantHT: 3000,
          remise: 0,
          montantTTC: 3000,
          typeVente: "DETAIL" as const,
          modePaiement: "CASH" as const,
          statut: "PAYEE" as const,
          createdAt: `${day}${String(i % 24).padStart(2, "0")}:00:00.000Z`,
        }));
        useSaleStore.setState({ ventes });
        // The save runs on its own, shortly after the change: wait for its marker.
        const started = performance.now();
        while (!localStorage.getItem("korvan-ventes")?.includes("overflow")) {
          if (performance.now() - started > 20_000) break;
          await new Promise((r) => setTimeout(r, 50));
        }
        await flushPendingSaves(); // any other write still in progress
        const text = JSON.stringify({ state: { ventes }, version: 2 });
        let refused = false;
        try {
          localStorage.setItem("korvan-quota-probe", text);
        } catch (error) {
          refused = (error as DOMException).name === "QuotaExceededError";
        }
        localStorage.removeItem("korvan-quota-probe");
        return { chars: text.length, refused, stored: localStorage.getItem("korvan-ventes") };
      }, SALES);
      assert.ok(filled.refused, `the browser takes ${filled.chars} characters under one key: the test no longer exceeds the quota`);
      assert.deepEqual(JSON.parse(filled.stored ?? "null"), { overflow: "KorvanInventaireDB", version: 2 });

      await page.context().setOffline(true);
      await page.reload();
      const back = await page.evaluate(async () => {
        const { useSaleStore, whenStoresHydrated, loadingAtStart, startedAt } = window.__saleStorePage;
        const before = useSaleStore.getState().ventes.length;
        await whenStoresHydrated();
        const hydratedIn = performance.now() - startedAt;
        const ventes = useSaleStore.getState().ventes;
        const ids = new Set(ventes.map((v) => v.id));
        return { loadingAtStart, before, count: ventes.length, distinct: ids.size, first: ventes[0]?.id, last: ventes.at(-1)?.id, lines: ventes.reduce((s, v) => s + v.lignes.length, 0), online: navigator.onLine, hydratedIn };
      });
      assert.equal(back.online, false);
      assert.equal(back.loadingAtStart, true, "the store says it is still loading at start");
      assert.equal(back.before, 0);
      assert.deepEqual(
        { count: back.count, distinct: back.distinct, first: back.first, last: back.last, lines: back.lines },
        { count: SALES, distinct: SALES, first: "v-0", last: `v-${SALES - 1}`, lines: SALES * 3 },
      );
      process.stdout.write(`      (${filled.chars} characters; hydrated from the local database ${back.hydratedIn.toFixed(0)} ms after start)\n`);
      assert.deepEqual(t.consoleErrors(page), []);

      // The local-data reset, back online: nothing of the 20,000 sales stays on the device.
      await page.context().setOffline(false);
      for (const [width, height, locale] of [[375, 740, "fr"], [1280, 800, "ar"]] as const) {
        await page.setViewportSize({ width, height });
        await page.evaluate((l) => localStorage.setItem("korvan-langue", JSON.stringify({ state: { locale: l }, version: 0 })), locale);
        await page.goto("/reset");
        await page.getByText("Réinitialisation en cours").waitFor();
        await page.getByText(/^Vidage /).waitFor();
        await t.screenshot(page, `reset-${width}-${locale}`);
        await page.waitForURL((u) => u.pathname === "/login", { timeout: 15_000 });
      }
      const after = await page.evaluate(async () => ({
        keys: Object.keys(localStorage).filter((k) => k.startsWith("korvan-")),
        databases: (await indexedDB.databases()).map((d) => d.name),
      }));
      assert.deepEqual(after.keys, []);
      assert.ok(!after.databases.includes("KorvanInventaireDB"), `databases left: ${after.databases.join(", ")}`);
      await page.close();
    },
  },
];
