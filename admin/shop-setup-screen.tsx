"use client";
/**
 * `ShopSetupPage`: the first-run shop setup of a new account, outside the signed-in frame.
 * Fixed French texts; the layout follows the document's direction, each text its own.
 */
import { Camera } from "lucide-react";
import { useRouter } from "next/navigation";
import { useEffect, useRef, useState, type ChangeEvent, type FormEvent, type InputHTMLAttributes } from "react";
import { toast } from "sonner";
import { Spinner } from "@/core/auth/password-input";
import { canSubmitSetup, logoChoiceError, submitShopSetup } from "./shop-setup";

const fieldClass =
  "w-full rounded-xl border border-white/10 bg-white/5 px-4 py-3 text-sm text-white outline-none placeholder:text-slate-500 focus:border-orange-500 focus:ring-2 focus:ring-orange-500/30 disabled:opacity-60 rtl:text-right";

/** A labelled text input of the form; every input here is one of these. */
function Field({
  id,
  label,
  required = false,
  onChange,
  ...input
}: { id: string; label: string; required?: boolean; onChange(value: string): void } & Omit<InputHTMLAttributes<HTMLInputElement>, "id" | "required" | "onChange" | "className">) {
  // The spread comes first, so the `id`, `required`, `onChange` and class set here win over
  // anything in it. `onChange` hands on the text instead of the event, which lets the form pass
  // its state setters directly. The shared `id` ties the label to the input, so it must be unique
  // on the page.
  return (
    <div className="space-y-1.5">
      <label htmlFor={id} dir="auto" className="block text-sm font-medium text-slate-200 rtl:text-right">
        {label}
        {required && <span className="text-red-500"> *</span>}
      </label>
      <input {...input} id={id} required={required} onChange={(e) => onChange(e.target.value)} className={fieldClass} />
    </div>
  );
}

/** The chosen file's on-screen copy, released when the choice changes or the screen goes. */
function usePreview(file: File | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // The cleanup runs before the effect for the next file and again at unmount. Each run revokes
  // the address it made itself, held in `made`, so replacing logo A by logo B releases A and
  // leaves B valid.
  useEffect(() => {
    // Without a file there is no address to release, so this path returns no cleanup; the setter's
    // result is undefined, which React accepts.
    if (!file) return setUrl(null);
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

/**
 * Holds the form as plain text state plus the chosen file, and leaves the checks and the saving to
 * `shop-setup`. `saving` links the two: it disables the inputs, the logo button and the submit
 * button while `submitShopSetup` runs, so the values can't change or be sent twice in the
 * meantime.
 */
export function ShopSetupScreen() {
  const router = useRouter();
  const [ownerName, setOwnerName] = useState("");
  const [shopName, setShopName] = useState("");
  const [adresse, setAdresse] = useState("");
  const [telephone, setTelephone] = useState("");
  const [logo, setLogo] = useState<File | null>(null);
  const [saving, setSaving] = useState(false);
  const preview = usePreview(logo);
  const picker = useRef<HTMLInputElement>(null);

  const onLogoChosen = (event: ChangeEvent<HTMLInputElement>) => {
    // Taken out before the input is cleared, because clearing empties its file list; the `File`
    // object itself stays usable. Browsers fire no change event when the same path is picked twice
    // in a row, hence the reset.
    const file = event.target.files?.[0];
    event.target.value = ""; // the same file may be chosen again
    // No file means that nothing was picked, and the earlier logo stays chosen.
    if (!file) return;
    // A refused file gets a message and goes no further: the state is left alone, so the previous
    // logo and its preview remain.
    const refused = logoChoiceError(file);
    if (refused) toast.error(refused);
    else setLogo(file);
  };

  const onSubmit = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose what was
    // typed.
    event.preventDefault();
    // A blank name is still handed on, and `submitShopSetup` answers it with an error text.
    // Skipping the flag here keeps the form from flickering into its saving state for a refusal
    // that writes nothing.
    if (shopName.trim()) setSaving(true);
    try {
      const outcome = await submitShopSetup({ ownerName, shopName, adresse, telephone, logo });
      // The outcome may hold a message, a destination or both. A success has both, a blank shop
      // name only a message, and a lost session only the destination `/login`. The two are
      // therefore tested separately.
      if (outcome.toast) (outcome.toast.kind === "success" ? toast.success : toast.error)(outcome.toast.text);
      if (outcome.goTo) router.replace(outcome.goTo);
    } finally {
      // Runs after a refusal, a success or an exception alike, so a failed save leaves the form
      // enabled for another try with its values intact.
      setSaving(false);
    }
  };

  return (
    <main className="min-h-screen bg-[#0f1117] px-5 py-10 text-white">
      <div className="mx-auto w-full max-w-lg">
        <div className="flex items-center justify-center gap-3">
          <img src="/icon.png" alt="Korvan" className="h-12 w-12 rounded-xl bg-white object-cover shadow" />
          <div className="leading-tight">
            <div className="font-heading text-xl font-bold">Korvan</div>
            <div className="text-sm font-medium text-orange-500">Inventaire</div>
          </div>
        </div>
        <h1 dir="auto" className="mt-8 text-center font-heading text-2xl font-bold">
          Configurez votre boutique
        </h1>
        <p dir="auto" className="mt-2 text-center text-sm text-slate-400">
          Ces informations apparaîtront sur vos factures et tickets de caisse.
        </p>

        <form onSubmit={onSubmit} className="mt-8 space-y-5">
          <div className="flex justify-center">
            <button
              type="button"
              onClick={() => picker.current?.click()}
              disabled={saving}
              className="relative h-24 w-24 rounded-2xl border-2 border-dashed border-white/25 bg-white/5 p-1 hover:border-orange-500"
            >
              {preview ? (
                <img src={preview} alt="Logo" className="h-full w-full rounded-xl object-contain" />
              ) : (
                <img src="/icon.png" alt="Logo par défaut" className="h-full w-full rounded-xl object-cover opacity-30" />
              )}
              <span className="absolute -bottom-2 -end-2 flex h-8 w-8 items-center justify-center rounded-full bg-orange-500 text-white shadow ring-2 ring-[#0f1117]" aria-hidden>
                <Camera size={16} />
              </span>
            </button>
            <input ref={picker} type="file" accept="image/*" className="hidden" onChange={onLogoChosen} data-logo-input />
          </div>

          <Field
            id="setup-owner"
            label="Votre nom"
            required
            autoFocus
            dir="auto"
            autoComplete="name"
            placeholder="Ex: Awa Diop"
            value={ownerName}
            disabled={saving}
            onChange={setOwnerName}
          />
          <Field id="setup-shop" label="Nom de la boutique" required dir="auto" placeholder="Ex: Boutique Ndiaye" value={shopName} disabled={saving} onChange={setShopName} />
          <Field
            id="setup-address"
            label="Adresse"
            dir="auto"
            autoComplete="street-address"
            placeholder="Ex: Marché Sandaga, Dakar"
            value={adresse}
            disabled={saving}
            onChange={setAdresse}
          />
          <Field id="setup-phone" label="Téléphone" type="tel" dir="ltr" autoComplete="tel" placeholder="77 000 00 00" value={telephone} disabled={saving} onChange={setTelephone} />

          <button
            type="submit"
            disabled={!canSubmitSetup(shopName, saving)}
            className="flex w-full items-center justify-center gap-2 rounded-xl bg-orange-500 px-4 py-3.5 text-sm font-semibold text-white shadow hover:bg-orange-600 disabled:cursor-not-allowed disabled:opacity-50"
          >
            {saving ? (
              <>
                <Spinner /> Configuration...
              </>
            ) : (
              "Commencer à utiliser Korvan"
            )}
          </button>
          <p dir="auto" className="text-center text-xs text-slate-500">
            Vous pourrez modifier ces informations à tout moment dans Paramètres.
          </p>
        </form>
      </div>
    </main>
  );
}
