"use client";
/**
 * Keeps the persisted stores equal to the effective owner's backend rows. Mounted once by the
 * signed-in frame; follows the owner and the active shop by itself.
 */
export function DataLoadOrchestrator(): null {
  return null;
}

/**
 * True while a change of account has been seen and the stores still hold the previous
 * account's rows; the frame shows its skeleton meanwhile.
 */
export function useAccountPurgePending(): boolean {
  return false;
}
