/*
 * Exercises the REST layer over HTTP, partly through supabase-js clients and partly through fetch
 * calls where a test needs exact control of the path, headers or body. One backend handle serves
 * the whole file, and the signed-up users alice and bob share it with anonymous and service
 * clients. The first hook seeds alice's clients, ventes and lignes_vente, and later tests read
 * those rows. The tests depend on order: several expect exactly three ventes, so the one that adds
 * more comes near the end. Some rows written along the way stay in place, so new ids must not
 * collide with earlier ones.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { beforeAll, describe, expect, it } from "vitest";
import { backendForFile, uniqueEmail } from "../fixtures/backend";

const h = backendForFile();
let alice: SupabaseClient;
let bob: SupabaseClient;
let aliceId: string;

// Parents go in before children because the foreign keys are enforced: clients, then ventes, then
// lignes_vente. supabase-js normally returns a failure in the result, so throwOnError is what
// makes a broken seed stop the run here instead of surfacing later as odd counts.
beforeAll(async () => {
  const a = await h.tb.signUp(uniqueEmail("alice"), "secret-1");
  alice = a.client;
  aliceId = a.user.id;
  bob = (await h.tb.signUp(uniqueEmail("bob"), "secret-2")).client;
  await alice.from("clients").insert({ id: "c1", nom: "Awa" }).throwOnError();
  // The three rows differ on purpose-relevant points: v2 has no client, v3 alone has tags and a
  // fractional total, and created_at rises with the id, so a descending sort is the reverse of
  // insertion order.
  await alice
    .from("ventes")
    .insert([
      { id: "v1", client_id: "c1", reference: "VTE-1", total: 1500, created_at: "2026-01-01T10:00:00Z", tags: [] },
      { id: "v2", client_id: null, reference: "VTE-2", total: 300, created_at: "2026-01-02T10:00:00Z", tags: [] },
      { id: "v3", client_id: "c1", reference: "VTE-3", total: 42.5, created_at: "2026-01-03T10:00:00Z", tags: ["x", "y"] },
    ])
    .throwOnError();
  // v1 gets two lines, v3 one and v2 none, which gives the embed tests a full, a single and an
  // empty array to compare.
  await alice
    .from("lignes_vente")
    .insert([
      { id: "l1", vente_id: "v1", produit_nom: "Riz", quantite: 2 },
      { id: "l2", vente_id: "v1", produit_nom: "Huile", quantite: 1 },
      { id: "l3", vente_id: "v3", produit_nom: "Sucre", quantite: 1.5 },
    ])
    .throwOnError();
});

describe("reads", () => {
  it("embeds one-to-many as arrays and many-to-one as an object or null, in the asked order", async () => {
    const { data, error } = await alice
      .from("ventes")
      .select("*, lignes_vente(*), clients(nom)")
      .eq("owner_id", aliceId)
      .order("created_at", { ascending: false });
    expect(error).toBeNull();
    // Descending created_at puts January 3 first, so the destructuring below must name the rows in
    // that same order.
    expect(data!.map((v) => v.id)).toEqual(["v3", "v2", "v1"]);
    const [v3, v2, v1] = data!;
    expect(v1.clients).toEqual({ nom: "Awa" });
    expect(v2.clients).toBeNull();
    expect(v2.lignes_vente).toEqual([]);
    // The ids are sorted here because the embedded array is aggregated without an order by, so its
    // order is not part of the contract.
    expect(v1.lignes_vente.map((l: { id: string }) => l.id).sort()).toEqual(["l1", "l2"]);
    expect(v3.lignes_vente[0]).toMatchObject({ produit_nom: "Sucre", quantite: 1.5, vente_id: "v3" });
    // toBe is strict, so a numeric column that came back as the string "42.5" would fail.
    expect(v3.total).toBe(42.5);
    expect(v3.tags).toEqual(["x", "y"]);
  });

  it("embeds in the other direction and nested, with aliases", async () => {
    // Both hops follow a key held by the row at hand, l1 to v1 and v1 to c1, so each embed is an
    // object rather than an array. The result key is the alias vente, not the table name.
    const { data, error } = await alice.from("lignes_vente").select("id, vente:ventes(reference, clients(nom))").eq("id", "l1").single();
    expect(error).toBeNull();
    expect(data).toEqual({ id: "l1", vente: { reference: "VTE-1", clients: { nom: "Awa" } } });
  });

  // Each case holds a label, a query and the expected ids. Ids are compared in order, so the cases
  // with several rows sort by id. In the first case, the values with commas, quotes or parentheses
  // must each stay one list item; they match nothing, leaving v1 and v3. range(1, 2) is zero-based
  // and inclusive, so it skips v1. With total above 100 and at most 1500, 1500 and 300 pass while
  // 42.5 does not. The or case takes v1 by id and v3 by its total under 50.
  it.each([
    ["in with quoted values", (c: SupabaseClient) => c.from("ventes").select("id").in("reference", ["VTE-1", "VTE-3", 'a,b"c', 'd"e', "(x)"]).order("id"), ["v1", "v3"]],
    ["empty in matches nothing", (c: SupabaseClient) => c.from("ventes").select("id").in("id", []), []],
    ["limit and range", (c: SupabaseClient) => c.from("ventes").select("id").order("id").range(1, 2), ["v2", "v3"]],
    ["gt and lte on numbers", (c: SupabaseClient) => c.from("ventes").select("id").gt("total", 100).lte("total", 1500).order("id"), ["v1", "v2"]],
    ["is null and not", (c: SupabaseClient) => c.from("ventes").select("id").not("client_id", "is", null).order("id"), ["v1", "v3"]],
    ["ilike", (c: SupabaseClient) => c.from("ventes").select("id").ilike("reference", "%te-2"), ["v2"]],
    ["or", (c: SupabaseClient) => c.from("ventes").select("id").or("id.eq.v1,total.lt.50").order("id"), ["v1", "v3"]],
    ["contains on arrays", (c: SupabaseClient) => c.from("ventes").select("id").contains("tags", ["y"]), ["v3"]],
  ])("filter: %s", async (_name, query, ids) => {
    const { data, error } = await query(alice);
    expect(error).toBeNull();
    expect((data as { id: string }[]).map((r) => r.id)).toEqual(ids);
  });

  it("single answers 406 PGRST116 for zero and for several rows; maybeSingle gives null for none", async () => {
    // single() asks for one bare object, so an empty result is an error here, whereas the same
    // filter on a plain select would give an empty list.
    const none = await alice.from("ventes").select("*").eq("id", "nope").single();
    expect(none.status).toBe(406);
    expect(none.error).toEqual({
      code: "PGRST116",
      details: "The result contains 0 rows",
      hint: null,
      message: "Cannot coerce the result to a single JSON object",
    });
    // No filter is given, so this matches the three seeded ventes, and the details text repeats
    // that number.
    const many = await alice.from("ventes").select("*").single();
    expect(many.error?.code).toBe("PGRST116");
    expect(many.error?.details).toBe("The result contains 3 rows");
    const maybe = await alice.from("ventes").select("*").eq("id", "nope").maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
    const one = await alice.from("ventes").select("id, total").eq("id", "v1").maybeSingle();
    expect(one.data).toEqual({ id: "v1", total: 1500 });
  });

  it("counts exactly, with and without rows (HEAD)", async () => {
    // With head set, supabase-js sends a HEAD request: there is no body, so data is null and the
    // count has to travel in a response header.
    const head = await alice.from("ventes").select("*", { count: "exact", head: true });
    expect(head).toMatchObject({ count: 3, data: null, error: null });
    // The limit cuts the page to one row but must not affect the count, which covers the whole
    // match: 1 row returned, 3 counted.
    const page = await alice.from("ventes").select("id", { count: "exact" }).limit(1);
    expect(page.count).toBe(3);
    expect(page.data).toHaveLength(1);
  });

  it("row security: another user and anon see none of alice's rows", async () => {
    // Hidden rows are filtered out rather than reported, so bob gets an empty list and not an
    // error.
    expect((await bob.from("ventes").select("*")).data).toEqual([]);
    expect((await h.tb.client().from("ventes").select("*, lignes_vente(*)")).data).toEqual([]);
    // The service client still sees all three rows, which shows that the empty lists above come
    // from row security and not from missing data.
    const service = await h.tb.client({ service: true }).from("ventes").select("id").eq("owner_id", aliceId);
    expect(service.data).toHaveLength(3);
  });
});

describe("writes", () => {
  it("inserts with read-back, updates and deletes by id", async () => {
    const ins = await alice.from("clients").insert({ id: "c-w1", nom: "Fatou" }).select().single();
    expect(ins.status).toBe(201);
    // owner_id was not in the insert, yet the stored row carries alice's id.
    expect(ins.data).toMatchObject({ id: "c-w1", nom: "Fatou", owner_id: aliceId });
    const upd = await alice.from("clients").update({ nom: "Fatou D." }).eq("id", "c-w1").select().single();
    expect(upd.status).toBe(200);
    // The row as stored comes back, the columns the update left alone included.
    expect(upd.data).toMatchObject({ id: "c-w1", nom: "Fatou D.", owner_id: aliceId });
    // Without select() nothing is asked back, hence 204 with no content instead of 200.
    const del = await alice.from("clients").delete().eq("id", "c-w1");
    expect(del.status).toBe(204);
    expect((await alice.from("clients").select("id").eq("id", "c-w1")).data).toEqual([]);
  });

  it("an update that matches no row answers PGRST116 when one row is asked back", async () => {
    // The update itself is valid and touches nothing; the error comes from asking for exactly one
    // row back and getting none.
    const upd = await alice.from("clients").update({ nom: "x" }).eq("id", "absent").select().single();
    expect(upd.error?.code).toBe("PGRST116");
    // bob cannot touch alice's row: it is invisible to him, so nothing matches.
    const foreign = await bob.from("clients").update({ nom: "pirate" }).eq("id", "c1").select().single();
    expect(foreign.error?.code).toBe("PGRST116");
    // Reading as alice confirms that bob's attempt left the name alone, which his error code by
    // itself would not prove.
    expect((await alice.from("clients").select("nom").eq("id", "c1").single()).data).toEqual({ nom: "Awa" });
  });

  it("an update of several rows asked back as one rolls back", async () => {
    // Two rows match while one is asked back, and that mismatch is known only once the update has
    // found its rows. The refusal must therefore undo the change as well.
    const r = await alice.from("ventes").update({ payee: true }).in("id", ["v1", "v2"]).select().single();
    expect(r.error?.code).toBe("PGRST116");
    // Had the update been kept, v1 and v2 would show up here.
    const { data } = await alice.from("ventes").select("id").eq("payee", true);
    expect(data).toEqual([]);
  });

  it("upserts on one column (primary key) and on two columns, merging or ignoring", async () => {
    // No onConflict is given, so the conflict is judged on the primary key. The second call names
    // id explicitly, and the row ends with the name B either way.
    await alice.from("clients").upsert({ id: "c-u", nom: "A" }).throwOnError();
    await alice.from("clients").upsert({ id: "c-u", nom: "B" }, { onConflict: "id" }).throwOnError();
    expect((await alice.from("clients").select("nom").eq("id", "c-u").single()).data).toEqual({ nom: "B" });

    // Here the conflict target is the pair of columns. The quantity goes 3 on insert, 5 when the
    // second upsert merges, and stays 5 when the third, with 9, ignores duplicates.
    const first = await alice.from("stocks").upsert({ produit_id: "p1", boutique_id: "b1", quantite: 3 }, { onConflict: "produit_id,boutique_id" }).select();
    expect(first.data).toMatchObject([{ quantite: 3 }]);
    const second = await alice.from("stocks").upsert({ produit_id: "p1", boutique_id: "b1", quantite: 5 }, { onConflict: "produit_id,boutique_id" }).select();
    expect(second.data).toMatchObject([{ quantite: 5 }]);
    await alice.from("stocks").upsert([{ produit_id: "p1", boutique_id: "b1", quantite: 9 }], { onConflict: "produit_id,boutique_id", ignoreDuplicates: true }).throwOnError();
    // The read has no filter, so it also proves that the three upserts made one row; it would
    // break if another test gave alice a stocks row earlier.
    expect((await alice.from("stocks").select("quantite")).data).toEqual([{ quantite: 5 }]);
  });

  it("an upsert cannot take over another owner's row", async () => {
    // The id collides with a row bob cannot see. The database refuses with 42501 instead of
    // overwriting it or pretending that nothing happened.
    const r = await bob.from("clients").upsert({ id: "c1", nom: "pirate" });
    expect(r.error?.code).toBe("42501");
    expect(r.status).toBe(403);
    expect((await alice.from("clients").select("nom").eq("id", "c1").single()).data).toEqual({ nom: "Awa" });
  });

  // Each case pairs an error code with its HTTP status: key conflicts give 409, bad values and
  // unknown columns 400, a forged owner 403 and an unknown table 404. Five-character codes such as
  // 23505 are PostgreSQL's own, while those starting with PGRST follow PostgREST.
  it.each([
    ["23505 unique", (c: SupabaseClient) => c.from("clients").insert({ id: "c1", nom: "dup" }), "23505", 409],
    ["23503 foreign key", (c: SupabaseClient) => c.from("lignes_vente").insert({ id: "l-fk", vente_id: "nope", quantite: 1 }), "23503", 409],
    ["23502 not null", (c: SupabaseClient) => c.from("clients").insert({ id: "c-nn", nom: null }), "23502", 400],
    ["22P02 wrong type", (c: SupabaseClient) => c.from("ventes").insert({ id: "v-t", total: "beaucoup" }), "22P02", 400],
    ["42501 forged owner", (c: SupabaseClient) => c.from("clients").insert({ id: "c-f", nom: "x", owner_id: "00000000-0000-4000-8000-000000000000" }), "42501", 403],
    ["PGRST204 unknown column", (c: SupabaseClient) => c.from("clients").insert({ id: "c-u2", nom: "x", inconnu: 1 }), "PGRST204", 400],
    ["PGRST205 unknown table", (c: SupabaseClient) => c.from("inconnue").insert({ id: "x" }), "PGRST205", 404],
  ])("write error %s comes back with its code and status", async (_n, query, code, status) => {
    const r = await query(alice);
    expect(r.error).toMatchObject({ code });
    // toMatchObject ignores extra keys, so this line pins the exact shape: all four fields are
    // present, and nothing else leaks into the error.
    expect(Object.keys(r.error!).sort()).toEqual(["code", "details", "hint", "message"]);
    expect(r.status).toBe(status);
  });

  it("anon writes are refused with 401", async () => {
    // The code is the same 42501 a signed-in user gets, but the status differs: 401 when nobody is
    // signed in, 403 when the user is known and not allowed.
    const r = await h.tb.client().from("clients").insert({ id: "c-anon", nom: "x" });
    expect(r.error?.code).toBe("42501");
    expect(r.status).toBe(401);
  });

  it("a batch insert with one bad row leaves nothing", async () => {
    // lb1 would be valid alone; only lb2 points at a missing vente. v2 has no lines in the seed,
    // so the empty read below means lb1 was not kept either.
    const r = await alice.from("lignes_vente").insert([
      { id: "lb1", vente_id: "v2", quantite: 1 },
      { id: "lb2", vente_id: "absente", quantite: 1 },
    ]);
    expect(r.error?.code).toBe("23503");
    expect((await alice.from("lignes_vente").select("id").eq("vente_id", "v2")).data).toEqual([]);
  });
});

describe("malformed requests", () => {
  // Sends a path exactly as written, with the anon key and no user token. The headers entry
  // follows the init spread because it must replace init.headers with the merged set, where a
  // test's own header wins. Spreading works only for plain header objects; a Headers instance
  // would add nothing.
  const raw = (path: string, init: RequestInit = {}) =>
    fetch(`${h.tb.url}/rest/v1/${path}`, {
      ...init,
      headers: { apikey: h.tb.anonKey, "content-type": "application/json", ...(init.headers ?? {}) },
    });

  // Each case gives a path, a status and an error code. In the filter column case, %3B and %20
  // decode to a semicolon and spaces, so the whole text is taken as a column name and fails the
  // catalog lookup with 42703, as does the order case. The nesting cases build 80 levels of embeds
  // (40 times two) and 3000 inner or groups, which must give a plain 400 and not exhaust the
  // stack.
  it.each([
    ["unknown filter column", "ventes?inconnu=eq.1", 400, "42703"],
    ["unknown operator", "ventes?id=zz.1", 400, "PGRST100"],
    ["unbalanced select", "ventes?select=id,lignes_vente(id", 400, "PGRST100"],
    ["unknown embed", "ventes?select=*,fournisseurs(*)", 400, "PGRST200"],
    ["bad limit", "ventes?limit=-1", 400, "PGRST100"],
    ["SQL in a select", 'ventes?select=id";drop table ventes;--', 400, "PGRST100"],
    ["SQL in a filter column", "ventes?id%3Bdelete%20from%20ventes=eq.1", 400, "42703"],
    ["SQL in an order", "ventes?order=id;drop table ventes", 400, "42703"],
    ["unknown table", "inconnue", 404, "PGRST205"],
    ["malformed escape in the table", "ve%ZZntes", 404, "PGRST205"],
    ["NUL in a select alias", "ventes?select=a%00b:id", 400, "PGRST100"],
    ["embeds nested too deep", `ventes?select=${"lignes_vente(ventes(".repeat(40)}id${"))".repeat(40)}`, 400, "PGRST100"],
    ["or groups nested too deep", `ventes?or=(${"or(".repeat(3000)}id.eq.1${")".repeat(3000)})`, 400, "PGRST100"],
  ])("%s answers its status with a JSON error", async (_n, path, status, code) => {
    const res = await raw(path);
    expect(res.status).toBe(status);
    const body = await res.json();
    // The body must be a JSON error with a text message, so a bare status or an HTML page would
    // fail here.
    expect(body).toMatchObject({ code, message: expect.any(String) });
  });

  it("values are bound, never spliced", async () => {
    // Spliced into the SQL text, this value would close the string and add a condition that is
    // true for every row. Bound, it is just an odd reference that no row has.
    const { data, error } = await alice.from("ventes").select("id").eq("reference", "x' or '1'='1");
    expect(error).toBeNull();
    expect(data).toEqual([]);
    expect((await alice.from("ventes").select("id")).data).toHaveLength(3);
  });

  it("refuses a missing or forged key and an invalid token", async () => {
    // No apikey header is sent, so this is refused before any token is looked at; the next request
    // has a valid key but a bearer token that does not parse.
    expect((await fetch(`${h.tb.url}/rest/v1/ventes`)).status).toBe(401);
    const forged = await raw("ventes", { headers: { authorization: "Bearer abc.def.ghi" } });
    expect(forged.status).toBe(401);
    expect(await forged.json()).toMatchObject({ code: "PGRST301" });
  });

  it("refuses invalid JSON and an over-long body without writing", async () => {
    const bad = await raw("clients", { method: "POST", body: "{nope" });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({ code: "PGRST102" });
    // The name alone is one byte over the configured limit, so the body exceeds it whatever the
    // JSON around it adds.
    const big = await raw("clients", { method: "POST", body: JSON.stringify({ id: "big", nom: "x".repeat(h.tb.ctx.config.maxBodyBytes + 1) }) });
    expect(big.status).toBe(413);
    expect(await big.json()).toMatchObject({ code: "PGRST413" });
  });
});

describe("what the layer does not implement is refused, never ignored", () => {
  // Like raw, but with a bearer token as well. The token parameter hides the variable of the same
  // name declared below, so a call without a third argument runs with the anon key and not as
  // alice. A case's own headers come last and can replace the content type.
  const call = (path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}, token?: string) =>
    fetch(`${h.tb.url}/rest/v1/${path}`, {
      method: init.method ?? "GET",
      body: init.body,
      headers: { apikey: h.tb.anonKey, authorization: `Bearer ${token ?? h.tb.anonKey}`, "content-type": "application/json", ...init.headers },
    });
  let token: string;
  // The * is the wildcard of like in this API, so r-* covers the ids starting with r-. A failed
  // read becomes an empty list, which then fails the comparison.
  const remaining = async () => ((await alice.from("clients").select("id").like("id", "r-*").order("id")).data ?? []).map((r) => r.id);

  // This runs after the hook at the top of the file, so alice is already signed in when her
  // session is read.
  beforeAll(async () => {
    token = (await alice.auth.getSession()).data.session!.access_token;
  });

  // The write cases on r-* would hit three rows if the unsupported part were dropped, so ignoring
  // it would show. The max-affected values of 1 and 2 both lie below three.
  it.each([
    ["limit on PATCH", "PATCH", "clients?id=like.r-*&limit=1", { body: JSON.stringify({ nom: "z" }) }, 400, "PGRST100"],
    ["order and limit on DELETE", "DELETE", "clients?id=like.r-*&order=id&limit=1", {}, 400, "PGRST100"],
    ["offset on DELETE", "DELETE", "clients?id=like.r-*&offset=1", {}, 400, "PGRST100"],
    ["max-affected, strictly, on PATCH", "PATCH", "clients?id=like.r-*", { body: JSON.stringify({ nom: "z" }), headers: { prefer: "handling=strict, max-affected=1" } }, 400, "PGRST124"],
    ["max-affected, strictly, on DELETE", "DELETE", "clients?id=like.r-*", { headers: { prefer: "handling=strict,max-affected=2" } }, 400, "PGRST124"],
    ["an unknown preference, strictly", "DELETE", "clients?id=like.r-*", { headers: { prefer: "handling=strict, tx=commit-later" } }, 400, "PGRST122"],
    ["a Range header", "GET", "clients?select=id", { headers: { range: "0-0" } }, 400, "PGRST100"],
    ["a Range header on DELETE", "DELETE", "clients?id=like.r-*", { headers: { range: "0-0", "range-unit": "items" } }, 400, "PGRST100"],
    ["Accept: text/csv", "GET", "clients?select=id", { headers: { accept: "text/csv" } }, 406, "PGRST107"],
    ["a plan asked for", "GET", "clients?select=id", { headers: { accept: "application/vnd.pgrst.plan+text" } }, 406, "PGRST107"],
    ["a body sent as text/plain", "POST", "clients", { body: JSON.stringify({ id: "r-plain", nom: "x" }), headers: { "content-type": "text/plain" } }, 415, "PGRST107"],
    ["a body sent as a form", "PATCH", "clients?id=eq.r-1", { body: "nom=x", headers: { "content-type": "application/x-www-form-urlencoded" } }, 415, "PGRST107"],
  ])("%s (%s %s) is refused and touches nothing", async (_label, method, path, init, status, code) => {
    // Upserting restores ids and names before every case, so one case that wrongly wrote something
    // cannot spoil the next.
    await alice.from("clients").upsert([{ id: "r-1", nom: "a" }, { id: "r-2", nom: "b" }, { id: "r-3", nom: "c" }]).throwOnError();
    const res = await call(path, { method, ...init }, token);
    // Status and body are compared as a pair, so a failure prints the error body along with the
    // status.
    expect([res.status, await res.json()]).toEqual([status, expect.objectContaining({ code, message: expect.any(String) })]);
    // Catches deletes, and also the row r-plain, which matches the same pattern. The names
    // compared next catch updates.
    expect(await remaining()).toEqual(["r-1", "r-2", "r-3"]);
    const names = (await alice.from("clients").select("nom").like("id", "r-*").order("id")).data?.map((r) => r.nom);
    expect(names).toEqual(["a", "b", "c"]);
  });

  it("within max-affected, strictly, the write goes through; JSON with a charset and a generic Accept are fine", async () => {
    // r-3 is still there when the cases above have run, so three rows may match; max-affected=5
    // leaves room for that, and arrayContaining accepts the extra row.
    await alice.from("clients").upsert([{ id: "r-1", nom: "a" }, { id: "r-2", nom: "b" }]).throwOnError();
    const res = await call("clients?id=like.r-*", {
      method: "PATCH",
      body: JSON.stringify({ nom: "z" }),
      headers: { prefer: "handling=strict, max-affected=5, return=representation", "content-type": "application/json; charset=utf-8", accept: "text/html, */*;q=0.8" },
    }, token);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { nom: string }[]).map((r) => r.nom)).toEqual(expect.arrayContaining(["z", "z"]));
  });

  it("missing=default gives the keys a record leaves out their column default, not null", async () => {
    // The second record lacks total while the first has it, so the batch needs a rule for the gap.
    // The tag keeps the ids of the two inserts apart; otherwise the second could fail as a
    // duplicate instead of on the null.
    const rows = (tag: string) => [{ id: `${tag}-1`, reference: "MD", total: 10 }, { id: `${tag}-2`, reference: "MD" }];
    const { data, error } = await alice.from("ventes").insert(rows("md"), { defaultToNull: false }).select("id, total, payee").order("id");
    expect(error).toBeNull();
    // md-2 gets 0, the default of total, and payee, which neither record sends, is false in both.
    expect(data).toEqual([{ id: "md-1", total: 10, payee: false }, { id: "md-2", total: 0, payee: false }]);
    // Without it, the left-out total is null, which the column refuses.
    const plain = await alice.from("ventes").insert(rows("mn"));
    expect(plain.error).toMatchObject({ code: "23502" });
  });

  it("a request line over the limit gets a JSON error the client can show", async () => {
    // The 20,000 characters sit in the query string here, and in a header in the request further
    // down; both must end in the same 431 with a readable message.
    const res = await call(`clients?select=id&nom=eq.${"x".repeat(20_000)}`);
    expect(res.status).toBe(431);
    expect(res.headers.get("content-type")).toMatch(/application\/json/);
    expect(await res.json()).toMatchObject({ message: expect.stringMatching(/too large/i) });
    const many = await fetch(`${h.tb.url}/rest/v1/clients`, { headers: { apikey: h.tb.anonKey, "x-filler": "y".repeat(20_000) } });
    expect([many.status, ((await many.json()) as { message: string }).message]).toEqual([431, expect.stringMatching(/too large/i)]);
  });
});

