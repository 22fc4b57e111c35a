"use client";
/**
 * `Sidebar`: the desktop navigation with the shop block, the language and theme switches, the
 * user block and sign-out. It keeps no state of its own beyond the expanded flag of its store.
 */
import {
  BarChart3,
  Bell,
  ChevronLeft,
  ChevronRight,
  CircleArrowDown,
  CreditCard,
  DollarSign,
  Download,
  LayoutDashboard,
  LogOut,
  Moon,
  Package,
  Receipt,
  Settings,
  ShoppingCart,
  Store,
  Sun,
  TrendingUp,
  Truck,
  UserCog,
  Users,
  Warehouse,
  type LucideIcon,
} from "lucide-react";
import Link from "next/link";
import { usePathname } from "next/navigation";
import { useTranslator } from "../i18n/translator";
import type { InterfaceLocale } from "../i18n/locales";
import { useCurrentUser } from "../permissions/current-user";
import { usePermissionState } from "../permissions/permissions-scope";
import { useAlertStore } from "../stores/alert-store";
import { useLanguageStore } from "../stores/language-store";
import { useShopSettingsStore } from "../stores/settings-store";
import { useThemeStore } from "../stores/theme-store";
import { useShopStore } from "../tenancy/shop-store";
import { shopIdentity, unreadAlerts } from "./chrome-model";
import { badgeText, isNavItemActive, NavRoutes, visibleGroups, type NavItemId } from "./nav-model";
import { useSidebarStore } from "./sidebar-store";
import { useSignOut } from "./use-sign-out";

/**
 * Renders the desktop navigation column in two widths, 220 px expanded and 60 px collapsed, with a
 * single store flag deciding how each block is drawn. Permission state and user determine the
 * groups listed, the path determines the active entry, and the alert store supplies one badge.
 * Shop, language and theme controls write straight to their own stores, and the column redraws
 * from what those stores then hold. This table is a full `Record`, so a new `NavItemId` without an
 * icon fails type checking.
 */
export const NAV_ICONS: Record<NavItemId, LucideIcon> = {
  dashboard: LayoutDashboard,
  dashboard_global: Store,
  caisse: ShoppingCart,
  ventes: TrendingUp,
  produits: Package,
  stocks: Warehouse,
  clients: Users,
  fournisseurs: Truck,
  factures: Receipt,
  credits: CreditCard,
  depenses: CircleArrowDown,
  tiroir: DollarSign,
  rapports: BarChart3,
  export: Download,
  alertes: Bell,
  boutiques: Store,
  utilisateurs: UserCog,
  parametres: Settings,
};

/**
 * Pairs the locale code given to the store with the short text on its button. The array's order is
 * the order of the buttons, and when the sidebar is collapsed the code also serves as the tooltip.
 */
const LANGUAGES: readonly [InterfaceLocale, string][] = [
  ["fr", "FR"],
  ["ar", "ع"],
  ["en", "EN"],
];

/**
 * Expanded, the badge sits in the row and `ms-auto` pushes it to the far end. Collapsed, it is
 * positioned absolutely over the icon's corner, which works because the surrounding link is
 * `relative`; without that it would anchor to some outer element. The logical `-end-1` and
 * `ms-auto` follow the text direction, so both layouts mirror for Arabic.
 */
function Badge({ text, collapsed }: { text: string; collapsed: boolean }) {
  return (
    <span
      className={`rounded-full bg-red-500 px-1.5 text-center text-[10px] font-bold leading-[18px] text-white ${
        collapsed ? "absolute -end-1 -top-1 min-w-[18px]" : "ms-auto min-w-[20px]"
      }`}
    >
      {text}
    </span>
  );
}

/**
 * Each store value is selected separately, so the sidebar re-renders for the fields it uses and
 * not for every change in those stores.
 */
export function Sidebar() {
  const path = usePathname();
  const t = useTranslator("nav");
  const tGroups = useTranslator("nav_groups");
  const open = useSidebarStore((s) => s.isOpen);
  const toggle = useSidebarStore((s) => s.toggle);
  // While `loading` is true the navigation shows eight placeholder bars, and `visibleGroups` isn't
  // called. This way no entry appears before the permissions that decide on it are known.
  const state = usePermissionState();
  const { user } = useCurrentUser();
  // Reduced to a number inside the selector, so alert changes that leave the unread count the same
  // don't redraw the whole sidebar.
  const unread = useAlertStore((s) => unreadAlerts(s.alertes).length);
  const boutiques = useShopStore((s) => s.boutiques);
  // May be null or undefined before a shop is chosen. The select then receives an empty string
  // instead, which keeps it a controlled input; React would treat a missing value as uncontrolled
  // and warn when a real id arrived.
  const activeBoutiqueId = useShopStore((s) => s.activeBoutiqueId);
  // Called with the id of the picked option. The picker appears only when expanded and with more
  // than one shop; with one or none, the same place shows just the name from `shopIdentity`.
  // Inactive shops stay in the list and can be picked, marked by a suffix.
  const setActiveBoutique = useShopStore((s) => s.setActiveBoutique);
  const settings = useShopSettingsStore((s) => s.parametres);
  const locale = useLanguageStore((s) => s.locale);
  const setLocale = useLanguageStore((s) => s.setLocale);
  const theme = useThemeStore((s) => s.theme);
  const toggleTheme = useThemeStore((s) => s.toggleTheme);
  const signOut = useSignOut(t("deconnexion"));

  // Combines the shop list, the active id and the settings into the one name and logo used in both
  // widths, so the header and the shop block can't disagree.
  const shop = shopIdentity(boutiques, activeBoutiqueId, settings);
  // Names the theme that a click switches to, not the current one: under "light" it reads "Mode
  // sombre" beside a moon. It is always the tooltip, and also visible text when expanded.
  const themeLabel = theme === "light" ? "Mode sombre" : "Mode clair";
  // `||` rather than `??`, so an empty name falls back as well as a missing user. The avatar
  // letter reaches the same result by another way: the first character of an empty string is
  // undefined, so `??` gives "U", while a name such as "ali" gives "A".
  const nom = user?.nom || "Mon compte";
  const alertBadge = badgeText(unread);
  // Shared by the theme button and both forms of the sign-out button; each adds its own width or
  // alignment.
  const iconButton = "flex items-center justify-center rounded-lg p-2 text-slate-300 hover:bg-white/10 hover:text-white";

  return (
    <aside
      className={`flex h-full shrink-0 flex-col overflow-hidden bg-slate-900 text-slate-200 transition-[width] duration-300 ${open ? "w-[220px]" : "w-[60px]"}`}
      aria-label="Navigation"
    >
      <div className={`flex shrink-0 items-center border-b border-white/10 ${open ? "h-14 gap-2 px-3" : "flex-col justify-center gap-1 py-2"}`}>
        {open ? (
          <Link href="/dashboard" className="flex min-w-0 items-center gap-2">
            <img src={shop.logo} alt={shop.name} className="h-8 w-8 shrink-0 rounded-lg bg-white object-cover" />
            <span className="font-heading text-base font-bold text-white">Korvan</span>
          </Link>
        ) : (
          <img src={shop.logo} alt={shop.name} className="h-8 w-8 shrink-0 rounded-lg bg-white object-cover" />
        )}
        <button
          type="button"
          onClick={toggle}
          aria-label={open ? "Réduire le menu" : "Déplier le menu"}
          className={`flex items-center justify-center rounded-md text-slate-300 hover:bg-white/10 hover:text-white ${open ? "ms-auto p-2" : "p-0.5"}`}
        >
          {open ? <ChevronLeft size={18} className="rtl:rotate-180" /> : <ChevronRight size={16} className="rtl:rotate-180" />}
        </button>
      </div>

      {open && (
        <div className="shrink-0 border-b border-white/10 px-3 py-3">
          {boutiques.length > 1 ? (
            <>
              <label htmlFor="sidebar-shop" className="text-[11px] uppercase tracking-wide text-slate-400">
                Boutique active
              </label>
              <select
                id="sidebar-shop"
                value={activeBoutiqueId ?? ""}
                onChange={(e) => setActiveBoutique(e.target.value)}
                className="mt-1 w-full rounded-md border border-white/10 bg-slate-800 px-2 py-1.5 text-sm text-white"
              >
                {boutiques.map((b) => (
                  <option key={b.id} value={b.id}>
                    {b.nom}
                    {b.is_active ? "" : " (inactive)"}
                  </option>
                ))}
              </select>
              <div className="mt-1 text-[11px] text-slate-400">{boutiques.length} boutiques</div>
            </>
          ) : (
            <div className="truncate text-sm font-medium text-white">{shop.name}</div>
          )}
        </div>
      )}

      <nav className="min-h-0 flex-1 overflow-y-auto px-2 py-3">
        {state.loading ? (
          <div className="space-y-2" aria-hidden>
            {Array.from({ length: 8 }, (_, i) => (
              <div key={i} className={`h-9 animate-pulse rounded-lg bg-white/10 ${open ? "w-full" : "mx-auto w-9"}`} />
            ))}
          </div>
        ) : (
          visibleGroups(state, user).map((group) => (
            <div key={group.id} className="mb-2">
              {open && <div className="px-2 pb-1 pt-2 text-[10px] font-semibold uppercase tracking-wider text-slate-500">{tGroups(group.id)}</div>}
              <ul className="space-y-0.5">
                {group.items.map((id) => {
                  // Groups carry only ids. The icon, the address and the translated label are each
                  // looked up by that id, so a new entry needs all three.
                  const Icon = NAV_ICONS[id];
                  // Sets both the orange background and `aria-current`, so sighted users and
                  // screen readers are told of the same entry.
                  const active = isNavItemActive(id, path);
                  // Only the alerts entry can carry a badge, and an empty result from `badgeText`
                  // draws none. When collapsed, the label is dropped and becomes the link's
                  // tooltip, leaving the icon and badge.
                  const badge = id === "alertes" ? alertBadge : undefined;
                  return (
                    <li key={id}>
                      <Link
                        href={NavRoutes[id]}
                        title={open ? undefined : t(id)}
                        aria-current={active ? "page" : undefined}
                        className={`relative flex items-center gap-3 rounded-lg py-2 text-sm ${open ? "px-2.5" : "justify-center px-0"} ${
                          active ? "bg-[#f97316] text-white" : "text-slate-300 hover:bg-white/10 hover:text-white"
                        }`}
                      >
                        <Icon size={18} className="shrink-0" />
                        {open && <span className="truncate">{t(id)}</span>}
                        {badge && <Badge text={badge} collapsed={!open} />}
                      </Link>
                    </li>
                  );
                })}
              </ul>
              {!open && <div className="mx-2 mt-2 h-px bg-white/10" />}
            </div>
          ))
        )}
      </nav>

      <div className="shrink-0 space-y-2 border-t border-white/10 px-2 py-3">
        <div className={`flex gap-1 ${open ? "flex-row" : "flex-col items-center"}`}>
          {LANGUAGES.map(([code, label]) => (
            <button
              key={code}
              type="button"
              onClick={() => setLocale(code)}
              title={open ? undefined : code}
              aria-pressed={locale === code}
              className={`rounded-md px-2 py-1 text-xs font-semibold ${open ? "flex-1" : "w-9"} ${
                locale === code ? "bg-[#f97316] text-white" : "bg-white/5 text-slate-300 hover:bg-white/10"
              }`}
            >
              {label}
            </button>
          ))}
        </div>
        <button type="button" onClick={toggleTheme} title={themeLabel} className={`${iconButton} w-full gap-2 ${open ? "justify-start" : ""}`}>
          {theme === "light" ? <Moon size={18} /> : <Sun size={18} />}
          {open && <span className="text-sm">{themeLabel}</span>}
        </button>
        {open ? (
          <div className="flex items-center gap-2 rounded-lg bg-white/5 p-2">
            <div className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-[#f97316] text-sm font-bold text-white">
              {(user?.nom?.[0] ?? "U").toUpperCase()}
            </div>
            <div className="min-w-0 flex-1 leading-tight">
              <div className="truncate text-sm font-medium text-white">{nom}</div>
              <div className="truncate text-[11px] text-slate-400">{user?.role || "PATRON"}</div>
            </div>
            <button type="button" onClick={() => void signOut()} title={t("deconnexion")} aria-label={t("deconnexion")} className={iconButton}>
              <LogOut size={16} className="rtl:rotate-180" />
            </button>
          </div>
        ) : (
          <button type="button" onClick={() => void signOut()} title={t("deconnexion")} aria-label={t("deconnexion")} className={`${iconButton} w-full`}>
            <LogOut size={18} className="rtl:rotate-180" />
          </button>
        )}
      </div>
    </aside>
  );
}
