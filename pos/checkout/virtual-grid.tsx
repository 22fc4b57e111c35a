"use client";
/**
 * A scrolling grid that renders only the rows in view (and a few spare), so a catalogue of
 * thousands of products scrolls and filters without building thousands of tiles. Rows have a
 * fixed height. Without a measured height (before layout, or where there is none) it assumes the
 * window's height.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { visibleRows } from "./checkout-model";

export interface VirtualGridProps<T> {
  items: readonly T[];
  columns: number;
  rowHeight: number;
  gap: number;
  itemKey(item: T): string;
  renderItem(item: T): ReactNode;
  className?: string;
  /** Resets the scroll to the top when it changes (a new search or category). */
  resetKey?: string;
}

export function VirtualGrid<T>({ items, columns, rowHeight, gap, itemKey, renderItem, className = "", resetKey }: VirtualGridProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [height, setHeight] = useState(0);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setHeight(el.clientHeight);
    measure();
    const onScroll = () => setScrollTop(el.scrollTop);
    el.addEventListener("scroll", onScroll, { passive: true });
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      el.removeEventListener("scroll", onScroll);
      observer?.disconnect();
    };
  }, []);

  useEffect(() => {
    const el = ref.current;
    if (el && el.scrollTop !== 0) {
      el.scrollTop = 0;
      setScrollTop(0);
    }
  }, [resetKey]);

  const stride = rowHeight + gap;
  const rowCount = Math.ceil(items.length / columns);
  const viewport = height || (typeof window === "undefined" ? 800 : window.innerHeight);
  const { first, last } = visibleRows(scrollTop, viewport, stride, rowCount);
  const shown = items.slice(first * columns, (last + 1) * columns);

  return (
    <div ref={ref} className={`min-h-0 overflow-y-auto ${className}`.trim()} data-virtual-grid="">
      <div style={{ height: Math.max(0, rowCount * stride - gap), position: "relative" }}>
        <div
          style={{
            transform: `translateY(${first * stride}px)`,
            display: "grid",
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gridAutoRows: `${rowHeight}px`,
            gap: `${gap}px`,
          }}
        >
          {shown.map((item) => (
            <div key={itemKey(item)} className="min-w-0">
              {renderItem(item)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
