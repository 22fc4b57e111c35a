"use client";
/**
 * Writes the backend refused for good stay in the local database; this makes them visible.
 * `useFailedCount` polls their number beside the queue's; `FailedWritesDialog` lists them, puts
 * them back in the queue ("Réessayer") or saves them as a JSON file ("Télécharger").
 */
import { X } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import { toast } from "sonner";
import type { SyncFailedRecord } from "../backend/local-database";
import { useTranslator } from "../i18n/translator";
import { syncQueue } from "../sync/sync-queue";

/**
 * Returns the last count read and the function that reads it anew. Callers can use the latter to
 * refresh at once, for example after a retry, without waiting for the next interval.
 */
export function useFailedCount(intervalMs: number): [number, () => void] {
  const [count, setCount] = useState(0);
  const read = useCallback(() => {
    // A failed read is swallowed and the previous count stays, so a passing database error neither
    // clears the badge nor raises an unhandled rejection.
    void syncQueue.getFailedCount().then(setCount, () => undefined);
  }, []);
  // Reads once right away, as `setInterval` first fires only after a full interval. A new
  // `intervalMs` stops the old timer and starts another.
  useEffect(() => {
    read();
    const timer = setInterval(read, intervalMs);
    return () => clearInterval(timer);
  }, [read, intervalMs]);
  return [count, read];
}

/** The file name of a download made at `now`. */
export const failedWritesFileName = (now: Date) => `korvan-ecritures-echouees-${now.toISOString().slice(0, 19).replace(/:/g, "-")}.json`;

/**
 * Saves the records through a temporary object URL and a link clicked by code. The JSON is
 * indented by two spaces and holds the records as they are in the list, with every field that can
 * be serialised, not just the columns of the table.
 */
function download(records: SyncFailedRecord[]) {
  const blob = new Blob([JSON.stringify(records, null, 2)], { type: "application/json" });
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  // The name carries the UTC time to the second, with the colons replaced because some file
  // systems refuse them: 2026-12-01T08:05:09.123Z gives
  // "korvan-ecritures-echouees-2026-12-01T08-05-09.json".
  link.download = failedWritesFileName(new Date());
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked a second later rather than at once, since the browser may still be fetching the blob
  // when `click()` returns. Without the revocation the blob would stay in memory as long as the
  // page.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** The red face the pill and the phone indicator add while writes have failed. */
export function FailedWritesBadge({ count, onOpen, compact = false }: { count: number; onOpen: () => void; compact?: boolean }) {
  const t = useTranslator("ecritures_echouees");
  // The badge takes no room while nothing has failed, so callers can render it unconditionally.
  if (count <= 0) return null;
  // A count of 1 takes the "badge" text, 2 or more "badge_pl". The same text serves as tooltip and
  // as accessible name, because the button itself shows only a dot and a number.
  const title = t(count > 1 ? "badge_pl" : "badge", { count });
  return (
    <button
      type="button"
      onClick={onOpen}
      title={title}
      aria-label={title}
      className={`inline-flex items-center gap-1 rounded-full bg-red-100 font-medium text-red-700 hover:bg-red-200 dark:bg-red-900/40 dark:text-red-300 ${
        compact ? "px-1.5 py-0.5 text-[11px]" : "px-2.5 py-1 text-xs"
      }`}
    >
      <span aria-hidden>●</span>
      {count}
    </button>
  );
}

/**
 * Stays mounted while closed and renders nothing then. `onClose` is called for Escape, the
 * backdrop and the cross; `onChanged` runs after a retry, so the caller can refresh what it shows,
 * such as the count.
 */
export function FailedWritesDialog({ open, onClose, onChanged }: { open: boolean; onClose: () => void; onChanged: () => void }) {
  const t = useTranslator("ecritures_echouees");
  const [records, setRecords] = useState<SyncFailedRecord[]>([]);
  const [busy, setBusy] = useState(false);

  // Loads the list anew at each opening and listens for Escape only while open. `onClose` is a
  // dependency, so a caller that passes a new function on each render makes the effect run again,
  // with another read of the list; a stable callback avoids that.
  useEffect(() => {
    if (!open) return;
    let live = true;
    // `live` drops an answer that arrives after the dialog was closed or the effect restarted, so
    // an older read cannot replace a newer one.
    void syncQueue.getFailedWrites().then((list) => live && setRecords(list));
    const onKey = (e: KeyboardEvent) => e.key === "Escape" && onClose();
    window.addEventListener("keydown", onKey);
    return () => {
      live = false;
      window.removeEventListener("keydown", onKey);
    };
  }, [open, onClose]);

  // Must stay below the hooks, which React needs to run in the same order on each render, open or
  // closed.
  if (!open) return null;

  // Puts the failed writes back in the queue, then reads the list again instead of emptying it, so
  // the table shows whatever is still held as failed. The `finally` frees the button even when a
  // step throws.
  const retry = async () => {
    setBusy(true);
    try {
      const moved = await syncQueue.retryFailedWrites();
      // Nothing is announced when no write was moved. One moved write uses "renvoyees", three use
      // "renvoyees_pl".
      if (moved > 0) toast.success(t(moved > 1 ? "renvoyees_pl" : "renvoyees", { count: moved }));
      setRecords(await syncQueue.getFailedWrites());
      onChanged();
    } finally {
      setBusy(false);
    }
  };

  // A click on the backdrop closes the dialog. The inner panel stops its clicks from rising, or
  // any click inside would close it too.
  return (
    <div className="fixed inset-0 z-[80] flex items-center justify-center bg-black/50 p-4" onClick={onClose}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={t("titre")}
        className="flex max-h-[85vh] w-full max-w-2xl flex-col rounded-xl bg-surface text-foreground shadow-xl"
        onClick={(e) => e.stopPropagation()}
      >
        <div className="flex items-center justify-between gap-3 border-b border-line px-5 py-3">
          <h2 className="font-heading text-lg font-bold">{t("titre")}</h2>
          <button type="button" onClick={onClose} aria-label={t("fermer")} className="rounded p-1 text-muted hover:bg-slate-100 dark:hover:bg-slate-800">
            <X size={18} />
          </button>
        </div>
        <p className="px-5 pt-3 text-sm text-muted">{t("description")}</p>
        <div className="min-h-0 flex-1 overflow-auto px-5 py-3">
          {records.length === 0 ? (
            <p className="py-6 text-center text-sm text-muted">{t("aucune")}</p>
          ) : (
            <table className="w-full text-start text-sm">
              <thead className="text-xs text-muted">
                <tr>
                  <th className="py-1.5 pe-3 text-start font-medium">{t("table")}</th>
                  <th className="py-1.5 pe-3 text-start font-medium">{t("heure")}</th>
                  <th className="py-1.5 text-start font-medium">{t("erreur")}</th>
                </tr>
              </thead>
              <tbody>
                {records.map((r) => (
                  <tr key={r.id} className="border-t border-line align-top">
                    <td className="py-2 pe-3 font-mono text-xs" dir="ltr">
                      {r.table}
                      <div className="text-muted">{r.action}</div>
                    </td>
                    <td className="whitespace-nowrap py-2 pe-3 text-xs">{new Date(r.failed_at).toLocaleString("fr-SN")}</td>
                    <td className="break-words py-2 text-xs" dir="auto">
                      {r.error.message}
                      {r.error.code ? <span className="text-muted"> ({r.error.code})</span> : null}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </div>
        <div className="flex flex-wrap justify-end gap-2 border-t border-line px-5 py-3">
          <button
            type="button"
            disabled={records.length === 0}
            onClick={() => download(records)}
            className="rounded-lg border border-line px-4 py-2 text-sm font-medium hover:bg-slate-50 disabled:opacity-50 dark:hover:bg-slate-800"
          >
            {t("telecharger")}
          </button>
          <button
            type="button"
            disabled={busy || records.length === 0}
            onClick={() => void retry()}
            className="rounded-lg bg-orange-500 px-4 py-2 text-sm font-semibold text-white hover:bg-orange-600 disabled:opacity-50"
          >
            {t("reessayer")}
          </button>
        </div>
      </div>
    </div>
  );
}
