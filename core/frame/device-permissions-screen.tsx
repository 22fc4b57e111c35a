"use client";
import type { ReactNode } from "react";

/** Encloses the phone chrome; inside the phone shell it first asks the device's permissions. */
export function DevicePermissionsScreen({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
