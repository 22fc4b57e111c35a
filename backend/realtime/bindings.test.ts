import { describe, expect, it } from "vitest";
import { BindingError, bindingReply, bindingWants, parseBindings, parseFilter, type WatchedTable } from "./bindings";
import { decodeFrame, encodeFrame, replyFrame } from "./protocol";

const produits: WatchedTable = {
  schema: "public",
  name: "produits",
  primaryKey: ["id"],
  columns: [
    { name: "id", type: "text" },
    { name: "owner_id", type: "uuid" },
    { name: "prix_detail", type: "numeric" },
  ],
};
const tables = (schema: string) => (schema === "public" ? [produits] : []);
const ids = () => {
  let n = 0;
  return () => ++n;
};

describe("row filters", () => {
  it.each([
    ["owner_id=eq.abc", { column: "owner_id", op: "eq", values: ["abc"] }],
    ["prix_detail=gte.1.5", { column: "prix_detail", op: "gte", values: ["1.5"] }],
    ["id=in.(a, b,c)", { column: "id", op: "in", values: ["a", "b", "c"] }],
    ["nom=eq.a=b.c", { column: "nom", op: "eq", values: ["a=b.c"] }],
  ])("%s parses", (text, expected) => {
    expect(parseFilter(text)).toEqual(expected);
  });

  it.each(["owner_id", "=eq.x", "owner_id=like.x", "owner_id=eq", "id=in.a,b", "id=in.(a,,b)"])("%s is refused", (text) => {
    expect(parseFilter(text)).toBeNull();
  });
});

describe("join bindings", () => {
  it("gives server ids and echoes what the client sent, in order", () => {
    const raw = [
      { event: "*", schema: "public", table: "produits" },
      { event: "INSERT", schema: "public", table: "produits", filter: "owner_id=eq.u1" },
    ];
    const bindings = parseBindings(raw, tables, ids());
    expect(bindings.map(bindingReply)).toEqual([
      { id: 1, event: "*", schema: "public", table: "produits" },
      { id: 2, event: "INSERT", schema: "public", table: "produits", filter: "owner_id=eq.u1" },
    ]);
  });

  it.each([
    [{ event: "*", schema: "public", table: "inconnue" }],
    [{ event: "TRUNCATE", schema: "public", table: "produits" }],
    [{ event: "*", schema: "public", table: "produits", filter: "secret=eq.1" }],
    [{ event: "*", schema: "public", table: "produits", filter: "owner_id=like.x" }],
    [{ event: "*", schema: "public", filter: "owner_id=eq.x" }],
    [{ event: "*", schema: "auth", table: "users" }],
  ])("refuses %o", (binding) => {
    expect(() => parseBindings([binding], tables, ids())).toThrow(BindingError);
  });

  it("matches events by schema, table and kind", () => {
    const [star, insert, anyTable] = parseBindings(
      [
        { event: "*", schema: "public", table: "produits" },
        { event: "insert", schema: "public", table: "produits" },
        { event: "DELETE", schema: "public" },
      ],
      tables,
      ids(),
    );
    expect(bindingWants(star, "public", "produits", "DELETE")).toBe(true);
    expect(bindingWants(star, "public", "ventes", "INSERT")).toBe(false);
    expect(bindingWants(insert, "public", "produits", "INSERT")).toBe(true);
    expect(bindingWants(insert, "public", "produits", "UPDATE")).toBe(false);
    expect(bindingWants(anyTable, "public", "ventes", "DELETE")).toBe(true);
  });
});

describe("frames", () => {
  it("round-trips a 2.0.0 frame and builds replies that echo both refs", () => {
    const text = '["6","7","realtime:x","phx_join",{"config":{}}]';
    const frame = decodeFrame(text)!;
    expect(encodeFrame(frame)).toBe(text);
    expect(JSON.parse(replyFrame(frame, "ok", { a: 1 }))).toEqual(["6", "7", "realtime:x", "phx_reply", { status: "ok", response: { a: 1 } }]);
  });

  it.each(["not json", "{}", '["1","2","t","e"]', '[1,"2","t","e",{}]', '["1","2","t","e",[]]'])("ignores %s", (text) => {
    expect(decodeFrame(text)).toBeNull();
  });
});
