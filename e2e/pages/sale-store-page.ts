/**
 * The sale store with its persistence, as the app's pages load it, for a browser flow to drive
 * from a page of the app's origin (same local storage, same local database).
 */
import { whenStoresHydrated } from "../../core/stores/hydration";
import { flushPendingSaves, storesLoading } from "../../core/stores/persist";
import { useSaleStore } from "../../core/stores/sale-store";

declare global {
  interface Window {
    __saleStorePage: {
      useSaleStore: typeof useSaleStore;
      flushPendingSaves: typeof flushPendingSaves;
      whenStoresHydrated: typeof whenStoresHydrated;
      loadingAtStart: boolean;
      startedAt: number;
    };
  }
}

window.__saleStorePage = { useSaleStore, flushPendingSaves, whenStoresHydrated, loadingAtStart: storesLoading(), startedAt: performance.now() };
