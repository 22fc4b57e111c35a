"use client";
/** The retail/wholesale switch of both checkout screens. */
import { useTranslator } from "@/core/i18n/translator";
import { useCartStore } from "../cart/cart-store";

/**
 * Keeps no state: it reads and sets the sale type in the cart store, so tile prices that depend on
 * it follow at once. compact changes just the padding and text size.
 */
export function SaleTypeSwitch({ compact = false }: { compact?: boolean }) {
  const t = useTranslator("caisse");
  const typeVente = useCartStore((s) => s.typeVente);
  const setTypeVente = useCartStore((s) => s.setTypeVente);
  // A plain function rather than a component: a component defined here would be a new type on each
  // render, and React would remount both buttons and lose their focus.
  const button = (type: "DETAIL" | "GROS", label: string) => (
    <button
      type="button"
      onClick={() => setTypeVente(type)}
      aria-pressed={typeVente === type}
      className={`rounded-lg font-semibold transition ${compact ? "px-3 py-1.5 text-xs" : "px-3 py-2 text-sm"} ${
        typeVente === type ? "bg-orange-500 text-white shadow-sm" : "text-muted hover:text-foreground"
      }`}
    >
      {label}
    </button>
  );
  return (
    <div className="flex shrink-0 rounded-xl border border-line bg-background p-0.5" role="group">
      {button("DETAIL", t("detail"))}
      {button("GROS", t("gros"))}
    </div>
  );
}
