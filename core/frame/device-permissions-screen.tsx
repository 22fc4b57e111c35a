"use client";
/**
 * Encloses the phone chrome. On the first start inside the phone shell it shows a welcome screen
 * that explains the device permissions and asks for them once; everywhere else it shows the frame.
 */
import { Bell, Camera, CheckCircle2, HardDrive, Loader2, Wifi, type LucideIcon } from "lucide-react";
import { useState, type ReactNode } from "react";
import { alreadyAsked, useDevicePermissions } from "./device-permissions";

/**
 * Only the camera and the notifications lead to a prompt; the storage and network cards just
 * inform. The title also serves as the React key of the card, so two cards must not share one.
 */
const CARDS: { Icon: LucideIcon; title: string; text: string }[] = [
  { Icon: HardDrive, title: "Stockage", text: "Pour sauvegarder vos données localement et fonctionner sans internet" },
  { Icon: Camera, title: "Caméra", text: "Pour scanner les codes-barres et ajouter le logo de votre boutique" },
  { Icon: Bell, title: "Notifications", text: "Pour vous alerter des stocks bas et des crédits en retard" },
  { Icon: Wifi, title: "Réseau", text: "Pour synchroniser vos ventes quand la connexion revient" },
];

/**
 * Chooses between the children and the welcome screen from three values: whether the shell is
 * native, whether the first check is over, and whether the question was already put. The buttons
 * end the welcome screen by setting `asked`; the hook's own state never hides it once it is shown.
 */
export function DevicePermissionsScreen({ children }: { children: ReactNode }) {
  const { isNative, loading, request } = useDevicePermissions();
  // The function itself is passed, so the storage is read once, when the component mounts. A flag
  // written later is not noticed here, which is why both buttons also set `asked`.
  const [asked, setAsked] = useState(alreadyAsked);
  const [busy, setBusy] = useState(false);

  // The children show during the check too, so a browser or a later start never waits for it. On a
  // first start in the shell they are therefore mounted, taken down for the welcome screen and
  // mounted afresh afterwards, losing any state they held in between.
  if (!isNative || loading || asked) return <>{children}</>;

  // Keeps both buttons disabled while the prompts run, so the request cannot be started twice. The
  // `finally` closes the screen whatever the answers were, and even if the request throws: a
  // refusal must not hold the user out of the app.
  const allow = async () => {
    setBusy(true);
    try {
      // Covers both prompts, the stored flag and a new read of the statuses; the spinner turns
      // until all of that is over.
      await request();
    } finally {
      setAsked(true);
      setBusy(false);
    }
  };

  // Returned instead of the children, not laid over them, so nothing of the frame runs underneath
  // while the user decides.
  return (
    <div className="fixed inset-0 z-[70] overflow-y-auto bg-slate-50 dark:bg-slate-950">
      {/* Its texts are French whatever the language: laid out as French text. */}
      <div dir="ltr" className="mx-auto flex min-h-full max-w-md flex-col items-center px-6 py-10 text-center">
        <img src="/icon.png" alt="Korvan" width={72} height={72} className="rounded-2xl shadow" />
        <h1 className="mt-5 font-[family-name:var(--font-syne)] text-2xl font-bold text-slate-900 dark:text-slate-100">Bienvenue sur Korvan</h1>
        <p className="mt-2 text-sm text-slate-600 dark:text-slate-400">
          Pour offrir la meilleure expérience, nous avons besoin de quelques autorisations.
        </p>
        <ul className="mt-6 w-full space-y-3 text-start">
          {CARDS.map(({ Icon, title, text }) => (
            <li key={title} className="flex items-start gap-3 rounded-xl border border-slate-200 bg-white p-3 dark:border-slate-800 dark:bg-slate-900">
              <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-lg bg-orange-100 text-orange-600 dark:bg-orange-950 dark:text-orange-400">
                <Icon size={20} aria-hidden />
              </span>
              <span className="min-w-0">
                <span className="block font-semibold text-slate-900 dark:text-slate-100">{title}</span>
                <span className="block text-sm text-slate-600 dark:text-slate-400">{text}</span>
              </span>
            </li>
          ))}
        </ul>
        <p className="mt-5 flex items-start gap-2 text-start text-sm text-emerald-700 dark:text-emerald-400">
          <CheckCircle2 size={18} className="mt-0.5 shrink-0" aria-hidden />
          Vos données restent sur votre appareil. Korvan fonctionne 100% hors-ligne.
        </p>
        <div className="mt-6 w-full space-y-2">
          <button
            type="button"
            disabled={busy}
            onClick={() => void allow()}
            className="flex w-full items-center justify-center gap-2 rounded-xl bg-orange-500 px-4 py-3 font-semibold text-white hover:bg-orange-600 disabled:opacity-60"
          >
            {busy ? (
              <>
                <Loader2 size={18} className="animate-spin" aria-hidden />
                Configuration...
              </>
            ) : (
              "Autoriser et commencer"
            )}
          </button>
          <button
            type="button"
            disabled={busy}
            onClick={() => setAsked(true)}
            className="w-full rounded-xl px-4 py-3 text-sm text-slate-600 hover:bg-slate-100 disabled:opacity-60 dark:text-slate-400 dark:hover:bg-slate-900"
          >
            Ignorer pour l&apos;instant
          </button>
        </div>
      </div>
    </div>
  );
}
