/**
 * What a user may do on the sales history and the drawer beyond seeing them: the owner does
 * everything; a member deletes sales only with the full sales level and runs the drawer (open,
 * close, deposits, withdrawals) only with the manage level.
 */
export interface AccessState {
  isPatron: boolean;
  permissions?: { ventes_access?: string | null; tiroir_access?: string | null; actif?: boolean | null } | null;
}

export function canDeleteSales({ isPatron, permissions }: AccessState): boolean {
  return isPatron || (permissions?.actif !== false && permissions?.ventes_access === "full");
}

export function canManageDrawer({ isPatron, permissions }: AccessState): boolean {
  return isPatron || (permissions?.actif !== false && permissions?.tiroir_access === "manage");
}
