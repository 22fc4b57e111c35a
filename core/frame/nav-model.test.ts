/*
 * Checks the navigation rules as pure functions, without rendering anything. Visibility is tested
 * along its two separate paths: the owner path, where a role decides, and the team member path,
 * where the fields of a permissions row decide. Both go through `visibleGroups`, flattened to a
 * plain list of ids, so the grouping and its order are tested along with the rule. The last block
 * covers the marking of the current item and the text of the badge.
 */
import { describe, expect, it } from "vitest";
import type { PermissionsRow } from "../permissions/permissions";
import { badgeText, isNavItemActive, NavGroups, visibleGroups, type NavItemId } from "./nav-model";

/**
 * Flattened in group order. The member cases compare without sorting, so their expected lists must
 * follow this order too.
 */
const ALL_IDS = NavGroups.flatMap((g) => g.items);

/**
 * A row that is active but opens nothing; each case states only what differs. The overrides are
 * spread last, so an explicit `undefined` replaces "none" and imitates a row that lacks the field.
 */
function member(overrides: Partial<PermissionsRow> = {}): PermissionsRow {
  return {
    user_id: "m",
    owner_id: "o",
    nom: "Awa",
    telephone: null,
    role_template: "custom",
    caisse_access: "none",
    produits_access: "none",
    stocks_access: "none",
    clients_access: "none",
    ventes_access: "none",
    factures_access: "none",
    credits_access: "none",
    depenses_access: "none",
    fournisseurs_access: "none",
    tiroir_access: "none",
    rapports_enabled: false,
    export_enabled: false,
    parametres_enabled: false,
    actif: true,
    created_at: "2026-12-01T00:00:00Z",
    ...overrides,
  };
}

/**
 * Without a role the user is passed as `undefined`, which the owner path treats as PATRON.
 */
const shown = (state: Parameters<typeof visibleGroups>[0], role?: string) =>
  visibleGroups(state, role ? { role } : undefined).flatMap((g) => g.items);
const owner = { isPatron: true, permissions: undefined };

describe("who sees which navigation item", () => {
  it("the owner sees all eighteen, in group order", () => {
    expect(shown(owner)).toEqual(ALL_IDS);
    expect(ALL_IDS).toHaveLength(18);
  });

  it.each<[string, NavItemId[]]>([
    ["VENDEUR", ["fournisseurs", "depenses", "tiroir", "rapports", "export", "dashboard_global", "boutiques", "utilisateurs", "parametres"]],
    ["ADMIN", ["dashboard_global", "boutiques"]],
  ])("role %s on the owner path misses exactly these", (role, hidden) => {
    // Compares what is hidden rather than what is shown. Both sides are sorted, so the order of
    // the table above does not matter.
    expect(ALL_IDS.filter((id) => !shown(owner, role).includes(id)).sort()).toEqual([...hidden].sort());
  });

  // All three items of that group are closed to the role, and a group left empty is dropped.
  it("a VENDEUR has no systeme group at all", () => {
    expect(visibleGroups(owner, { role: "VENDEUR" }).map((g) => g.id)).toEqual(["principal", "gestion", "finance", "analyse"]);
  });

  // The second row shows that a missing access field leaves its item visible: only the value
  // "none" hides it. The third shows that three items stay hidden from a member however open the
  // row is.
  it.each<[string, Partial<PermissionsRow>, NavItemId[]]>([
    ["every field none", {}, ["dashboard", "alertes"]],
    ["a row without stocks_access", { stocks_access: undefined }, ["dashboard", "stocks", "alertes"]],
    [
      "every field open",
      {
        caisse_access: "use", produits_access: "full", stocks_access: "edit", clients_access: "view", ventes_access: "view",
        factures_access: "view", credits_access: "full", depenses_access: "edit", fournisseurs_access: "view", tiroir_access: "manage",
        rapports_enabled: true, export_enabled: true, parametres_enabled: true,
      },
      ALL_IDS.filter((id) => !["dashboard_global", "boutiques", "utilisateurs"].includes(id)),
    ],
    ["switched off, whatever the row holds", { actif: false, produits_access: "full", rapports_enabled: true }, []],
  ])("a team member with %s", (_, row, expected) => {
    expect(shown({ isPatron: false, permissions: member(row) })).toEqual(expected);
  });

  it("a user who is neither the owner nor has a row sees nothing", () => {
    expect(shown({ isPatron: false, permissions: undefined })).toEqual([]);
  });
});

describe("active item and badge", () => {
  // The paths are picked for their overlaps: "/dashboard-global" begins with "/dashboard" and must
  // not mark that item as well, while "/parametres/materiel" must still mark its parent.
  it.each<[string, NavItemId[]]>([
    ["/dashboard-global", ["dashboard_global"]],
    ["/parametres/materiel", ["parametres"]],
    ["/dashboard", ["dashboard"]],
    ["/tiroir-caisse", ["tiroir"]],
  ])("path %s marks %j", (path, active) => {
    expect(ALL_IDS.filter((id) => isNavItemActive(id, path))).toEqual(active);
  });

  it.each([[0, undefined], [1, "1"], [9, "9"], [10, "9+"], [12, "9+"]])("unread %i shows %s", (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
