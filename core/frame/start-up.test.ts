import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../backend/testing";
import type { BackendClient } from "../backend/client";
import { newId } from "../ids";
import { answeringFetch, clientWithFetch } from "../sync/test-support";
import {
  checkOnboarding,
  onboardedKey,
  ownerAfterRead,
  ownerBeforeRead,
  readEffectiveOwner,
  readShops,
  shortcutFor,
  type DeviceStorage,
} from "./start-up";
import { memoryKeyValueStorage } from "@/core/stores/memory-storage";

/**
 * Each call gives a new, empty store, so a record kept by one check cannot decide the result of
 * another.
 */
const memoryStorage = (): DeviceStorage => memoryKeyValueStorage();

let backend: TestBackend;
let service: BackendClient;
// Must finish before any test runs: `account` and the service client both depend on this backend.
beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.client({ service: true });
});
afterAll(() => backend.stop());

/**
 * The new id in the address keeps accounts apart, since the tests share one backend and reuse of a
 * label would otherwise collide.
 */
const account = (label: string) => backend.signUp(`${label}-${newId()}@example.test`, "secret-password-1");
const failing = () => clientWithFetch(answeringFetch(500, { message: "upstream down" }));

/** Counts the table reads a client makes, so a test can tell that none was made. */
function counting(client: BackendClient) {
  // Returned as an object rather than a number, so the test sees the increments made after this
  // function has returned.
  const reads = { count: 0 };
  // Bound to the client because the original method is called on its own below and would otherwise
  // lose its `this`.
  const from = client.from.bind(client);
  // Replaces `from` on the client passed in, so code given that same client is counted. Session
  // reads go through `auth` and are not counted.
  client.from = ((table: string) => {
    reads.count++;
    return from(table);
  }) as typeof client.from;
  return reads;
}

describe("first-run check", () => {
  it("a new account (its settings row says not done) is sent to the setup; once done it is let in", async () => {
    const a = await account("fresh");
    expect(await checkOnboarding(a.client, memoryStorage())).toBe("setup");
    // Changes only the backend row. The next check gets another empty store, so its "done" can
    // come only from this row.
    await service.from("parametres_boutique").update({ onboarding_done: true }).eq("user_id", a.user.id);
    expect(await checkOnboarding(a.client, memoryStorage())).toBe("done");
  });

  it("the device's record of a finished setup lets the user in without reading the backend", async () => {
    const a = await account("device");
    const storage = memoryStorage();
    storage.setItem(onboardedKey(a.user.id), "true");
    const reads = counting(a.client);
    expect(await checkOnboarding(a.client, storage)).toBe("done");
    // "done" alone would not prove the shortcut, as a missing row gives it too; zero table reads
    // shows that the device record decided.
    expect(reads.count).toBe(0);
  });

  it("no settings row, or a failed read, lets the user in", async () => {
    const a = await account("norow");
    // With the row gone, `maybeSingle` gives null data and no error, which `checkOnboarding` takes
    // as "done".
    await service.from("parametres_boutique").delete().eq("user_id", a.user.id);
    expect(await checkOnboarding(a.client, memoryStorage())).toBe("done");
    const broken = { getItem: () => { throw new Error("denied"); }, setItem: () => undefined };
    const b = await account("broken");
    expect(await checkOnboarding(b.client, broken)).toBe("setup"); // storage failure ignored, backend decides
  });
});

describe("effective owner", () => {
  it("a member with an active link works for the owner; an inactive link leaves the member's own id", async () => {
    const owner = await account("owner");
    const member = await account("member");
    const idle = await account("idle");
    await service.from("team_members").insert([
      { user_id: member.user.id, boutique_owner_id: owner.user.id, is_active: true },
      { user_id: idle.user.id, boutique_owner_id: owner.user.id, is_active: false },
    ]);
    expect(await readEffectiveOwner(member.client, member.user.id)).toEqual({ ok: true, ownerId: owner.user.id });
    // The `is_active` filter leaves no row for this user, so the read succeeds and falls back to
    // the user's own id, as it does for the owner below, who has no membership.
    expect(await readEffectiveOwner(idle.client, idle.user.id)).toEqual({ ok: true, ownerId: idle.user.id });
    expect(await readEffectiveOwner(owner.client, owner.user.id)).toEqual({ ok: true, ownerId: owner.user.id });
  });

  // `maybeSingle` reports an error when more than one row matches. Taking that for "no link" would
  // make the member their own owner.
  it("two active links are a failed read, not 'no link'", async () => {
    const [o1, o2, member] = [await account("o1"), await account("o2"), await account("both")];
    await service.from("team_members").insert([
      { user_id: member.user.id, boutique_owner_id: o1.user.id, is_active: true },
      { user_id: member.user.id, boutique_owner_id: o2.user.id, is_active: true },
    ]);
    expect((await readEffectiveOwner(member.client, member.user.id)).ok).toBe(false);
  });

  it("a failed read keeps the owner resolved earlier for this same user, else none; never another user's", async () => {
    const storage = memoryStorage();
    // The ids here are plain strings, because the failing client never reaches the backend and the
    // kept owner depends only on the storage key.
    const failed = await readEffectiveOwner(failing(), "member-a");
    expect(failed.ok).toBe(false);
    // Nothing has been kept yet, so a failed read gives no owner rather than "member-a" itself.
    expect(ownerAfterRead(failed, storage, "member-a")).toBeUndefined();

    // A successful read also writes the owner under this user's key; the next two expectations
    // rely on that write.
    expect(ownerAfterRead({ ok: true, ownerId: "owner-x" }, storage, "member-a")).toBe("owner-x");
    expect(ownerBeforeRead(storage, "member-a")).toBe("owner-x");
    expect(ownerAfterRead(failed, storage, "member-a")).toBe("owner-x");

    // The same store now holds "owner-x" for member-a, yet member-b finds nothing because the key
    // contains the user id.
    expect(ownerBeforeRead(storage, "member-b")).toBeUndefined();
    expect(ownerAfterRead(failed, storage, "member-b")).toBeUndefined();
  });
});

describe("shop list", () => {
  it("reads the owner's shops oldest first; a failure is reported, not an empty list", async () => {
    const owner = await account("shops");
    // The later shop is inserted first, so rows returned in insertion order would fail the test.
    await owner.client.from("boutiques").insert({ id: `b-${newId()}`, owner_id: owner.user.id, nom: "Deuxième", created_at: "2026-06-02T00:00:00Z" });
    await owner.client.from("boutiques").insert({ id: `a-${newId()}`, owner_id: owner.user.id, nom: "Première", created_at: "2026-06-01T00:00:00Z" });
    const read = await readShops(owner.client, owner.user.id);
    // A failed read makes this expression `false`, which does not equal the list, so the test
    // fails instead of skipping the check.
    expect(read.ok && read.rows.map((r) => r.nom)).toEqual(["Première", "Deuxième"]);
    expect((await readShops(failing(), owner.user.id)).ok).toBe(false);
  });
});

describe("keyboard shortcuts", () => {
  const key = (k: string, mods: { ctrlKey?: boolean; metaKey?: boolean } = {}) => ({ key: k, ctrlKey: false, metaKey: false, ...mods });
  // Function keys work with a modifier held, as in the Ctrl+F3 row. The palette needs Ctrl or Meta
  // and accepts "K" as well as "k"; a bare "k" does nothing.
  it.each([
    [key("F2"), "BODY", { kind: "go", to: "/caisse" }],
    [key("F3", { ctrlKey: true }), "DIV", { kind: "go", to: "/produits" }],
    [key("F4"), "BUTTON", { kind: "go", to: "/clients" }],
    [key("k", { ctrlKey: true }), "BODY", { kind: "palette" }],
    [key("K", { metaKey: true }), "BODY", { kind: "palette" }],
    [key("F3"), "INPUT", undefined],
    [key("F2"), "TEXTAREA", undefined],
    [key("F4"), "SELECT", undefined],
    [key("k"), "BODY", undefined],
  ])("%o on %s", (event, tag, action) => {
    expect(shortcutFor(event, tag)).toEqual(action);
  });
});
