/*
 * Wraps the pages of this route group in the dashboard frame.
 */
import type { ReactNode } from "react";
import { DashboardLayout } from "@/core/frame/dashboard-layout";

export default function Layout({ children }: { children: ReactNode }) {
  return <DashboardLayout>{children}</DashboardLayout>;
}
