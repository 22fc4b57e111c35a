"use client";
/**
 * Registers the offline cache worker for the whole site, reloads a page of a previous build whose
 * lazy files are gone, and empties the worker's backend cache when the account changes. A failed
 * registration leaves the app working with the network alone.
 */
import { useEffect } from "react";
import { getBackendClient } from "../backend/client";
import { followAccountForCaches } from "./account-caches";
import { installChunkReload } from "./chunk-reload";

export const SERVICE_WORKER_URL = "/sw.js";

export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return undefined;
  try {
    return await navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: "/" });
  } catch (error) {
    console.warn("[SW] registration failed:", error);
    return undefined;
  }
}

export function ServiceWorkerRegistration(): null {
  useEffect(() => {
    const stopReload = installChunkReload();
    const stopFollowing = followAccountForCaches(getBackendClient().auth);
    // The development server's files change on every edit: a worker there would serve stale ones.
    if (process.env.NODE_ENV === "production") void registerServiceWorker();
    return () => {
      stopReload();
      stopFollowing();
    };
  }, []);
  return null;
}
