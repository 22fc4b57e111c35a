/** The tables and small rules behind the top bar, the bell and the phone chrome. */
import type { Alert } from "../stores/alert-store";
import type { Shop } from "../tenancy/shop-store";
import type { NavItemId } from "./nav-model";

/** The top bar's title per route, as namespace and key; the order is that of the prefix search. */
export const PageTitleMap: readonly (readonly [string, string, string])[] = [
  ["/dashboard", "dashboard", "title"],
  ["/caisse", "caisse", "title"],
  ["/ventes", "nav", "ventes"],
  ["/produits", "produits", "title"],
  ["/stocks", "stocks", "title"],
  ["/clients", "clients", "title"],
  ["/fournisseurs", "nav", "fournisseurs"],
  ["/factures", "factures", "title"],
  ["/credits", "credits", "title"],
  ["/depenses", "depenses", "title"],
  ["/tiroir-caisse", "nav", "tiroir"],
  ["/alertes", "nav", "alertes"],
  ["/rapports", "rapports", "title"],
  ["/export", "nav", "export"],
  ["/utilisateurs", "nav", "utilisateurs"],
  ["/parametres", "nav", "parametres"],
];

/** Namespace and key of the top bar's title, or nothing for the product name. */
export function pageTitleKey(path: string): { namespace: string; key: string } | undefined {
  // The exact pass comes first so that a shorter route higher in the table cannot claim a path
  // that has its own row. The prefix pass then serves subpages, but it does not stop at a slash:
  // "/dashboard-global" gets the title of "/dashboard".
  const row = PageTitleMap.find(([route]) => route === path) ?? PageTitleMap.find(([route]) => path.startsWith(route));
  return row ? { namespace: row[1], key: row[2] } : undefined;
}

/**
 * Looked up by the full path only, so a subpage does not inherit its parent's title. The texts are
 * fixed French and do not go through the translation keys of the top bar.
 */
const MobileTitleMap: Readonly<Record<string, string>> = {
  "/caisse": "Caisse",
  "/produits": "Produits",
  "/clients": "Clients",
  "/stocks": "Stocks",
  "/fournisseurs": "Fournisseurs",
  "/credits": "Crédits",
  "/factures": "Factures",
  "/depenses": "Dépenses",
  "/rapports": "Rapports",
  "/utilisateurs": "Utilisateurs",
  "/parametres": "Paramètres",
};

export function mobileTitle(path: string): string {
  return MobileTitleMap[path] ?? "Korvan";
}

/**
 * These four also stand in `MoreSheetItems`; a changed route has to be changed in both lists.
 */
export const BottomNavItems: readonly { id: NavItemId; route: string }[] = [
  { id: "dashboard", route: "/dashboard" },
  { id: "caisse", route: "/caisse" },
  { id: "produits", route: "/produits" },
  { id: "clients", route: "/clients" },
];

/**
 * Subpages keep their item marked: "/clients/12" marks "/clients". The same prefix test marks
 * "/dashboard" on "/dashboard-global", so a new route that begins with another item's route would
 * mark both.
 */
export const isBottomItemActive = (route: string, path: string) => path === route || path.startsWith(route);

/**
 * Each route must equal the one `NavRoutes` holds for the same id; the tests compare them and also
 * fix the length of the list.
 */
export const MoreSheetItems: readonly { id: NavItemId; emoji: string; route: string }[] = [
  { id: "dashboard", emoji: "🏠", route: "/dashboard" },
  { id: "dashboard_global", emoji: "🌐", route: "/dashboard-global" },
  { id: "caisse", emoji: "🛒", route: "/caisse" },
  { id: "ventes", emoji: "📊", route: "/ventes" },
  { id: "produits", emoji: "📦", route: "/produits" },
  { id: "stocks", emoji: "🏪", route: "/stocks" },
  { id: "clients", emoji: "👥", route: "/clients" },
  { id: "fournisseurs", emoji: "🚚", route: "/fournisseurs" },
  { id: "credits", emoji: "📋", route: "/credits" },
  { id: "factures", emoji: "🧾", route: "/factures" },
  { id: "depenses", emoji: "💸", route: "/depenses" },
  { id: "tiroir", emoji: "💰", route: "/tiroir-caisse" },
  { id: "rapports", emoji: "📈", route: "/rapports" },
  { id: "export", emoji: "📤", route: "/export" },
  { id: "alertes", emoji: "🔔", route: "/alertes" },
  { id: "boutiques", emoji: "🏬", route: "/boutiques" },
  { id: "utilisateurs", emoji: "👤", route: "/utilisateurs" },
  { id: "parametres", emoji: "⚙️", route: "/parametres" },
];

/** The unread alerts, in the store's order (newest first). */
export const unreadAlerts = (alerts: readonly Alert[]) => alerts.filter((a) => !a.lue);

/** Whether the bell shakes: an unread alert is critical or high. */
export const hasUrgentUnread = (alerts: readonly Alert[]) =>
  alerts.some((a) => !a.lue && (a.urgence === "critique" || a.urgence === "haute"));

/**
 * Undefined lets the caller leave the heading out instead of writing a zero.
 */
export function unreadHeading(count: number): string | undefined {
  if (count <= 0) return undefined;
  return `${count} non lue${count > 1 ? "s" : ""}`;
}

/** The age of an alert as the bell writes it; computed when drawn, it does not tick. */
export function alertAge(createdAt: string, now: number): string {
  // Rounds down to whole minutes. A `createdAt` ahead of `now` gives a negative number and an
  // unreadable one gives NaN.
  const minutes = Math.floor((now - new Date(createdAt).getTime()) / 60_000);
  // Written as a negation because every comparison with NaN is false: an unreadable date ends here
  // with the future ones and does not reach the day line as "NaNj".
  if (!(minutes >= 1)) return "À l'instant";
  if (minutes < 60) return `il y a ${minutes}min`;
  // Each unit is rounded down from the one before: 125 minutes give 2h, and 2900 minutes give 48
  // hours and so 2j. Days are the largest unit.
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `il y a ${hours}h`;
  return `il y a ${Math.floor(hours / 24)}j`;
}

export type AlertTone = "danger" | "warning" | "yellow" | "info";

/**
 * Goes by the alert's type, not its urgency, which alone decides whether the bell shakes. The
 * match is exact, and an unlisted type gets the neutral info face.
 */
export function alertTypeLabel(type: string): { emoji: string; label: string; tone: AlertTone } {
  switch (type) {
    case "STOCK_RUPTURE":
      return { emoji: "🔴", label: "Rupture", tone: "danger" };
    case "STOCK_CRITIQUE":
      return { emoji: "🟠", label: "Critique", tone: "warning" };
    case "STOCK_BAS":
      return { emoji: "🟡", label: "Stock bas", tone: "yellow" };
    default:
      return { emoji: "🔔", label: "Info", tone: "info" };
  }
}

/**
 * Only the email is lower-cased here. The entries must arrive trimmed and in lower case, or an
 * operator written with a capital would not match.
 */
export function isOperator(email: string | undefined, operators: readonly string[]): boolean {
  return !!email && operators.includes(email.toLowerCase());
}

/** The name and logo the sidebar shows for the shop. */
export function shopIdentity(
  shops: readonly Pick<Shop, "id" | "nom" | "logo_url">[],
  activeId: string | undefined,
  settings: { nomBoutique?: string; logoUrl?: string | null },
): { name: string; logo: string } {
  // Undefined when no shop is active and also when the id is not in the list, for instance before
  // the shops are loaded; both then use the settings.
  const active = shops.find((s) => s.id === activeId);
  // `||` and not `??`, so an empty name or logo falls through to the next source just as a missing
  // one does.
  return {
    name: active?.nom || settings.nomBoutique || "Ma Boutique",
    logo: active?.logo_url || settings.logoUrl || "/icon.png",
  };
}

export type SyncStatus = "synced" | "offline" | "syncing";

/**
 * Everything the pill needs to draw itself, so the component does not have to look at the status
 * again.
 */
export interface PillFace {
  tone: "green" | "amber" | "cyan";
  text: string;
  title: string | undefined;
  clickable: boolean;
}

/** What the sync pill shows for its state. */
export function pillFace(status: SyncStatus, pendingCount: number, lastSyncAt: Date | undefined): PillFace {
  // Green needs both: a "synced" status with operations still pending falls through to the cyan
  // face at the end.
  if (status === "synced" && pendingCount === 0) {
    // The time is written in the device's zone; before the first replay there is none to name.
    const title = lastSyncAt ? `Synchronisé à ${lastSyncAt.toLocaleTimeString("fr-SN")}` : "Synchronisé";
    return { tone: "green", text: "En ligne", title, clickable: false };
  }
  // Offline is the one clickable face, even with nothing pending. Three pending operations read
  // "Hors ligne (3)", and the title then invites a click to synchronise.
  if (status === "offline") {
    return {
      tone: "amber",
      text: pendingCount > 0 ? `Hors ligne (${pendingCount})` : "Hors ligne",
      title: pendingCount > 0 ? `${pendingCount} opération(s) en attente — cliquer pour synchroniser` : "Hors ligne",
      clickable: true,
    };
  }
  // Left here are "syncing" and "synced" with work pending. Two pending give "Sync (2)", none
  // gives "Sync…".
  return { tone: "cyan", text: pendingCount > 0 ? `Sync (${pendingCount})` : "Sync…", title: undefined, clickable: false };
}
