/*
 * Checks how in lists, select trees and logic trees are parsed, by passing raw text straight to
 * the parse functions and comparing the whole result. A changed field or default in the parsed
 * nodes therefore fails here.
 */
import { describe, expect, it } from "vitest";
import { parseList, parseLogic, parseSelect } from "./parse";

describe("in lists", () => {
  // The last cases hold quotes, commas and parentheses inside values, where a plain split on
  // commas would give wrong items.
  it.each([
    ["()", []],
    ["(a,b)", ["a", "b"]],
    ['(a,"b,c",d"e)', ["a", "b,c", 'd"e']],
    ['("a,b"c",x)', ['a,b"c', "x"]],
    ['("(x)")', ["(x)"]],
  ])("%s", (raw, values) => {
    expect(parseList(raw)).toEqual(values);
  });
});

describe("select trees", () => {
  it("reads columns, aliases, hints and nested embeds", () => {
    // clients() has empty parentheses and must read as a star; items without an alias take their
    // own name.
    expect(parseSelect("id,v:ventes!ventes_client_id_fkey(reference,lignes_vente(*)),clients()")).toEqual([
      { kind: "column", name: "id", alias: "id" },
      {
        kind: "embed",
        relation: "ventes",
        alias: "v",
        hint: "ventes_client_id_fkey",
        items: [
          { kind: "column", name: "reference", alias: "reference" },
          { kind: "embed", relation: "lignes_vente", alias: "lignes_vente", hint: null, items: [{ kind: "star" }] },
        ],
      },
      { kind: "embed", relation: "clients", alias: "clients", hint: null, items: [{ kind: "star" }] },
    ]);
  });

  // The unbalanced inputs fail while splitting, the others later, such as a,,b for its empty item.
  it.each(["id,(", "a(b", "a)", "id::text", "data->x", "a,,b"])("refuses %s", (raw) => {
    expect(() => parseSelect(raw)).toThrow();
  });
});

it("reads nested logic trees", () => {
  expect(parseLogic("or", "(a.eq.1,and(b.gt.2,c.not.is.null))", false)).toEqual({
    kind: "logic",
    op: "or",
    negate: false,
    items: [
      { kind: "cond", column: "a", op: "eq", value: "1", negate: false },
      {
        kind: "logic",
        op: "and",
        negate: false,
        items: [
          { kind: "cond", column: "b", op: "gt", value: "2", negate: false },
          { kind: "cond", column: "c", op: "is", value: "null", negate: true },
        ],
      },
    ],
  });
});
