"use client";
/**
 * `QuickSearch`: the command palette opened and closed with Ctrl+K or Cmd+K, in both layouts. The
 * palette's code is fetched on the first opening, which it then shows; it stays mounted after.
 */
import dynamic from "next/dynamic";
import { useEffect, useState } from "react";

const QuickSearchPalette = dynamic(() => import("./quick-search-palette").then((m) => m.QuickSearchPalette), { ssr: false });

export function QuickSearch() {
  const [open, setOpen] = useState(false);
  const [wanted, setWanted] = useState(false);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === "k") {
        e.preventDefault();
        setWanted(true);
        setOpen((v) => !v);
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  return wanted ? <QuickSearchPalette open={open} setOpen={setOpen} /> : null;
}
