/**
 * The local-data reset: empties local storage (with the stores' copies kept in the local
 * database), session storage, the local databases and the offline caches, then loads `/login`
 * afresh. Each step shows its status line; the browser's storages come in as `ResetPlatform`.
 */
import { flushPendingSaves, removeOverflowCopies } from "@/core/stores/persist";

interface Emptiable {
  clear(): void;
}

export interface ResetPlatform {
  localStorage: () => Emptiable;
  sessionStorage: () => Emptiable;
  indexedDB?: { databases?: () => Promise<{ name?: string }[]>; deleteDatabase(name: string): unknown };
  caches?: { keys(): Promise<string[]>; delete(name: string): Promise<boolean> };
  /** Closes this page's own connection to the local database, so its deletion is not held up. */
  closeLocalDatabase(): Promise<void>;
  wait(ms: number): Promise<void>;
  load(path: string): void;
}

export function browserResetPlatform(): ResetPlatform {
  return {
    localStorage: () => window.localStorage,
    sessionStorage: () => window.sessionStorage,
    indexedDB: typeof indexedDB === "undefined" ? undefined : indexedDB,
    caches: typeof caches === "undefined" ? undefined : caches,
    async closeLocalDatabase() {
      (await import("@/core/backend/local-database")).getLocalDatabase().close();
    },
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    load: (path) => window.location.assign(path),
  };
}

export async function runLocalReset(setStatus: (status: string) => void, platform: ResetPlatform = browserResetPlatform()): Promise<void> {
  try {
    setStatus("Vidage localStorage...");
    // A save still waiting would write its key again after the wipe.
    await flushPendingSaves();
    platform.localStorage().clear();
    // The values too large for local storage go with it, even where databases cannot be listed.
    await removeOverflowCopies("");
    await platform.closeLocalDatabase().catch(() => {});
    await platform.wait(200);

    setStatus("Vidage sessionStorage...");
    platform.sessionStorage().clear();
    await platform.wait(200);
  } catch (error) {
    setStatus(`❌ Erreur : ${error instanceof Error ? error.message : String(error)}`);
    return;
  }

  setStatus("Vidage IndexedDB...");
  try {
    const listed = platform.indexedDB?.databases ? await platform.indexedDB.databases() : [];
    for (const { name } of listed) {
      if (!name) continue;
      try {
        platform.indexedDB!.deleteDatabase(name); // asked for, not awaited
      } catch {
        // a failed deletion leaves that database
      }
    }
  } catch {
    // no listing: the databases stay
  }

  await platform.wait(200);
  setStatus("Vidage Cache Storage...");
  if (platform.caches) {
    try {
      for (const name of await platform.caches.keys()) await platform.caches.delete(name);
    } catch {
      // the remaining caches stay
    }
  }

  await platform.wait(200);
  setStatus("✅ Reset terminé — redirection vers /login...");
  await platform.wait(800);
  platform.load("/login");
}
