"use client";
/**
 * The mounted flag: false during the calling component's first render, true from the render that
 * follows its first appearance on screen. Screens hold back output that depends on the device
 * (persisted stores, language) behind it, so the prebuilt document and the first client render
 * agree. Each caller gets its own flag. It is a hook: call it at the top of a component.
 */
import { useEffect, useState } from "react";

export function useIsMounted(): boolean {
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  return mounted;
}

/** The name the screens know the flag by. */
export const isMounted = useIsMounted;
