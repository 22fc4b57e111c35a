"use client";

export function UpdateToast(): null {
  return null;
}
