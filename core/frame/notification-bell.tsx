"use client";
/** `NotificationBell`: the phone header's bell with the unread badge and the newest unread alerts. */
import { Bell, X } from "lucide-react";
import Link from "next/link";
import { useEffect, useRef, useState } from "react";
import { useAlertStore } from "../stores/alert-store";
import { alertAge, alertTypeLabel, hasUrgentUnread, unreadAlerts, unreadHeading, type AlertTone } from "./chrome-model";
import { badgeText } from "./nav-model";

/**
 * Draws a bell button and, while open, a panel listing the start of the unread alerts. The badge,
 * heading and rows all derive from the single `alertes` array in the alert store, so marking one
 * alert as handled there updates them together. Only the open flag is local; an outside press, the
 * close button, a row or the bottom link clears it. This table supplies the colours of a row's
 * type label; its classes are written out whole because Tailwind finds class names by scanning
 * source text.
 */
const TONE: Record<AlertTone, string> = {
  danger: "bg-red-100 text-red-700 dark:bg-red-900/40 dark:text-red-300",
  warning: "bg-amber-100 text-amber-700 dark:bg-amber-900/40 dark:text-amber-300",
  yellow: "bg-yellow-100 text-yellow-700 dark:bg-yellow-900/40 dark:text-yellow-300",
  info: "bg-blue-100 text-blue-700 dark:bg-blue-900/40 dark:text-blue-300",
};

export function NotificationBell({ dark = false }: { dark?: boolean }) {
  const [open, setOpen] = useState(false);
  const alertes = useAlertStore((s) => s.alertes);
  const marquerTraitee = useAlertStore((s) => s.marquerTraitee);
  const box = useRef<HTMLDivElement>(null);
  // The whole unread list is kept here, not just the rows shown, because its length feeds the
  // badge and heading. With 12 unread alerts, the panel lists five rows while both counts are
  // still computed from 12.
  const unread = unreadAlerts(alertes);
  const badge = badgeText(unread.length);
  const heading = unreadHeading(unread.length);

  // The document listener exists only while the panel is open. Closing or unmounting runs the
  // cleanup, so repeated openings never stack listeners.
  useEffect(() => {
    if (!open) return;
    const onPress = (e: MouseEvent) => {
      // `box` wraps the bell button as well as the panel. Were the bell outside it, pressing it
      // while open would close the panel on mousedown, and the click that follows would toggle it
      // open again.
      if (box.current && !box.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener("mousedown", onPress);
    return () => document.removeEventListener("mousedown", onPress);
  }, [open]);

  // One clock reading serves every row, so the ages in a list are measured from the same instant.
  // No timer refreshes them; they move on at the next render.
  const now = Date.now();
  return (
    <div ref={box} className="relative">
      <button
        type="button"
        aria-label="Notifications"
        onClick={() => setOpen((v) => !v)}
        className={`relative flex h-10 w-10 items-center justify-center rounded-full ${dark ? "text-white hover:bg-white/10" : "text-foreground hover:bg-slate-100"}`}
      >
        <Bell size={20} className={hasUrgentUnread(alertes) ? "animate-[korvan-shake_1s_ease-in-out_infinite]" : ""} />
        {badge && (
          <span className="absolute end-0.5 top-0.5 min-w-[18px] rounded-full bg-red-500 px-1 text-center text-[10px] font-bold leading-[18px] text-white">
            {badge}
          </span>
        )}
      </button>
      {open && (
        <div className="absolute end-0 top-full z-[70] mt-2 w-80 max-w-[calc(100vw-1rem)] overflow-hidden rounded-xl border border-line bg-surface text-foreground shadow-xl">
          <div className="flex items-center gap-2 border-b border-line px-4 py-2.5">
            <Bell size={16} className="text-orange-500" />
            <span className="font-semibold">Notifications</span>
            {heading && <span className="text-xs text-muted">{heading}</span>}
            <button type="button" onClick={() => setOpen(false)} aria-label="Fermer" className="ms-auto rounded p-1 text-muted hover:bg-slate-100 dark:hover:bg-slate-800">
              <X size={16} />
            </button>
          </div>
          <div className="max-h-[300px] overflow-y-auto">
            {unread.length === 0 ? (
              <div className="flex flex-col items-center gap-1 py-8 text-sm text-muted">
                <span aria-hidden>✅</span>
                Aucune notification
              </div>
            ) : (
              unread.slice(0, 5).map((a) => {
                // The alert's type yields the emoji, label and tone together, and the tone then
                // selects the classes in `TONE`.
                const type = alertTypeLabel(a.type);
                return (
                  <button
                    type="button"
                    key={a.id}
                    onClick={() => {
                      // Choosing a row marks that alert as handled and closes the panel without
                      // navigating; only the link at the bottom leads to the alerts page.
                      marquerTraitee(a.id);
                      setOpen(false);
                    }}
                    className="flex w-full items-start gap-3 border-b border-line px-4 py-2.5 text-start hover:bg-slate-50 dark:hover:bg-slate-800"
                  >
                    <span aria-hidden>{type.emoji}</span>
                    <span className="min-w-0 flex-1">
                      <span className="block truncate text-sm font-medium">{a.titre}</span>
                      <span className="block truncate text-xs text-muted">{a.message}</span>
                      <span className="mt-1 flex items-center gap-2 text-[11px]">
                        <span className="text-muted">{alertAge(a.createdAt, now)}</span>
                        <span className={`rounded px-1.5 py-0.5 font-medium ${TONE[type.tone]}`}>{type.label}</span>
                      </span>
                    </span>
                  </button>
                );
              })
            )}
          </div>
          <Link href="/alertes" onClick={() => setOpen(false)} className="block px-4 py-2.5 text-center text-sm font-medium text-orange-600 hover:bg-slate-50 dark:hover:bg-slate-800">
            Voir toutes les alertes →
          </Link>
        </div>
      )}
    </div>
  );
}
