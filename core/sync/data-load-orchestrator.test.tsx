// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { getLocalDatabase } from "../backend/local-database";
import { newId } from "../ids";
import { useCustomerStore } from "../stores/customer-store";
import { useProductStore } from "../stores/product-store";
import { useOwnerStore } from "../tenancy/owner-store";
import { useShopStore } from "../tenancy/shop-store";
import { LAST_OWNER_KEY } from "./data-load";
import { DataLoadOrchestrator, useAccountPurgePending } from "./data-load-orchestrator";
import { setSyncQueue } from "./sync-queue";
import { signedInBackendForFile } from "./test-backend";
import { captureConsole, makeQueue, replayEnded, type QueueFixture } from "./test-support";

const env = signedInBackendForFile("frame-load");

let log: ReturnType<typeof captureConsole>;
let fixture: QueueFixture;
// The last owner's key in localStorage and both tenancy stores outlive a render, so they are
// emptied here; otherwise a test would start with the owner or shop of the one before. The queue
// is built on the database from getLocalDatabase, not on one of its own.
beforeEach(() => {
  globalThis.__korvanSupabase = env.user;
  log = captureConsole();
  localStorage.clear();
  fixture = makeQueue(() => env.user, { db: getLocalDatabase() });
  setSyncQueue(fixture.queue);
  useOwnerStore.setState({ effectiveOwnerId: undefined });
  useShopStore.setState({ activeBoutiqueId: undefined });
});
// Unmounting comes first, and the console is restored last so that lines logged while the replay
// ends are still captured.
afterEach(async () => {
  cleanup();
  await replayEnded(fixture.queue);
  log.restore();
});

/**
 * Polls every 10 ms inside act, so React applies store updates between checks; fails by name after
 * 8 seconds unless told otherwise.
 */
async function until(condition: () => boolean, what: string, ms = 8_000) {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await act(() => new Promise((r) => setTimeout(r, 10)));
  }
}

const channelNames = () => env.user.getChannels().map((c) => c.topic.replace(/^realtime:/, ""));

it("follows the key: no channel without an owner, a new channel for a new shop, none after unmount", async () => {
  const view = render(<DataLoadOrchestrator />);
  // An absence cannot be polled for, so a fixed wait gives a wrongly opened channel time to
  // appear.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(channelNames()).toEqual([]);
  expect(log.lines).toEqual([]);

  act(() => useOwnerStore.setState({ effectiveOwnerId: env.ownerId }));
  await until(() => log.texts("info").some((t) => t.startsWith("[Realtime] Connecté")), "the first channel");
  // The channel's name holds only the owner, so it stays the same when the shop changes. Keeping
  // the object itself is what lets the test tell a replacement from the old channel.
  const first = env.user.getChannels()[0];
  expect(channelNames()).toEqual([`korvan-sync-${env.ownerId}`]);

  const connected = () => log.texts("info").filter((t) => t.startsWith("[Realtime] Connecté")).length;
  const shop = newId();
  act(() => useShopStore.setState({ activeBoutiqueId: shop }));
  await until(() => connected() === 2, "the new shop's channel");
  expect(env.user.getChannels()).toHaveLength(1);
  expect(env.user.getChannels()[0]).not.toBe(first);
  expect(channelNames()).toEqual([`korvan-sync-${env.ownerId}`]);

  // The new channel is live: a product added for the shop on the backend reaches the store.
  const product = newId();
  // Inserted through the client directly, past the gateway and its queue, so no local write puts
  // the row in the store.
  await env.user.from("produits").insert({ id: product, owner_id: env.ownerId, boutique_id: shop, nom: "Riz", prix_detail: 500 });
  await until(() => useProductStore.getState().produits.some((p) => p.id === product), "the new product");
  expect(channelNames()).toEqual([`korvan-sync-${env.ownerId}`]);

  view.unmount();
  await until(() => env.user.getChannels().length === 0, "the channel's removal");
});

it("on a change of account the frame never sees the previous account's rows", async () => {
  localStorage.setItem(LAST_OWNER_KEY, "previous-owner");
  useProductStore.setState({ produits: [{ id: "theirs" } as never] });
  useCustomerStore.setState({ clients: [{ id: "their-customer" } as never] });

  // What the frame draws: its skeleton while the purge is pending, else the rows.
  const drawn: { pending: boolean; rows: number; owner: string | undefined }[] = [];
  // Each render is recorded, because a single frame showing the old rows would be gone by the time
  // the final state is checked. The seeded product and customer make 2 rows: allowed while pending
  // is true, a failure once it is false for the new owner.
  function Frame() {
    const pending = useAccountPurgePending();
    const rows = useProductStore((s) => s.produits.length) + useCustomerStore((s) => s.clients.length);
    const owner = useOwnerStore((s) => s.effectiveOwnerId);
    drawn.push({ pending, rows, owner });
    return <DataLoadOrchestrator />;
  }
  render(<Frame />);
  act(() => useOwnerStore.setState({ effectiveOwnerId: env.ownerId }));
  await until(() => !drawn.at(-1)!.pending, "the purge");

  const shownForNewOwner = drawn.filter((d) => d.owner === env.ownerId && !d.pending);
  // Without a pending render for the new owner, the wait above could have passed before any purge
  // began.
  expect(drawn.some((d) => d.owner === env.ownerId && d.pending)).toBe(true);
  expect(shownForNewOwner.every((d) => d.rows === 0)).toBe(true);
  expect(localStorage.getItem(LAST_OWNER_KEY)).toBe(env.ownerId);
  expect(log.texts("warn")).toContain("[Sync] Changement de compte détecté — vidage du cache local");
});
