"use client";
/** Whether the point of sale is read-only for the signed-in user (never while permissions load). */
import { isCaisseReadOnly } from "@/core/permissions/permissions";
import { usePermissionState } from "@/core/permissions/permissions-scope";

export function useCaisseReadOnly(): boolean {
  return isCaisseReadOnly(usePermissionState());
}
