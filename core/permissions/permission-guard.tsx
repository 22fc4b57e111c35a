"use client";
/**
 * `PermissionGuard` shows a page only to users who pass its test; the others are sent to
 * `redirectTo` in place of the refused route, so Back does not return to it.
 */
import { Loader2 } from "lucide-react";
import { useRouter } from "next/navigation";
import { useEffect, type ReactNode } from "react";
import { isAllowed, type PermissionsRow } from "./permissions";
import { usePermissionState } from "./permissions-scope";

export interface PermissionGuardProps {
  children: ReactNode;
  patronOnly?: boolean;
  check?: (row: PermissionsRow) => boolean;
  redirectTo?: string;
}

export function PermissionGuard({ children, patronOnly = false, check, redirectTo = "/dashboard" }: PermissionGuardProps) {
  const router = useRouter();
  const state = usePermissionState();
  const allowed = isAllowed(state, { patronOnly, check });
  const { loading } = state;

  useEffect(() => {
    if (!loading && !allowed) router.replace(redirectTo);
  }, [loading, allowed, redirectTo, router]);

  if (loading) {
    return (
      <div className="flex min-h-[50vh] items-center justify-center" role="status" aria-label="Chargement">
        <Loader2 className="h-8 w-8 animate-spin text-orange-500" />
      </div>
    );
  }
  return allowed ? <>{children}</> : null;
}
