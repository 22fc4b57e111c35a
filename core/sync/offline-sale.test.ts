/*
 * Follows a sale from being recorded offline to its replay, and checks that the backend ends up
 * with one sale and its three lines. recordSale writes through the db gateway, the queue given to
 * setSyncQueue stores the operations, and going online sends them. The second half puts the sent
 * items back and drains them through a new queue over the same database, so each row goes out
 * twice.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, expect, it } from "vitest";
import { signedInBackendForFile } from "./test-backend";
import { newId } from "../ids";
import { useOwnerStore } from "../tenancy/owner-store";
import { useShopStore } from "../tenancy/shop-store";
import { db } from "./data-gateway";
import { registerPendingWrite, waitForPendingWrite } from "./pending-writes";
import { setSyncQueue } from "./sync-queue";
import { captureConsole, makeQueue, replayEnded } from "./test-support";

const env = signedInBackendForFile("sale");

let log: ReturnType<typeof captureConsole>;
// recordSale passes neither owner nor shop; these two store values are what the queued sale and
// the backend row must later carry.
beforeEach(() => {
  log = captureConsole();
  useOwnerStore.setState({ effectiveOwnerId: env.ownerId });
  useShopStore.setState({ activeBoutiqueId: "shop-1" });
});
afterEach(() => log.restore());

/** What the sale store does: the sale row, then its lines, as one pending write. */
function recordSale(lineCount: number) {
  const venteId = newId();
  const lines = Array.from({ length: lineCount }, (_, i) => ({ id: newId(), vente_id: venteId, quantite: i + 1 }));
  registerPendingWrite(
    venteId,
    (async () => {
      // Awaited before the lines, so the sale is stored ahead of them and the replay creates the
      // parent first.
      await db.ventes.create({ id: venteId, reference: "VTE-20250101-001", montant_ttc: 3000 });
      await db.lignesVente.createMany(lines);
    })(),
  );
  return { venteId, lineIds: lines.map((l) => l.id) };
}

async function backendCounts(venteId: string) {
  const sales = await env.user.from("ventes").select("id, owner_id, boutique_id").eq("id", venteId);
  const lines = await env.user.from("lignes_vente").select("id").eq("vente_id", venteId);
  return { sales: sales.data!, lines: lines.data!.length };
}

it("a three-line sale made offline replays once online, and again after a reload mid-replay without doubling", async () => {
  const fixture = makeQueue(() => env.user, { online: false });
  setSyncQueue(fixture.queue);
  const { venteId, lineIds } = recordSale(3);
  // Covers the sale and its lines, which share one registered promise. It never rejects, so a
  // failed write would show only in the item list below.
  await waitForPendingWrite(venteId);

  const items = await fixture.db.syncQueue.toArray();
  expect(items.map((i) => [i.table, i.action, i.data.id])).toEqual([
    ["ventes", "create", venteId],
    ...lineIds.map((id) => ["lignes_vente", "create", id]),
  ]);
  expect(items[0].data).toMatchObject({ owner_id: env.ownerId, boutique_id: "shop-1" });

  fixture.online.set(true);
  await replayEnded(fixture.queue);
  expect(await fixture.queue.getPendingCount()).toBe(0);
  expect(await backendCounts(venteId)).toEqual({ sales: [{ id: venteId, owner_id: env.ownerId, boutique_id: "shop-1" }], lines: 3 });

  // The page reloads after the rows reached the backend but before their removal was stored.
  await fixture.db.syncQueue.bulkAdd(items);
  const reloaded = makeQueue(() => env.user, { db: fixture.db });
  // One sale and three lines make 4. A create whose row already exists counts as processed, not as
  // an error, and the backend still holds 1 and 3.
  expect(await reloaded.queue.processQueue()).toEqual({ processed: 4, errors: 0 });
  expect(await backendCounts(venteId)).toMatchObject({ sales: [{ id: venteId }], lines: 3 });
  expect(await reloaded.queue.getFailedCount()).toBe(0);
});
