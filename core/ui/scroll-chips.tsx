"use client";
/**
 * `ScrollChips`: one horizontally scrolling row of chips, scroll bar hidden, with fades over its
 * ends that hint at chips out of view. The fades are recomputed when the row first shows, on its
 * scroll and on window resize only: chips changing alone do not move them. In Arabic the row runs
 * right to left and the fades follow it: the start fade sits on the right, the end fade on the left.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";

/** Scroll distance, in pixels, under which an end counts as reached. */
const EDGE_SLACK = 10;

export interface ChipFades {
  start: boolean;
  end: boolean;
}

/**
 * `scrollLeft` is the browser's own: 0 at the row's start, growing to the left-to-right end, and
 * negative towards the end of a right-to-left row; its size is the distance from the start.
 */
export function chipFades(scrollLeft: number, scrollWidth: number, clientWidth: number): ChipFades {
  const offset = Math.abs(scrollLeft);
  return {
    start: offset > EDGE_SLACK,
    end: offset < scrollWidth - clientWidth - EDGE_SLACK,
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
          className="pointer-events-none absolute inset-y-0 start-0 w-8 bg-linear-to-r from-background to-transparent rtl:bg-linear-to-l"
        />
      )}
      {fades.end && (
        <div
          data-fade="end"
          aria-hidden
          className="pointer-events-none absolute inset-y-0 end-0 flex w-12 items-center justify-end bg-linear-to-l from-background to-transparent rtl:bg-linear-to-r"
        >
          {/* "›" is mirrored by the browser in a right-to-left row. */}
          <span className="animate-pulse pe-1 text-lg leading-none text-muted">›</span>
        </div>
      )}
    </div>
  );
}
