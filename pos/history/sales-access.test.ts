/*
 * Runs both permission checks on the same table of user states, so each row states the pair of
 * answers expected for deleting sales and managing the drawer.
 */
import { describe, expect, it } from "vitest";
import { canDeleteSales, canManageDrawer, type AccessState } from "./sales-access";

const member = (ventes: string, tiroir: string, actif = true): AccessState => ({
  isPatron: false,
  permissions: { ventes_access: ventes, tiroir_access: tiroir, actif },
});

describe("sales and drawer actions", () => {
  // The inactive member holds both top levels, so only actif can cause the refusal.
  it.each([
    ["owner", { isPatron: true }, true, true],
    ["full sales, manage drawer", member("full", "manage"), true, true],
    ["view levels", member("view", "view"), false, false],
    ["inactive member", member("full", "manage", false), false, false],
    ["state not read yet", { isPatron: false }, false, false],
  ])("%s", (_label, state, deletes, manages) => {
    expect(canDeleteSales(state)).toBe(deletes);
    expect(canManageDrawer(state)).toBe(manages);
  });
});
