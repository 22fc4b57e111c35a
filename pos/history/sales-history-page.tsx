"use client";
/**
 * The sales of the device's working copy, newest first: period, mode and text filters, the four
 * totals of what is listed, a workbook export, and one sale opened in the detail sheet for a
 * reprint. Deleting a sale takes it off this device's list only; the next data load brings it back.
 */
import { ChevronRight, Eye, FileSpreadsheet, Search, Trash2 } from "lucide-react";
import { useMemo, useState } from "react";
import { toast } from "sonner";
import { formatAmount } from "@/core/format/amount";
import { PaymentMethodIcon } from "@/core/format/payment-method-icon";
import { getPaymentMethod, type PaymentModeCode } from "@/core/format/payment-modes";
import { useTranslator } from "@/core/i18n/translator";
import { useSaleStore, type Sale } from "@/core/stores/sale-store";
import { useShopSettingsStore } from "@/core/stores/settings-store";
import { useIsMounted } from "@/core/ui/is-mounted";
import { useIsSmallScreen } from "@/core/ui/screen-size";
import { Ltr } from "@/core/ui/ltr";
import { useProgressiveList } from "@/core/ui/use-progressive-list";
import { exportVentes } from "@/core/export";
import { getPermissionState } from "@/core/permissions/permissions-scope";
import { SaleDetailSheet } from "./sale-detail-sheet";
import { SaleStatusBadge } from "./sale-status-badge";
import { filterSales, SALE_PERIODS, saleDateLabel, salesTotals, type SaleModeFilter, type SalePeriod } from "./sales-list";
import { canDeleteSales } from "./sales-access";

/**
 * The satisfies clause makes a period without a label a compile error, while as const keeps each
 * value as its literal key instead of widening it to string.
 */
const PERIOD_LABEL = {
  today: "aujourd_hui",
  yesterday: "hier",
  week: "7_derniers_jours",
  month: "ce_mois",
  all: "toutes",
} as const satisfies Record<SalePeriod, string>;

/**
 * An option's text is its prefix followed by the translation of key, when there is one. CASH gives
 * 💵, a space and the translated word, hence the trailing space in the prefix; WAVE has no key, so
 * its brand name is shown as it stands in any language. The order here is the order in the menu.
 */
const MODE_OPTIONS: { value: SaleModeFilter; prefix: string; key?: "tous_modes" | "especes" | "credit" }[] = [
  { value: "all", prefix: "", key: "tous_modes" },
  { value: "CASH", prefix: "💵 ", key: "especes" },
  { value: "WAVE", prefix: "🌊 Wave" },
  { value: "ORANGE_MONEY", prefix: "🟠 Orange Money" },
  { value: "FREE_MONEY", prefix: "🟢 Free Money" },
  { value: "CREDIT", prefix: "📋 ", key: "credit" },
];

/** The route's own content. */
export function SalesHistoryPage() {
  // Filters live in local state and the sales in the store. Both meet in the filtered list, from
  // which the totals, the rows and the export are all derived.
  const mounted = useIsMounted();
  const narrow = useIsSmallScreen();
  const t = useTranslator("ventes");
  const tc = useTranslator("common");
  const ventes = useSaleStore((s) => s.ventes);
  const deleteVente = useSaleStore((s) => s.deleteVente);
  const nomBoutique = useShopSettingsStore((s) => s.parametres.nomBoutique);
  const permissions = getPermissionState();
  const [search, setSearch] = useState("");
  const [period, setPeriod] = useState<SalePeriod>("today");
  const [mode, setMode] = useState<SaleModeFilter>("all");
  // Holds the sale object itself, not its id or its place in the list, so the open sheet keeps its
  // sale even when the filtered list changes behind it.
  const [open, setOpen] = useState<Sale | null>(null);

  // Everything below works from this list, not from ventes. The memo also keeps the same array
  // between renders when no input changed, which is what lets the totals memo skip its work.
  const listed = useMemo(() => filterSales(ventes, { period, mode, search }), [ventes, period, mode, search]);
  // Computed over the whole filtered list, not over the rows rendered so far, so the cards do not
  // change as more rows appear.
  const totals = useMemo(() => salesTotals(listed), [listed]);
  // The string identifies the current filter choice and changes with any of the three; at first it
  // is "today|all|". Only visible is rendered as rows, and the sentinel is attached to an element
  // below them while hasMore is true.
  const { visible, hasMore, sentinel } = useProgressiveList(listed, `${period}|${mode}|${search}`);
  const mayDelete = canDeleteSales(permissions);

  // Must stay below every hook call above: returning earlier on the first renders and not on later
  // ones would change the number of hooks React sees.
  if (!mounted) return null;

  // confirm blocks until the user answers, and a cancelled dialog returns false, so the store is
  // not touched.
  const remove = (sale: Sale) => {
    if (window.confirm("Supprimer cette vente ?")) deleteVente(sale.id);
  };
  // Exports the full filtered list, including rows that are not rendered yet. An empty shop name
  // is replaced by a fixed one. A rejected export ends in a toast; String(error) covers a
  // rejection value that is not an Error and so has no reliable message.
  const exportList = () =>
    exportVentes(listed, "all", nomBoutique || "Korvan").catch((error: unknown) =>
      toast.error(`Export impossible : ${error instanceof Error ? error.message : String(error)}`),
    );

  // The empty state is tested before the screen width, so both layouts can assume at least one
  // sale. The last card reads as cash sales out of all listed ones: 3 in cash among 5 gives "3 /
  // 5". The casts in the two selects hold because their options come from SALE_PERIODS and
  // MODE_OPTIONS. In the table, onDelete is passed only to users who may delete. The sentinel sits
  // outside both layouts, so cards and table share it.
  return (
    <div className="mx-auto flex max-w-6xl flex-col gap-4 p-4 md:p-6">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="font-heading text-2xl font-bold">📊 {t("title")}</h1>
          <p className="text-sm text-muted">
            {listed.length} {t("vente")}
          </p>
        </div>
        <div className="flex items-center gap-2">
          <select
            aria-label={t("date")}
            value={period}
            onChange={(e) => setPeriod(e.target.value as SalePeriod)}
            className="rounded-xl border border-line bg-surface px-3 py-2 text-sm"
          >
            {SALE_PERIODS.map((p) => (
              <option key={p} value={p}>
                {t(PERIOD_LABEL[p])}
              </option>
            ))}
          </select>
          <button
            type="button"
            onClick={exportList}
            title="Exporter en Excel"
            className="flex items-center gap-1.5 rounded-xl bg-emerald-600 px-3 py-2 text-sm font-semibold text-white hover:bg-emerald-700"
          >
            <FileSpreadsheet size={16} /> {tc("excel")}
          </button>
        </div>
      </header>

      <section className="grid grid-cols-2 gap-3 sm:grid-cols-4">
        <TotalCard label={t("ca")} value={formatAmount(totals.revenue)} />
        <TotalCard label={t("title")} value={String(totals.count)} />
        <TotalCard label={t("panier_moy")} value={formatAmount(totals.averageBasket)} />
        <TotalCard label={t("especes")} value={`${totals.cashCount} / ${totals.count}`} />
      </section>

      <div className="flex flex-col gap-2 sm:flex-row">
        <label className="relative flex-1">
          <Search size={16} className="pointer-events-none absolute start-3 top-1/2 -translate-y-1/2 text-muted" />
          <input
            type="search"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder={t("rechercher")}
            className="w-full rounded-xl border border-line bg-surface py-2 pe-3 ps-9 text-sm"
          />
        </label>
        <select
          aria-label={t("mode")}
          value={mode}
          onChange={(e) => setMode(e.target.value as SaleModeFilter)}
          className="rounded-xl border border-line bg-surface px-3 py-2 text-sm"
        >
          {MODE_OPTIONS.map((o) => (
            <option key={o.value} value={o.value}>
              {o.prefix}
              {o.key ? t(o.key) : ""}
            </option>
          ))}
        </select>
      </div>

      {listed.length === 0 ? (
        <div className="flex flex-col items-center gap-2 rounded-2xl border border-line bg-surface py-14 text-muted">
          <span className="text-4xl">🧾</span>
          <p>{t("aucune_vente")}</p>
        </div>
      ) : narrow ? (
        <ul className="flex flex-col gap-2">
          {visible.map((sale) => (
            <SaleCardRow key={sale.id} vente={sale} onOpen={() => setOpen(sale)} />
          ))}
        </ul>
      ) : (
        <div className="overflow-x-auto rounded-2xl border border-line bg-surface">
          <table className="w-full text-sm">
            <thead className="bg-background text-start text-xs uppercase text-muted">
              <tr>
                {(["n_vente", "date", "client", "mode", "statut", "montant", "actions"] as const).map((key) => (
                  <th key={key} className="px-4 py-3 text-start font-semibold">
                    {t(key)}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {visible.map((sale) => (
                <SaleTableRow
                  key={sale.id}
                  vente={sale}
                  onOpen={() => setOpen(sale)}
                  onDelete={mayDelete ? () => remove(sale) : undefined}
                />
              ))}
            </tbody>
          </table>
        </div>
      )}

      {hasMore && <div ref={sentinel} className="h-8" aria-hidden />}

      {open && <SaleDetailSheet vente={open} onClose={() => setOpen(null)} />}
    </div>
  );
}

/**
 * Takes text, not a number: each caller formats its own figure, since some are amounts, one is a
 * count and one a ratio. A value too long for the card is cut on one line.
 */
function TotalCard({ label, value }: { label: string; value: string }) {
  return (
    <div className="rounded-2xl border border-line bg-surface p-4">
      <p className="text-xs font-medium text-muted">{label}</p>
      <p className="mt-1 truncate text-lg font-bold">
        <Ltr>{value}</Ltr>
      </p>
    </div>
  );
}

/** The sale's mode as its icon and label. */
function ModeLabel({ mode, size }: { mode: PaymentModeCode | string; size: number }) {
  // size reaches the icon only: 16 in the cards, 18 in the table. The text follows the surrounding
  // font size.
  return (
    <span className="inline-flex items-center gap-1.5">
      <PaymentMethodIcon mode={mode} size={size} />
      <span>{getPaymentMethod(mode).label}</span>
    </span>
  );
}

/**
 * The layout for small screens. The whole card is one button that opens the sale, and HTML does
 * not allow a second button inside it, so there is no delete action here. To save room, the
 * customer line is dropped when there is no name, and the status badge appears only for a sale
 * that is not PAYEE.
 */
export function SaleCardRow({ vente, onOpen }: { vente: Sale; onOpen: () => void }) {
  return (
    <li>
      <button
        type="button"
        onClick={onOpen}
        className="flex w-full items-center gap-3 rounded-2xl border border-line bg-surface p-3 text-start"
      >
        <div className="min-w-0 flex-1">
          <p className="truncate font-semibold" dir="ltr">
            {vente.reference}
          </p>
          <p className="text-xs text-muted">
            <SaleDateLabel createdAt={vente.createdAt} />
          </p>
          {vente.clientNom && <p className="truncate text-xs text-muted">👤 {vente.clientNom}</p>}
          <p className="mt-1 text-xs">
            <ModeLabel mode={vente.modePaiement} size={16} />
          </p>
        </div>
        <div className="flex flex-col items-end gap-1">
          <Ltr className="font-bold">{formatAmount(vente.montantTTC)}</Ltr>
          {vente.statut !== "PAYEE" && <SaleStatusBadge statut={vente.statut} />}
        </div>
        <ChevronRight size={18} className="shrink-0 text-muted rtl:rotate-180" />
      </button>
    </li>
  );
}

/**
 * The layout for wider screens. Without onDelete the bin button is not rendered; the row checks no
 * permission itself and relies on the caller to leave the handler out.
 */
export function SaleTableRow({ vente, onOpen, onDelete }: { vente: Sale; onOpen: () => void; onDelete?: () => void }) {
  // The cells have to follow the order of the header keys in the page's table: number, date,
  // customer, mode, status, amount, actions. A missing customer becomes a dash so the cell is not
  // blank. The reference is forced left to right, which keeps its parts in order on a
  // right-to-left page.
  return (
    <tr className="border-t border-line">
      <td className="px-4 py-3 font-semibold" dir="ltr">
        {vente.reference}
      </td>
      <td className="whitespace-nowrap px-4 py-3 text-muted">
        <SaleDateLabel createdAt={vente.createdAt} />
      </td>
      <td className="px-4 py-3">{vente.clientNom || "—"}</td>
      <td className="px-4 py-3">
        <ModeLabel mode={vente.modePaiement} size={18} />
      </td>
      <td className="px-4 py-3">
        <SaleStatusBadge statut={vente.statut} />
      </td>
      <td className="whitespace-nowrap px-4 py-3 font-bold">
        <Ltr>{formatAmount(vente.montantTTC)}</Ltr>
      </td>
      <td className="px-4 py-3">
        <div className="flex gap-1">
          <button type="button" onClick={onOpen} title="Voir détail" aria-label="Voir détail" className="rounded-lg p-2 text-sky-600 hover:bg-sky-50 dark:hover:bg-sky-950">
            <Eye size={16} />
          </button>
          {onDelete && (
            <button type="button" onClick={onDelete} title="Supprimer" aria-label="Supprimer" className="rounded-lg p-2 text-red-600 hover:bg-red-50 dark:hover:bg-red-950">
              <Trash2 size={16} />
            </button>
          )}
        </div>
      </td>
    </tr>
  );
}

/**
 * Gives the card and the table the same date text, so a change of format is made in one place.
 */
export function SaleDateLabel({ createdAt }: { createdAt: string }) {
  // A fragment adds no element of its own, so the text can sit directly in a paragraph or a table
  // cell and take its style.
  return <>{saleDateLabel(createdAt)}</>;
}
