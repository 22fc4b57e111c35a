/**
 * The channel protocol frame by frame, on a plain WebSocket: key check, heartbeats, join replies,
 * token updates and leaving. Frames of one socket are handled in order, so a heartbeat reply proves
 * that every frame sent before it has been handled.
 */
import { SignJWT } from "jose";
import type { SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../testing";
import { dispatchChange } from "./fanout";

let backend: TestBackend;
let owner: { client: SupabaseClient; id: string; token: string };
let other: { client: SupabaseClient; id: string; token: string };

beforeAll(async () => {
  backend = await startTestBackend();
  for (const [who, email] of [["owner", "ws-owner@example.test"], ["other", "ws-other@example.test"]] as const) {
    const { client, user, session } = await backend.signUp(email, "secret-123");
    const entry = { client, id: user.id, token: session.access_token };
    if (who === "owner") owner = entry;
    else other = entry;
  }
});
afterAll(async () => {
  await backend?.stop();
});

type Frame = [string | null, string | null, string, string, Record<string, unknown>];

function socketUrl(apikey: string): string {
  return `${backend.url.replace(/^http/, "ws")}/realtime/v1/websocket?apikey=${encodeURIComponent(apikey)}&vsn=2.0.0`;
}

async function open(apikey = backend.anonKey) {
  const ws = new WebSocket(socketUrl(apikey));
  const frames: Frame[] = [];
  const waiters: { pred: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  ws.on("message", (data) => {
    const f = JSON.parse(data.toString()) as Frame;
    frames.push(f);
    for (const w of [...waiters]) {
      if (w.pred(f)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(f);
      }
    }
  });
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  let ref = 0;
  const next = (pred: (f: Frame) => boolean) =>
    new Promise<Frame>((resolve) => {
      const seen = frames.find(pred);
      if (seen) resolve(seen);
      else waiters.push({ pred, resolve });
    });
  const push = (joinRef: string | null, topic: string, event: string, payload: Record<string, unknown>) => {
    const r = String(++ref);
    ws.send(JSON.stringify([joinRef, r, topic, event, payload]));
    return next((f) => f[1] === r && f[3] === "phx_reply");
  };
  return {
    ws,
    frames,
    next,
    push,
    /** Waits until every frame sent so far has been handled. */
    sync: () => push(null, "phoenix", "heartbeat", {}),
    join: (topic: string, bindings: Record<string, unknown>[], accessToken?: string) =>
      push("j-" + topic, topic, "phx_join", {
        config: { broadcast: { ack: false, self: false }, presence: { key: "", enabled: false }, postgres_changes: bindings, private: false },
        ...(accessToken ? { access_token: accessToken } : {}),
      }),
    changes: (topic: string) => frames.filter((f) => f[2] === topic && f[3] === "postgres_changes"),
  };
}

async function expiredToken(sub: string): Promise<string> {
  const past = Math.floor(Date.now() / 1000) - 3600;
  return new SignJWT({ role: "authenticated", sub, session_id: crypto.randomUUID() })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuedAt(past - 60)
    .setExpirationTime(past)
    .sign(new TextEncoder().encode(backend.ctx.keys.jwtSecret));
}

const produits = [{ event: "*", schema: "public", table: "produits" }];

describe("socket", () => {
  it.each([
    ["a key signed elsewhere", "eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl"],
    ["a user's access token", "owner"],
    ["no key", ""],
  ])("refuses a connection with %s", async (_label, key) => {
    const apikey = key === "owner" ? owner.token : key;
    const ws = new WebSocket(socketUrl(apikey));
    const status = await new Promise<number>((resolve, reject) => {
      ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      ws.once("open", () => reject(new Error("opened")));
    });
    expect(status).toBe(403);
  });

  it("answers heartbeats on the phoenix topic", async () => {
    const s = await open();
    const reply = await s.push(null, "phoenix", "heartbeat", {});
    expect(reply).toEqual([null, reply[1], "phoenix", "phx_reply", { status: "ok", response: {} }]);
    s.ws.close();
  });

  it("replies to a join with the bindings in order and their ids, then says it is subscribed", async () => {
    const s = await open();
    const topic = "realtime:korvan-sync-x";
    const reply = await s.join(topic, [...produits, { event: "INSERT", schema: "public", table: "categories", filter: `owner_id=eq.${owner.id}` }], owner.token);
    expect(reply[0]).toBe("j-" + topic);
    const response = (reply[4] as { status: string; response: { postgres_changes: Record<string, unknown>[] } }).response;
    expect(response.postgres_changes).toEqual([
      { id: expect.any(Number), event: "*", schema: "public", table: "produits" },
      { id: expect.any(Number), event: "INSERT", schema: "public", table: "categories", filter: `owner_id=eq.${owner.id}` },
    ]);
    const system = await s.next((f) => f[3] === "system");
    expect(system[4]).toMatchObject({ channel: "korvan-sync-x", extension: "postgres_changes", status: "ok" });
    s.ws.close();
  });

  it.each([
    ["an unknown table", [{ event: "*", schema: "public", table: "nope" }], "owner"],
    ["a table without change events", [{ event: "*", schema: "public", table: "team_members" }], "owner"],
    ["a filter value of the wrong type", [{ event: "*", schema: "public", table: "produits", filter: "owner_id=eq.not-a-uuid" }], "owner"],
    ["an expired token", produits, "expired"],
    ["a forged token", produits, "forged"],
  ])("refuses a join with %s", async (_label, bindings, tokenKind) => {
    const s = await open();
    const token = tokenKind === "expired" ? await expiredToken(owner.id) : tokenKind === "forged" ? owner.token.slice(0, -4) + "AAAA" : owner.token;
    const reply = await s.join("realtime:bad", bindings, token);
    expect(reply[4]).toMatchObject({ status: "error", response: { reason: expect.any(String) } });
    s.ws.close();
  });

  it("uses the apikey's claims until a token arrives, then the token's", async () => {
    const witness = await open();
    await witness.join("realtime:w", produits, owner.token);
    const s = await open();
    const topic = "realtime:korvan-sync-owner";
    await s.join(topic, produits);

    await owner.client.from("produits").insert({ id: "ws-before", nom: "x" });
    await witness.next((f) => f[3] === "postgres_changes" && JSON.stringify(f[4]).includes("ws-before"));
    s.ws.send(JSON.stringify(["j-" + topic, "t1", topic, "access_token", { access_token: owner.token }]));
    await s.sync();
    await owner.client.from("produits").insert({ id: "ws-after", nom: "x" });
    const change = await s.next((f) => f[3] === "postgres_changes");
    expect(change[0]).toBe("j-" + topic);
    expect((change[4] as { data: { record: { id: string } } }).data.record.id).toBe("ws-after");
    expect(s.changes(topic)).toHaveLength(1);
    witness.ws.close();
    s.ws.close();
  });

  it("a token of another user switches what the channel receives", async () => {
    const s = await open();
    const topic = "realtime:switch";
    await s.join(topic, produits, owner.token);
    s.ws.send(JSON.stringify(["j-" + topic, "t1", topic, "access_token", { access_token: other.token }]));
    await s.sync();
    await owner.client.from("produits").insert({ id: "ws-owner-only", nom: "x" });
    await other.client.from("produits").insert({ id: "ws-other", nom: "x" });
    const change = await s.next((f) => f[3] === "postgres_changes");
    expect((change[4] as { data: { record: { id: string } } }).data.record.id).toBe("ws-other");
    expect(s.changes(topic)).toHaveLength(1);
    s.ws.close();
  });

  it.each(["expired", "forged"])("an %s token update closes the channel with an error", async (kind) => {
    const s = await open();
    const topic = "realtime:closing";
    await s.join(topic, produits, owner.token);
    const token = kind === "expired" ? await expiredToken(owner.id) : "not.a.jwt";
    s.ws.send(JSON.stringify(["j-" + topic, "t1", topic, "access_token", { access_token: token }]));
    const system = await s.next((f) => f[3] === "system" && (f[4] as { status: string }).status === "error");
    expect(system[2]).toBe(topic);
    await s.next((f) => f[2] === topic && f[3] === "phx_close");
    // The channel is gone: a push on it is now an unmatched topic, and no change reaches it.
    const after = await s.push("j-" + topic, topic, "broadcast", { type: "broadcast", event: "x", payload: {} });
    expect(after[4]).toMatchObject({ status: "error", response: { reason: "unmatched topic" } });
    await owner.client.from("produits").insert({ id: `ws-closed-${kind}`, nom: "x" });
    const witness = await open();
    await witness.join("realtime:w2", produits, owner.token);
    await owner.client.from("produits").insert({ id: `ws-closed-${kind}-2`, nom: "x" });
    await witness.next((f) => f[3] === "postgres_changes");
    expect(s.changes(topic)).toEqual([]);
    witness.ws.close();
    s.ws.close();
  });

  it.each(["signs out", "is banned"])("a channel whose user %s is closed at its next event instead of served", async (what) => {
    const { client, user, session } = await backend.signUp(`ws-gone-${what.replace(/\W/g, "")}@example.test`, "secret-123");
    const s = await open();
    const topic = "realtime:gone";
    await s.join(topic, produits, session.access_token);
    if (what === "signs out") await client.auth.signOut();
    else await backend.client({ service: true }).auth.admin.updateUserById(user.id, { ban_duration: "24h" });
    const service = backend.client({ service: true });
    await service.from("produits").insert({ id: `ws-gone-${what}`, owner_id: user.id, nom: "x" });
    await s.next((f) => f[2] === topic && f[3] === "phx_close");
    expect(s.frames.filter((f) => f[3] === "system").map((f) => (f[4] as { status: string }).status)).toEqual(["ok", "error"]);
    expect(s.changes(topic)).toEqual([]);
    s.ws.close();
  });

  it("after phx_leave the channel gets nothing more", async () => {
    const s = await open();
    const topic = "realtime:leaving";
    await s.join(topic, produits, owner.token);
    const left = await s.push("j-" + topic, topic, "phx_leave", {});
    expect(left[4]).toEqual({ status: "ok", response: {} });
    const stay = "realtime:staying";
    await s.join(stay, produits, owner.token);
    await owner.client.from("produits").insert({ id: "ws-left", nom: "x" });
    await s.next((f) => f[2] === stay && f[3] === "postgres_changes");
    expect(s.changes(topic)).toEqual([]);
    s.ws.close();
  });

  it("filters rows per binding and lists in the event only the ids of the bindings it matches", async () => {
    await owner.client.from("boutiques").insert([{ id: "ws-s1", nom: "S1" }, { id: "ws-s2", nom: "S2" }]);
    const s = await open();
    const topic = "realtime:filtered";
    const reply = await s.join(
      topic,
      [{ event: "INSERT", schema: "public", table: "produits", filter: "boutique_id=eq.ws-s1" }, { event: "INSERT", schema: "public", table: "produits" }],
      owner.token,
    );
    const [onlyS1, all] = (reply[4] as { response: { postgres_changes: { id: number }[] } }).response.postgres_changes.map((b) => b.id);
    await owner.client.from("produits").insert({ id: "ws-f2", boutique_id: "ws-s2", nom: "x" });
    await owner.client.from("produits").insert({ id: "ws-f1", boutique_id: "ws-s1", nom: "x" });
    await s.next((f) => JSON.stringify(f[4]).includes("ws-f1"));
    const byRow = Object.fromEntries(
      s.changes(topic).map((f) => {
        const p = f[4] as { ids: number[]; data: { record: { id: string } } };
        return [p.data.record.id, [...p.ids].sort()];
      }),
    );
    expect(byRow).toEqual({ "ws-f2": [all], "ws-f1": [onlyS1, all].sort() });
    s.ws.close();
  });
});

describe("fan-out", () => {
  it("closes instead of delivering once the channel's token has expired", async () => {
    const claims = (await backend.ctx.verifyToken(owner.token))!;
    const table = { schema: "public", name: "produits", primaryKey: ["id"], columns: [{ name: "id", type: "text" }] };
    const binding = { id: 1, event: "*", schema: "public", table: "produits", filter: undefined, parsedFilter: null };
    const got: string[] = [];
    const subscriber = {
      claimsKey: owner.token,
      claims,
      bindings: [binding],
      deliver: () => void got.push("delivered"),
      tokenExpired: () => void got.push("expired"),
    };
    await owner.client.from("produits").insert({ id: "fan-exp", nom: "x" });
    const notice = {
      schema: "public",
      table: "produits",
      type: "INSERT" as const,
      pk: { id: "fan-exp" },
      old_pk: null,
      owner_id: owner.id,
      boutique_id: null,
      commit_timestamp: new Date().toISOString(),
    };
    await dispatchChange(backend.ctx, table, notice, [subscriber], claims.exp! * 1000 - 1);
    await dispatchChange(backend.ctx, table, notice, [subscriber], claims.exp! * 1000);
    expect(got).toEqual(["delivered", "expired"]);
  });
});
