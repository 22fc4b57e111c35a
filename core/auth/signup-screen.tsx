"use client";
/** `SignupPage`: a separate account form with the shop's name. Fixed French texts. */
import Link from "next/link";
import { useRouter } from "next/navigation";
import { useState, type FormEvent } from "react";
import { toast } from "sonner";
import { getBackendClient } from "../backend/client";
import { confirmationMismatch, EmailField, NewPasswordField, PasswordConfirmationField } from "./account-fields";
import { AuthLayout, Field, inputClass, primaryButtonClass, secondaryButtonClass, Separator } from "./auth-layout";
import { signupFormError, submitSignup } from "./auth-actions";
import { Spinner } from "./password-input";

/**
 * Holds the four form values and hands them to submitSignup, whose outcome decides the toast and
 * whether to leave the page. Nothing typed is cleared on failure, so the visitor can correct one
 * field and send again.
 */
export function SignupScreen() {
  const router = useRouter();
  const [nomBoutique, setNomBoutique] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [loading, setLoading] = useState(false);
  // Worked out anew on each render from the two passwords, so it cannot lag behind them. It marks
  // the confirmation field and disables the submit button.
  const mismatch = confirmationMismatch(password, confirmation);

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    // A form that already fails the local check never enters the loading state, so fields and
    // button do not flicker. submitSignup is still called, because its outcome supplies the toast:
    // "abcde" typed twice matches but is too short, so loading stays false.
    if (!signupFormError({ nomBoutique, email, password, confirmation })) setLoading(true);
    try {
      // The current origin is passed along so that the address is right wherever the site is
      // served.
      const outcome = await submitSignup(getBackendClient(), { nomBoutique, email, password, confirmation }, window.location.origin);
      (outcome.toast.kind === "success" ? toast.success : toast.error)(outcome.toast.text);
      // An outcome without goTo leaves the visitor on this page with only the toast.
      if (outcome.goTo) router.push(outcome.goTo);
    } finally {
      // Also runs when loading was never set, where it changes nothing, and after an exception,
      // where it unlocks the form.
      setLoading(false);
    }
  };

  // The submit button is disabled for a mismatch but not for a short password; that case is left
  // to the fields' own rules and the check on submit.
  return (
    <AuthLayout>
      <Link href="/login" dir="auto" className="rtl:text-right mb-6 inline-block text-sm text-muted hover:text-foreground">
        ← Retour à la connexion
      </Link>
      <h1 dir="auto" className="rtl:text-right font-heading text-2xl font-bold">Créer votre compte</h1>
      <form onSubmit={onSubmit} className="mt-8 space-y-4">
        <Field id="signup-shop" label="Nom de votre boutique">
          <input
            id="signup-shop"
            required
            placeholder="Ex : Boutique Ndiaye, Chez Awa"
            value={nomBoutique}
            disabled={loading}
            onChange={(e) => setNomBoutique(e.target.value)}
            className={inputClass}
          />
        </Field>
        <EmailField id="signup-email" value={email} disabled={loading} onChange={setEmail} />
        <NewPasswordField id="signup-password" label="Mot de passe" value={password} disabled={loading} onChange={setPassword} />
        <PasswordConfirmationField id="signup-confirmation" value={confirmation} mismatch={mismatch} disabled={loading} onChange={setConfirmation} />
        <button type="submit" disabled={loading || mismatch} className={primaryButtonClass}>
          {loading ? (
            <>
              <Spinner />
              Création du compte...
            </>
          ) : (
            "Créer mon compte"
          )}
        </button>
        <p className="text-center text-xs text-muted">En créant un compte, vous acceptez nos conditions d&apos;utilisation.</p>
      </form>
      <Separator text="Déjà un compte ?" />
      <Link href="/login" className={secondaryButtonClass}>
        Se connecter
      </Link>
    </AuthLayout>
  );
}
