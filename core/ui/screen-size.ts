"use client";
/**
 * Width probes for screens that follow the window: both start from a fixed guess (the prebuilt
 * document has no window), measure once the caller is on screen and again on every resize, and
 * drop their listener when the caller leaves. They are hooks: call them at the top of a component.
 */
import { useEffect, useState } from "react";

export const SMALL_SCREEN_BREAKPOINT = 768;
export const UNMEASURED_WINDOW_SIZE = { width: 375, height: 667 } as const;

export interface WindowSize {
  width: number;
  height: number;
}

function useOnResize(measure: () => void, deps: readonly unknown[]): void {
  useEffect(() => {
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}

/** True while the window's inner width is below the breakpoint; false until first measured. */
export function useIsSmallScreen(breakpoint: number = SMALL_SCREEN_BREAKPOINT): boolean {
  const [small, setSmall] = useState(false);
  useOnResize(() => setSmall(window.innerWidth < breakpoint), [breakpoint]);
  return small;
}

/** The window's inner size; 375 by 667 until first measured. */
export function useWindowSize(): WindowSize {
  const [size, setSize] = useState<WindowSize>(UNMEASURED_WINDOW_SIZE);
  useOnResize(() => setSize({ width: window.innerWidth, height: window.innerHeight }), []);
  return size;
}

/** The names the screens know the probes by. */
export const isSmallScreen = useIsSmallScreen;
export const getWindowSize = useWindowSize;
