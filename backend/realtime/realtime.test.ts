/**
 * Realtime through the real client: owners A and B, and M, a member of A given shop a1 only.
 * "Nothing arrives" is checked without waiting on a clock: events are handled one at a time in
 * commit order, so once a subscriber has its own later sentinel event, any earlier event for it
 * would already have arrived.
 */
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../testing";

type Who = "A" | "B" | "M";
type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

let backend: TestBackend;
const clients = {} as Record<Who, SupabaseClient>;
const ids = {} as Record<Who, string>;

async function must<T>(p: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw new Error(JSON.stringify(error));
  return data;
}

beforeAll(async () => {
  backend = await startTestBackend();
  for (const who of ["A", "B", "M"] as const) {
    const { client, user } = await backend.signUp(`rt-${who.toLowerCase()}@example.test`, "secret-123");
    clients[who] = client;
    ids[who] = user.id;
  }
  const service = backend.client({ service: true });
  await must(clients.A.from("boutiques").insert([{ id: "a1", nom: "A1" }, { id: "a2", nom: "A2" }]));
  await must(clients.B.from("boutiques").insert({ id: "b1", nom: "B1" }));
  await must(service.from("team_members").insert({ user_id: ids.M, boutique_owner_id: ids.A, is_active: true }));
  await must(service.from("user_boutique_access").insert({ user_id: ids.M, boutique_id: "a1" }));
});
afterAll(async () => {
  await backend?.stop();
});

/** A channel like the app's: every change of the given tables, recorded in arrival order. */
async function watch(client: SupabaseClient, name: string, tables: string[]) {
  const events: Change[] = [];
  const waiters: { pred: (e: Change) => boolean; resolve: (e: Change) => void }[] = [];
  let channel: RealtimeChannel = client.channel(name);
  for (const table of tables) {
    channel = channel.on("postgres_changes", { event: "*", schema: "public", table }, (e: Change) => {
      events.push(e);
      for (const w of [...waiters]) {
        if (w.pred(e)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(e);
        }
      }
    });
  }
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, err) => {
      if (status === "SUBSCRIBED") resolve();
      else if (status !== "CLOSED") reject(err ?? new Error(status));
    }),
  );
  const rowId = (e: Change) => (e.eventType === "DELETE" ? e.old : e.new)?.id;
  return {
    events,
    channel,
    next(pred: (e: Change) => boolean): Promise<Change> {
      const seen = events.find(pred);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ pred, resolve }));
    },
    /** Kinds of the events seen for one row id. */
    kindsFor(id: string) {
      return events.filter((e) => rowId(e) === id).map((e) => e.eventType);
    },
    rowId,
  };
}

describe("change events", () => {
  it("give the owner typed INSERT and UPDATE rows and a key-only DELETE", async () => {
    const sub = await watch(clients.A, `korvan-sync-${ids.A}`, ["produits"]);
    await must(
      clients.A.from("produits").insert({
        id: "p-typed",
        boutique_id: "a1",
        nom: "Savon",
        prix_detail: 1500.5,
        stock_actuel: 3,
        actif: true,
        variantes: [{ type: "taille", valeur: "L" }],
      }),
    );
    const insert = await sub.next((e) => e.eventType === "INSERT" && e.new.id === "p-typed");
    expect(insert).toMatchObject({ schema: "public", table: "produits", old: {} });
    expect(insert.new).toMatchObject({
      id: "p-typed",
      owner_id: ids.A,
      boutique_id: "a1",
      prix_detail: 1500.5,
      stock_actuel: 3,
      actif: true,
      variantes: [{ type: "taille", valeur: "L" }],
    });
    expect(typeof insert.commit_timestamp).toBe("string");

    await must(clients.A.from("produits").update({ prix_detail: 2000 }).eq("id", "p-typed"));
    const update = await sub.next((e) => e.eventType === "UPDATE" && e.new.id === "p-typed");
    expect(update.new).toMatchObject({ id: "p-typed", prix_detail: 2000 });
    expect(update.old).toEqual({ id: "p-typed" });

    await must(clients.A.from("produits").delete().eq("id", "p-typed"));
    const del = await sub.next((e) => e.eventType === "DELETE");
    expect(del.old).toEqual({ id: "p-typed" });
    expect(del.new).toEqual({});
    await clients.A.removeChannel(sub.channel);
  });

  it("a write whose key is too long for a notification still succeeds, unannounced", async () => {
    const id = "k".repeat(9000);
    await must(clients.A.from("categories").insert({ id, nom: "long" }));
    const rows = await must(clients.A.from("categories").select("id").eq("nom", "long"));
    expect(rows).toEqual([{ id }]);
  });
});

describe("who receives what", () => {
  const tables = ["produits", "categories", "boutiques"];
  let subs: Record<Who, Awaited<ReturnType<typeof watch>>>;
  let sentinel = 0;

  beforeAll(async () => {
    subs = {
      A: await watch(clients.A, `korvan-sync-${ids.A}`, tables),
      B: await watch(clients.B, `korvan-sync-${ids.B}`, tables),
      M: await watch(clients.M, `korvan-sync-${ids.A}`, tables),
    };
  });

  /** A row each subscriber may see, written after the case: A's in a1 reaches A and M, B's reaches B. */
  async function sentinels() {
    const n = ++sentinel;
    await must(clients.A.from("categories").insert({ id: `sentinel-a-${n}`, nom: "s" }));
    await must(clients.B.from("categories").insert({ id: `sentinel-b-${n}`, nom: "s" }));
    await subs.A.next((e) => subs.A.rowId(e) === `sentinel-a-${n}`);
    await subs.M.next((e) => subs.M.rowId(e) === `sentinel-a-${n}`);
    await subs.B.next((e) => subs.B.rowId(e) === `sentinel-b-${n}`);
  }

  it.each([
    { table: "produits", writer: "A", id: "p-a1", row: { boutique_id: "a1", nom: "x" }, seenBy: ["A", "M"] },
    { table: "produits", writer: "A", id: "p-a2", row: { boutique_id: "a2", nom: "x" }, seenBy: ["A"] },
    { table: "produits", writer: "B", id: "p-b1", row: { boutique_id: "b1", nom: "x" }, seenBy: ["B"] },
    { table: "produits", writer: "M", id: "p-m1", row: { boutique_id: "a1", nom: "x" }, seenBy: ["A", "M"] },
    { table: "categories", writer: "A", id: "c-a", row: { nom: "x" }, seenBy: ["A", "M"] },
    { table: "categories", writer: "B", id: "c-b", row: { nom: "x" }, seenBy: ["B"] },
    { table: "boutiques", writer: "A", id: "a3", row: { nom: "A3" }, seenBy: ["A"] },
  ] as const)("$writer writes $table $id: insert, update and delete reach only $seenBy", async ({ table, writer, id, row, seenBy }) => {
    const c = clients[writer];
    // Each row is read back when its event is handled: let the readers see it before the next step
    // changes it (an event whose row is gone by then is not sent).
    const seen = (kind: string) =>
      Promise.all(seenBy.map((who) => subs[who].next((e) => subs[who].rowId(e) === id && e.eventType === kind)));
    await must(c.from(table).insert({ id, ...row }));
    await seen("INSERT");
    await must(c.from(table).update({ nom: "y" }).eq("id", id));
    await seen("UPDATE");
    await must(c.from(table).delete().eq("id", id));
    await sentinels();
    for (const who of ["A", "B", "M"] as const) {
      expect([who, subs[who].kindsFor(id)]).toEqual([who, (seenBy as readonly Who[]).includes(who) ? ["INSERT", "UPDATE", "DELETE"] : []]);
    }
  });

  it("a row gone before its events are handled: its insert and update still reach only those allowed", async () => {
    const token = (await clients.A.auth.getSession()).data.session!.access_token;
    const claims = (await backend.ctx.verifyToken(token))!;
    // One transaction: every notice is handled after the commit, when the rows are already gone.
    await backend.ctx.asRequest(claims, async (tx) => {
      for (const [id, shop] of [["p-gone-a1", "a1"], ["p-gone-a2", "a2"]]) {
        await tx.query("insert into public.produits (id, boutique_id, nom) values ($1, $2, 'x')", [id, shop]);
        await tx.query("update public.produits set nom = 'y' where id = $1", [id]);
        await tx.query("delete from public.produits where id = $1", [id]);
      }
    });
    await sentinels();
    const kinds = (id: string) => (["A", "B", "M"] as const).map((who) => [who, subs[who].kindsFor(id)]);
    const all = ["INSERT", "UPDATE", "DELETE"];
    expect(kinds("p-gone-a1")).toEqual([["A", all], ["B", []], ["M", all]]);
    expect(kinds("p-gone-a2")).toEqual([["A", all], ["B", []], ["M", []]]);
    const update = subs.M.events.find((e) => e.eventType === "UPDATE" && e.new.id === "p-gone-a1");
    expect(update?.new).toMatchObject({ id: "p-gone-a1", nom: "y", owner_id: ids.A, boutique_id: "a1" });
  });

  it("a member's channel stops getting the owner's rows once the membership is ended", async () => {
    const service = backend.client({ service: true });
    await must(service.from("team_members").update({ is_active: false }).eq("user_id", ids.M));
    await must(clients.A.from("produits").insert({ id: "p-after", boutique_id: "a1", nom: "x" }));
    await subs.A.next((e) => e.eventType === "INSERT" && e.new.id === "p-after");
    await must(clients.A.from("produits").delete().eq("id", "p-after"));
    // B's later event is handled only after both of A's have been handled for everyone.
    await must(clients.B.from("categories").insert({ id: "barrier-b", nom: "s" }));
    await subs.B.next((e) => subs.B.rowId(e) === "barrier-b");
    await must(service.from("team_members").update({ is_active: true }).eq("user_id", ids.M));
    await sentinels();
    expect(subs.A.kindsFor("p-after")).toEqual(["INSERT", "DELETE"]);
    expect(subs.M.kindsFor("p-after")).toEqual([]);
  });
});
