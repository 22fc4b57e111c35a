"use client";
/** The bottom banner that invites a phone's browser to install the Android package. */
import { Download, X } from "lucide-react";
import { useEffect, useState } from "react";
import { isNativeShell } from "../shells/phone-shell";
import { androidPackageUrl, BANNER_DELAY_MS, BANNER_DISMISSED_KEY, bannerHidden, dismissalRecord } from "./smart-app-banner-rule";

/**
 * Reading `localStorage` can throw when the browser blocks storage. Null then stands for "nothing
 * recorded", the same answer as for a missing key, so the other conditions still decide.
 */
function readDismissed(): string | null {
  try {
    return localStorage.getItem(BANNER_DISMISSED_KEY);
  } catch {
    return null;
  }
}

/**
 * Starts hidden and looks at `navigator` and `window` only inside the effect, so the server render
 * and the first browser render both give nothing and agree.
 */
export function SmartAppBanner() {
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    // Worked out once per mount, because the effect has no dependencies: a later resize or a
    // dismissal in another tab does not change the outcome here.
    const hidden = bannerHidden({
      userAgent: navigator.userAgent,
      width: window.innerWidth,
      native: isNativeShell(),
      standalone: typeof window.matchMedia === "function" && window.matchMedia("(display-mode: standalone)").matches,
      dismissed: readDismissed(),
      now: Date.now(),
    });
    if (hidden) return;
    const timer = setTimeout(() => setVisible(true), BANNER_DELAY_MS);
    // Leaving before the delay is over cancels the timer, so no state is set after unmount.
    return () => clearTimeout(timer);
  }, []);

  // Shared by the close button and the install link, so following the link also records a
  // dismissal.
  const dismiss = () => {
    try {
      localStorage.setItem(BANNER_DISMISSED_KEY, dismissalRecord(Date.now()));
    } catch {
      // hidden for this mount all the same
    }
    // Kept outside the `try`: when the write throws, the banner still closes, but nothing is
    // remembered for the next mount.
    setVisible(false);
  };

  if (!visible) return null;
  return (
    <div
      role="region"
      aria-label="Korvan Inventaire"
      className="fixed inset-x-0 bottom-0 z-[60] flex items-center gap-3 border-t border-slate-200 bg-white px-4 py-3 pb-[max(0.75rem,env(safe-area-inset-bottom))] shadow-[0_-4px_16px_rgba(0,0,0,0.08)] dark:border-slate-700 dark:bg-slate-900"
      style={{ animation: "korvan-banner-in 0.35s ease-out" }}
    >
      <style>{"@keyframes korvan-banner-in{from{transform:translateY(24px);opacity:0}to{transform:none;opacity:1}}"}</style>
      <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-orange-100 text-xl dark:bg-orange-950" aria-hidden>
        📱
      </span>
      <div dir="auto" className="min-w-0 flex-1 text-start">
        <p className="truncate font-semibold text-slate-900 dark:text-slate-100">Korvan Inventaire</p>
        <p className="truncate text-sm text-slate-600 dark:text-slate-400">Meilleure expérience sur l&apos;app mobile</p>
      </div>
      <a
        href={androidPackageUrl()}
        onClick={dismiss}
        className="flex shrink-0 items-center gap-1.5 rounded-lg bg-orange-500 px-3 py-2 text-sm font-medium text-white hover:bg-orange-600"
      >
        <Download size={14} aria-hidden />
        Installer
      </a>
      <button
        type="button"
        aria-label="Fermer"
        onClick={dismiss}
        className="shrink-0 rounded p-1 text-slate-400 hover:bg-slate-100 hover:text-slate-600 dark:hover:bg-slate-800"
      >
        <X size={18} aria-hidden />
      </button>
    </div>
  );
}
