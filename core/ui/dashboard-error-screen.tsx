"use client";
/**
 * `DashboardErrorScreen`: shown in place of a signed-in screen whose drawing failed. "Réessayer"
 * draws it again; "Réinitialiser les données" first wipes every `korvan-` key of local storage
 * (session, cached stores, settings, device flags) and the stores' copies kept in the local
 * database. Keys without the prefix and the local database's queued writes are kept, so no
 * offline write is lost. A screen that failed because a build file of a previous version is gone
 * reloads once into the new build instead (the stores are persisted).
 */
import { useEffect } from "react";
import { isChunkLoadError, reloadOnceForChunkError } from "../platform/chunk-reload";
import { flushPendingSaves, removeOverflowCopies, type KeyValueStorage } from "../stores/persist";

export const APP_STORAGE_PREFIX = "korvan-";

type EnumerableStorage = KeyValueStorage & { readonly length: number; key(index: number): string | null };

/**
 * Removes every key that begins with `korvan-`, with the copies of those keys that overflowed into
 * the local database; a storage that cannot be reached is left alone. Pending saves are written
 * first, so none lands after the removal. Never fails.
 */
export async function clearAppStorage(storage: () => EnumerableStorage = () => localStorage): Promise<void> {
  await flushPendingSaves();
  try {
    const store = storage();
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key?.startsWith(APP_STORAGE_PREFIX)) keys.push(key);
    }
    for (const key of keys) store.removeItem(key);
  } catch (error) {
    console.warn("[Storage] réinitialisation impossible", error);
  }
  await removeOverflowCopies(APP_STORAGE_PREFIX);
}

export function DashboardErrorScreen({ error, retry }: { error: Error; retry: () => void }) {
  useEffect(() => {
    if (isChunkLoadError(error)) reloadOnceForChunkError();
  }, [error]);
  return (
    <div className="flex min-h-screen flex-col items-center justify-center gap-4 p-6 text-center">
      <div className="text-5xl" aria-hidden>
        ⚠️
      </div>
      <h1 className="font-heading text-xl font-bold">Une erreur est survenue</h1>
      <p className="max-w-md text-sm text-muted">{error.message}</p>
      <div className="flex gap-3">
        <button
          type="button"
          className="rounded-lg border border-line px-4 py-2 text-sm font-medium"
          onClick={() => {
            void clearAppStorage().then(retry);
          }}
        >
          Réinitialiser les données
        </button>
        <button
          type="button"
          className="rounded-lg bg-brand px-4 py-2 text-sm font-medium text-white"
          onClick={retry}
        >
          Réessayer
        </button>
      </div>
    </div>
  );
}
