"use client";

export function SmartAppBanner(): null {
  return null;
}
