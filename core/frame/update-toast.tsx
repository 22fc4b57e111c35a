"use client";
/**
 * The card that offers to install an update the desktop shell has downloaded. Mounting it also
 * starts the frame's one live-update check (outside the desktop shell), see update-state.ts.
 */
import { Download, RefreshCw, X } from "lucide-react";
import { useState } from "react";
import { useUpdateState } from "./update-state";

/**
 * Takes the update's progress from `useUpdateState` and adds one thing of its own, whether the
 * user closed the card. The install button leaves the card open, so the user can still close it
 * afterwards.
 */
export function UpdateToast() {
  const { updateAvailable, updateReady, updateInfo, applyUpdate } = useUpdateState();
  // Both close buttons set this and nothing sets it back, so later downloads stay hidden until the
  // component is mounted again.
  const [dismissed, setDismissed] = useState(false);
  // Both flags must hold: when 2.0.1 is announced while 2.0.0 is on show, the card goes away until
  // 2.0.1 is downloaded. The return has to stay below the hooks, which React needs in the same
  // order at each render.
  if (!updateAvailable || !updateReady || dismissed) return null;
  // "2.0.0" becomes "v2.0.0"; with no version known the text simply starts at the dash.
  const version = updateInfo?.version ? `v${updateInfo.version}` : "";

  // `role="status"` lets screen readers announce the card without taking the focus. `end-4`
  // follows the page direction, so in Arabic the card sits on the left.
  return (
    <div
      role="status"
      className="fixed bottom-20 end-4 z-50 w-[calc(100%-2rem)] max-w-[320px] rounded-xl border border-slate-200 bg-white p-4 shadow-lg md:bottom-4 dark:border-slate-700 dark:bg-slate-900"
    >
      <div className="flex items-start gap-3">
        <span className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-orange-100 text-orange-600 dark:bg-orange-950 dark:text-orange-400">
          <Download size={18} aria-hidden />
        </span>
        <div dir="auto" className="min-w-0 flex-1 text-start">
          <p className="font-semibold text-slate-900 dark:text-slate-100">Mise à jour prête</p>
          <p className="mt-0.5 text-sm text-slate-600 dark:text-slate-400">
            {version} — Cliquez pour installer.
          </p>
        </div>
        <button
          type="button"
          aria-label="Fermer"
          onClick={() => setDismissed(true)}
          className="rounded p-1 text-slate-400 hover:bg-slate-100 hover:text-slate-600 dark:hover:bg-slate-800"
        >
          <X size={16} aria-hidden />
        </button>
      </div>
      <div className="mt-3 flex gap-2">
        <button
          type="button"
          onClick={() => void applyUpdate()}
          className="flex flex-1 items-center justify-center gap-1.5 rounded-lg bg-orange-500 px-3 py-2 text-sm font-medium text-white hover:bg-orange-600"
        >
          <RefreshCw size={14} aria-hidden />
          Installer maintenant
        </button>
        <button
          type="button"
          onClick={() => setDismissed(true)}
          className="rounded-lg px-3 py-2 text-sm text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800"
        >
          Plus tard
        </button>
      </div>
    </div>
  );
}
