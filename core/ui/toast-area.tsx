"use client";
/** The page's one toast area; every screen's toasts (`toast` from sonner) appear here. */
import { Toaster } from "sonner";
import { useThemeStore } from "../stores/theme-store";

export function ToastArea() {
  const theme = useThemeStore((s) => s.theme);
  return <Toaster position="top-center" richColors closeButton duration={4000} theme={theme === "dark" ? "dark" : "light"} />;
}
