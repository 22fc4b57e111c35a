/**
 * Who the signed-in user is for the screens: the shop owner, or a team member with a
 * `user_permissions` row. The owner passes every check, so being the owner is never concluded
 * from a failure: only a successful read that found no permissions row and no active
 * membership makes a user the owner. When a read fails, the state last read for this same user
 * on this device is used, else the user is refused until a read succeeds.
 */
import type { BackendClient } from "../backend/client";
import type { KeyValueStorage } from "../stores/persist";

export type AccessLevel = "none" | "view" | "edit" | "full" | "use" | "manage";

export interface PermissionsRow {
  user_id: string;
  owner_id: string;
  nom: string;
  telephone: string | null;
  role_template: string;
  caisse_access: AccessLevel;
  produits_access: AccessLevel;
  stocks_access: AccessLevel;
  clients_access: AccessLevel;
  ventes_access: AccessLevel;
  factures_access: AccessLevel;
  credits_access: AccessLevel;
  depenses_access: AccessLevel;
  fournisseurs_access: AccessLevel;
  tiroir_access: AccessLevel;
  rapports_enabled: boolean;
  export_enabled: boolean;
  parametres_enabled: boolean;
  actif: boolean;
  created_at: string;
}

export interface PermissionState {
  permissions: PermissionsRow | undefined;
  isPatron: boolean;
  loading: boolean;
}

export const LOADING_STATE: PermissionState = { permissions: undefined, isPatron: false, loading: true };
export const SIGNED_OUT_STATE: PermissionState = { permissions: undefined, isPatron: false, loading: false };

/** A state known for one user: what is kept between reads and across reloads. */
export interface KnownPermissions {
  userId: string;
  permissions: PermissionsRow | undefined;
  isPatron: boolean;
}

export type PermissionsRead = { ok: true; known: KnownPermissions } | { ok: false; reason: string };

/**
 * Reads the user's permissions row and active membership. A member whose link to the owner
 * exists but whose row is missing is not the owner either: such a user sees nothing.
 */
export async function readPermissions(client: BackendClient, userId: string): Promise<PermissionsRead> {
  try {
    const [row, link] = await Promise.all([
      client.from("user_permissions").select("*").eq("user_id", userId).maybeSingle(),
      client.from("team_members").select("boutique_owner_id").eq("user_id", userId).eq("is_active", true).limit(1),
    ]);
    if (row.error) return { ok: false, reason: row.error.message };
    if (link.error) return { ok: false, reason: link.error.message };
    if (row.data) return { ok: true, known: { userId, permissions: row.data as PermissionsRow, isPatron: false } };
    const member = (link.data ?? []).length > 0;
    return { ok: true, known: { userId, permissions: undefined, isPatron: !member } };
  } catch (failure) {
    return { ok: false, reason: failure instanceof Error ? failure.message : String(failure) };
  }
}

const KEPT_PREFIX = "korvan-permissions-";

export type KeptStorage = Pick<KeyValueStorage, "getItem" | "setItem">;

export function keptPermissions(storage: KeptStorage | undefined, userId: string): KnownPermissions | undefined {
  try {
    const raw = storage?.getItem(KEPT_PREFIX + userId);
    if (!raw) return undefined;
    const kept = JSON.parse(raw) as KnownPermissions;
    return kept && kept.userId === userId && typeof kept.isPatron === "boolean" ? kept : undefined;
  } catch {
    return undefined;
  }
}

export function keepPermissions(storage: KeptStorage | undefined, known: KnownPermissions): void {
  try {
    storage?.setItem(KEPT_PREFIX + known.userId, JSON.stringify(known));
  } catch {
    // a full or missing storage only loses the offline fallback
  }
}

/**
 * The state to show after a read for `userId`: the read's answer, else the state kept for this
 * user, else a refusal (not loading, not the owner, no row).
 */
export function stateAfterRead(read: PermissionsRead, kept: KnownPermissions | undefined): PermissionState {
  const known = read.ok ? read.known : kept;
  if (!known) return SIGNED_OUT_STATE;
  return { permissions: known.permissions, isPatron: known.isPatron, loading: false };
}

export const hasAccess = (level: AccessLevel | undefined) => level !== "none";

export interface GuardRule {
  patronOnly?: boolean;
  check?: (row: PermissionsRow) => boolean;
}

/** Whether a state passes a guard; a member switched off passes none. */
export function isAllowed(state: PermissionState, rule: GuardRule): boolean {
  if (rule.patronOnly) return state.isPatron;
  if (state.isPatron) return true;
  const row = state.permissions;
  if (!row || row.actif === false) return false;
  return rule.check ? rule.check(row) : false;
}

/** The guard of each guarded route, tried in order on the path (a route covers its sub-paths). */
export const ROUTE_GUARDS: readonly (readonly [string, GuardRule])[] = [
  ["/caisse", { check: (p) => hasAccess(p.caisse_access) }],
  ["/ventes", { check: (p) => hasAccess(p.ventes_access) }],
  ["/tiroir-caisse", { check: (p) => hasAccess(p.tiroir_access) }],
  ["/depenses", { check: (p) => hasAccess(p.depenses_access) }],
  ["/fournisseurs", { check: (p) => hasAccess(p.fournisseurs_access) }],
  ["/rapports", { check: (p) => p.rapports_enabled === true }],
  ["/export", { check: (p) => p.export_enabled === true }],
  ["/parametres", { check: (p) => p.parametres_enabled === true }],
  ["/boutiques", { patronOnly: true }],
  ["/utilisateurs", { patronOnly: true }],
];

export function guardForPath(path: string): GuardRule | undefined {
  return ROUTE_GUARDS.find(([route]) => path === route || path.startsWith(route + "/"))?.[1];
}

/** A member whose `caisse_access` is `view` uses the point of sale read-only; the owner never. */
export function isCaisseReadOnly(state: PermissionState): boolean {
  return !state.isPatron && state.permissions?.caisse_access === "view";
}
