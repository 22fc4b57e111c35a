/** The pages the quick search offers, in its order. */
export interface QuickSearchPage {
  /**
   * Unique within the list, but not always the path without its slash: "tiroir" leads to
   * /tiroir-caisse.
   */
  id: string;
  label: string;
  /**
   * Not unique, so it can't identify a page: sales and reports share the same chart.
   */
  emoji: string;
  /**
   * A path from the site root, with its leading slash.
   */
  href: string;
}

/**
 * readonly guards the list at compile time only; the array isn't frozen. The last emoji is written
 * as escapes so that U+FE0F, the invisible selector asking for emoji presentation, stays visible
 * in the source.
 */
export const QUICK_SEARCH_PAGES: readonly QuickSearchPage[] = [
  { id: "dashboard", label: "Accueil", emoji: "🏠", href: "/dashboard" },
  { id: "caisse", label: "Caisse", emoji: "💳", href: "/caisse" },
  { id: "ventes", label: "Ventes", emoji: "📊", href: "/ventes" },
  { id: "produits", label: "Produits", emoji: "📦", href: "/produits" },
  { id: "stocks", label: "Stocks", emoji: "🏪", href: "/stocks" },
  { id: "clients", label: "Clients", emoji: "👥", href: "/clients" },
  { id: "fournisseurs", label: "Fournisseurs", emoji: "🚚", href: "/fournisseurs" },
  { id: "credits", label: "Crédits", emoji: "📋", href: "/credits" },
  { id: "factures", label: "Factures", emoji: "🧾", href: "/factures" },
  { id: "depenses", label: "Dépenses", emoji: "💸", href: "/depenses" },
  { id: "tiroir", label: "Tiroir-caisse", emoji: "💰", href: "/tiroir-caisse" },
  { id: "alertes", label: "Alertes", emoji: "🔔", href: "/alertes" },
  { id: "rapports", label: "Rapports", emoji: "📊", href: "/rapports" },
  { id: "export", label: "Export", emoji: "📥", href: "/export" },
  { id: "utilisateurs", label: "Utilisateurs", emoji: "👤", href: "/utilisateurs" },
  { id: "parametres", label: "Paramètres", emoji: "\u2699\uFE0F", href: "/parametres" },
];
