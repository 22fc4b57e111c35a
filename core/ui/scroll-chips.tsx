"use client";
/**
 * `ScrollChips`: one horizontally scrolling row of chips, scroll bar hidden, with fades over its
 * ends that hint at chips out of view. The fades are recomputed when the row first shows, on its
 * scroll and on window resize only: chips changing alone do not move them.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";

/** Scroll distance, in pixels, under which an end counts as reached. */
const EDGE_SLACK = 10;

export interface ChipFades {
  start: boolean;
  end: boolean;
}

export function chipFades(scrollLeft: number, scrollWidth: number, clientWidth: number): ChipFades {
  return {
    start: scrollLeft > EDGE_SLACK,
    end: scrollLeft < scrollWidth - clientWidth - EDGE_SLACK,
  };
}

export function ScrollChips({ children, className = "" }: { children: ReactNode; className?: string }) {
  const rowRef = useRef<HTMLDivElement>(null);
  const [fades, setFades] = useState<ChipFades>({ start: false, end: false });

  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    const measure = () => setFades(chipFades(row.scrollLeft, row.scrollWidth, row.clientWidth));
    measure();
    row.addEventListener("scroll", measure, { passive: true });
    window.addEventListener("resize", measure);
    return () => {
      row.removeEventListener("scroll", measure);
      window.removeEventListener("resize", measure);
    };
  }, []);

  return (
    <div className="relative">
      <div ref={rowRef} className={`no-scrollbar flex gap-2 overflow-x-auto ${className}`.trim()}>
        {children}
      </div>
      {fades.start && (
        <div
          data-fade="start"
          aria-hidden
          className="pointer-events-none absolute inset-y-0 left-0 w-8 bg-linear-to-r from-background to-transparent"
        />
      )}
      {fades.end && (
        <div
          data-fade="end"
          aria-hidden
          className="pointer-events-none absolute inset-y-0 right-0 flex w-12 items-center justify-end bg-linear-to-l from-background to-transparent"
        >
          <span className="animate-pulse pr-1 text-lg leading-none text-muted">›</span>
        </div>
      )}
    </div>
  );
}
