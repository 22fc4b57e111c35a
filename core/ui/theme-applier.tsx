"use client";
/** `ThemeApplier`: keeps the class `dark` on the document element while the dark theme is chosen. */
import { useEffect, type ReactNode } from "react";
import { useThemeStore } from "../stores/theme-store";

export function ThemeApplier({ children }: { children: ReactNode }) {
  const theme = useThemeStore((s) => s.theme);
  useEffect(() => {
    document.documentElement.classList.toggle("dark", theme === "dark");
  }, [theme]);
  return <>{children}</>;
}
