/**
 * Waiting for the device to hold every write handed to the data gateway so far.
 * Resolves once each of them is in the local database (or, where that database is unusable,
 * has been sent). Never fails. The gateway counts each write synchronously, before its first
 * wait, so a caller that awaits this right after its store operations covers all their writes.
 */
import { getSyncQueue } from "./sync-queue";

export function whenWritesDurable(): Promise<void> {
  return getSyncQueue().whenDurable();
}
