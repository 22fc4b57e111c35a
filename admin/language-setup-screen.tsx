"use client";
/**
 * `LanguageSetupPage`: the one-time choice of the interface language, then the sign-in page.
 * A device that has chosen a language before goes on to `/login` as soon as the page is on
 * screen. Its texts are the same in every language.
 */
import { useRouter } from "next/navigation";
import { useEffect, useRef, useState } from "react";
import { useLanguageStore } from "@/core/stores/language-store";
import { isMounted } from "@/core/ui/is-mounted";
import { LANGUAGE_CHOICES, LANGUAGE_CHOSEN_DELAY_MS, languageChosenBefore } from "./language-setup";
import type { InterfaceLocale } from "@/core/i18n/locales";

/**
 * Shown in two cases: until the component has mounted, and on a device that has already chosen,
 * while the move to the sign-in page is under way. Sharing one spinner means such a device never
 * sees the language buttons flash by.
 */
function FullScreenSpinner() {
  return (
    <main className="flex min-h-screen items-center justify-center bg-[#0f1117]" data-language-waiting>
      <span className="h-8 w-8 animate-spin rounded-full border-4 border-orange-500/30 border-t-orange-500" aria-hidden />
    </main>
  );
}

/**
 * Merely reading `window.localStorage` can throw when the browser blocks site data, so the access
 * itself sits inside the `try`. The `undefined` it then gives is accepted by
 * `languageChosenBefore`, which counts it as no choice, and the buttons are shown.
 */
const storage = () => {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
};

export function LanguageSetupScreen() {
  const router = useRouter();
  const mounted = isMounted();
  const locale = useLanguageStore((s) => s.locale);
  const setLocale = useLanguageStore((s) => s.setLocale);
  // Kept in a ref so that the pending timeout survives the render that `setLocale` causes, and
  // storing it causes no render of its own.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Read once, before any choice made here writes the key. The first render shows the spinner
  // whatever this says, so the prebuilt document and the device agree.
  const [chosenBefore] = useState(() => typeof window !== "undefined" && languageChosenBefore(storage()));

  // Moves on only for a choice found at the start. `chosenBefore` keeps its first value, so a
  // click below doesn't trigger this effect; the timer in `choose` handles that case. `replace`
  // keeps this page out of the history, so Back doesn't return to it.
  useEffect(() => {
    if (mounted && chosenBefore) router.replace("/login");
  }, [mounted, chosenBefore, router]);
  // Reads `timer.current` at unmount, not at mount, and so cancels the latest timeout. Without it,
  // leaving within the delay would still be followed by a jump to the sign-in page.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Has to stay below the hooks above: returning earlier would change the number of hooks between
  // renders, which React forbids.
  if (!mounted || chosenBefore) return <FullScreenSpinner />;

  const choose = (next: InterfaceLocale) => {
    setLocale(next);
    // Each click restarts the wait. With the 150 ms delay, clicks at 0 and 100 ms lead to a single
    // move at 250 ms, with the second language kept.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => router.replace("/login"), LANGUAGE_CHOSEN_DELAY_MS);
  };

  return (
    <main className="flex min-h-screen flex-col items-center justify-center bg-[#0f1117] px-5 py-10 text-white">
      <div className="w-full max-w-2xl">
        <div className="flex flex-col items-center text-center">
          <div className="flex h-16 w-16 items-center justify-center rounded-2xl bg-orange-500 font-heading text-2xl font-extrabold text-white shadow-lg" dir="ltr">
            Ki
          </div>
          <h1 className="mt-5 font-heading text-2xl font-bold" dir="ltr">
            Korvan Inventaire
          </h1>
          <p className="mt-2 text-sm text-slate-400" dir="auto">
            Choose your language • Choisissez votre langue • اختر لغتك
          </p>
        </div>

        <div className="mt-10 grid gap-3 sm:grid-cols-3">
          {LANGUAGE_CHOICES.map((choice) => {
            // Follows the store's locale rather than a choice made on this page, so a button can
            // already be marked before the first click.
            const current = choice.locale === locale;
            return (
              <button
                key={choice.locale}
                type="button"
                lang={choice.locale}
                dir={choice.dir}
                aria-pressed={current}
                onClick={() => choose(choice.locale)}
                className={`relative flex items-center gap-4 rounded-2xl border p-5 text-start transition sm:flex-col sm:items-center sm:text-center ${
                  current ? "border-orange-500 bg-orange-500/10" : "border-white/10 bg-white/5 hover:border-white/25"
                }`}
              >
                <span className="text-4xl" aria-hidden>
                  {choice.flag}
                </span>
                <span className="flex flex-col gap-1">
                  <span className="text-lg font-semibold">{choice.name}</span>
                  <span className="text-sm text-slate-400">{choice.line}</span>
                </span>
                {current && <span className="absolute end-4 top-4 h-2.5 w-2.5 rounded-full bg-orange-500" data-current-language />}
              </button>
            );
          })}
        </div>

        <p className="mt-10 text-center text-xs text-slate-500" dir="ltr">
          You can change the language anytime in Settings
        </p>
      </div>
    </main>
  );
}
