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

/** The development server's files change on every edit: a worker left there by a build would serve stale ones. */
async function removeServiceWorkers(): Promise<void> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  try {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
  } catch {
    // nothing registered, or not allowed here
  }
}

export function ServiceWorkerRegistration(): null {
  useEffect(() => {
    const stopReload = installChunkReload();
    const stopFollowing = followAccountForCaches(getBackendClient().auth);
    if (process.env.NODE_ENV !== "production") {
      void removeServiceWorkers();
      return () => {
        stopReload();
        stopFollowing();
      };
    }
    // After the page has loaded, so the precache download does not slow its first display.
    const register = () => void registerServiceWorker();
    if (document.readyState === "complete") register();
    else window.addEventListener("load", register, { once: true });
    return () => {
      window.removeEventListener("load", register);
      stopReload();
      stopFollowing();
    };
  }, []);
  return null;
}
