/** When the install banner for the Android package shows, and how its dismissal is kept. */
import { backendSettings } from "../config";

export const BANNER_DISMISSED_KEY = "app_banner_dismissed";
export const BANNER_DELAY_MS = 3_000;
export const BANNER_DISMISS_MS = 7 * 24 * 60 * 60 * 1000;

const PHONE_AGENT = /Android|iPhone|iPad|iPod|Windows Phone/i;

export interface BannerFacts {
  userAgent: string;
  width: number;
  native: boolean;
  standalone: boolean;
  /** The stored `app_banner_dismissed` text, or null. */
  dismissed: string | null;
  now: number;
}

function dismissedUntil(stored: string | null): number {
  if (!stored) return 0;
  try {
    const until = (JSON.parse(stored) as { until?: unknown } | null)?.until;
    return typeof until === "number" ? until : 0;
  } catch {
    return 0;
  }
}

export function bannerHidden(f: BannerFacts): boolean {
  if (!PHONE_AGENT.test(f.userAgent) && f.width >= 768) return true;
  if (f.native || f.standalone) return true;
  return dismissedUntil(f.dismissed) > f.now;
}

export function dismissalRecord(now: number): string {
  return JSON.stringify({ until: now + BANNER_DISMISS_MS });
}

/** Public address of the Android package in the backend's storage. */
export function androidPackageUrl(): string {
  return `${backendSettings().url.replace(/\/+$/, "")}/storage/v1/object/public/korvan-inventaire-app/app-release.apk`;
}
