"use client";
/**
 * Keeps the persisted stores equal to the effective owner's backend rows. Mounted once by the
 * signed-in frame; follows the owner and the active shop by itself.
 */
import { useEffect, useRef, useSyncExternalStore } from "react";
import { useOwnerStore } from "../tenancy/owner-store";
import { useShopStore } from "../tenancy/shop-store";
import { isAccountChange, onLastOwnerWritten, startRun } from "./data-load";

export function DataLoadOrchestrator(): null {
  const ownerId = useOwnerStore((s) => s.effectiveOwnerId);
  const shopId = useShopStore((s) => s.activeBoutiqueId);
  // Lives as long as the mounted frame, across key changes.
  const hasLoadedOnce = useRef(false);

  useEffect(() => {
    if (!ownerId) return;
    const handle = startRun(ownerId, shopId, hasLoadedOnce);
    return () => handle.end();
  }, [ownerId, shopId]);

  return null;
}

// The last owner is a storage entry; this counter tells subscribers that it was written.
let lastOwnerWrites = 0;
onLastOwnerWritten(() => void lastOwnerWrites++);
const subscribeToLastOwner = (listener: () => void) => onLastOwnerWritten(listener);
const lastOwnerVersion = () => lastOwnerWrites;

/**
 * True while a change of account has been seen and the stores still hold the previous
 * account's rows; the frame shows its skeleton meanwhile. Decided from the owner store itself,
 * so the very render in which a new owner appears already hides the old rows.
 */
export function useAccountPurgePending(): boolean {
  const ownerId = useOwnerStore((s) => s.effectiveOwnerId);
  useSyncExternalStore(subscribeToLastOwner, lastOwnerVersion, () => 0);
  return isAccountChange(ownerId);
}
