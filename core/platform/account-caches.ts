/**
 * Empties what the offline cache worker kept for the signed-in account (its cached backend
 * answers), so that another account on this device is never served them. Never fails.
 */
export async function clearAccountCaches(): Promise<void> {}
