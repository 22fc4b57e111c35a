/**
 * The pages the backend's e-mails open (`/auth/callback` after a sign-up confirmation,
 * `/auth/reset-password` for a password reset) arrive with a one-time `code` to exchange for a
 * session, or with the error the backend put in the address. The exchange needs the code
 * verifier that the requesting browser kept, so a link opened elsewhere cannot sign in.
 */
import type { BackendClient } from "../backend/client";

export type EmailLinkResult =
  | { kind: "signed-in" }
  /** The code came to a browser that did not ask for it (no verifier kept here). */
  | { kind: "other-browser" }
  | { kind: "error"; message: string };

const pending = new WeakMap<BackendClient, Map<string, Promise<EmailLinkResult>>>();

function linkError(url: URL): string | undefined {
  const hash = new URLSearchParams(url.hash.replace(/^#/, ""));
  for (const params of [url.searchParams, hash]) {
    const text = params.get("error_description") ?? params.get("error");
    if (text) return text.replace(/\+/g, " ");
  }
  return undefined;
}

async function exchange(client: BackendClient, code: string): Promise<EmailLinkResult> {
  try {
    const { data, error } = await client.auth.exchangeCodeForSession(code);
    if (error) {
      if (error.name === "AuthPKCECodeVerifierMissingError") return { kind: "other-browser" };
      return { kind: "error", message: error.message };
    }
    return data.session ? { kind: "signed-in" } : { kind: "error", message: "Lien invalide ou expiré" };
  } catch (failure) {
    return { kind: "error", message: failure instanceof Error ? failure.message : String(failure) };
  }
}

/**
 * Completes the link at `href`. A code is exchanged once per page, however many times this is
 * called (a second render must not spend it again); without a code an existing session counts.
 */
export async function completeEmailLink(client: BackendClient, href: string): Promise<EmailLinkResult> {
  const url = new URL(href);
  const failure = linkError(url);
  if (failure) return { kind: "error", message: failure };
  const code = url.searchParams.get("code");
  if (code) {
    let runs = pending.get(client);
    if (!runs) pending.set(client, (runs = new Map()));
    let run = runs.get(code);
    if (!run) runs.set(code, (run = exchange(client, code)));
    return run;
  }
  const { data } = await client.auth.getSession();
  return data.session ? { kind: "signed-in" } : { kind: "error", message: "Lien invalide ou expiré" };
}

/** The address without the spent code, so a reload does not try it again. */
export function withoutCode(href: string): string {
  const url = new URL(href);
  url.searchParams.delete("code");
  return url.pathname + url.search;
}

export async function setNewPassword(
  client: BackendClient,
  password: string,
  confirmation: string,
): Promise<{ ok: true } | { ok: false; message: string }> {
  if (password !== confirmation) return { ok: false, message: "Les mots de passe ne correspondent pas" };
  if (password.length < 6) return { ok: false, message: "Le mot de passe doit contenir au moins 6 caractères" };
  try {
    const { error } = await client.auth.updateUser({ password });
    return error ? { ok: false, message: error.message } : { ok: true };
  } catch (failure) {
    return { ok: false, message: failure instanceof Error ? failure.message : String(failure) };
  }
}
