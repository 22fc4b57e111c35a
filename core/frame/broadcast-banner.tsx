"use client";

export function BroadcastBanner(): null {
  return null;
}
