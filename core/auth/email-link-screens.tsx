"use client";
/**
 * The pages the backend's e-mails open: the sign-up confirmation (`/auth/callback`) and the
 * password reset (`/auth/reset-password`). Fixed French texts.
 */
import Link from "next/link";
import { useRouter } from "next/navigation";
import { useEffect, useState, type FormEvent } from "react";
import { toast } from "sonner";
import { getBackendClient } from "../backend/client";
import { confirmationMismatch, NewPasswordField, PasswordConfirmationField } from "./account-fields";
import { AuthLayout, primaryButtonClass, secondaryButtonClass } from "./auth-layout";
import { completeEmailLink, setNewPassword, withoutCode, type EmailLinkResult } from "./email-link";
import { Spinner } from "./password-input";

/**
 * Completes the link in the current address once after mounting and returns undefined until the
 * result is there. If React runs the effect twice, both runs get the same exchange, because
 * completeEmailLink keeps one promise per client and code.
 */
function useEmailLink(): EmailLinkResult | undefined {
  const [result, setResult] = useState<EmailLinkResult>();
  useEffect(() => {
    let live = true;
    // The address is read before waiting, so the exchange and the later clean-up work on the same
    // value even if the address changes meanwhile.
    const href = window.location.href;
    void completeEmailLink(getBackendClient(), href).then((r) => {
      // The cleanup sets live to false, so a result arriving after the screen is gone changes
      // neither state nor address.
      if (!live) return;
      // Replaces the history entry rather than adding one, so going back does not return to the
      // spent code. An address without a code is left as it is.
      if (new URL(href).searchParams.has("code")) window.history.replaceState(null, "", withoutCode(href));
      setResult(r);
    });
    return () => {
      live = false;
    };
  }, []);
  return result;
}

function Waiting() {
  return (
    <p role="status" className="flex items-center gap-2 text-sm text-muted">
      <span className="h-4 w-4 animate-spin rounded-full border-2 border-orange-500/30 border-t-orange-500" aria-hidden />
      Vérification du lien...
    </p>
  );
}

function Problem({ title, message }: { title: string; message: string }) {
  return (
    <div role="alert" className="space-y-4">
      <h1 dir="auto" className="rtl:text-right font-heading text-2xl font-bold">{title}</h1>
      <p className="text-sm text-muted">{message}</p>
      <Link href="/login" className={secondaryButtonClass}>
        ← Retour à la connexion
      </Link>
    </div>
  );
}

export function AuthCallbackScreen() {
  const router = useRouter();
  const result = useEmailLink();
  // Toast and navigation are side effects, so they wait for an effect instead of running during
  // render. replace keeps the link page out of the history.
  useEffect(() => {
    if (result?.kind !== "signed-in") return;
    toast.success("Adresse email confirmée !");
    router.replace("/dashboard");
  }, [result, router]);

  // A signed-in result still shows the waiting line, which covers the moment until the dashboard
  // opens. "other-browser" is presented as good news here: the address is confirmed even though no
  // session could be made, so signing in by hand is enough.
  return (
    <AuthLayout>
      {!result || result.kind === "signed-in" ? (
        <Waiting />
      ) : result.kind === "other-browser" ? (
        <Problem
          title="Adresse email confirmée"
          message="Votre adresse est confirmée. Connectez-vous avec votre email et votre mot de passe."
        />
      ) : (
        <Problem title="Lien non valide" message={result.message} />
      )}
    </AuthLayout>
  );
}

export function ResetPasswordScreen() {
  const router = useRouter();
  const result = useEmailLink();
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [loading, setLoading] = useState(false);
  const mismatch = confirmationMismatch(password, confirmation);

  // Relies on the session gained from the link, as the password is changed for whoever is signed
  // in on the shared client. The early return on failure still passes through finally, so the form
  // becomes usable again and keeps what was typed.
  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    setLoading(true);
    try {
      const outcome = await setNewPassword(getBackendClient(), password, confirmation);
      if (!outcome.ok) {
        toast.error(outcome.message);
        return;
      }
      toast.success("Mot de passe modifié !");
      router.replace("/dashboard");
    } finally {
      setLoading(false);
    }
  };

  // Unlike the sign-up callback, "other-browser" is a failure here: without a session the password
  // cannot be changed, so the visitor must switch browser or ask for a new link.
  let content;
  if (!result) content = <Waiting />;
  else if (result.kind === "other-browser") {
    content = (
      <Problem
        title="Lien non valide"
        message="Ouvrez ce lien dans le navigateur où vous avez demandé la réinitialisation, ou demandez un nouveau lien."
      />
    );
  } else if (result.kind === "error") content = <Problem title="Lien non valide" message={result.message} />;
  else {
    // Reached only with "signed-in", which completeEmailLink also gives for an address without a
    // code when a session already exists; a reload after the code was removed therefore still
    // shows the form.
    content = (
      <>
        <h1 dir="auto" className="rtl:text-right font-heading text-2xl font-bold">Nouveau mot de passe</h1>
        <p dir="auto" className="rtl:text-right mt-1 text-sm text-muted">Choisissez le mot de passe de votre compte.</p>
        <form onSubmit={onSubmit} className="mt-8 space-y-4">
          <NewPasswordField id="reset-password" label="Nouveau mot de passe" value={password} disabled={loading} onChange={setPassword} />
          <PasswordConfirmationField id="reset-confirmation" value={confirmation} mismatch={mismatch} disabled={loading} onChange={setConfirmation} />
          <button type="submit" disabled={loading || mismatch} className={primaryButtonClass}>
            {loading ? <Spinner /> : null}
            Enregistrer le mot de passe
          </button>
        </form>
      </>
    );
  }
  return <AuthLayout>{content}</AuthLayout>;
}
