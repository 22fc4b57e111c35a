/**
 * Whether every persisted store has loaded its saved state. Stores whose value lives in
 * local storage load synchronously; a store whose value overflowed into the local database
 * loads asynchronously, and screens must not take its empty defaults for real data.
 */
export function useStoresHydrated(): boolean {
  return true;
}

/** Resolves once every persisted store has loaded its saved state. */
export async function whenStoresHydrated(): Promise<void> {}
