/*
 * Checks who a signed-in user counts as, against a test backend started once for the whole file.
 * Accounts come from sign-up, the service client inserts their rows, and the reads go through the
 * user's own client. The session tests collect what trackPermissions reports in an array, which
 * settle polls until the awaited state is last. The guard tests need no accounts: they build
 * states in memory and pass them through the route rules.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createClient } from "@supabase/supabase-js";
import ws from "ws";
import { memoryStorage, startTestBackend, type TestBackend } from "../../backend/testing";
import type { BackendClient } from "../backend/client";
import { newId } from "../ids";
import { answeringFetch, clientWithFetch } from "../sync/test-support";
import {
  guardForPath,
  isAllowed,
  isCaisseReadOnly,
  keepPermissions,
  keptPermissions,
  LOADING_STATE,
  readPermissions,
  SIGNED_OUT_STATE,
  stateAfterRead,
  type KeptStorage,
  type PermissionsRow,
  type PermissionState,
} from "./permissions";
import { trackPermissions } from "./permissions-tracker";
import { memoryKeyValueStorage } from "@/core/stores/memory-storage";

const PASSWORD = "secret-password-1";

const deviceStorage = (): KeptStorage => memoryKeyValueStorage();
let backend: TestBackend;
/**
 * Writes the links and permission rows in memberOf; the reads being tested use the members' own
 * clients instead.
 */
let service: BackendClient;

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.client({ service: true });
});
afterAll(() => backend.stop());

/**
 * All tests share one backend, so the id in the address keeps two accounts with the same label
 * apart.
 */
async function account(label: string) {
  return backend.signUp(`${label}-${newId()}@example.test`, PASSWORD);
}

/** A member of `ownerId` with a permissions row (or none) and an active or inactive link. */
async function memberOf(ownerId: string, row: Partial<PermissionsRow> | null, linkActive = true) {
  const m = await account("member");
  // An insert reports a refusal in `error` instead of throwing. Unchecked, a lost link with no row
  // would make the member read as the owner.
  expect((await service.from("team_members").insert({ user_id: m.user.id, boutique_owner_id: ownerId, is_active: linkActive })).error).toBeNull();
  // With a null row only the link exists. The spread comes last, so a test can replace the name as
  // well.
  if (row) expect((await service.from("user_permissions").insert({ user_id: m.user.id, owner_id: ownerId, nom: "Awa", ...row })).error).toBeNull();
  return m;
}

/** The backend answers every read with a server error (a failure without retries). */
const failing = () => clientWithFetch(answeringFetch(500, { message: "upstream down" }));

describe("reading the permission state", () => {
  it("a user without a row and without a membership is the owner", async () => {
    const o = await account("owner");
    // The row is null and the list of links is empty, so `member` is false and isPatron becomes
    // true.
    expect(await readPermissions(o.client, o.user.id)).toEqual({ ok: true, known: { userId: o.user.id, permissions: undefined, isPatron: true } });
  });

  it("a member's row comes back; a member linked without a row is not the owner", async () => {
    const o = await account("owner");
    const withRow = await memberOf(o.user.id, { caisse_access: "view" });
    const read = await readPermissions(withRow.client, withRow.user.id);
    // A failed read would also give false here; the next line rules that out, because false is not
    // "view".
    expect(read.ok && read.known.isPatron).toBe(false);
    expect(read.ok && read.known.permissions?.caisse_access).toBe("view");
    const withoutRow = await memberOf(o.user.id, null);
    // One active link makes `member` true, so the missing row does not turn this user into the
    // owner.
    expect(await readPermissions(withoutRow.client, withoutRow.user.id)).toEqual({
      ok: true,
      known: { userId: withoutRow.user.id, permissions: undefined, isPatron: false },
    });
  });

  it("a failed read never makes the user the owner: the state kept for this user, else a refusal", async () => {
    const storage = deviceStorage();
    const failed = await readPermissions(failing(), "user-a");
    expect(failed.ok).toBe(false);
    // Nothing is kept for this user yet, so the failed read has no state to fall back on.
    expect(stateAfterRead(failed, keptPermissions(storage, "user-a"))).toEqual(SIGNED_OUT_STATE);

    // JSON drops the undefined `permissions` key; stateAfterRead still gives the field back as
    // undefined.
    keepPermissions(storage, { userId: "user-a", permissions: undefined, isPatron: true });
    expect(stateAfterRead(failed, keptPermissions(storage, "user-a"))).toEqual({ permissions: undefined, isPatron: true, loading: false });
    // What was kept for user A is never used for user B.
    expect(stateAfterRead(failed, keptPermissions(storage, "user-b"))).toEqual(SIGNED_OUT_STATE);
  });
});

/** A client like the page's on the test backend, whose table reads fail while `net.down`. */
function cuttableClient(net: { down: boolean }): BackendClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { storage: memoryStorage(), persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      fetch: async (input, init) => {
        // fetch accepts a string, a URL or a Request, and each holds its address in a different
        // place.
        const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
        // `net` is looked at on each request, so a test can cut the network after the client is
        // made. Auth calls have another path and still go through, which keeps the session usable
        // while table reads fail.
        if (net.down && url.includes("/rest/v1/")) throw new TypeError("Failed to fetch");
        return fetch(input, init);
      },
    },
    realtime: { transport: ws as never },
  });
}

/**
 * Waits until the latest state satisfies the predicate, looking up to 300 times 10 ms apart, so
 * about 3 seconds. When time runs out it returns the last state instead of throwing, and the
 * caller's expect then shows what was there. A state replaced between two looks is not seen; tests
 * that care about passing states search the array itself.
 */
async function settle(states: PermissionState[], predicate: (s: PermissionState) => boolean): Promise<PermissionState | undefined> {
  for (let i = 0; i < 300; i++) {
    const last = states.at(-1);
    if (last && predicate(last)) return last;
    await new Promise((r) => setTimeout(r, 10));
  }
  return states.at(-1);
}

describe("following the session", () => {
  it("a change of user goes back to loading before the next user's state; a sign-out refuses", async () => {
    const o = await account("owner");
    const m = await memberOf(o.user.id, { produits_access: "view" });
    const client = cuttableClient({ down: false });
    const states: PermissionState[] = [];
    // Tracking starts before any sign-in, so the first settled state must be the signed-out one.
    const stop = trackPermissions({ client, storage: deviceStorage() }, (s) => states.push(s));

    expect(await settle(states, (s) => !s.loading)).toEqual(SIGNED_OUT_STATE);

    await client.auth.signInWithPassword({ email: o.user.email!, password: PASSWORD });
    expect(await settle(states, (s) => s.isPatron)).toEqual({ permissions: undefined, isPatron: true, loading: false });

    // Taken before the second sign-in, so the slices below hold just the states reported from then
    // on.
    const before = states.length;
    await client.auth.signInWithPassword({ email: m.user.email!, password: PASSWORD });
    const member = await settle(states, (s) => !s.loading && !!s.permissions);
    expect(states.slice(before)[0]).toEqual(LOADING_STATE);
    // The owner passes every guard, so a single leftover owner state would open all screens to the
    // member.
    expect(states.slice(before).some((s) => s.isPatron)).toBe(false);
    expect(member?.permissions?.produits_access).toBe("view");

    await client.auth.signOut();
    // The member's last state carries a row, so waiting for a state without one waits for the
    // sign-out to arrive.
    expect(await settle(states, (s) => !s.permissions)).toEqual(SIGNED_OUT_STATE);
    stop();
  });

  it("offline, the owner keeps at once what was last read for them on this device", async () => {
    const o = await account("owner");
    const storage = deviceStorage();
    const net = { down: false };
    const client = cuttableClient(net);
    await client.auth.signInWithPassword({ email: o.user.email!, password: PASSWORD });
    const online: PermissionState[] = [];
    // This run has the network and leaves the owner's state in `storage`, which the second run
    // shares.
    const stopOnline = trackPermissions({ client, storage }, (s) => online.push(s));
    expect(await settle(online, (s) => !s.loading)).toMatchObject({ isPatron: true });
    stopOnline();

    net.down = true;
    const later: PermissionState[] = [];
    const stop = trackPermissions({ client, storage }, (s) => later.push(s));
    // Table reads now fail, so isPatron can be true only through the kept state.
    expect(await settle(later, (s) => !s.loading)).toEqual({ permissions: undefined, isPatron: true, loading: false });
    // The kept state is shown straight away, with no loading state before it.
    expect(later.some((s) => s.loading)).toBe(false);
    stop();
  });
});

/**
 * Columns not named here stay undefined, and hasAccess refuses only "none". A case meant to be
 * refused must therefore set its own column: row({}) would pass the "/ventes" guard but not
 * "/caisse".
 */
const row = (overrides: Partial<PermissionsRow>) => ({ actif: true, caisse_access: "none", ...overrides }) as PermissionsRow;

describe("guards", () => {
  const ownerState = { permissions: undefined, isPatron: true, loading: false };
  const memberState = (r: Partial<PermissionsRow>) => ({ permissions: row(r), isPatron: false, loading: false });

  // The two "/parametres/..." paths have no entry of their own and fall under "/parametres".
  // "/boutiques" and "/utilisateurs" refuse members whatever their row says, and the last case
  // shows `actif: false` outweighing full access.
  it.each([
    ["/caisse", { caisse_access: "view" }, true],
    ["/caisse", { caisse_access: "none" }, false],
    ["/ventes", { ventes_access: "view" }, true],
    ["/ventes", { ventes_access: "none" }, false],
    ["/tiroir-caisse", { tiroir_access: "manage" }, true],
    ["/tiroir-caisse", { tiroir_access: "none" }, false],
    ["/depenses", { depenses_access: "none" }, false],
    ["/fournisseurs", { fournisseurs_access: "edit" }, true],
    ["/rapports", { rapports_enabled: false }, false],
    ["/export", { export_enabled: true }, true],
    ["/parametres/materiel", { parametres_enabled: true }, true],
    ["/parametres/desktop", { parametres_enabled: false }, false],
    ["/boutiques", { parametres_enabled: true }, false],
    ["/utilisateurs", { produits_access: "full" }, false],
    ["/ventes", { ventes_access: "full", actif: false }, false],
  ] as const)("a member on %s with %o: %s", (path, r, allowed) => {
    // Every path in the table has a guard; without one, isAllowed would throw on the undefined
    // rule.
    expect(isAllowed(memberState(r as Partial<PermissionsRow>), guardForPath(path)!)).toBe(allowed);
  });

  it("the owner passes every guard and never sees the point of sale read-only; unguarded routes have no rule", () => {
    for (const path of ["/caisse", "/ventes", "/tiroir-caisse", "/boutiques", "/utilisateurs", "/parametres"]) {
      // The owner has no permissions row, so isAllowed must answer before it looks for one.
      expect(isAllowed(ownerState, guardForPath(path)!)).toBe(true);
    }
    expect(isCaisseReadOnly(ownerState)).toBe(false);
    expect(isCaisseReadOnly(memberState({ caisse_access: "view" }))).toBe(true);
    expect(guardForPath("/produits")).toBeUndefined();
    expect(guardForPath("/dashboard")).toBeUndefined();
  });

  it("while loading or signed out, nobody passes", () => {
    // The check accepts any row, so the refusal comes from the missing row and the check is never
    // called.
    expect(isAllowed(LOADING_STATE, { check: () => true })).toBe(false);
    expect(isAllowed(SIGNED_OUT_STATE, guardForPath("/caisse")!)).toBe(false);
  });
});
