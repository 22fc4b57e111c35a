/*
 * Checks what the data gateway does with each write and read, partly against a real backend signed
 * in for this file and partly against clients that fail or answer in a fixed way. The writes form
 * a table: each case picks a transport, runs one write, and then has its return value, log line,
 * queued items and failed writes compared. The reads run on a few seeded sales and a credit. The
 * gateway takes its client, queue, owner and shop from global state, so these must be set before a
 * call. Backend rows last from one case to the next, while the queue is new for each case.
 */
import "fake-indexeddb/auto";
import { beforeAll, beforeEach, afterEach, describe, expect, it } from "vitest";
import { signedInBackendForFile } from "./test-backend";
import { newId } from "../ids";
import { useOwnerStore } from "../tenancy/owner-store";
import { useShopStore } from "../tenancy/shop-store";
import { db, deleteRow, fetchAllForBoutique, fetchAllForOwner, fetchCreditsWithRelations, fetchVentesWithLignes } from "./data-gateway";
import { setSyncQueue } from "./sync-queue";
import {
  answeringFetch,
  captureConsole,
  clientWithFetch,
  makeQueue,
  replayEnded,
  throwingFetch,
  unreachableClient,
  type QueueFixture,
} from "./test-support";

/**
 * Read only inside functions, hooks and tests, never while the case table is being built.
 */
const env = signedInBackendForFile("gw");

/**
 * Set inside each gateway case rather than in `beforeEach`, because the online state differs from
 * case to case.
 */
let fixture: QueueFixture;
let log: ReturnType<typeof captureConsole>;

/**
 * Puts the client for a case where the gateway and the queue look it up. The two string values
 * must be ruled out first, because `in` throws on a string.
 */
function useTransport(transport: Transport) {
  globalThis.__korvanSupabase =
    transport === "backend"
      ? env.user
      : transport === "unreachable"
        ? unreachableClient()
        : "throws" in transport
          ? clientWithFetch(throwingFetch(transport.throws))
          : clientWithFetch(answeringFetch(...transport.answers));
}

// Runs before the read tests as well, but after their `beforeAll`, which therefore sets the owner
// for itself.
beforeEach(() => {
  log = captureConsole();
  useOwnerStore.setState({ effectiveOwnerId: env.ownerId });
  useShopStore.setState({ activeBoutiqueId: "shop-1" });
});
afterEach(() => log.restore());

/**
 * `throws` makes the request fail with that message, so no answer arrives; `answers` gives an HTTP
 * status and the body of the reply. The difference matters, because a write without an answer is
 * queued whatever its message says.
 */
type Transport =
  | "backend"
  | "unreachable"
  | { throws: string }
  | { answers: [number, Record<string, unknown>] };

interface Case {
  name: string;
  /**
   * Online when left out.
   */
  online?: boolean;
  transport: Transport;
  /** Seeds the backend through the user's own client, then returns the write to run. */
  write: () => Promise<unknown>;
  /**
   * Compared with `toEqual`, so it may hold matchers. A create or update gives the stored row, or
   * undefined when it was queued or refused; deletes, batches and links give a boolean.
   */
  result: unknown;
  /** Start of the one "[Supabase]" line expected; null for none. Its level follows from the text. */
  log: string | null;
  /**
   * Expected "table/action" pairs in queue order; leaving it out means the queue must be empty.
   */
  queued?: string[];
  /**
   * Number of writes recorded as failed; leaving it out means none.
   */
  failed?: number;
}

/**
 * Inserts past the gateway, so seeding adds no log line and no queue item that would upset a
 * case's counts. The default id is made anew on each call; a fixed id can be used only once in
 * this file, because the row stays.
 */
const seedClient = async (id = newId()) => {
  const { error } = await env.user.from("clients").insert({ id, owner_id: env.ownerId, nom: "Awa" });
  expect(error).toBeNull();
  return id;
};
/**
 * Three lines per call, which is why the batch cases expect three queued items or three failed
 * writes.
 */
const lines = (venteId: string) => [1, 2, 3].map((n) => ({ id: newId(), vente_id: venteId, quantite: n }));
/**
 * Lines need a sale that exists: with "no-such-sale" the backend refuses them. The batch that must
 * succeed therefore seeds its sale first.
 */
const seedVente = async () => {
  const id = newId();
  expect((await env.user.from("ventes").insert({ id, owner_id: env.ownerId }).select()).error).toBeNull();
  return id;
};
/**
 * Matches any value except null and undefined; used for columns whose exact value the case can't
 * know in advance.
 */
const anything = expect.anything();

/**
 * Each write lands in one of three places: done, queued for later, or recorded as failed. "Network
 * down" shows the line between the last two. Thrown, it has no answer and is queued. Answered with
 * status 400, it is neither retryable nor, with its capital N, a network error, so it counts as
 * failed. The return value alone does not tell these apart: offline, a delete gives true and a
 * batch gives false, though both are queued. `write` is a function, so nothing is sent while the
 * table is built.
 */
const cases: Case[] = [
  // create
  { name: "create offline", online: false, transport: "unreachable", write: () => db.clients.create({ id: newId() }), result: undefined, log: null, queued: ["clients/create"] },
  { name: "create success", transport: "backend", write: () => db.clients.create({ id: "c-ok", nom: "Fatou" }), result: expect.objectContaining({ id: "c-ok", owner_id: anything, created_at: anything }), log: null },
  { name: "create 23505", transport: "backend", write: async () => db.clients.create({ id: await seedClient() }), result: undefined, log: "[Supabase] skip clients insert (permanent): duplicate key", failed: 1 },
  { name: "create 23503", transport: "backend", write: () => db.lignesVente.create({ id: newId(), vente_id: "no-such-sale" }), result: undefined, log: "[Supabase] skip lignes_vente insert (permanent): ", failed: 1 },
  { name: "create 23502", transport: "backend", write: () => db.clients.create({ id: null }), result: undefined, log: "[Supabase] skip clients insert (permanent): ", failed: 1 },
  { name: "create refused by row security (word)", transport: "backend", write: () => db.clients.create({ id: newId(), owner_id: newId() }), result: undefined, log: "[Supabase] skip clients insert (permanent): new row violates", failed: 1 },
  { name: "create word only", transport: { answers: [400, { code: "P0001", message: "Write Conflict" }] }, write: () => db.clients.create({ id: newId() }), result: undefined, log: "[Supabase] skip clients insert (permanent): Write Conflict", failed: 1 },
  { name: "create unique code that mentions the network", transport: { answers: [409, { code: "23505", message: "network duplicate" }] }, write: () => db.clients.create({ id: newId() }), result: undefined, log: "[Supabase] skip clients insert (permanent): network duplicate", failed: 1 },
  { name: "create network: fetch", transport: "unreachable", write: () => db.clients.create({ id: newId() }), result: undefined, log: "[Supabase] insert clients: TypeError: fetch failed", queued: ["clients/create"] },
  { name: "create network: network", transport: { throws: "network down" }, write: () => db.ventes.create({ id: newId() }), result: undefined, log: "[Supabase] insert ventes: TypeError: network down", queued: ["ventes/create"] },
  { name: "create without an answer is queued whatever the message", transport: { throws: "Network down" }, write: () => db.ventes.create({ id: newId() }), result: undefined, log: "[Supabase] insert ventes: TypeError: Network down", queued: ["ventes/create"] },
  { name: "create answered Network with a capital is not network", transport: { answers: [400, { code: "P0001", message: "Network down" }] }, write: () => db.ventes.create({ id: newId() }), result: undefined, log: "[Supabase] insert ventes: Network down", failed: 1 },
  ...[408, 429, 500, 502, 503, 504].map((status): Case => ({ name: `create answered ${status} stays queued`, transport: { answers: [status, { message: "try later" }] }, write: () => db.clients.create({ id: newId() }), result: undefined, log: "[Supabase] insert clients: try later", queued: ["clients/create"] })),
  { name: "update answered 503 stays queued", transport: { answers: [503, { message: "busy" }] }, write: () => db.clients.update("c1", { nom: "x" }), result: undefined, log: "[Supabase] update clients: busy", queued: ["clients/update"] },
  { name: "delete answered 500 stays queued", transport: { answers: [500, { message: "oops" }] }, write: () => db.clients.delete("c1"), result: false, log: "[Supabase] delete clients: oops", queued: ["clients/delete"] },
  { name: "createMany answered 502 stays queued", transport: { answers: [502, { message: "gateway" }] }, write: () => db.lignesVente.createMany(lines("v1")), result: false, log: "[Supabase] insert lignes_vente: gateway", queued: ["lignes_vente/create", "lignes_vente/create", "lignes_vente/create"] },
  { name: "create other error", transport: "backend", write: () => db.clients.create({ id: newId(), owner_id: "not-a-uuid" }), result: undefined, log: "[Supabase] insert clients: invalid input syntax", failed: 1 },
  // update
  { name: "update offline", online: false, transport: "unreachable", write: () => db.clients.update("c1", { nom: "x" }), result: undefined, log: null, queued: ["clients/update"] },
  { name: "update success", transport: "backend", write: async () => db.clients.update(await seedClient("c-upd"), { nom: "Moussa" }), result: expect.objectContaining({ id: "c-upd", nom: "Moussa" }), log: null },
  { name: "update of a row the backend lacks (PGRST116)", transport: "backend", write: () => db.clients.update(newId(), { nom: "x" }), result: undefined, log: "[Supabase] skip clients update (permanent): ", failed: 1 },
  { name: "update network", transport: "unreachable", write: () => db.clients.update("c1", { nom: "x" }), result: undefined, log: "[Supabase] update clients: TypeError: fetch failed", queued: ["clients/update"] },
  { name: "update other error", transport: "backend", write: async () => db.clients.update(await seedClient(), { owner_id: "not-a-uuid" }), result: undefined, log: "[Supabase] update clients: invalid input syntax", failed: 1 },
  // delete
  { name: "delete offline", online: false, transport: "unreachable", write: () => db.clients.delete("c1"), result: true, log: null, queued: ["clients/delete"] },
  { name: "delete success", transport: "backend", write: async () => db.clients.delete(await seedClient()), result: true, log: null },
  { name: "delete permanent", transport: { answers: [409, { code: "23503", message: "still referenced" }] }, write: () => db.clients.delete("c1"), result: true, log: "[Supabase] skip clients delete (permanent): still referenced", failed: 1 },
  { name: "delete network", transport: "unreachable", write: () => db.clients.delete("c1"), result: false, log: "[Supabase] delete clients: TypeError: fetch failed", queued: ["clients/delete"] },
  { name: "delete other error", transport: "backend", write: () => deleteRow("no_such_table", "x"), result: false, log: "[Supabase] delete no_such_table: ", failed: 1 },
  // createMany
  { name: "createMany offline", online: false, transport: "unreachable", write: () => db.lignesVente.createMany(lines("v1")), result: false, log: null, queued: ["lignes_vente/create", "lignes_vente/create", "lignes_vente/create"] },
  { name: "createMany success", transport: "backend", write: async () => db.lignesVente.createMany(lines(await seedVente())), result: true, log: null },
  { name: "createMany permanent", transport: "backend", write: () => db.lignesVente.createMany(lines("no-such-sale")), result: false, log: "[Supabase] insert lignes_vente: ", failed: 3 },
  { name: "createMany network", transport: "unreachable", write: () => db.lignesVente.createMany(lines("v1")), result: false, log: "[Supabase] insert lignes_vente: TypeError: fetch failed", queued: ["lignes_vente/create", "lignes_vente/create", "lignes_vente/create"] },
  { name: "createMany of order lines logs nothing", transport: "backend", write: () => db.lignesCommande.createMany([{ id: newId(), commande_id: "no-such-order" }]), result: false, log: null, failed: 1 },
  // link, unlink: direct, never queued, never logged
  { name: "link success", transport: "backend", write: () => db.produitTypeOptions.link("p1", "t1"), result: true, log: null },
  { name: "link offline still sends", online: false, transport: "backend", write: () => db.produitTypeOptions.link("p2", "t2"), result: true, log: null },
  { name: "link failure", transport: "unreachable", write: () => db.produitTypeOptions.link("p1", "t1"), result: false, log: null },
  { name: "unlink success", transport: "backend", write: () => db.produitTypeOptions.unlink("p1", "t1"), result: true, log: null },
  { name: "unlink failure", transport: { throws: "network down" }, write: () => db.produitTypeOptions.unlink("p1", "t1"), result: false, log: null },
];

describe("gateway decisions", () => {
  // The order matters: the queue and the client must be in place before the write runs, and the
  // replay must be over before the queue is read.
  it.each(cases)("$name", async (c) => {
    // A new queue for each case, so the counts below start from zero and nothing left by an
    // earlier case can be replayed here.
    fixture = makeQueue(() => globalThis.__korvanSupabase!, { online: c.online ?? true });
    setSyncQueue(fixture.queue);
    useTransport(c.transport); // seeds go through `user` directly, whatever the transport
    const result = await c.write();
    // The replay meets the same transport as the write did, so a 503 is answered with 503 again
    // and the item is still there afterwards. Reading the queue earlier would catch it halfway
    // through.
    await replayEnded(fixture.queue); // a write queued while online starts a replay
    expect(result).toEqual(c.result);

    // Other console output, such as lines without this prefix, does not count against a case.
    const supabaseLines = log.lines.filter((l) => l.text.startsWith("[Supabase]"));
    // Null demands silence, not merely the absence of one particular line.
    if (c.log === null) expect(supabaseLines).toEqual([]);
    else {
      // Refusals for good are warnings; every other failure is an error.
      const level = c.log.startsWith("[Supabase] skip ") ? "warn" : "error";
      // Comparing with an array of one item also rejects a second line. The pattern is tied to the
      // start only, so a case can stop before the part worded by the backend, as in "[Supabase]
      // insert clients: invalid input syntax".
      expect(supabaseLines).toEqual([{ level, text: expect.stringMatching(new RegExp("^" + escape(c.log))) }]);
    }

    // Queue and failed list are both checked in every case, so a refused write that also stayed
    // queued, or a queued one also recorded as failed, would show up.
    const queued = await fixture.db.syncQueue.toArray();
    expect(queued.map((i) => `${i.table}/${i.action}`)).toEqual(c.queued ?? []);
    const failed = await fixture.queue.getFailedWrites();
    expect(failed).toHaveLength(c.failed ?? 0);
    // The source must be "gateway", which tells these records apart from a refusal met during the
    // replay.
    for (const f of failed) expect(f).toMatchObject({ source: "gateway", error: { message: expect.any(String) } });
  });
});

/**
 * Puts a backslash before each character with a meaning in patterns; `$&` stands for the character
 * matched. "(permanent)" becomes "\(permanent\)", and without this "[Supabase]" would match a
 * single letter instead of the whole tag.
 */
function escape(text: string) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

describe("reads for the data load", () => {
  // Undoes what the write cases left behind: the last of them installed a failing client. The
  // owner is set here because `beforeEach` has not yet run at this point.
  beforeAll(async () => {
    globalThis.__korvanSupabase = env.user;
    setSyncQueue(makeQueue(() => env.user).queue);
    useOwnerStore.setState({ effectiveOwnerId: env.ownerId });
    // The customer comes first, then the sales, then the line and the credit, because each later
    // row refers to an earlier one.
    const client = await seedClient("c-read");
    // The two sales differ in everything the reads depend on: shop, date, and whether there is a
    // customer. The "r-" prefix lets the tests pick them out from sales that write cases added for
    // the same owner.
    const rows = [
      { id: "r-v1", owner_id: env.ownerId, boutique_id: "s-a", client_id: client, reference: "VTE-1", created_at: "2025-01-01T10:00:00Z" },
      { id: "r-v2", owner_id: env.ownerId, boutique_id: "s-b", reference: "VTE-2", created_at: "2025-01-02T10:00:00Z" },
    ];
    expect((await env.user.from("ventes").insert(rows)).error).toBeNull();
    // Only r-v1 gets a line, so r-v2 checks that a sale without lines is still returned.
    expect((await env.user.from("lignes_vente").insert([{ id: "r-l1", owner_id: env.ownerId, vente_id: "r-v1" }])).error).toBeNull();
    expect((await env.user.from("credits").insert({ id: "r-c1", owner_id: env.ownerId, boutique_id: "s-a", client_id: client, vente_id: "r-v1" })).error).toBeNull();
  });

  // The newest sale comes first: r-v2 of 2 January before r-v1 of 1 January. A sale without a
  // customer gives null and one without lines gives an empty list, so neither drops out of the
  // result.
  it("gives the sales of every shop without a shop id, each with its lines and customer name", async () => {
    const all = (await fetchVentesWithLignes(env.ownerId)).filter((v) => String(v.id).startsWith("r-"));
    expect(all.map((v) => [v.id, (v.lignes_vente as unknown[]).length, v.clients])).toEqual([
      ["r-v2", 0, null],
      ["r-v1", 1, { nom: "Awa" }],
    ]);
    // No prefix filter is needed here, since r-v2 is the only sale this file puts in shop "s-b".
    expect((await fetchVentesWithLignes(env.ownerId, "s-b")).map((v) => v.id)).toEqual(["r-v2"]);
  });

  // The names come from the related rows: the credit itself holds only `client_id` and `vente_id`.
  it("embeds a credit's customer name and sale reference", async () => {
    const [credit] = await fetchCreditsWithRelations(env.ownerId, "s-a");
    expect(credit).toMatchObject({ id: "r-c1", clients: { nom: "Awa" }, ventes: { reference: "VTE-1" } });
  });

  // Ascending order by `created_at` reverses the order of the sales read above. The shop filter
  // leaves only r-v1, the one sale in "s-a".
  it("filters by shop and orders as asked", async () => {
    const asc = await fetchAllForOwner("ventes", env.ownerId, "created_at", true);
    const ids = asc.map((v) => v.id).filter((id) => String(id).startsWith("r-"));
    expect(ids).toEqual(["r-v1", "r-v2"]);
    expect((await fetchAllForBoutique("ventes", env.ownerId, "s-a")).map((v) => v.id)).toEqual(["r-v1"]);
  });

  // Reads reject where writes settle with undefined or false, so a caller of a read must handle
  // the rejection. The message names the function and the table.
  it("fails with the tagged message when the backend reports an error", async () => {
    await expect(fetchAllForOwner("no_such_table", env.ownerId)).rejects.toThrow(/^\[Supabase\] fetchAllForOwner no_such_table: /);
  });
});
