"use client";
import { DashboardErrorScreen } from "@/core/ui/dashboard-error-screen";

/**
 * Next's `reset` is handed on as `retry`; the error passes through unchanged.
 */
export default function ErrorPage({ error, reset }: { error: Error & { digest?: string }; reset: () => void }) {
  return <DashboardErrorScreen error={error} retry={reset} />;
}
