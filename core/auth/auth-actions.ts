/**
 * What the sign-in and sign-up forms do with the backend's e-mail and password authentication.
 * Each submit gives an outcome (a toast and where to go next) instead of acting on the page, so
 * the screens stay thin and the rules are tested against a real backend.
 */
import type { BackendClient } from "../backend/client";

export type LoginMode = "login" | "register" | "forgot";

export interface AuthOutcome {
  toast: { kind: "success" | "error"; text: string };
  /** A route to go to, or a mode to switch to; neither keeps the form as it is. */
  goTo?: string;
  mode?: LoginMode;
}

export const CALLBACK_PATH = "/auth/callback";
export const RESET_PASSWORD_PATH = "/auth/reset-password";

const error = (text: string): AuthOutcome => ({ toast: { kind: "error", text } });
const success = (text: string, next: Omit<AuthOutcome, "toast"> = {}): AuthOutcome => ({
  toast: { kind: "success", text },
  ...next,
});

export async function submitLogin(client: BackendClient, email: string, password: string): Promise<AuthOutcome> {
  try {
    const { data, error: failure } = await client.auth.signInWithPassword({ email, password });
    if (failure) {
      return error(failure.message.includes("Invalid login") ? "Email ou mot de passe incorrect" : failure.message);
    }
    if (data.user) return success("Connexion réussie !", { goTo: "/dashboard" });
    return error("Erreur de connexion");
  } catch {
    return error("Erreur de connexion");
  }
}

export async function submitRegister(
  client: BackendClient,
  email: string,
  password: string,
  origin: string,
): Promise<AuthOutcome> {
  try {
    const { data, error: failure } = await client.auth.signUp({
      email,
      password,
      options: { emailRedirectTo: origin + CALLBACK_PATH },
    });
    if (failure) return error(failure.message);
    if (data.user && data.session) return success("Compte créé ! Bienvenue sur Korvan 🎉", { goTo: "/setup/boutique" });
    return success("Compte créé ! Vérifiez votre email pour vous connecter.", { mode: "login" });
  } catch {
    return error("Erreur lors de l'inscription");
  }
}

export async function submitForgot(client: BackendClient, email: string, origin: string): Promise<AuthOutcome> {
  try {
    const { error: failure } = await client.auth.resetPasswordForEmail(email, { redirectTo: origin + RESET_PASSWORD_PATH });
    if (failure) return error(failure.message);
    return success("Email de réinitialisation envoyé !", { mode: "login" });
  } catch {
    return error("Erreur");
  }
}

export interface SignupForm {
  nomBoutique: string;
  email: string;
  password: string;
  confirmation: string;
}

/** The sign-up page's own checks, before any backend call; a text when the form is refused. */
export function signupFormError(form: SignupForm): string | undefined {
  if (form.confirmation !== form.password) return "Les mots de passe ne correspondent pas";
  if (form.password.length < 6) return "Le mot de passe doit contenir au moins 6 caractères";
  return undefined;
}

export async function submitSignup(client: BackendClient, form: SignupForm, origin: string): Promise<AuthOutcome> {
  const refused = signupFormError(form);
  if (refused) return error(refused);
  try {
    const { data, error: failure } = await client.auth.signUp({
      email: form.email,
      password: form.password,
      options: { data: { nom_boutique: form.nomBoutique }, emailRedirectTo: origin + CALLBACK_PATH },
    });
    if (failure) {
      return error(failure.message.includes("already registered") ? "Cet email est déjà utilisé" : failure.message);
    }
    if (data.user && data.session) {
      return success(`Bienvenue sur Korvan, ${form.nomBoutique || form.email} ! 🎉`, { goTo: "/dashboard" });
    }
    return success("Compte créé ! Vérifiez votre email pour activer votre compte.", { goTo: "/login" });
  } catch {
    return error("Erreur lors de la création du compte");
  }
}
