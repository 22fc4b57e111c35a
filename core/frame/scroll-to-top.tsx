"use client";
import { usePathname } from "next/navigation";
import { useEffect } from "react";

/** Brings the window back to the top at every change of route. */
export function ScrollToTop(): null {
  const path = usePathname();
  useEffect(() => {
    window.scrollTo({ top: 0, left: 0, behavior: "instant" });
    // On wide screens the frame's main area scrolls on its own.
    document.querySelector("[data-frame-main]")?.scrollTo({ top: 0, left: 0, behavior: "instant" });
  }, [path]);
  return null;
}
