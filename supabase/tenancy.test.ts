/**
 * Tenancy through the real client against the local backend: two owners A and B, and M, a
 * member of A given shop a1 only. Membership rows are written with the service key, as the
 * staff endpoints do.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../backend/testing";
import { BUSINESS_TABLES, fixtureRows, isShopScoped, minimalRow, rowId, type BusinessTable, type Tenants } from "./testing/fixture";

let backend: TestBackend;
let service: SupabaseClient;
/**
 * Both records start empty and are filled during setup, so they can be read inside hooks and tests
 * but not while tests are being collected.
 */
const clients = {} as Record<"A" | "B" | "M", SupabaseClient>;
const ids = {} as Tenants;

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.client({ service: true });
  for (const who of ["A", "B", "M"] as const) {
    const { client, user } = await backend.signUp(`${who.toLowerCase()}@example.test`, "secret-123");
    clients[who] = client;
    ids[who] = user.id;
  }
  // The client reports a failed request in the resolved value and does not throw. Without this
  // wrapper a refused setup row would go unnoticed and surface later as a puzzling assertion. It
  // takes a PromiseLike because query builders are thenables that send their request when awaited.
  const must = async (p: PromiseLike<{ error: unknown }>) => {
    const { error } = await p;
    if (error) throw new Error(JSON.stringify(error));
  };
  await must(clients.A.from("boutiques").insert([{ id: "a1", owner_id: ids.A, nom: "A1" }, { id: "a2", owner_id: ids.A, nom: "A2" }]));
  await must(clients.B.from("boutiques").insert({ id: "b1", owner_id: ids.B, nom: "B1" }));
  await must(service.from("team_members").insert({ user_id: ids.M, boutique_owner_id: ids.A, is_active: true }));
  await must(service.from("user_permissions").insert({ user_id: ids.M, owner_id: ids.A, nom: "M", role_template: "caissier" }));
  // Access is given to a1 alone. Leaving out a2 is what the checks on M's reads and writes turn
  // on.
  await must(service.from("user_boutique_access").insert({ user_id: ids.M, boutique_id: "a1" }));
  for (const t of BUSINESS_TABLES) {
    for (const [tag, owner, shop] of fixtureRows(t, ids)) {
      // Fixture rows belong to A or B, so two writers are enough. Each inserts through its own
      // session, which also proves that owners can write their own rows.
      const writer = owner === ids.A ? clients.A : clients.B;
      // For lignes_vente and tag A2 this inserts id "lignes_vente-A2" with vente_id "ventes-A2"
      // and no boutique_id: the line's shop is known only through its parent.
      await must(writer.from(t.table).insert(minimalRow(t, rowId(t.table, tag), owner, shop, t.parent ? rowId(t.parent.table, tag) : undefined)));
    }
  }
});
afterAll(async () => {
  await backend?.stop();
});

async function seen(client: SupabaseClient, table: string): Promise<string[]> {
  const { data, error } = await client.from(table).select("id").order("id");
  // Rows hidden by row security give an empty list without an error. Checking the error first
  // keeps a failed request from passing as "sees nothing".
  expect(error).toBeNull();
  return (data ?? []).map((r: { id: string }) => r.id);
}

/**
 * Uses the same tag for parent and row, so a line's parent lies in the tenant and shop the row is
 * meant for.
 */
const parentOf = (t: BusinessTable, tag: "A1" | "A2" | "B") => (t.parent ? rowId(t.parent.table, tag) : undefined);

describe("every business table", () => {
  // These exact lists hold because this group runs before the tests below that add rows for A,
  // such as the "-m1" ones.
  it.each(BUSINESS_TABLES)("$table: select shows A its rows, B its own, M only A's rows of a1", async (t) => {
    const aRows = fixtureRows(t, ids).filter(([, o]) => o === ids.A).map(([tag]) => rowId(t.table, tag)).sort();
    expect(await seen(clients.A, t.table)).toEqual(aRows);
    expect(await seen(clients.B, t.table)).toEqual([rowId(t.table, "B")]);
    // For an owner-wide table, A1 is A's single row and M sees it without any shop being involved.
    // For a shop-scoped one, A2 exists too and must be absent here.
    expect(await seen(clients.M, t.table)).toEqual([rowId(t.table, "A1")]);
    expect(await seen(backend.client(), t.table)).toEqual([]);
  });

  it.each(BUSINESS_TABLES)("$table: insert, update, delete and upsert across tenants are refused", async (t) => {
    const intoA = minimalRow(t, `${t.table}-js1`, ids.A, "a1", parentOf(t, "A1"));
    const ins = await clients.B.from(t.table).insert(intoA);
    // Refusals take two forms. A new row that breaks a policy raises 42501, PostgreSQL's
    // insufficient privilege code, while an update or delete simply finds no row it may touch and
    // returns an empty list.
    expect(ins.error?.code).toBe("42501");
    // The trailing select asks for the changed rows back; without it data would be null whether or
    // not anything changed.
    const upd = await clients.B.from(t.table).update({ created_at: "2020-01-01T00:00:00Z" }).eq("id", rowId(t.table, "A1")).select();
    expect(upd.data).toEqual([]);
    const del = await clients.B.from(t.table).delete().eq("id", rowId(t.table, "A1")).select();
    expect(del.data).toEqual([]);
    // The row is one B could own, with B's shop and parent, except that its id is already taken by
    // A. The conflict turns the insert into an update of A's row, and that is what must be
    // refused.
    const takeOver = minimalRow(t, rowId(t.table, "A1"), ids.B, "b1", parentOf(t, "B"));
    const ups = await clients.B.from(t.table).upsert(takeOver, { onConflict: "id" });
    expect(ups.error?.code).toBe("42501");
    expect(await seen(clients.A, t.table)).toContain(rowId(t.table, "A1"));
    const byMemberForB = await clients.M.from(t.table).insert(minimalRow(t, `${t.table}-js2`, ids.B, "b1", parentOf(t, "B")));
    expect(byMemberForB.error?.code).toBe("42501");
  });

  it.each(BUSINESS_TABLES.filter(isShopScoped))("$table: M writes in a1 for A, never in a2", async (t) => {
    // Passing null leaves owner_id out of the row, so the A found below was filled in by the
    // database from M's membership.
    const ok = await clients.M.from(t.table).insert(minimalRow(t, `${t.table}-m1`, null, "a1", parentOf(t, "A1"))).select().single();
    expect(ok.error).toBeNull();
    expect(ok.data.owner_id).toBe(ids.A);
    // The owner is given correctly this time, which leaves the shop, or the parent's shop for a
    // line table, as the reason for the refusal.
    const refused = await clients.M.from(t.table).insert(minimalRow(t, `${t.table}-m2`, ids.A, "a2", parentOf(t, "A2")));
    expect(refused.error?.code).toBe("42501");
  });
});

it("the sale read with its lines and customer embeds only the caller's rows", async () => {
  await clients.A.from("clients").insert({ id: "c-emb", nom: "Fatou" });
  await clients.A.from("ventes").insert({ id: "v-emb", boutique_id: "a1", client_id: "c-emb", reference: "VTE-20260105-007" });
  await clients.A.from("lignes_vente").insert({ id: "l-emb", vente_id: "v-emb", produit_id: "x" });
  // One request reads three tables, and row security applies to the embedded ones as well. M gets
  // the line and the customer because the sale is in a1.
  const read = (c: SupabaseClient) => c.from("ventes").select("*, lignes_vente(*), clients(nom)").eq("id", "v-emb");
  const asM = await read(clients.M);
  expect(asM.data).toMatchObject([{ client_nom: "Fatou", clients: { nom: "Fatou" }, lignes_vente: [{ id: "l-emb" }] }]);
  expect((await read(clients.B)).data).toEqual([]);
});

it("a deactivated member loses access at the next request, and gets it back when reactivated", async () => {
  // Shows that M can read before the change, so the empty lists below come from the deactivation.
  expect(await seen(clients.M, "clients")).toContain(rowId("clients", "A1"));
  await service.from("user_permissions").update({ actif: false }).eq("user_id", ids.M);
  // The same signed-in client is used throughout, without a new sign-in. Access must therefore
  // follow the stored flags at each request, not something fixed in the session.
  await service.from("team_members").update({ is_active: false }).eq("user_id", ids.M);
  for (const t of BUSINESS_TABLES) expect(await seen(clients.M, t.table)).toEqual([]);
  expect(await seen(clients.M, "boutiques")).toEqual([]);
  const write = await clients.M.from("clients").insert({ id: "c-after", owner_id: ids.A });
  expect(write.error?.code).toBe("42501");
  // The member still reads their own permissions row: it is what tells the screens they are no owner.
  const own = await clients.M.from("user_permissions").select("actif").eq("user_id", ids.M).maybeSingle();
  expect(own.data).toEqual({ actif: false });
  // Both flags are set back, which the last check needs and which leaves M active for the tests
  // that follow.
  await service.from("user_permissions").update({ actif: true }).eq("user_id", ids.M);
  await service.from("team_members").update({ is_active: true }).eq("user_id", ids.M);
  expect(await seen(clients.M, "clients")).toContain(rowId("clients", "A1"));
});

it("membership rows are read by the member and the owner and written by neither", async () => {
  for (const table of ["team_members", "user_permissions", "user_boutique_access"]) {
    // A failed request gives undefined here, not 0, so an error cannot pass for B's expected zero.
    const rows = async (c: SupabaseClient) => (await c.from(table).select("user_id").eq("user_id", ids.M)).data?.length;
    expect([await rows(clients.M), await rows(clients.A), await rows(clients.B)]).toEqual([1, 1, 0]);
  }
  const selfPromotion = await clients.M.from("user_permissions").update({ parametres_enabled: true }).eq("user_id", ids.M).select();
  expect(selfPromotion.data).toEqual([]);
  // A owns shop a2 and M is on A's team, yet the grant is still refused: access rows go through
  // the service key.
  const grant = await clients.A.from("user_boutique_access").insert({ user_id: ids.M, boutique_id: "a2" });
  expect(grant.error?.code).toBe("42501");
});

it("settings: each account upserts its own row; the global row is read-only", async () => {
  const mine = await clients.B.from("parametres_boutique").upsert({ user_id: ids.B, prefixe_vente: "BTQ" }, { onConflict: "user_id" }).select().single();
  expect(mine.data).toMatchObject({ user_id: ids.B, prefixe_vente: "BTQ", onboarding_done: false });
  // Differs from the accepted upsert only in user_id, so the refusal comes from whose row it is.
  const theirs = await clients.B.from("parametres_boutique").upsert({ user_id: ids.A, prefixe_vente: "BTQ" }, { onConflict: "user_id" });
  expect(theirs.error?.code).toBe("42501");
  const global = await clients.A.from("parametres").select("id").eq("id", "default").single();
  expect(global.data).toEqual({ id: "default" });
  const change = await clients.A.from("parametres").update({ valeurs: { x: 1 } }).eq("id", "default").select();
  // The row was readable just above, so the empty result means that the update was not allowed to
  // reach it.
  expect(change.data).toEqual([]);
});
