/**
 * The one backend client of the page. It lives in the global slot `__korvanSupabase`, so every
 * screen and bundle of a page shares one session and one set of realtime channels. Tests and
 * server code that need another backend put their own client in the slot.
 */
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { backendSettings } from "../config";

export type BackendClient = SupabaseClient;

export const AUTH_STORAGE_KEY = "korvan-auth";

declare global {
  var __korvanSupabase: BackendClient | undefined;
}

export const clientOptions = {
  auth: {
    persistSession: true,
    storageKey: AUTH_STORAGE_KEY,
    autoRefreshToken: true,
    detectSessionInUrl: false,
    flowType: "pkce" as const,
  },
};

export function getBackendClient(): BackendClient {
  const existing = globalThis.__korvanSupabase;
  if (existing) return existing;
  const { url, anonKey } = backendSettings();
  // A build without a key still gets a client (createClient refuses an empty key); every
  // request then fails visibly with the backend's own "invalid key" answer.
  const client = createClient(url, anonKey || "unset", clientOptions);
  // Only a page keeps its client: during server rendering each call gets a throwaway one,
  // so no session can leak from one visitor's render into another's.
  if (typeof window !== "undefined") globalThis.__korvanSupabase = client;
  return client;
}
