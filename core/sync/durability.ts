/**
 * Waiting for the device to hold every write handed to the data gateway so far.
 * Resolves once each of them is in the local database (or, where that database is unusable,
 * has been sent). Never fails.
 */
export async function whenWritesDurable(): Promise<void> {
  // Until the write-ahead queue lands, writes are sent directly and there is nothing to await.
}
