"use client";
/**
 * A text field that also reads keyboard-emulating (USB) barcode scanners. Digit keys (and, in
 * `full` mode, letter keys) are read by their physical position and appended to the end of the
 * text, so a scanner's digits come out as digits whatever the keyboard layout. A fast burst of
 * keys (under 50 ms apart) followed by 100 ms of silence completes a code, as does Enter; Enter
 * never reaches a surrounding form or the page-wide listeners. The field never empties itself.
 */
import { useEffect, useRef, type CSSProperties, type KeyboardEvent, type Ref } from "react";

export const BURST_GAP_MS = 50;
export const FIELD_IDLE_MS = 100;

declare global {
  var __DEBUG_SCAN: boolean | undefined;
}

export type BarcodeInputMode = "full" | "digits-only";

export interface BarcodeInputProps {
  value: string;
  onChange(text: string): void;
  onScanComplete?(code: string): void;
  autoFocus?: boolean;
  placeholder?: string;
  disabled?: boolean;
  minLength?: number;
  mode?: BarcodeInputMode | string;
  className?: string;
  style?: CSSProperties;
  id?: string;
  name?: string;
  required?: boolean;
  "aria-label"?: string;
  ref?: Ref<HTMLInputElement>;
}

const NORMAL_KEYS = new Set([
  "Tab",
  "Shift",
  "Control",
  "Alt",
  "Meta",
  "CapsLock",
  "Backspace",
  "Delete",
  "ArrowLeft",
  "ArrowRight",
  "ArrowUp",
  "ArrowDown",
  "Home",
  "End",
]);

/** The character a key appends, read by its physical code; null when the key types normally. */
export function positionalCharacter(code: string, mode: string): string | null {
  const digit = /^(?:Digit|Numpad)([0-9])$/.exec(code);
  if (digit) return digit[1];
  if (mode === "full") {
    const letter = /^Key([A-Z])$/.exec(code);
    if (letter) return letter[1];
  }
  return null;
}

export function BarcodeInput({
  value,
  onChange,
  onScanComplete,
  autoFocus = false,
  placeholder = "Scanner ou saisir",
  disabled = false,
  minLength = 3,
  mode = "full",
  ref,
  ...passed
}: BarcodeInputProps) {
  const text = useRef(value);
  const lastCharAt = useRef(0);
  const scanning = useRef(false);
  const idle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latestComplete = useRef(onScanComplete);
  const input = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    text.current = value;
  }, [value]);
  useEffect(() => {
    latestComplete.current = onScanComplete;
  }, [onScanComplete]);
  useEffect(() => () => clearTimeout(idle.current), []);
  useEffect(() => {
    if (!autoFocus) return;
    const timer = setTimeout(() => input.current?.focus(), 100);
    return () => clearTimeout(timer);
  }, [autoFocus]);

  const setRefs = (node: HTMLInputElement | null) => {
    input.current = node;
    if (typeof ref === "function") ref(node);
    else if (ref) ref.current = node;
  };

  const append = (character: string) => {
    text.current += character;
    onChange(text.current);
    const now = Date.now();
    const gap = now - lastCharAt.current;
    lastCharAt.current = now;
    if (gap < BURST_GAP_MS && text.current.length >= 2) scanning.current = true;
    if (!scanning.current) return;
    clearTimeout(idle.current);
    idle.current = setTimeout(() => {
      if (scanning.current && text.current.length >= minLength) {
        scanning.current = false;
        latestComplete.current?.(text.current);
      }
    }, FIELD_IDLE_MS);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (globalThis.__DEBUG_SCAN) console.log("[BarcodeInput]", event.key, event.code, text.current);
    if (event.key === "Enter") {
      event.preventDefault();
      event.stopPropagation();
      clearTimeout(idle.current);
      scanning.current = false;
      if (text.current.length >= minLength && latestComplete.current) latestComplete.current(text.current);
      return;
    }
    if (NORMAL_KEYS.has(event.key) || event.ctrlKey || event.metaKey) return;
    const character = positionalCharacter(event.code, mode);
    if (character === null) return;
    event.preventDefault();
    append(character);
  };

  return (
    <input
      {...passed}
      ref={setRefs}
      type="text"
      value={value}
      placeholder={placeholder}
      disabled={disabled}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      onKeyDown={onKeyDown}
      onChange={(event) => {
        text.current = event.target.value;
        onChange(text.current);
      }}
    />
  );
}
