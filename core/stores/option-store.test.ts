// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it } from "vitest";
import { INITIAL_TYPES_OPTIONS, optionFromRow, useOptionStore } from "./option-store";
import { offlineWritePath, OWNER } from "./test-fixtures-catalogue";

/**
 * Covers the option store, which keeps three lists: option groups, the options of each group, and
 * links from products to groups. The read tests fill them through `load` and check how a product's
 * links are resolved into groups with their options. The write tests check the lists on the device
 * and the rows that reach the queue.
 */
let path: ReturnType<typeof offlineWritePath>;
beforeEach(() => {
  localStorage.clear();
  // Resets to the built-in groups rather than to an empty list. The copy keeps the shared constant
  // apart from the store's own array.
  useOptionStore.setState({ typesOptions: [...INITIAL_TYPES_OPTIONS], options: [], produitTypeOptions: [] });
  path = offlineWritePath();
});

/**
 * The rows are uneven on purpose: p1 links t2 before t1, one link names a group that is not
 * loaded, and the last names none.
 */
const load = () =>
  useOptionStore.getState().loadFromSupabase(
    [{ id: "t1", nom: "Taille", obligatoire: true }, { id: "t2", nom: "Couleur" }],
    [
      { id: "o1", type_option_id: "t2", nom: "Rouge", prix_additionnel: 0 },
      { id: "o2", type_option_id: "t1", nom: "M", prix_additionnel: "100", stock: 0 },
      { id: "o3", type_option_id: "t1", nom: "L", prix_additionnel: 200, stock: null },
    ],
    [
      { produit_id: "p1", type_option_id: "t2" },
      { produit_id: "p1", type_option_id: "t1" },
      { produit_id: "p1", type_option_id: "gone" },
      { produit_id: "p2" },
    ],
  );

describe("option reads", () => {
  it("gives a product's groups in group order, each with its options in option order", () => {
    load();
    const groups = useOptionStore.getState().getTypesOptionsForProduit("p1");
    // t1 comes first although p1's link to t2 was loaded first, so the order is that of the
    // groups. The link to "gone" adds no entry.
    expect(groups.map((g) => [g.id, g.options.map((o) => o.id)])).toEqual([
      ["t1", ["o2", "o3"]],
      ["t2", ["o1"]],
    ]);
    // The row of t2 has neither column, and both flags load as false.
    expect(groups[1]).toMatchObject({ obligatoire: false, multiple: false });
    // A link without a group is kept with an empty id, not dropped.
    expect(useOptionStore.getState().produitTypeOptions[3]).toEqual({ produitId: "p2", typeOptionId: "" });
  });

  it("a product without links has no options", () => {
    load();
    expect(useOptionStore.getState().produitHasOptions("p3")).toBe(false);
    expect(useOptionStore.getState().getTypesOptionsForProduit("p3")).toEqual([]);
    expect(useOptionStore.getState().produitHasOptions("p1")).toBe(true);
  });

  // A stock of 0 has to survive loading; only null or a missing column means that no stock is
  // given.
  it.each([
    [{ stock: null }, undefined],
    [{ stock: 0 }, 0],
    [{}, undefined],
  ])("option stock %j loads as %s", (columns, stock) => {
    expect(optionFromRow({ id: "o", ...columns }).stock).toBe(stock);
  });

  it("starts with the seven built-in groups", () => {
    expect(useOptionStore.getState().typesOptions.map((t) => t.id)).toEqual([
      "to-poids", "to-conditionnement", "to-volume", "to-taille", "to-couleur", "to-qualite", "to-longueur",
    ]);
  });
});

describe("option writes", () => {
  it("creates groups and options with device ids, sending no id", async () => {
    // The flags are `obligatoire`, then `multiple`, as the queued row below confirms.
    const group = useOptionStore.getState().addTypeOption("Parfum", false, true);
    const option = useOptionStore.getState().addOption(group.id, "Vanille", 150);
    expect(group.id).toMatch(/^to-\d+$/);
    expect(option.id).toMatch(/^opt-\d+-[0-9a-z]{3}$/);
    const writes = await path.queued(2);
    expect(writes.map((w) => [w.table, w.data])).toEqual([
      ["type_options", { nom: "Parfum", obligatoire: false, multiple: true, owner_id: OWNER }],
      ["options", { type_option_id: group.id, nom: "Vanille", prix_additionnel: 150, owner_id: OWNER }],
    ]);
  });

  it("sends only the changed columns that carry a value", async () => {
    load();
    // o2 was loaded with a stock of 0. Naming it as undefined clears it on the device without
    // sending it, while the price of 0 is a value and is sent.
    useOptionStore.getState().updateOption("o2", { nom: "Moyen", stock: undefined, prixAdditionnel: 0 });
    // Its only field has no value, so nothing is queued: three calls give the two writes awaited
    // below.
    useOptionStore.getState().updateTypeOption("t1", { multiple: undefined });
    useOptionStore.getState().updateTypeOption("t2", { obligatoire: true });
    const writes = await path.queued(2);
    expect(writes.map((w) => [w.table, w.data])).toEqual([
      ["options", { id: "o2", nom: "Moyen", prix_additionnel: 0 }],
      ["type_options", { id: "t2", obligatoire: true }],
    ]);
    expect(useOptionStore.getState().options.find((o) => o.id === "o2")!.stock).toBeUndefined();
  });

  it("deleting a group removes its options and links on the device", async () => {
    load();
    useOptionStore.getState().deleteTypeOption("t1");
    const s = useOptionStore.getState();
    // t1 owned o2 and o3, so only o1 of group t2 remains.
    expect(s.options.map((o) => o.id)).toEqual(["o1"]);
    expect(s.produitTypeOptions.some((l) => l.typeOptionId === "t1")).toBe(false);
    // The group's delete is the only write queued; the options and links removed with it send none
    // of their own.
    expect(await path.queued(1)).toEqual([{ table: "type_options", action: "delete", data: { id: "t1" } }]);
  });

  it("links a pair once and unlinks it", () => {
    useOptionStore.getState().linkProduitTypeOption("p1", "to-taille");
    // Repeats the same pair: the list must still hold one link, so that a single unlink empties
    // it.
    useOptionStore.getState().linkProduitTypeOption("p1", "to-taille");
    expect(useOptionStore.getState().produitTypeOptions).toEqual([{ produitId: "p1", typeOptionId: "to-taille" }]);
    useOptionStore.getState().unlinkProduitTypeOption("p1", "to-taille");
    expect(useOptionStore.getState().produitTypeOptions).toEqual([]);
  });
});
