/**
 * The destinations of the signed-in area, their groups, and who sees which. The phone chrome
 * uses the same ids and routes without the visibility rule.
 */
import type { CurrentUser } from "../permissions/current-user";
import type { PermissionsRow, PermissionState } from "../permissions/permissions";

/**
 * A new id needs a route, which the compiler enforces through `NavRoutes`. The groups, the role
 * map and the two field maps are not checked that way: left out of them, the id would appear in no
 * group, be kept to PATRON on the owner path and be hidden from members.
 */
export type NavItemId =
  | "dashboard"
  | "dashboard_global"
  | "caisse"
  | "ventes"
  | "produits"
  | "stocks"
  | "clients"
  | "fournisseurs"
  | "factures"
  | "credits"
  | "depenses"
  | "tiroir"
  | "rapports"
  | "export"
  | "alertes"
  | "boutiques"
  | "utilisateurs"
  | "parametres";

export type NavGroupId = "principal" | "gestion" | "finance" | "analyse" | "systeme";

export const NavRoutes: Readonly<Record<NavItemId, string>> = {
  dashboard: "/dashboard",
  dashboard_global: "/dashboard-global",
  caisse: "/caisse",
  ventes: "/ventes",
  produits: "/produits",
  stocks: "/stocks",
  clients: "/clients",
  fournisseurs: "/fournisseurs",
  factures: "/factures",
  credits: "/credits",
  depenses: "/depenses",
  tiroir: "/tiroir-caisse",
  rapports: "/rapports",
  export: "/export",
  alertes: "/alertes",
  boutiques: "/boutiques",
  utilisateurs: "/utilisateurs",
  parametres: "/parametres",
};

/**
 * The order here is the order `visibleGroups` returns, for the groups and for the items within
 * them.
 */
export const NavGroups: readonly { id: NavGroupId; items: readonly NavItemId[] }[] = [
  { id: "principal", items: ["dashboard", "dashboard_global", "caisse"] },
  { id: "gestion", items: ["ventes", "produits", "stocks", "clients", "fournisseurs"] },
  { id: "finance", items: ["factures", "credits", "depenses", "tiroir"] },
  { id: "analyse", items: ["rapports", "export", "alertes"] },
  { id: "systeme", items: ["boutiques", "utilisateurs", "parametres"] },
];

const ALL = ["PATRON", "ADMIN", "VENDEUR"];
const MANAGERS = ["PATRON", "ADMIN"];

/**
 * Consulted only when `isPatron` is true; team members are judged by their permissions row
 * instead.
 */
export const NavRoleMap: Readonly<Partial<Record<string, readonly string[]>>> = {
  dashboard: ALL,
  dashboard_global: ["PATRON"],
  caisse: ALL,
  ventes: ALL,
  produits: ALL,
  stocks: ALL,
  clients: ALL,
  fournisseurs: MANAGERS,
  factures: ALL,
  credits: ALL,
  depenses: MANAGERS,
  tiroir: MANAGERS,
  rapports: MANAGERS,
  export: MANAGERS,
  alertes: ALL,
  boutiques: ["PATRON"],
  utilisateurs: MANAGERS,
  parametres: MANAGERS,
};

/**
 * Fields that hold a level. Any value but "none" shows the item, whether it allows viewing or
 * more.
 */
const ACCESS_FIELD: Partial<Record<string, keyof PermissionsRow>> = {
  caisse: "caisse_access",
  ventes: "ventes_access",
  produits: "produits_access",
  stocks: "stocks_access",
  clients: "clients_access",
  fournisseurs: "fournisseurs_access",
  factures: "factures_access",
  credits: "credits_access",
  depenses: "depenses_access",
  tiroir: "tiroir_access",
};

/**
 * Fields that hold a yes or no. Here only `true` shows the item, so a missing field hides it,
 * unlike a missing level above.
 */
const FLAG_FIELD: Partial<Record<string, keyof PermissionsRow>> = {
  rapports: "rapports_enabled",
  export: "export_enabled",
  parametres: "parametres_enabled",
};

/** Whether the current user may see the item; a member switched off sees nothing. */
export function isNavItemVisible(
  id: string,
  state: Pick<PermissionState, "isPatron" | "permissions">,
  user: Pick<CurrentUser, "role"> | undefined,
): boolean {
  // On this path the role still narrows the view: ADMIN asking for "boutiques" finds only PATRON
  // in the list and gets false. A missing user or role counts as PATRON.
  if (state.isPatron) {
    const role = user?.role ?? "PATRON";
    const roles = NavRoleMap[id];
    // An id absent from the map is kept to PATRON.
    return roles ? roles.includes(role) : role === "PATRON";
  }
  const row = state.permissions;
  // Comes before the two items open to all members, so a member who is switched off or has no row
  // does not see even those.
  if (!row || row.actif === false) return false;
  if (id === "dashboard" || id === "alertes") return true;
  const access = ACCESS_FIELD[id];
  if (access) return row[access] !== "none";
  const flag = FLAG_FIELD[id];
  if (flag) return row[flag] === true;
  // Reached by "dashboard_global", "boutiques" and "utilisateurs", which have no field in the row:
  // no permission can open them to a member.
  return false;
}

/**
 * Marks an item on its own route and on paths that begin with it, so "/parametres/materiel" marks
 * "parametres". "dashboard" needs an exact match, because "/dashboard-global" begins with its
 * route. The comparison is plain text, so a new route that begins with another item's route would
 * mark both.
 */
export function isNavItemActive(id: NavItemId, path: string): boolean {
  const route = NavRoutes[id];
  if (path === route) return true;
  return id !== "dashboard" && path.startsWith(route);
}

/** The groups with their visible items, groups without any left out. */
export function visibleGroups(
  state: Pick<PermissionState, "isPatron" | "permissions">,
  user: Pick<CurrentUser, "role"> | undefined,
): { id: NavGroupId; items: NavItemId[] }[] {
  // Filters the items first and the groups afterwards, since a group can only be found empty once
  // its hidden items are gone. New arrays are built; `NavGroups` stays unchanged.
  return NavGroups.map((g) => ({ id: g.id, items: g.items.filter((i) => isNavItemVisible(i, state, user)) })).filter(
    (g) => g.items.length > 0,
  );
}

/** The text of an unread-count badge: none at 0, "9+" above 9. */
export function badgeText(count: number): string | undefined {
  // A negative count gives no badge either. 9 gives "9" and 10 is the first to give "9+".
  if (count <= 0) return undefined;
  return count > 9 ? "9+" : String(count);
}
