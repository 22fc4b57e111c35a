/**
 * Fixtures of the catalogue-side store tests: record factories with overrides, and an offline
 * write path whose queue (a real SyncQueue over fake-indexeddb) shows exactly what each store
 * operation handed to the data gateway.
 */
import "fake-indexeddb/auto";
import { vi } from "vitest";
import { setSyncQueue } from "../sync/sync-queue";
import { makeQueue, unreachableClient } from "../sync/test-support";
import { useOwnerStore } from "../tenancy/owner-store";
import { useShopStore } from "../tenancy/shop-store";

export { makeProduct } from "./test-fixtures-product";

export const OWNER = "owner-1";
export const SHOP = "shop-1";

export type QueuedWrite = { table: string; action: string; data: Record<string, unknown> };

/**
 * Sends every gateway write to the offline queue of a fresh local database, with the owner and
 * the shop set. `queued(n)` waits until n writes have reached the queue and gives them in order.
 */
let client: ReturnType<typeof unreachableClient> | undefined;

export function offlineWritePath() {
  // One client per test file: several in one page would share (and fight over) one auth key.
  client ??= unreachableClient();
  globalThis.__korvanSupabase = client;
  useOwnerStore.setState({ effectiveOwnerId: OWNER });
  useShopStore.setState({ activeBoutiqueId: SHOP });
  const fixture = makeQueue(() => client!, { online: false });
  setSyncQueue(fixture.queue);
  const all = async (): Promise<QueuedWrite[]> =>
    (await fixture.db.syncQueue.toArray()).map(({ table, action, data }) => ({ table, action, data }));
  return {
    ...fixture,
    all,
    async queued(count: number): Promise<QueuedWrite[]> {
      let items: QueuedWrite[] = [];
      await vi.waitFor(async () => {
        items = await all();
        if (items.length < count) throw new Error(`${items.length} of ${count} writes queued`);
      });
      return items;
    },
  };
}
