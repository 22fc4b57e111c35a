"use client";
/**
 * A page-wide listener for a keyboard-emulating scanner while no text field has the focus: a
 * burst of characters under 50 ms apart ended by Enter gives a code of at least 4 characters.
 * A burst never starts inside a text field (a person typing there is left alone) but may end
 * there; 200 ms of silence empties the buffer. Characters are taken as the keyboard layout
 * produces them, unlike `BarcodeInput`.
 */
import { useEffect, useRef } from "react";

export const WEDGE_GAP_MS = 50;
export const WEDGE_IDLE_MS = 200;
export const WEDGE_MIN_LENGTH = 4;

function inTextField(target: EventTarget | null): boolean {
  const el = (target ?? null) as Element | null;
  return !!el && (el.tagName === "INPUT" || el.tagName === "TEXTAREA");
}

export function ScannerWedgeListener({ onScan }: { onScan(code: string): void }) {
  const buffer = useRef("");
  const lastKeyAt = useRef(0);
  const idle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const now = Date.now();
      const gap = now - lastKeyAt.current;
      lastKeyAt.current = now;
      const focused = document.activeElement ?? event.target;
      if (inTextField(focused) && !(buffer.current.length > 0 && gap <= WEDGE_GAP_MS)) return;

      if (event.key === "Enter") {
        const code = buffer.current.trim();
        if (code.length >= WEDGE_MIN_LENGTH) {
          event.preventDefault();
          onScan(code);
        }
        buffer.current = "";
        clearTimeout(idle.current);
        return;
      }
      if (event.key.length !== 1) return;
      if (buffer.current === "" || gap < WEDGE_GAP_MS) {
        buffer.current += event.key;
        clearTimeout(idle.current);
        idle.current = setTimeout(() => {
          buffer.current = "";
        }, WEDGE_IDLE_MS);
      } else {
        buffer.current = "";
      }
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [onScan]);

  useEffect(() => () => clearTimeout(idle.current), []);
  return null;
}
