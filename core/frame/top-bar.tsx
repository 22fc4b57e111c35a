"use client";
/**
 * `TopBar`: above the content on wide screens: the screen's title, then at the end edge the sync
 * pill, the network badge, the operator link, the theme switch and the alerts button.
 */
import { Bell, Moon, Shield, Sun, Wifi, WifiOff } from "lucide-react";
import Link from "next/link";
import { usePathname } from "next/navigation";
import { useEffect, useState } from "react";
import { getBackendClient } from "../backend/client";
import { superAdminEmails } from "../config";
import { useTranslator } from "../i18n/translator";
import { useAlertStore } from "../stores/alert-store";
import { useThemeStore } from "../stores/theme-store";
import { isOperator, pageTitleKey, unreadAlerts } from "./chrome-model";
import { badgeText } from "./nav-model";
import { SyncStatusPill } from "./sync-status";

/**
 * Follows the browser's own connection events. It starts as online so that the first render does
 * not depend on `navigator`, then corrects itself at mount.
 */
export function useBrowserOnline(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => {
    // Named handlers, because removing a listener requires the same function that was added.
    const up = () => setOnline(true);
    const down = () => setOnline(false);
    // The events fire only on a change, so a page opened offline would show as online without this
    // read.
    setOnline(navigator.onLine);
    window.addEventListener("online", up);
    window.addEventListener("offline", down);
    return () => {
      window.removeEventListener("online", up);
      window.removeEventListener("offline", down);
    };
  }, []);
  return online;
}

/**
 * Stays false until the session has been read and its email matched against the configured list,
 * so the operator link is absent at first. It decides only what the bar shows.
 */
function useIsOperator(): boolean {
  const [operator, setOperator] = useState(false);
  useEffect(() => {
    let live = true;
    const operators = superAdminEmails();
    // With no operators configured nobody can match, so the session is not read and there is
    // nothing to clean up.
    if (operators.length === 0) return;
    void getBackendClient()
      .auth.getSession()
      .then(({ data }) => live && setOperator(isOperator(data.session?.user.email, operators)));
    // A session answer arriving after unmount is then ignored.
    return () => {
      live = false;
    };
  }, []);
  return operator;
}

export function TopBar() {
  const path = usePathname();
  const t = useTranslator();
  const tTop = useTranslator("topbar");
  // Separate from the pill beside it, which follows the sync queue's reports, so the two can
  // differ for a moment.
  const online = useBrowserOnline();
  const operator = useIsOperator();
  const theme = useThemeStore((s) => s.theme);
  const toggleTheme = useThemeStore((s) => s.toggleTheme);
  // Selects the number, not the list, so the value compares equal as long as the count is
  // unchanged.
  const unread = useAlertStore((s) => unreadAlerts(s.alertes).length);
  const titleKey = pageTitleKey(path);
  // Joins namespace and key into one path, so "nav" and "alertes" would give "nav.alertes". The
  // cast is needed because a string built at run time is not one of the translator's literal key
  // types. A path without a title key shows "Korvan".
  const title = titleKey ? t(`${titleKey.namespace}.${titleKey.key}` as never) : "Korvan";
  const badge = badgeText(unread);
  // Names the mode that a click leads to, not the current one: in the light theme the label is the
  // dark mode's, matching the moon icon.
  const themeLabel = theme === "light" ? tTop("mode_sombre") : tTop("mode_clair");

  // The operator link navigates inside the app, while the alerts button uses `location.assign`,
  // which loads the page afresh and drops in-memory state.
  return (
    <header className="flex h-12 shrink-0 items-center justify-between gap-3 border-b border-line bg-surface px-4">
      <h1 className="truncate font-heading text-base font-bold">{title}</h1>
      <div className="flex items-center gap-2">
        <SyncStatusPill />
        <span title={online ? "En ligne" : "Hors ligne"} className="inline-flex">
          {online ? <Wifi size={18} color="#22c55e" aria-label="En ligne" /> : <WifiOff size={18} color="#ef4444" aria-label="Hors ligne" />}
        </span>
        {operator && (
          <Link href="/super-admin" title="Super Admin" aria-label="Super Admin" className="rounded p-1.5 text-muted hover:bg-slate-100 dark:hover:bg-slate-800">
            <Shield size={18} />
          </Link>
        )}
        <button type="button" onClick={toggleTheme} title={themeLabel} aria-label={themeLabel} className="rounded p-1.5 text-muted hover:bg-slate-100 dark:hover:bg-slate-800">
          {theme === "light" ? <Moon size={18} /> : <Sun size={18} />}
        </button>
        <button
          type="button"
          onClick={() => window.location.assign("/alertes")}
          aria-label={t("nav.alertes")}
          className="relative rounded p-1.5 hover:bg-slate-100 dark:hover:bg-slate-800"
        >
          <Bell size={18} color={unread > 0 ? "#f97316" : "#94a3b8"} />
          {badge && (
            <span className="absolute -end-1 -top-1 min-w-[18px] rounded-full bg-red-500 px-1 text-center text-[10px] font-bold leading-[18px] text-white">
              {badge}
            </span>
          )}
        </button>
      </div>
    </header>
  );
}
