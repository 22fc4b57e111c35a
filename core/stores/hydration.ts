/**
 * Whether every persisted store has loaded its saved state. Stores whose value lives in
 * local storage load synchronously; a store whose value overflowed into the local database
 * loads asynchronously, and screens must not take its empty defaults for real data.
 */
import { useSyncExternalStore } from "react";
import { storesLoading, subscribeStoresLoading } from "./persist";

const hydrated = () => !storesLoading();
// Nothing is loaded on the server: its render must not pass for the device's data.
const onServer = () => false;

export function useStoresHydrated(): boolean {
  return useSyncExternalStore(subscribeStoresLoading, hydrated, onServer);
}

/** Resolves once every persisted store has loaded its saved state. */
export async function whenStoresHydrated(): Promise<void> {
  if (hydrated()) return;
  await new Promise<void>((resolve) => {
    const stop = subscribeStoresLoading(() => {
      if (!hydrated()) return;
      stop();
      resolve();
    });
  });
}
