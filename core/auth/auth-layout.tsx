/**
 * The two halves of the sign-in and sign-up pages: a brand panel on large viewports, the form
 * column beside it (the whole width on smaller ones, under a small brand row). Fixed French texts.
 */
import type { ReactNode } from "react";

/**
 * `as const` keeps each entry a fixed pair, so the destructuring in `AuthLayout` yields an emoji
 * and a label, not items of a loose string array. The label doubles as the React key there, so two
 * entries must not share one.
 */
const FEATURES = [
  ["📦", "Gestion des stocks"],
  ["🛒", "Caisse intuitive"],
  ["📊", "Rapports détaillés"],
  ["📱", "Fonctionne hors-ligne"],
] as const;

/**
 * `large` changes colour as well as size: the name turns white for the dark panel, while the small
 * form inherits the page's text colour.
 */
function BrandName({ large = false }: { large?: boolean }) {
  return (
    <div className="flex items-center gap-3">
      <img
        src="/icon.png"
        alt="Korvan"
        className={`${large ? "h-14 w-14 rounded-2xl" : "h-10 w-10 rounded-xl"} bg-white object-cover shadow`}
      />
      <div className="leading-tight">
        <div className={`font-heading font-bold ${large ? "text-2xl text-white" : "text-lg"}`}>Korvan</div>
        <div className="text-sm font-medium text-orange-500">Inventaire</div>
      </div>
    </div>
  );
}

/**
 * The switch between layouts is CSS alone, at the `lg` breakpoint: the panel appears, the form
 * column drops to half width and the small brand row hides. These classes must change together, or
 * the brand shows twice or not at all. `children` is rendered once, so resizing keeps what was
 * typed.
 */
export function AuthLayout({ headline = false, children }: { headline?: boolean; children: ReactNode }) {
  // `dir="auto"` takes direction from the text itself, so French reads left to right even on a
  // right-to-left page, where `rtl:text-right` still aligns it right.
  return (
    <div className="flex min-h-screen bg-background text-foreground">
      <aside className="hidden w-1/2 flex-col justify-between bg-slate-900 p-12 text-white lg:flex">
        <BrandName large />
        <div>
          {headline && (
            <>
              <h2 dir="auto" className="rtl:text-right font-heading text-4xl font-extrabold leading-tight">
                Gérez votre boutique
                <br />
                <span className="text-orange-500">simplement</span>
              </h2>
              <p dir="auto" className="mt-4 max-w-md text-slate-300 rtl:text-right">
                Caisse, stocks, clients, factures — tout ce dont vous avez besoin pour gérer votre commerce au Sénégal.
              </p>
            </>
          )}
          <div className="mt-10 grid max-w-md grid-cols-2 gap-3">
            {FEATURES.map(([emoji, label]) => (
              <div key={label} className="rounded-xl bg-white/5 p-4 ring-1 ring-white/10">
                <div className="text-2xl" aria-hidden>
                  {emoji}
                </div>
                <div dir="auto" className="mt-2 text-sm font-medium rtl:text-right">{label}</div>
              </div>
            ))}
          </div>
        </div>
        <div dir="ltr" className="text-xs text-slate-500 rtl:text-right">© Korvan</div>
      </aside>
      <main className="flex w-full flex-col items-center justify-center px-5 py-10 lg:w-1/2">
        <div className="w-full max-w-sm">
          <div className="mb-8 lg:hidden">
            <BrandName />
          </div>
          {children}
        </div>
      </main>
    </div>
  );
}

/** A text field with its label; the password form adds an eye button at the end edge. */
export function Field({
  id,
  label,
  extra,
  children,
}: {
  /**
   * Must equal the id of the control in `children`: `Field` only uses it for the label's `htmlFor`
   * and does not pass it on.
   */
  id: string;
  label: string;
  /**
   * Placed beside the label, not inside it, so clicking it does not focus the input.
   */
  extra?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="space-y-1.5">
      <div className="flex items-center justify-between gap-2">
        <label htmlFor={id} className="text-sm font-medium">
          {label}
        </label>
        {extra}
      </div>
      {children}
    </div>
  );
}

export const inputClass =
  "w-full rounded-lg border border-line bg-surface px-3 py-2.5 text-sm outline-none focus:border-orange-500 focus:ring-2 focus:ring-orange-500/30 disabled:opacity-60";

export const primaryButtonClass =
  "flex w-full items-center justify-center gap-2 rounded-lg bg-orange-500 px-4 py-2.5 text-sm font-semibold text-white shadow hover:bg-orange-600 disabled:cursor-not-allowed disabled:opacity-60";

export const secondaryButtonClass =
  "flex w-full items-center justify-center rounded-lg border border-line bg-surface px-4 py-2.5 text-sm font-medium hover:bg-slate-50 dark:hover:bg-slate-800";

/**
 * Both lines are `flex-1` and share the leftover width equally, which keeps the text centred
 * whatever its length.
 */
export function Separator({ text }: { text: string }) {
  return (
    <div className="my-6 flex items-center gap-3 text-xs text-muted">
      <span className="h-px flex-1 bg-line" />
      <span dir="auto">{text}</span>
      <span className="h-px flex-1 bg-line" />
    </div>
  );
}
