"use client";
/**
 * Long lists drawn a page at a time: the first `step` items at once, then `step` more each time
 * the sentinel placed after them scrolls into view. The list itself is unchanged; only how much
 * of it is on the page at a time. Starts over when `resetKey` changes (a new filter).
 */
import { useCallback, useEffect, useRef, useState } from "react";

export function useProgressiveList<T>(items: readonly T[], resetKey: unknown, step = 100) {
  const [count, setCount] = useState(step);
  const observer = useRef<IntersectionObserver | null>(null);

  useEffect(() => setCount(step), [resetKey, step]);

  const sentinel = useCallback(
    (node: HTMLElement | null) => {
      observer.current?.disconnect();
      if (!node || typeof IntersectionObserver === "undefined") return;
      observer.current = new IntersectionObserver((entries) => {
        if (entries.some((e) => e.isIntersecting)) setCount((c) => c + step);
      });
      observer.current.observe(node);
    },
    [step],
  );

  const visible = items.length > count ? items.slice(0, count) : items;
  return { visible, hasMore: items.length > count, sentinel };
}
