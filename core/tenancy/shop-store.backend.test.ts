/*
 * Runs the shop store's actions against a signed-in backend and compares the returned value, the
 * local list and the stored row. Before each test the global client, the effective owner and the
 * store are reset, but nothing here clears the backend table, so rows are looked up by id.
 * Failures are provoked in two ways: an owner the session may not write for, which the backend
 * refuses, and a client that cannot reach it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { signedInBackendForFile } from "../sync/test-backend";
import { newId } from "../ids";
import { captureConsole, unreachableClient } from "../sync/test-support";
import { useOwnerStore } from "./owner-store";
import { useShopStore } from "./shop-store";

const env = signedInBackendForFile("shops");

let log: ReturnType<typeof captureConsole>;
beforeEach(() => {
  log = captureConsole();
  // Assigned again for each test because some tests replace it with an unreachable client, which
  // would otherwise leak into the next one.
  globalThis.__korvanSupabase = env.user;
  useOwnerStore.setState({ effectiveOwnerId: env.ownerId });
  useShopStore.setState({ boutiques: [], activeBoutiqueId: undefined });
});
afterEach(() => log.restore());

/**
 * Reads the state afresh on each call. A state object kept in a variable would be a snapshot and
 * would miss later changes.
 */
const shops = () => useShopStore.getState();
/**
 * maybeSingle() gives null data when no row matches, which is how a deleted shop shows up below.
 */
const backendRow = async (id: string) => (await env.user.from("boutiques").select("*").eq("id", id).maybeSingle()).data;

describe("creating shops", () => {
  it("writes the shop; the first one becomes active, a second does not", async () => {
    const first = await shops().addBoutique({ nom: "Dakar Plateau", telephone: "77 111 22 33" });
    const second = await shops().addBoutique({ nom: "Thiès", couleur_principale: "#0ea5e9" });
    expect(first).toMatchObject({ owner_id: env.ownerId, nom: "Dakar Plateau", adresse: null, couleur_principale: "#f97316", is_active: true, logo_url: null });
    expect(shops().activeBoutiqueId).toBe(first!.id);
    expect(shops().boutiques.map((b) => b.id)).toEqual([first!.id, second!.id]);
    // The insert leaves logo_url out, so the null seen here comes from the backend and not from
    // the store.
    expect(await backendRow(second!.id)).toMatchObject({ owner_id: env.ownerId, nom: "Thiès", couleur_principale: "#0ea5e9", is_active: true, logo_url: null });
  });

  it("takes back a creation the backend refuses and reports it by an absent result", async () => {
    // The id has to be non-empty: without an owner addBoutique returns early and no request would
    // reach the backend.
    useOwnerStore.setState({ effectiveOwnerId: newId() }); // an owner this session may not write for
    expect(await shops().addBoutique({ nom: "Refusée" })).toBeUndefined();
    expect(shops().boutiques).toEqual([]);
    expect(shops().activeBoutiqueId).toBeUndefined();
    expect(log.texts("error")).toEqual([expect.stringMatching(/^\[Boutique\] addBoutique: .*row-level security/)]);
  });

  it.each([
    ["shops, none active", false, undefined],
    ["shops, a stale active id kept from an earlier session", false, "gone-shop"],
    ["no shop, a stale active id", true, "gone-shop"],
  ])("with %s, a refused creation puts the selection back exactly as it was", async (_label, empty, active) => {
    // The existing shop is created while the owner is still the permitted one; with the foreign
    // owner set first, this creation would be refused too.
    const existing = empty ? [] : [(await shops().addBoutique({ nom: "Mbour" }))!];
    // With "gone-shop" stored, the attempted creation makes the new shop active for a moment. The
    // refusal must then bring back "gone-shop" itself, not undefined and not the first shop of the
    // list.
    useShopStore.setState({ boutiques: existing, activeBoutiqueId: active });
    useOwnerStore.setState({ effectiveOwnerId: newId() }); // an owner this session may not write for
    expect(await shops().addBoutique({ nom: "Refusée" })).toBeUndefined();
    expect(shops().boutiques).toEqual(existing);
    expect(shops().activeBoutiqueId).toBe(active);
  });

  it("a new shop becomes active when the stored active id names no shop of the list", async () => {
    const kept = (await shops().addBoutique({ nom: "Kaolack" }))!;
    useShopStore.setState({ boutiques: [kept], activeBoutiqueId: "gone-shop" });
    const made = await shops().addBoutique({ nom: "Ziguinchor" });
    expect(shops().activeBoutiqueId).toBe(made!.id);
    expect(shops().getActiveBoutique()).toEqual(made);
  });

  it("takes back a creation without a network and keeps the active shop", async () => {
    const kept = await shops().addBoutique({ nom: "Rufisque" });
    globalThis.__korvanSupabase = unreachableClient();
    // The promise resolves to undefined instead of rejecting, so callers see a lost network and a
    // refusal in the same way.
    expect(await shops().addBoutique({ nom: "Hors ligne" })).toBeUndefined();
    expect(shops().boutiques.map((b) => b.id)).toEqual([kept!.id]);
    expect(shops().activeBoutiqueId).toBe(kept!.id);
  });
});

describe("changing and deleting shops", () => {
  let ids: string[];
  beforeEach(async () => {
    ids = [];
    // Created one at a time so that ids follows the order of the list. A is the first and
    // therefore the active shop in the tests below.
    for (const nom of ["A", "B", "C"]) ids.push((await shops().addBoutique({ nom }))!.id);
  });

  it("sends the named fields, nulls included, and keeps the local change", async () => {
    await shops().updateBoutique(ids[1], { nom: "B2", adresse: null, email: "b@x.sn" });
    expect(shops().boutiques[1]).toMatchObject({ nom: "B2", adresse: null, email: "b@x.sn" });
    expect(await backendRow(ids[1])).toMatchObject({ nom: "B2", adresse: null, email: "b@x.sn" });

    // The toggle starts from the local value, true since creation, and so sends false.
    await shops().toggleActive(ids[1]);
    expect(shops().boutiques[1].is_active).toBe(false);
    expect((await backendRow(ids[1]))!.is_active).toBe(false);
  });

  it("sends nothing for changes outside the backend fields", async () => {
    globalThis.__korvanSupabase = unreachableClient(); // a request would fail and be logged
    await shops().updateBoutique(ids[0], { created_at: "2020-01-01T00:00:00Z" });
    expect(shops().boutiques[0].created_at).toBe("2020-01-01T00:00:00Z");
    expect(log.texts("error")).toEqual([]);
  });

  // From A, B, C with A active: removing A selects B, removing C leaves B selected because C was
  // not active, and removing B empties the list and the selection.
  it("deleting the active shop makes the first remaining one active; the last leaves none", async () => {
    await shops().deleteBoutique(ids[0]);
    expect(shops().activeBoutiqueId).toBe(ids[1]);
    expect(await backendRow(ids[0])).toBeNull();
    await shops().deleteBoutique(ids[2]);
    expect(shops().activeBoutiqueId).toBe(ids[1]);
    await shops().deleteBoutique(ids[1]);
    expect(shops().activeBoutiqueId).toBeUndefined();
    expect(shops().boutiques).toEqual([]);
  });

  it("keeps a local deletion that fails on the backend, with a log", async () => {
    globalThis.__korvanSupabase = unreachableClient();
    await shops().deleteBoutique(ids[2]);
    // Only a creation is undone on failure, so C stays gone from the local list although the
    // request failed.
    expect(shops().boutiques.map((b) => b.id)).toEqual(ids.slice(0, 2));
    expect(log.texts("error")).toEqual([expect.stringMatching(/^\[Boutique\] deleteBoutique: /)]);
  });
});
