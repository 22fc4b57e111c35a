"use client";
/**
 * `LoginPage`: sign in, create an account or ask for a password-reset e-mail, in one form.
 * A visitor who already has a session is sent on to `/dashboard`.
 */
import Link from "next/link";
import { useRouter } from "next/navigation";
import { useEffect, useState, type FormEvent } from "react";
import { toast } from "sonner";
import { getBackendClient } from "../backend/client";
import { useTranslator } from "../i18n/translator";
import { isDesktopShell } from "../shells/desktop-bridge";
import { useIsMounted } from "../ui/is-mounted";
import { EmailField } from "./account-fields";
import { AuthLayout, Field, primaryButtonClass, secondaryButtonClass, Separator } from "./auth-layout";
import { submitForgot, submitLogin, submitRegister, type AuthOutcome, type LoginMode } from "./auth-actions";
import { PasswordInput, Spinner } from "./password-input";

/**
 * One form serves three modes: mode picks the texts, the visible fields and the action called on
 * submit. Each action returns an outcome, and follow turns it into a toast, a mode change or a
 * navigation. E-mail and password stay in state across modes, so an address typed for signing in
 * is still there when asking for a reset.
 */
export function LoginScreen() {
  const mounted = useIsMounted();
  const router = useRouter();
  const t = useTranslator("auth");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [loading, setLoading] = useState(false);
  const [mode, setMode] = useState<LoginMode>("login");
  const [inDesktopShell, setInDesktopShell] = useState(false);

  useEffect(() => {
    // The shell and the address are examined after mounting, so the first render does not depend
    // on the browser's window. Until then the screen counts as outside the desktop shell and in
    // login mode.
    setInDesktopShell(isDesktopShell());
    // With ?mode=register the form opens on account creation; another value or none leaves it on
    // login.
    if (new URLSearchParams(window.location.search).get("mode") === "register") setMode("register");
    let live = true;
    void getBackendClient()
      .auth.getSession()
      .then(({ data }) => {
        // live stops a late answer from navigating after the visitor has left this screen. replace
        // keeps the login page from being reached again by going back.
        if (live && data.session) router.replace("/dashboard");
      });
    return () => {
      live = false;
    };
  }, [router]);

  // mode and goTo are both optional. A registration that awaits confirmation by e-mail returns
  // mode "login" and no goTo, so the form switches to signing in and the page stays; a successful
  // login returns goTo "/dashboard".
  const follow = (outcome: AuthOutcome) => {
    (outcome.toast.kind === "success" ? toast.success : toast.error)(outcome.toast.text);
    if (outcome.mode) setMode(outcome.mode);
    if (outcome.goTo) router.push(outcome.goTo);
  };

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    setLoading(true);
    try {
      const client = getBackendClient();
      const origin = window.location.origin;
      // The origin goes only to registering and the reset request, the two actions whose mails
      // lead back to this site. The reset ignores any password still in state.
      if (mode === "login") follow(await submitLogin(client, email, password));
      else if (mode === "register") follow(await submitRegister(client, email, password, origin));
      else follow(await submitForgot(client, email, origin));
    } finally {
      // Runs after success, failure or an exception, so the form cannot stay locked.
      setLoading(false);
    }
  };

  // This early return must stay below the hooks, because React needs the same hooks in the same
  // order on each render.
  if (!mounted) return <AuthLayout headline>{null}</AuthLayout>;

  // All three sets are built and the current mode picks one. next is the mode the lower button
  // switches to: login leads to register, while register and forgot both lead to login. It is
  // inferred as a plain string, hence the cast where setMode receives it.
  const texts = {
    login: { heading: t("bon_retour"), line: t("connexion_desc"), submit: t("connexion"), separator: t("pas_de_compte"), lower: t("inscription"), next: "register" },
    register: { heading: t("creer_compte"), line: t("creer_desc"), submit: t("inscription"), separator: t("deja_compte"), lower: t("connexion"), next: "login" },
    forgot: {
      heading: t("mot_de_passe_oublie"),
      line: "Entrez votre email pour recevoir un lien",
      submit: "Envoyer le lien",
      separator: "Vous vous souvenez ?",
      lower: "← Retour à la connexion",
      next: "login",
    },
  }[mode];

  // In forgot mode the password field is not rendered at all, so its required and minLength rules
  // cannot block the submit. autoComplete follows the mode, so a password manager offers a saved
  // password for signing in and a new one for registering.
  return (
    <AuthLayout headline>
      {!inDesktopShell && (
        <Link href="/" dir="auto" className="rtl:text-right mb-6 inline-block text-sm text-muted hover:text-foreground">
          ← Retour à l&apos;accueil
        </Link>
      )}
      <h1 dir="auto" className="rtl:text-right font-heading text-2xl font-bold">{texts.heading}</h1>
      <p dir="auto" className="rtl:text-right mt-1 text-sm text-muted">{texts.line}</p>
      <form onSubmit={onSubmit} className="mt-8 space-y-4">
        <EmailField id="login-email" value={email} disabled={loading} onChange={setEmail} />
        {mode !== "forgot" && (
          <Field
            id="login-password"
            label="Mot de passe"
            extra={
              mode === "login" ? (
                <button type="button" onClick={() => setMode("forgot")} className="text-xs font-medium text-orange-600 hover:underline">
                  {t("mot_de_passe_oublie")}
                </button>
              ) : undefined
            }
          >
            <PasswordInput
              id="login-password"
              required
              minLength={6}
              autoComplete={mode === "login" ? "current-password" : "new-password"}
              placeholder="••••••••"
              value={password}
              disabled={loading}
              onChange={(e) => setPassword(e.target.value)}
            />
          </Field>
        )}
        <button type="submit" disabled={loading} className={primaryButtonClass}>
          {loading ? (
            <>
              <Spinner />
              Chargement...
            </>
          ) : (
            texts.submit
          )}
        </button>
      </form>
      <Separator text={texts.separator} />
      <button type="button" disabled={loading} onClick={() => setMode(texts.next as LoginMode)} className={secondaryButtonClass}>
        {texts.lower}
      </button>
    </AuthLayout>
  );
}
