/**
 * The offline cache worker keeps copies of backend answers (the `supabase-api` cache: shop logos
 * and other stored files). They belong to the account that was signed in when they were fetched,
 * so they are emptied on sign-out and whenever another account signs in on this device.
 */
import type { AuthChangeEvent, Session } from "@supabase/supabase-js";
import { CACHE } from "./sw/routes";

/** Which account the worker's backend cache was filled for. */
export const CACHE_ACCOUNT_KEY = "korvan-cache-account";

/**
 * Empties what the offline cache worker kept for the signed-in account (its cached backend
 * answers), so that another account on this device is never served them. Never fails.
 */
export async function clearAccountCaches(): Promise<void> {
  try {
    if (typeof caches === "undefined") return;
    await caches.delete(CACHE.supabaseApi);
  } catch (error) {
    console.warn("[Cache] clearing the account's cached answers failed:", error);
  }
}

function readAccount(): string | null {
  try {
    return localStorage.getItem(CACHE_ACCOUNT_KEY);
  } catch {
    return null;
  }
}

function writeAccount(id: string | null): void {
  try {
    if (id) localStorage.setItem(CACHE_ACCOUNT_KEY, id);
    else localStorage.removeItem(CACHE_ACCOUNT_KEY);
  } catch {
    // Without storage the next session change clears again: safe.
  }
}

/**
 * What to do on a session change: the cache is emptied when the session ends or its user is not
 * the one the cache was filled for (a first sign-in on a device counts: the owner is unknown).
 */
export async function accountChanged(userId: string | null): Promise<void> {
  if (userId && readAccount() === userId) return;
  await clearAccountCaches();
  writeAccount(userId);
}

interface AuthEvents {
  onAuthStateChange(callback: (event: AuthChangeEvent, session: Session | null) => void): {
    data: { subscription: { unsubscribe(): void } };
  };
}

/** Follows the backend client's session until the returned function is called. */
export function followAccountForCaches(auth: AuthEvents): () => void {
  const { data } = auth.onAuthStateChange((_event, session) => {
    void accountChanged(session?.user?.id ?? null);
  });
  return () => data.subscription.unsubscribe();
}
