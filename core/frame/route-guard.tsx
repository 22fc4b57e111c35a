"use client";
import { usePathname } from "next/navigation";
import type { ReactNode } from "react";
import { PermissionGuard } from "../permissions/permission-guard";
import { guardForPath } from "../permissions/permissions";

/** Applies the guard of the current route around the screen, whatever the screen does itself. */
export function RouteGuard({ children }: { children: ReactNode }) {
  const rule = guardForPath(usePathname());
  if (!rule) return <>{children}</>;
  return (
    <PermissionGuard patronOnly={rule.patronOnly} check={rule.check}>
      {children}
    </PermissionGuard>
  );
}
