"use client";
/**
 * The phone chrome below 768 px: `MobileHeader` (title, connection, bell), `BottomNav` (four
 * destinations and the more button) and `MobileMoreSheet` (every destination, theme, sign-out).
 */
import { Home, LayoutGrid, Moon, Package, ShoppingCart, Sun, Users, X, type LucideIcon } from "lucide-react";
import Link from "next/link";
import { usePathname } from "next/navigation";
import { useCallback, useEffect, useState } from "react";
import { useTranslator } from "../i18n/translator";
import { useAlertStore } from "../stores/alert-store";
import { useThemeStore } from "../stores/theme-store";
import { BrandLogo } from "./brand-logo";
import { BottomNavItems, isBottomItemActive, mobileTitle, MoreSheetItems, unreadAlerts } from "./chrome-model";
import { badgeText, type NavItemId } from "./nav-model";
import { NotificationBell } from "./notification-bell";
import { ConnectionIndicator } from "./sync-status";
import { useSignOut } from "./use-sign-out";

/**
 * Draws the fixed parts of the phone layout from the current path and the shared stores. The
 * header takes its title from the path, while the bottom bar uses the path to highlight a
 * destination and owns the flag that opens the sheet. The sheet is rendered by the bar and stays
 * mounted while closed, returning nothing; it reports every wish to close through `onClose`, so
 * the bar's flag remains the only record of whether it is open.
 */
export function MobileHeader() {
  const path = usePathname();
  return (
    <header className="sticky top-0 z-40 flex h-14 shrink-0 items-center justify-between gap-2 bg-slate-900 px-3 text-white">
      <div className="flex min-w-0 items-center gap-2">
        <BrandLogo size="sm" showText={false} />
        <h1 className="truncate font-heading text-base font-bold">{mobileTitle(path)}</h1>
      </div>
      <div className="flex items-center gap-1">
        <ConnectionIndicator />
        <NotificationBell dark />
      </div>
    </header>
  );
}

/**
 * Partial because only the bottom bar's destinations need an icon here. The type therefore doesn't
 * check completeness: an entry added to `BottomNavItems` also needs one in this table.
 */
const BOTTOM_ICONS: Partial<Record<NavItemId, LucideIcon>> = {
  dashboard: Home,
  caisse: ShoppingCart,
  produits: Package,
  clients: Users,
};

export function BottomNav() {
  const path = usePathname();
  const t = useTranslator("nav");
  const [sheetOpen, setSheetOpen] = useState(false);
  // The identity of this callback must stay stable. The sheet's closing effect depends on it, so a
  // new function on each render would make that effect run right after the button sets the flag to
  // true, and the sheet would close as soon as it opened.
  const close = useCallback(() => setSheetOpen(false), []);
  const entry = "flex min-h-12 min-w-12 flex-1 flex-col items-center justify-center gap-0.5 text-[11px]";
  return (
    <>
      <nav className="fixed inset-x-0 bottom-0 z-40 flex h-[70px] items-stretch border-t border-line bg-surface px-1 pb-[env(safe-area-inset-bottom)]" aria-label="Navigation">
        {BottomNavItems.map(({ id, route }) => {
          // The assertion relies on `BOTTOM_ICONS` covering each id in `BottomNavItems`. An id
          // without an icon would pass the type check and fail when React renders the undefined
          // component.
          const Icon = BOTTOM_ICONS[id]!;
          // One flag drives the colour, the stroke width, the dot and `aria-current`, so the
          // visual and the announced state can't drift apart.
          const active = isBottomItemActive(route, path);
          return (
            <Link key={id} href={route} aria-current={active ? "page" : undefined} className={`${entry} ${active ? "text-[#f97316]" : "text-muted"}`}>
              <Icon size={22} strokeWidth={active ? 2.5 : 2} />
              <span className={`h-1 w-1 rounded-full ${active ? "bg-[#f97316]" : "bg-transparent"}`} aria-hidden />
              <span className="max-w-full truncate">{t(id)}</span>
            </Link>
          );
        })}
        <button type="button" onClick={() => setSheetOpen(true)} className={`${entry} text-muted`}>
          <LayoutGrid size={22} />
          <span className="h-1 w-1" aria-hidden />
          <span>{t("plus")}</span>
        </button>
      </nav>
      <MobileMoreSheet open={sheetOpen} onClose={close} />
    </>
  );
}

export function MobileMoreSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const path = usePathname();
  const t = useTranslator("nav");
  const theme = useThemeStore((s) => s.theme);
  const toggleTheme = useThemeStore((s) => s.toggleTheme);
  // Selecting the count rather than the filtered array gives Zustand a plain number to compare. An
  // alert change that leaves the count at 3 causes no render, whereas a freshly built array would
  // look different each time.
  const unread = useAlertStore((s) => unreadAlerts(s.alertes).length);
  const signOut = useSignOut("Déconnecté", onClose);
  const alertBadge = badgeText(unread);

  // Following a link closes the sheet; so does its first mount.
  useEffect(() => {
    // Depends on both the path and the callback, so a change in either one closes the sheet.
    onClose();
  }, [path, onClose]);

  // Stops the page behind the sheet from scrolling while it is open. The cleanup runs on closing
  // and also on unmounting, so the lock can't outlive the sheet.
  useEffect(() => {
    if (!open) return;
    document.body.style.overflow = "hidden";
    return () => {
      document.body.style.overflow = "";
    };
  }, [open]);

  // This return has to stay below the hooks. React matches hooks by call order, so leaving earlier
  // when closed would change their number between renders.
  if (!open) return null;
  return (
    <div className="fixed inset-0 z-[60]">
      <div className="absolute inset-0 bg-black/50" onClick={onClose} aria-hidden />
      <div role="dialog" aria-modal="true" aria-label="Menu" className="absolute inset-x-0 bottom-0 flex max-h-[85vh] flex-col rounded-t-2xl bg-surface text-foreground shadow-2xl">
        <div className="mx-auto mt-2 h-1.5 w-10 rounded-full bg-line" aria-hidden />
        <div className="flex items-center justify-between px-4 py-2">
          <span className="font-heading text-lg font-bold">Menu</span>
          <button type="button" onClick={onClose} aria-label="Fermer" className="rounded-full p-2 text-muted hover:bg-slate-100 dark:hover:bg-slate-800">
            <X size={20} />
          </button>
        </div>
        <ul className="grid min-h-0 flex-1 grid-cols-3 gap-2 overflow-y-auto px-3 pb-3">
          {MoreSheetItems.map(({ id, emoji, route }) => {
            // Exact comparison, so a path nested below a tile's route doesn't highlight that tile.
            const active = path === route;
            const badge = id === "alertes" ? alertBadge : undefined;
            return (
              <li key={id}>
                <Link
                  href={route}
                  aria-current={active ? "page" : undefined}
                  className={`relative flex h-full flex-col items-center gap-1 rounded-xl px-1 py-3 text-center text-xs ${
                    active ? "bg-orange-50 text-[#f97316] ring-1 ring-orange-200 dark:bg-orange-900/30 dark:ring-orange-800" : "bg-background hover:bg-slate-100 dark:hover:bg-slate-800"
                  }`}
                >
                  <span className="text-xl" aria-hidden>
                    {emoji}
                  </span>
                  <span className="leading-tight">{t(id)}</span>
                  {badge && (
                    <span className="absolute end-1 top-1 min-w-[18px] rounded-full bg-red-500 px-1 text-[10px] font-bold leading-[18px] text-white">{badge}</span>
                  )}
                </Link>
              </li>
            );
          })}
        </ul>
        <div className="flex gap-2 border-t border-line px-3 py-3 pb-[max(0.75rem,env(safe-area-inset-bottom))]">
          <button type="button" onClick={toggleTheme} className="flex flex-1 items-center justify-center gap-2 rounded-lg border border-line py-2.5 text-sm">
            {theme === "light" ? <Moon size={16} /> : <Sun size={16} />}
            {theme === "light" ? "Mode sombre" : "Mode clair"}
          </button>
          <button type="button" onClick={() => void signOut()} className="flex flex-1 items-center justify-center rounded-lg bg-red-50 py-2.5 text-sm font-medium text-red-600 dark:bg-red-900/30 dark:text-red-300">
            Déconnexion
          </button>
        </div>
      </div>
    </div>
  );
}
