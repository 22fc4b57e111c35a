// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useOwnerStore } from "./owner-store";
import { shopFromRow, useShopStore } from "./shop-store";

/**
 * Leaves out the contact fields, colour and is_active, so the mapping has to fill them in. The
 * extra values are spread last and win over the ones above.
 */
const row = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  owner_id: "o1",
  nom: `Boutique ${id}`,
  created_at: "2025-01-01T00:00:00Z",
  updated_at: "2025-01-01T00:00:00Z",
  ...extra,
});

beforeEach(() => {
  useShopStore.setState({ boutiques: [], activeBoutiqueId: undefined });
  useOwnerStore.setState({ effectiveOwnerId: undefined });
});

describe("loading the shop list", () => {
  // Each case gives the active id before the load, the loaded rows and the active id expected
  // afterwards. For example, "gone" is not among b1 and b2, so b1, the first row, takes over.
  it.each([
    ["keeps the active shop still in the load", "b2", [row("b1"), row("b2")], "b2"],
    ["falls back to the first shop of the load", "gone", [row("b1"), row("b2")], "b1"],
    ["leaves no active shop after an empty load", "b1", [], undefined],
  ])("%s", (_name, active, rows, expected) => {
    useShopStore.setState({ activeBoutiqueId: active });
    useShopStore.getState().loadFromSupabase(rows);
    expect(useShopStore.getState().activeBoutiqueId).toBe(expected);
    expect(useShopStore.getState().boutiques.map((b) => b.id)).toEqual(rows.map((r) => r.id));
  });

  it("maps missing values to the defaults", () => {
    // An empty address becomes null while a missing name becomes an empty string, and a null
    // is_active counts as active.
    expect(shopFromRow({ id: "b1", owner_id: "o1", is_active: null, adresse: "", telephone: "77 000" })).toEqual({
      id: "b1",
      owner_id: "o1",
      nom: "",
      adresse: null,
      telephone: "77 000",
      email: null,
      logo_url: null,
      couleur_principale: "#f97316",
      is_active: true,
      created_at: "",
      updated_at: "",
    });
    expect(shopFromRow({ id: "b2", is_active: false }).is_active).toBe(false);
  });
});

describe("choosing and removing shops locally", () => {
  // With no active id beforehand, this load selects b1. b2 is loaded as inactive to tell the
  // selected shop from the shops in use.
  beforeEach(() => useShopStore.getState().loadFromSupabase([row("b1"), row("b2", { is_active: false })]));

  it("ignores an id that is not in the list", () => {
    // Being inactive does not prevent selection: b2 can be the chosen shop and still be absent
    // from getBoutiquesActives.
    useShopStore.getState().setActiveBoutique("b2");
    useShopStore.getState().setActiveBoutique("nope");
    expect(useShopStore.getState().getActiveBoutique()?.id).toBe("b2");
    expect(useShopStore.getState().getBoutiquesActives().map((b) => b.id)).toEqual(["b1"]);
  });

  it("without an effective owner, addBoutique returns absent and changes nothing", async () => {
    const before = useShopStore.getState().boutiques;
    expect(await useShopStore.getState().addBoutique({ nom: "X" })).toBeUndefined();
    // toBe compares the array's identity, so even replacing the list with an equal copy would
    // fail.
    expect(useShopStore.getState().boutiques).toBe(before);
  });
});

describe("persistence", () => {
  it("keeps only the chosen shop across a reload; the list is empty until loaded", async () => {
    useShopStore.getState().loadFromSupabase([row("b1"), row("b2")]);
    useShopStore.getState().setActiveBoutique("b2");
    useOwnerStore.getState().setEffectiveOwnerId("o1");
    window.dispatchEvent(new Event("pagehide")); // leaving the page writes the pending saves
    // The exact comparison also proves that the shop list is not written to storage.
    expect(JSON.parse(localStorage.getItem("korvan-boutique-active")!)).toEqual({
      state: { activeBoutiqueId: "b2" },
      version: 0,
    });

    // Without the reset, the imports below would return the modules already loaded, with their
    // list still in memory. Fresh modules build new stores that must read localStorage.
    vi.resetModules();
    const reloaded = await import("./shop-store");
    const reloadedOwner = await import("./owner-store");
    expect(reloaded.useShopStore.getState().activeBoutiqueId).toBe("b2");
    expect(reloaded.useShopStore.getState().boutiques).toEqual([]);
    expect(reloadedOwner.useOwnerStore.getState().effectiveOwnerId).toBe("o1");
  });
});
