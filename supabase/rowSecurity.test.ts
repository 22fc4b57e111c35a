/**
 * Row security of the migrations on a real PostgreSQL (PGlite, or the server named by
 * KORVAN_TEST_DATABASE_URL), with the role and claims a request sets.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { as, openMigratedDb, sqlError, type Actor, type SqlDb } from "./testing/sqlHarness";
import { BUSINESS_TABLES, fixtureRows, insertRow, isShopScoped, minimalRow, rowId, seedTenants, type Tenants } from "./testing/fixture";

let db: SqlDb;
let ids: Tenants;
const user = (sub: string): Actor => ({ role: "authenticated", sub });

beforeAll(async () => {
  db = await openMigratedDb();
  ids = await seedTenants(db);
});
afterAll(async () => {
  await db?.close();
});

async function visibleIds(actor: Actor, table: string): Promise<string[]> {
  const { rows } = await as(db, actor, (tx) => tx.query<{ id: string }>(`select id from public.${table} order by id`));
  return rows.map((r) => r.id);
}

describe("business tables: nothing crosses tenants", () => {
  it.each(BUSINESS_TABLES)("$table: each owner reads only their rows, the member only A's rows of shop a1", async (t) => {
    const aRows = fixtureRows(t, ids).filter(([, owner]) => owner === ids.A).map(([tag]) => rowId(t.table, tag)).sort();
    expect(await visibleIds(user(ids.A), t.table)).toEqual(aRows);
    expect(await visibleIds(user(ids.B), t.table)).toEqual([rowId(t.table, "B")]);
    expect(await visibleIds(user(ids.M), t.table)).toEqual([rowId(t.table, "A1")]);
    expect(await visibleIds({ role: "anon" }, t.table)).toEqual([]);
  });

  it.each(BUSINESS_TABLES)("$table: inserts for another tenant, or by anon, are refused", async (t) => {
    const parentOf = (tag: "A1" | "B") => (t.parent ? rowId(t.parent.table, tag) : undefined);
    const forA = minimalRow(t, `${t.table}-x1`, ids.A, "a1", parentOf("A1"));
    expect(await sqlError(as(db, user(ids.B), (tx) => insertRow(tx, t.table, forA)))).toBe("42501");
    expect(await sqlError(as(db, { role: "anon" }, (tx) => insertRow(tx, t.table, forA)))).toBe("42501");
    const forB = minimalRow(t, `${t.table}-x2`, ids.B, "b1", parentOf("B"));
    expect(await sqlError(as(db, user(ids.M), (tx) => insertRow(tx, t.table, forB)))).toBe("42501");
  });

  it.each(BUSINESS_TABLES.filter((t) => t.parent))("$table: a line under another owner's parent, or an unknown one, is refused alike", async (t) => {
    const parent = t.parent!;
    const attempts = [
      ["B's own line under A's parent", user(ids.B), minimalRow(t, `${t.table}-y1`, ids.B, "b1", rowId(parent.table, "A1"))],
      ["B's own line under an unknown parent", user(ids.B), minimalRow(t, `${t.table}-y2`, ids.B, "b1", "no-such-parent")],
      ["A's line under B's parent", user(ids.A), minimalRow(t, `${t.table}-y3`, ids.A, "a1", rowId(parent.table, "B"))],
      ["M's line (no owner sent) under B's parent", user(ids.M), minimalRow(t, `${t.table}-y4`, null, "a1", rowId(parent.table, "B"))],
    ] as const;
    const answers = [];
    for (const [label, actor, row] of attempts) {
      const err = await as(db, actor, (tx) => insertRow(tx, t.table, row)).then(
        () => null,
        (e: { code?: string; message?: string }) => `${e.code} ${e.message}`,
      );
      answers.push([label, err?.replace(/"[^"]*"/g, "…")]);
    }
    const refusal = `42501 new row violates row-level security policy for table …`;
    expect(answers).toEqual(attempts.map(([label]) => [label, refusal]));
    const moved = await sqlError(as(db, user(ids.B), (tx) => tx.query(`update public.${t.table} set ${parent.column} = $1 where id = $2`, [rowId(parent.table, "A1"), rowId(t.table, "B")])));
    expect(moved).toBe("42501");
  });

  it.each(BUSINESS_TABLES)("$table: a row sent without owner_id goes to the caller's effective owner", async (t) => {
    const parentId = t.parent ? rowId(t.parent.table, "A1") : undefined;
    const { rows } = await as(db, user(ids.M), (tx) => insertRow(tx, t.table, minimalRow(t, `${t.table}-m1`, null, "a1", parentId)));
    expect(rows[0].owner_id).toBe(ids.A);
    expect(await visibleIds(user(ids.A), t.table)).toContain(`${t.table}-m1`);
    expect(await visibleIds(user(ids.B), t.table)).not.toContain(`${t.table}-m1`);
  });

  it.each(BUSINESS_TABLES.filter(isShopScoped))("$table: the member cannot write into a shop they were not given", async (t) => {
    const parentId = t.parent ? rowId(t.parent.table, "A2") : undefined;
    const row = minimalRow(t, `${t.table}-m2`, ids.A, "a2", parentId);
    expect(await sqlError(as(db, user(ids.M), (tx) => insertRow(tx, t.table, row)))).toBe("42501");
    const updated = await as(db, user(ids.M), (tx) => tx.query(`update public.${t.table} set created_at = created_at where id = $1 returning id`, [rowId(t.table, "A2")]));
    expect(updated.rows).toEqual([]);
  });

  it.each(BUSINESS_TABLES)("$table: updates and deletes of another tenant's row touch nothing", async (t) => {
    const target = rowId(t.table, "A1");
    const updated = await as(db, user(ids.B), (tx) => tx.query(`update public.${t.table} set created_at = now() - interval '1 day' where id = $1 returning id`, [target]));
    const deleted = await as(db, user(ids.B), (tx) => tx.query(`delete from public.${t.table} where id = $1 returning id`, [target]));
    expect([updated.rows, deleted.rows]).toEqual([[], []]);
    expect(await visibleIds(user(ids.A), t.table)).toContain(target);
  });

  it.each(BUSINESS_TABLES)("$table: an upsert with another tenant's id fails and leaves the row as it was", async (t) => {
    const target = rowId(t.table, "A1");
    const parentId = t.parent ? rowId(t.parent.table, "B") : undefined;
    const takeOver = minimalRow(t, target, ids.B, "b1", parentId);
    const err = await sqlError(as(db, user(ids.B), (tx) => insertRow(tx, t.table, takeOver, "on conflict (id) do update set owner_id = excluded.owner_id")));
    expect(err).toBe("42501");
    const { rows } = await db.query<{ owner_id: string }>(`select owner_id from public.${t.table} where id = $1`, [target]);
    expect(rows[0].owner_id).toBe(ids.A);
  });

  it.each(BUSINESS_TABLES)("$table: an owner cannot hand their row to another tenant", async (t) => {
    const err = await sqlError(as(db, user(ids.A), (tx) => tx.query(`update public.${t.table} set owner_id = $1 where id = $2`, [ids.B, rowId(t.table, "A1")])));
    expect(err).toBe("42501");
  });

  it("the owner's own upsert of an existing row goes through", async () => {
    const { rows } = await as(db, user(ids.A), (tx) =>
      insertRow(tx, "clients", { id: rowId("clients", "A1"), nom: "Awa" }, "on conflict (id) do update set nom = excluded.nom"),
    );
    expect(rows[0]).toMatchObject({ nom: "Awa", owner_id: ids.A });
  });
});

describe("membership is read live", () => {
  it.each([
    ["team_members.is_active false", "update public.team_members set is_active = false where user_id = $1", "update public.team_members set is_active = true where user_id = $1"],
    ["user_permissions.actif false", "update public.user_permissions set actif = false where user_id = $1", "update public.user_permissions set actif = true where user_id = $1"],
    ["membership row removed", "delete from public.team_members where user_id = $1", ""],
  ])("%s: the member sees nothing at the next statement and writes nothing", async (_label, cut, restore) => {
    await as(db, { role: "service_role" }, (tx) => tx.query(cut, [ids.M]));
    for (const t of BUSINESS_TABLES) expect(await visibleIds(user(ids.M), t.table)).toEqual([]);
    expect(await visibleIds(user(ids.M), "boutiques")).toEqual([]);
    expect(await sqlError(as(db, user(ids.M), (tx) => insertRow(tx, "clients", { id: "c-cut", owner_id: ids.A })))).toBe("42501");
    // Without a membership the member's own id is their owner.
    const { rows } = await as(db, user(ids.M), (tx) => tx.query<{ o: string }>("select public.korvan_effective_owner() as o"));
    expect(rows[0].o).toBe(ids.M);
    if (restore) await as(db, { role: "service_role" }, (tx) => tx.query(restore, [ids.M]));
    else await as(db, { role: "service_role" }, (tx) => tx.query("insert into public.team_members (user_id, boutique_owner_id) values ($1, $2)", [ids.M, ids.A]));
    expect(await visibleIds(user(ids.M), "clients")).toContain(rowId("clients", "A1"));
  });
});

describe("visibility functions shared with realtime", () => {
  it.each([
    ["A", "A", null, true],
    ["A", "A", "a2", true],
    ["A", "B", null, false],
    ["M", "A", null, true],
    ["M", "A", "a1", true],
    ["M", "A", "a2", false],
    ["M", "B", null, false],
    ["M", "B", "b1", false],
    ["B", "A", "a1", false],
  ] as const)("caller %s, owner %s, shop %s: %s", async (caller, owner, shop, expected) => {
    const { rows } = await as(db, user(ids[caller]), (tx) => tx.query<{ v: boolean }>("select public.korvan_owner_visible($1, $2) as v", [ids[owner], shop]));
    expect(rows[0].v).toBe(expected);
  });

  it("anon acts for nobody, and the effective owner of a member is their owner", async () => {
    const anon = await as(db, { role: "anon" }, (tx) => tx.query<{ v: boolean }>("select public.korvan_owner_visible($1) as v", [ids.A]));
    expect(anon.rows[0].v).toBe(false);
    const m = await as(db, user(ids.M), (tx) => tx.query<{ o: string }>("select public.korvan_effective_owner() as o"));
    const a = await as(db, user(ids.A), (tx) => tx.query<{ o: string }>("select public.korvan_effective_owner() as o"));
    expect([m.rows[0].o, a.rows[0].o]).toEqual([ids.A, ids.A]);
  });
});

describe("shops, membership and settings rows", () => {
  it("members see only the shops they were given; only the owner writes shops", async () => {
    expect(await visibleIds(user(ids.A), "boutiques")).toEqual(["a1", "a2"]);
    expect(await visibleIds(user(ids.M), "boutiques")).toEqual(["a1"]);
    expect(await visibleIds(user(ids.B), "boutiques")).toEqual(["b1"]);
    expect(await sqlError(as(db, user(ids.M), (tx) => insertRow(tx, "boutiques", { id: "a3", owner_id: ids.A })))).toBe("42501");
    expect(await sqlError(as(db, user(ids.M), (tx) => insertRow(tx, "boutiques", { id: "a3" })))).toBe("42501");
    const renamed = await as(db, user(ids.M), (tx) => tx.query("update public.boutiques set nom = 'x' where id = 'a1' returning id"));
    expect(renamed.rows).toEqual([]);
    const own = await as(db, user(ids.A), (tx) => tx.query<{ nom: string }>("update public.boutiques set nom = 'Centre' where id = 'a1' returning nom"));
    expect(own.rows).toEqual([{ nom: "Centre" }]);
  });

  it.each([
    ["team_members", "user_id"],
    ["user_permissions", "user_id"],
    ["user_boutique_access", "user_id"],
  ])("%s: read by the member and their owner only, written by nobody signed in", async (table, col) => {
    const count = async (actor: Actor) => (await as(db, actor, (tx) => tx.query(`select 1 from public.${table} where ${col} = $1`, [ids.M]))).rows.length;
    expect([await count(user(ids.M)), await count(user(ids.A)), await count(user(ids.B)), await count({ role: "anon" })]).toEqual([1, 1, 0, 0]);
    for (const actor of [user(ids.M), user(ids.A)]) {
      const changed = await as(db, actor, (tx) => tx.query(`update public.${table} set created_at = now() where ${col} = $1 returning 1`, [ids.M]));
      const removed = await as(db, actor, (tx) => tx.query(`delete from public.${table} where ${col} = $1 returning 1`, [ids.M]));
      expect([changed.rows, removed.rows]).toEqual([[], []]);
    }
    const forged: Record<string, Record<string, unknown>> = {
      team_members: { user_id: ids.B, boutique_owner_id: ids.A },
      user_permissions: { user_id: ids.B, owner_id: ids.A },
      user_boutique_access: { user_id: ids.B, boutique_id: "a1" },
    };
    expect(await sqlError(as(db, user(ids.A), (tx) => insertRow(tx, table, forged[table])))).toBe("42501");
    expect(await sqlError(as(db, user(ids.B), (tx) => insertRow(tx, table, forged[table])))).toBe("42501");
  });

  it("a new account gets its settings row; each account reads and upserts only its own", async () => {
    const { rows } = await as(db, user(ids.A), (tx) => tx.query("select user_id, nom_boutique, onboarding_done from public.parametres_boutique"));
    expect(rows).toEqual([{ user_id: ids.A, nom_boutique: "Chez A", onboarding_done: false }]);
    const upsert = (actor: string, userId: string) =>
      as(db, user(actor), (tx) => insertRow(tx, "parametres_boutique", { user_id: userId, prefixe_vente: "BTQ" }, "on conflict (user_id) do update set prefixe_vente = excluded.prefixe_vente"));
    expect((await upsert(ids.B, ids.B)).rows[0]).toMatchObject({ user_id: ids.B, prefixe_vente: "BTQ" });
    expect(await sqlError(upsert(ids.B, ids.A))).toBe("42501");
    expect(await sqlError(upsert(ids.M, ids.A))).toBe("42501");
    const stolen = await as(db, user(ids.B), (tx) => tx.query("update public.parametres_boutique set onboarding_done = true where user_id = $1 returning 1", [ids.A]));
    expect(stolen.rows).toEqual([]);
  });

  it("the global settings row is read by signed-in users and changed by the service role only", async () => {
    expect(await visibleIds(user(ids.B), "parametres")).toEqual(["default"]);
    expect(await visibleIds({ role: "anon" }, "parametres")).toEqual([]);
    const changed = await as(db, user(ids.A), (tx) => tx.query("update public.parametres set valeurs = '{\"x\":1}' where id = 'default' returning 1"));
    expect(changed.rows).toEqual([]);
    expect(await sqlError(as(db, user(ids.A), (tx) => insertRow(tx, "parametres", { id: "mine" })))).toBe("42501");
    const svc = await as(db, { role: "service_role" }, (tx) => tx.query("update public.parametres set valeurs = '{\"x\":1}' where id = 'default' returning 1"));
    expect(svc.rows).toHaveLength(1);
  });

  it("operator messages are read-only; read marks are per account and upsert twice", async () => {
    await as(db, { role: "service_role" }, (tx) => tx.query("insert into public.admin_broadcasts (id, title) values ('m1', 'Maintenance')"));
    expect(await visibleIds(user(ids.M), "admin_broadcasts")).toEqual(["m1"]);
    expect(await sqlError(as(db, user(ids.A), (tx) => insertRow(tx, "admin_broadcasts", { id: "m2" })))).toBe("42501");
    const mark = (actor: string, userId: string) =>
      as(db, user(actor), (tx) => insertRow(tx, "user_broadcast_reads", { user_id: userId, broadcast_id: "m1" }, "on conflict (user_id, broadcast_id) do update set broadcast_id = excluded.broadcast_id"));
    await mark(ids.A, ids.A);
    await mark(ids.A, ids.A);
    expect(await sqlError(mark(ids.B, ids.A))).toBe("42501");
    const seen = async (actor: string) => (await as(db, user(actor), (tx) => tx.query("select user_id from public.user_broadcast_reads"))).rows;
    expect([await seen(ids.A), await seen(ids.B)]).toEqual([[{ user_id: ids.A }], []]);
  });

  it.each(["tiroir_sessions", "tiroir_mouvements"])("%s: rows belong to their account alone", async (table) => {
    await as(db, user(ids.M), (tx) => insertRow(tx, table, { id: `${table}-m` }));
    expect(await visibleIds(user(ids.M), table)).toEqual([`${table}-m`]);
    expect(await visibleIds(user(ids.A), table)).toEqual([]);
    expect(await sqlError(as(db, user(ids.B), (tx) => insertRow(tx, table, { id: `${table}-b`, user_id: ids.M })))).toBe("42501");
  });
});

describe("storage", () => {
  const put = (actor: Actor, bucket: string, name: string) =>
    as(db, actor, (tx) => tx.query("insert into storage.objects (bucket_id, name) values ($1, $2) returning name", [bucket, name]));

  it("buckets exist with the logo limits and public reading", async () => {
    const { rows } = await db.query("select id, public, file_size_limit, allowed_mime_types from storage.buckets order by id");
    expect(rows).toEqual([
      { id: "boutique-assets", public: true, file_size_limit: expect.anything(), allowed_mime_types: ["image/png", "image/jpeg", "image/jpg", "image/webp", "image/svg+xml"] },
      { id: "korvan-inventaire-app", public: true, file_size_limit: expect.anything(), allowed_mime_types: null },
    ]);
    expect(Number(rows[0].file_size_limit)).toBe(2097152);
    expect(Number(rows[1].file_size_limit)).toBe(100 * 1024 * 1024);
  });

  it.each([
    ["own logo folder", "boutique-assets", (u: Tenants) => `logos/${u.A}/logo.png`, null],
    ["another account's folder", "boutique-assets", (u: Tenants) => `logos/${u.B}/logo.png`, "42501"],
    ["the owner's folder, by their member", "boutique-assets", (u: Tenants) => `logos/${u.M}/logo.png`, "42501"],
    ["outside logos/", "boutique-assets", (u: Tenants) => `${u.A}/logo.png`, "42501"],
    ["the folder itself", "boutique-assets", (u: Tenants) => `logos/${u.A}/`, "42501"],
    ["the package bucket", "korvan-inventaire-app", () => "app-release.apk", "42501"],
  ])("owner A writes into %s: %s", async (_label, bucket, name, expected) => {
    expect(await sqlError(put(user(ids.A), bucket, name(ids)))).toBe(expected);
  });

  it("an account removes or replaces only its own objects", async () => {
    await put(user(ids.B), "boutique-assets", `logos/${ids.B}/logo.webp`);
    const byA = await as(db, user(ids.A), (tx) => tx.query("delete from storage.objects where name = $1 returning 1", [`logos/${ids.B}/logo.webp`]));
    const moved = await sqlError(as(db, user(ids.B), (tx) => tx.query("update storage.objects set name = $1 where name = $2", [`logos/${ids.A}/logo.webp`, `logos/${ids.B}/logo.webp`])));
    const byB = await as(db, user(ids.B), (tx) => tx.query("delete from storage.objects where name = $1 returning 1", [`logos/${ids.B}/logo.webp`]));
    expect([byA.rows.length, moved, byB.rows.length]).toEqual([0, "42501", 1]);
  });
});

describe("row security and the planner", () => {
  it("a sale's embedded lines are found by their sale, never by scanning all of the owner's lines", async () => {
    await as(db, { role: "service_role" }, async (tx) => {
      await tx.query(
        `insert into public.ventes (id, owner_id, reference)
           select 'plan-v' || g, $1::uuid, 'R' || g from generate_series(1, 2000) g`,
        [ids.A],
      );
      await tx.query(
        `insert into public.lignes_vente (id, owner_id, vente_id, nom)
           select 'plan-l' || g || '-' || k, $1::uuid, 'plan-v' || g, 'x' from generate_series(1, 2000) g, generate_series(1, 3) k`,
        [ids.A],
      );
    });
    const { rows } = await as(db, user(ids.A), (tx) =>
      tx.query<{ "QUERY PLAN": string }>(
        `explain (costs off)
         select v.id, (select json_agg(l) from (select * from public.lignes_vente where vente_id = v.id) l)
           from public.ventes v where v.owner_id = $1::uuid`,
        [ids.A],
      ),
    );
    const plan = rows.map((r) => r["QUERY PLAN"]).join("\n");
    expect(plan).toContain("lignes_vente_vente_idx");
    expect(plan).not.toContain("lignes_vente_owner_idx");
  });
});
