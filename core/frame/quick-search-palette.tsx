"use client";
/** The command palette itself; `QuickSearch` (quick-search.tsx) loads it on its first opening. */
import { Command } from "cmdk";
import { useRouter } from "next/navigation";
import { QUICK_SEARCH_PAGES } from "../format/quick-search-pages";
import { useProductStore } from "../stores/product-store";
import { useThemeStore } from "../stores/theme-store";

/**
 * Lists pages, a theme switch and products in one searchable dialog built on cmdk. The parent owns
 * `open`; cmdk reports Esc and presses outside through `onOpenChange`, and a chosen entry closes
 * the dialog through `choose`. Pages come from a constant list, while products and the theme are
 * read live from their stores.
 */
export function QuickSearchPalette({ open, setOpen }: { open: boolean; setOpen(open: boolean): void }) {
  const router = useRouter();
  const theme = useThemeStore((s) => s.theme);
  const toggleTheme = useThemeStore((s) => s.toggleTheme);
  // At most the first eight products, in store order, become entries, and the group with its
  // heading is left out when the store holds none.
  const produits = useProductStore((s) => s.produits);

  // Each entry goes through here, so running the action and closing the palette stay paired. The
  // action comes first; if it throws, the palette stays open.
  const choose = (action: () => void) => {
    action();
    setOpen(false);
  };

  const group = "px-2 py-1 text-xs font-semibold uppercase text-muted [&_[cmdk-group-heading]]:px-2 [&_[cmdk-group-heading]]:py-1.5";
  // cmdk sets `data-selected` on the entry highlighted by keyboard or pointer, so the highlight is
  // styled from that attribute instead of from hover. `normal-case` and `font-normal` undo the
  // uppercase semibold text inherited from the group.
  const item =
    "flex cursor-pointer items-center gap-3 rounded-lg px-3 py-2 text-sm font-normal normal-case text-foreground data-[selected=true]:bg-orange-50 data-[selected=true]:text-orange-700 dark:data-[selected=true]:bg-orange-900/30 dark:data-[selected=true]:text-orange-300";

  // cmdk filters on each entry's `value`, not on its visible text. That is why the theme entry
  // carries both "sombre" and "clair": either word finds it whichever theme is on. The ids inside
  // the other values keep entries with equal names distinct.
  return (
    <Command.Dialog
      open={open}
      onOpenChange={setOpen}
      label="Recherche rapide"
      overlayClassName="fixed inset-0 z-[90] bg-black/50"
      contentClassName="fixed inset-x-4 top-[12vh] z-[91] mx-auto max-w-lg overflow-hidden rounded-xl bg-surface text-foreground shadow-2xl"
    >
      <Command.Input
        placeholder="Rechercher une page, un produit..."
        className="w-full border-b border-line bg-transparent px-4 py-3 text-sm outline-none"
      />
      <Command.List className="max-h-[300px] overflow-y-auto p-2">
        <Command.Empty className="py-6 text-center text-sm text-muted">Aucun résultat trouvé.</Command.Empty>
        <Command.Group heading="Pages" className={group}>
          {QUICK_SEARCH_PAGES.map((p) => (
            <Command.Item key={p.id} value={`${p.label} ${p.id}`} onSelect={() => choose(() => router.push(p.href))} className={item}>
              <span aria-hidden>{p.emoji}</span>
              {p.label}
            </Command.Item>
          ))}
        </Command.Group>
        <Command.Group heading="Actions" className={group}>
          <Command.Item value="theme dark light mode sombre clair" onSelect={() => choose(toggleTheme)} className={item}>
            <span aria-hidden>{theme === "light" ? "🌙" : "☀️"}</span>
            {theme === "light" ? "Activer le mode sombre" : "Activer le mode clair"}
          </Command.Item>
        </Command.Group>
        {produits.length > 0 && (
          <Command.Group heading="Produits" className={group}>
            {produits.slice(0, 8).map((p) => (
              <Command.Item key={p.id} value={`${p.nom} ${p.categorieId} ${p.id}`} onSelect={() => choose(() => router.push("/produits"))} className={item}>
                <span aria-hidden>{p.emoji}</span>
                <span className="flex-1 truncate">{p.nom}</span>
                <span className="text-xs text-muted">Stock: {p.stockActuel}</span>
              </Command.Item>
            ))}
          </Command.Group>
        )}
      </Command.List>
      <div className="flex justify-between border-t border-line px-4 py-2 text-[11px] text-muted">
        <span>Ctrl+K pour ouvrir/fermer</span>
        <span>Esc pour fermer</span>
      </div>
    </Command.Dialog>
  );
}
