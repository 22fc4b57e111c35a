"use client";
/** `SignupPage`: a separate account form with the shop's name. Fixed French texts. */
import Link from "next/link";
import { useRouter } from "next/navigation";
import { useState, type FormEvent } from "react";
import { toast } from "sonner";
import { getBackendClient } from "../backend/client";
import { AuthLayout, Field, inputClass, primaryButtonClass, secondaryButtonClass, Separator } from "./auth-layout";
import { signupFormError, submitSignup } from "./auth-actions";
import { PasswordInput, Spinner } from "./password-input";

export function SignupScreen() {
  const router = useRouter();
  const [nomBoutique, setNomBoutique] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [loading, setLoading] = useState(false);
  const mismatch = confirmation !== "" && confirmation !== password;

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    if (!signupFormError({ nomBoutique, email, password, confirmation })) setLoading(true);
    try {
      const outcome = await submitSignup(getBackendClient(), { nomBoutique, email, password, confirmation }, window.location.origin);
      (outcome.toast.kind === "success" ? toast.success : toast.error)(outcome.toast.text);
      if (outcome.goTo) router.push(outcome.goTo);
    } finally {
      setLoading(false);
    }
  };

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
        <Field id="signup-email" label="Adresse email">
          <input
            id="signup-email"
            type="email"
            required
            autoComplete="email"
            placeholder="vous@exemple.com"
            value={email}
            disabled={loading}
            onChange={(e) => setEmail(e.target.value)}
            className={inputClass}
          />
        </Field>
        <Field id="signup-password" label="Mot de passe">
          <PasswordInput
            id="signup-password"
            required
            minLength={6}
            autoComplete="new-password"
            placeholder="Minimum 6 caractères"
            value={password}
            disabled={loading}
            onChange={(e) => setPassword(e.target.value)}
          />
        </Field>
        <Field id="signup-confirmation" label="Confirmer le mot de passe">
          <PasswordInput
            id="signup-confirmation"
            required
            autoComplete="new-password"
            placeholder="Répétez votre mot de passe"
            value={confirmation}
            disabled={loading}
            aria-invalid={mismatch}
            onChange={(e) => setConfirmation(e.target.value)}
            className={mismatch ? "border-red-500 focus:border-red-500" : ""}
          />
          {mismatch && <p className="text-xs text-red-600">Les mots de passe ne correspondent pas</p>}
        </Field>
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
