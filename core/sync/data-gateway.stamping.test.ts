// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { createClient } from "@supabase/supabase-js";
import ws from "ws";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BackendClient } from "../backend/client";
import { useOwnerStore } from "../tenancy/owner-store";
import { useShopStore } from "../tenancy/shop-store";
import { db, resolveOwnerId } from "./data-gateway";
import { setSyncQueue } from "./sync-queue";
import { captureConsole, makeQueue, unreachableClient, type QueueFixture } from "./test-support";

/** A real client holding a stored, unexpired session for `userId` (read without any request). */
function clientWithSession(userId: string): BackendClient {
  // `expires_at` is in seconds, hence the division by 1000, and lies one hour ahead. An expired
  // session would make the client try to refresh it over the network.
  const session = {
    access_token: "not-checked-here",
    refresh_token: "r",
    token_type: "bearer",
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: { id: userId, aud: "authenticated", app_metadata: {}, user_metadata: {}, created_at: "" },
  };
  // The map's key must equal `storageKey` below, or the client would find no session.
  const memory = new Map([["session-key", JSON.stringify(session)]]);
  return createClient("http://127.0.0.1:9", "anon", {
    auth: {
      storageKey: "session-key",
      persistSession: true,
      autoRefreshToken: false,
      storage: {
        // A missing key gives null, as localStorage does, rather than the map's undefined.
        getItem: (k) => memory.get(k) ?? null,
        setItem: (k, v) => void memory.set(k, v),
        removeItem: (k) => void memory.delete(k),
      },
    },
    realtime: { transport: ws as never },
  });
}

/**
 * Rebuilt before each test. The queue is offline, so writes stay in its table, where the tests can
 * read the exact rows.
 */
let fixture: QueueFixture;
let log: ReturnType<typeof captureConsole>;

// Every test starts with an owner and a shop in the stores and nothing in localStorage; a case
// then takes away what it needs missing. The queue gets its client through a function, so a client
// swapped in later by a case is the one it sees.
beforeEach(() => {
  log = captureConsole();
  localStorage.clear();
  globalThis.__korvanSupabase = unreachableClient();
  fixture = makeQueue(() => globalThis.__korvanSupabase!, { online: false });
  setSyncQueue(fixture.queue);
  useOwnerStore.setState({ effectiveOwnerId: "owner-store" });
  useShopStore.setState({ activeBoutiqueId: "shop-1" });
});
afterEach(() => log.restore());

/**
 * The rows as queued, in key order, without the queue's own fields such as the table and the
 * owner.
 */
const queuedData = async () => (await fixture.db.syncQueue.toArray()).map((i) => i.data);

describe("where the owner comes from", () => {
  // The cases follow the order of precedence. The first also plants a competing user in
  // localStorage, to show that the owner store wins; the later ones clear the store's owner so
  // that the next source can answer.
  it.each<[string, () => void, string | undefined]>([
    ["the owner store first", () => localStorage.setItem("korvan-auth", JSON.stringify({ user: { id: "stored" } })), "owner-store"],
    [
      "then the current session",
      () => {
        // localStorage is empty here, so "session-user" can only come from the client's session.
        useOwnerStore.setState({ effectiveOwnerId: undefined });
        globalThis.__korvanSupabase = clientWithSession("session-user");
      },
      "session-user",
    ],
    [
      "then the stored session's user",
      () => {
        useOwnerStore.setState({ effectiveOwnerId: undefined });
        localStorage.setItem("korvan-auth", JSON.stringify({ user: { id: "stored" } }));
      },
      "stored",
    ],
    [
      "then the user of the stored session's currentSession",
      () => {
        // Only the nested form is present, so an answer of "older" proves that `currentSession` is
        // looked into.
        useOwnerStore.setState({ effectiveOwnerId: undefined });
        localStorage.setItem("korvan-auth", JSON.stringify({ currentSession: { user: { id: "older" } } }));
      },
      "older",
    ],
    [
      "nothing from unreadable storage",
      () => {
        useOwnerStore.setState({ effectiveOwnerId: undefined });
        // Parsing this text throws. The expected result is undefined, so the failure must not
        // reach the caller as a rejection.
        localStorage.setItem("korvan-auth", "{not json");
      },
      undefined,
    ],
  ])("%s", async (_name, arrange, expected) => {
    arrange();
    expect(await resolveOwnerId()).toBe(expected);
  });
});

describe("stamping new rows", () => {
  // Stamping fills gaps and does not overwrite: the product with owner "mine" keeps it and gains
  // only `boutique_id: "shop-1"`. Updates and deletes pass through with their id, since stamping
  // is for new rows.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    ["a shop table gets owner and shop", () => db.ventes.create({ id: "v1" }), { id: "v1", owner_id: "owner-store", boutique_id: "shop-1" }],
    ["a customer gets the owner but no shop", () => db.clients.create({ id: "c1" }), { id: "c1", owner_id: "owner-store" }],
    ["an existing owner is kept", () => db.produits.create({ id: "p1", owner_id: "mine" }), { id: "p1", owner_id: "mine", boutique_id: "shop-1" }],
    ["an empty owner is replaced", () => db.depenses.create({ id: "d1", owner_id: "" }), { id: "d1", owner_id: "owner-store", boutique_id: "shop-1" }],
    ["an existing shop is kept", () => db.alertes.create({ id: "a1", boutique_id: "other" }), { id: "a1", owner_id: "owner-store", boutique_id: "other" }],
    ["updates are never stamped", () => db.produits.update("p1", { nom: "x" }), { nom: "x", id: "p1" }],
    ["deletes hold only the id", () => db.clients.delete("c1"), { id: "c1" }],
  ])("%s", async (_name, write, expected) => {
    await write();
    expect(await queuedData()).toEqual([expected]);
  });

  // A missing shop does not block the sale: the row is still queued, with its owner, and the
  // warning is the only sign.
  it("a sale while no shop is active goes out without a shop, after a warning", async () => {
    useShopStore.setState({ activeBoutiqueId: undefined });
    await db.ventes.create({ id: "v1" });
    expect(await queuedData()).toEqual([{ id: "v1", owner_id: "owner-store" }]);
    expect(log.texts("warn")).toContain("[Supabase] insert ventes: aucune boutique active");
  });

  // With the store cleared, no session and empty storage, every source of the owner comes up
  // empty. The row is still queued rather than dropped.
  it("with no owner anywhere the row goes out without one, after a warning", async () => {
    useOwnerStore.setState({ effectiveOwnerId: undefined });
    await db.clients.create({ id: "c1" });
    expect(await queuedData()).toEqual([{ id: "c1" }]);
    expect(log.texts("warn")).toContain("[Supabase] insert clients: pas de owner_id (user non authentifié ?)");
  });

  // `createMany` queues one item per row and decides on the owner row by row, so one batch can mix
  // stamped and kept owners.
  it("line rows get the owner where they have none, never a shop", async () => {
    await db.lignesVente.createMany([{ id: "l1" }, { id: "l2", owner_id: "mine" }]);
    expect(await queuedData()).toEqual([
      { id: "l1", owner_id: "owner-store" },
      { id: "l2", owner_id: "mine" },
    ]);
  });

  // The recorded owner is the one from the owner store, not the row's `owner_id`: the first row
  // names "row-owner", yet its item says "owner-store". The update, whose data has no owner at
  // all, is tagged in the same way.
  it("each queued item records the owner it was made for", async () => {
    await db.clients.create({ id: "c1", owner_id: "row-owner" });
    await db.clients.update("c1", { nom: "x" });
    const items = await fixture.db.syncQueue.toArray();
    expect(items.map((i) => i.effective_owner_id)).toEqual(["owner-store", "owner-store"]);
  });
});
