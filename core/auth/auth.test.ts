/*
 * These tests run the page's sign-in, sign-up, reset and sign-out functions through Supabase
 * clients against a started test backend. Each group starts its own backend: two confirm an
 * address at once, and the e-mail group starts with autoConfirm off. Sessions and code verifiers
 * live in each client's memory storage, so separate clients stand for separate browsers and
 * reusing one client means staying in the same browser. The e-mail tests read the backend's
 * outbox, follow the link and hand the resulting address to completeEmailLink. Failures are
 * produced by replacing a client's fetch.
 */
import { createClient } from "@supabase/supabase-js";
import ws from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { memoryStorage, startTestBackend, type TestBackend } from "../../backend/testing";
import { AUTH_STORAGE_KEY, clientOptions, type BackendClient } from "../backend/client";
import { newId } from "../ids";
import { signupFormError, submitForgot, submitLogin, submitRegister, submitSignup } from "./auth-actions";
import { completeEmailLink, setNewPassword, withoutCode } from "./email-link";
import { signOutOfDevice } from "./sign-out";

const ORIGIN = "http://localhost:3000";
const PASSWORD = "secret-password-1";
/**
 * A new id in each address keeps tests that share a backend apart, so one test's account cannot
 * make another's sign-up fail as already registered.
 */
const email = (label: string) => `${label}-${newId()}@example.test`;

/** A client like the page's (PKCE, session kept in its storage), on the given backend. */
function pageClient(backend: TestBackend, storage = memoryStorage(), fetchImpl?: typeof fetch): BackendClient {
  // The default storage is created anew per call, so two clients made without one share neither
  // session nor code verifier. Automatic refresh is off so that no timer outlives a test, and
  // fetchImpl replaces the client's requests only when given.
  return createClient(backend.url, backend.anonKey, {
    auth: { ...clientOptions.auth, autoRefreshToken: false, storage },
    realtime: { transport: ws as never },
    ...(fetchImpl ? { global: { fetch: fetchImpl } } : {}),
  });
}

/** The address the mailed link leads to once the backend has redeemed it. */
async function followMail(backend: TestBackend, to: string, type: string): Promise<string> {
  // Takes the newest mail matching both recipient and type, so an older one to the same address is
  // not followed by mistake.
  const mail = backend.outbox().findLast((m) => m.to === to && m.type === type);
  expect(mail, `a ${type} mail to ${to}`).toBeDefined();
  // Fetching the link is what redeems it. With manual redirect the 303 itself is returned and its
  // Location can be read; following it would request the page at ORIGIN instead.
  const res = await fetch(mail!.link, { redirect: "manual" });
  expect(res.status).toBe(303);
  return res.headers.get("location")!;
}

describe("sign-in and sign-up against the backend (address confirmed at once)", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  it("registers, then signs in; a wrong password or an unknown address gives the translated error", async () => {
    const address = email("owner");
    expect(await submitRegister(pageClient(backend), address, PASSWORD, ORIGIN)).toEqual({
      toast: { kind: "success", text: "Compte créé ! Bienvenue sur Korvan 🎉" },
      goTo: "/setup/boutique",
    });
    // A new client signs in, so the session from registering cannot help it succeed.
    expect(await submitLogin(pageClient(backend), address, PASSWORD)).toEqual({
      toast: { kind: "success", text: "Connexion réussie !" },
      goTo: "/dashboard",
    });
    // Both failures must read the same, so the text does not tell whether the address or the
    // password was wrong.
    for (const [who, password] of [[address, "wrong-password"], [email("nobody"), PASSWORD]]) {
      expect(await submitLogin(pageClient(backend), who, password)).toEqual({
        toast: { kind: "error", text: "Email ou mot de passe incorrect" },
      });
    }
  });

  it("an address already used: the sign-up page translates it, the login page's register mode does not", async () => {
    const address = email("twice");
    const first = await submitSignup(pageClient(backend), { nomBoutique: "Boutique Ndiaye", email: address, password: PASSWORD, confirmation: PASSWORD }, ORIGIN);
    expect(first).toEqual({ toast: { kind: "success", text: "Bienvenue sur Korvan, Boutique Ndiaye ! 🎉" }, goTo: "/dashboard" });
    // Only the shop name differs from the first attempt, so the repeated address is what gets
    // refused. The next two checks pin both wordings of that refusal: French from submitSignup,
    // the backend's English from submitRegister.
    const again = { nomBoutique: "X", email: address, password: PASSWORD, confirmation: PASSWORD };
    expect((await submitSignup(pageClient(backend), again, ORIGIN)).toast).toEqual({ kind: "error", text: "Cet email est déjà utilisé" });
    expect((await submitRegister(pageClient(backend), address, PASSWORD, ORIGIN)).toast).toEqual({ kind: "error", text: "User already registered" });
  });

  it("the sign-up page keeps the shop name in the account's metadata", async () => {
    const client = pageClient(backend);
    // The same client must sign up and then call getUser, which relies on the session that the
    // sign-up stored in it.
    await submitSignup(client, { nomBoutique: "Chez Awa", email: email("meta"), password: PASSWORD, confirmation: PASSWORD }, ORIGIN);
    const { data } = await client.auth.getUser();
    expect(data.user?.user_metadata).toMatchObject({ nom_boutique: "Chez Awa" });
  });

  // The rows sit on the limits: "abcdef" and "abcdeg" are both long enough and fail only for
  // differing, "abcde" matches but has five characters, and "abcdef" twice has exactly six and
  // passes with undefined.
  it.each([
    [{ password: "abcdef", confirmation: "abcdeg" }, "Les mots de passe ne correspondent pas"],
    [{ password: "abcde", confirmation: "abcde" }, "Le mot de passe doit contenir au moins 6 caractères"],
    [{ password: "abcdef", confirmation: "abcdef" }, undefined],
  ])("sign-up page form check %o", (passwords, expected) => {
    expect(signupFormError({ nomBoutique: "B", email: "a@b.c", ...passwords })).toBe(expected);
  });

  it("a failed request without an answer gives the generic toast of each form", async () => {
    // The replacement fetch rejects as a browser's does when no answer arrives, so nothing reaches
    // the backend and the addresses need no account. Only the toast's kind is checked, not its
    // wording.
    const offline = pageClient(backend, memoryStorage(), async () => {
      throw new TypeError("Failed to fetch");
    });
    expect((await submitLogin(offline, "a@b.sn", PASSWORD)).toast.kind).toBe("error");
    expect((await submitForgot(offline, "a@b.sn", ORIGIN)).toast.kind).toBe("error");
    const form = { nomBoutique: "B", email: "a@b.sn", password: PASSWORD, confirmation: PASSWORD };
    expect((await submitSignup(offline, form, ORIGIN)).toast.kind).toBe("error");
  });
});

describe("the e-mailed links (address confirmed by e-mail)", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ autoConfirm: false });
  });
  afterAll(() => backend.stop());

  it("sign-up waits for the e-mail; its link opened in the same browser signs in, elsewhere only confirms", async () => {
    const address = email("confirm");
    // This client is kept for the whole test because its storage holds the code verifier written
    // at sign-up; only it can exchange the mailed code.
    const client = pageClient(backend);
    expect(await submitRegister(client, address, PASSWORD, ORIGIN)).toEqual({
      toast: { kind: "success", text: "Compte créé ! Vérifiez votre email pour vous connecter." },
      mode: "login",
    });
    // Checked before the mail is followed, since followMail confirms the address and the sign-in
    // would then succeed.
    expect((await submitLogin(pageClient(backend), address, PASSWORD)).toast.text).toBe("Email not confirmed");
    const target = await followMail(backend, address, "signup");
    expect(new URL(target).pathname).toBe("/auth/callback");
    // The client without a verifier goes first on purpose: its attempt must leave the code
    // unspent, which the successful exchange on the next line proves.
    expect(await completeEmailLink(pageClient(backend), target)).toEqual({ kind: "other-browser" });
    expect(await completeEmailLink(client, target)).toEqual({ kind: "signed-in" });
    // Same client and same code, so completeEmailLink returns the promise it kept. A second
    // exchange would fail, as the code is already spent.
    expect(await completeEmailLink(client, target)).toEqual({ kind: "signed-in" }); // a second render
    expect((await client.auth.getSession()).data.session?.user.email).toBe(address);
    expect(withoutCode(target)).toBe("/auth/callback");
  });

  it("a password reset: mail in the outbox, its link lets the user set a new password", async () => {
    const address = email("reset");
    await pageClient(backend).auth.signUp({ email: address, password: PASSWORD });
    // Confirms the address directly in the database, so this test need not follow the sign-up mail
    // before asking for a reset.
    await backend.ctx.db.query("update auth.users set email_confirmed_at = now() where email = $1", [address]);

    // One client asks for the mail, completes the link and sets the password: the exchange needs
    // its verifier and the update needs the session it gains.
    const browser = pageClient(backend);
    expect(await submitForgot(browser, address, ORIGIN)).toEqual({
      toast: { kind: "success", text: "Email de réinitialisation envoyé !" },
      mode: "login",
    });
    const target = await followMail(backend, address, "recovery");
    expect(new URL(target).pathname).toBe("/auth/reset-password");
    expect(await completeEmailLink(browser, target)).toEqual({ kind: "signed-in" });
    // Differing entries are refused before any request is sent, so the password is still the old
    // one when the next line changes it.
    expect(await setNewPassword(browser, "nouveau-secret", "autre")).toEqual({ ok: false, message: "Les mots de passe ne correspondent pas" });
    expect(await setNewPassword(browser, "nouveau-secret", "nouveau-secret")).toEqual({ ok: true });
    // Fresh clients prove the change on the backend itself: the old password is refused and the
    // new one signs in.
    expect((await submitLogin(pageClient(backend), address, PASSWORD)).toast.text).toBe("Email ou mot de passe incorrect");
    expect((await submitLogin(pageClient(backend), address, "nouveau-secret")).goTo).toBe("/dashboard");
  });

  it("an expired or spent link shows the backend's reason", async () => {
    // The error stands in the fragment, not the query, so this covers the second place linkError
    // looks. error_description wins over error, hence the sentence rather than "access_denied",
    // and the plus signs become spaces. No code is exchanged.
    const result = await completeEmailLink(
      pageClient(backend),
      `${ORIGIN}/auth/callback#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired`,
    );
    expect(result).toEqual({ kind: "error", message: "Email link is invalid or has expired" });
  });
});

describe("sign-out of this device", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  /** A signed-in page client whose sign-out request fails the given way. */
  async function signedIn(logout: "ok" | "offline" | "server-error") {
    // The storage is created here and returned, so the test can look into the very object the
    // client writes to.
    const storage = memoryStorage();
    const client = pageClient(backend, storage, async (input, init) => {
      // fetch accepts a string, a URL or a Request, so the address is extracted from each before
      // matching. Only the logout request is made to fail; the sign-up through this client reaches
      // the backend.
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      if (url.includes("/logout") && logout === "offline") throw new TypeError("Failed to fetch");
      if (url.includes("/logout") && logout === "server-error") {
        return new Response(JSON.stringify({ code: 500, msg: "boom" }), { status: 500, headers: { "content-type": "application/json" } });
      }
      return fetch(input, init);
    });
    const { error } = await client.auth.signUp({ email: email("out"), password: PASSWORD });
    expect(error).toBeNull();
    // Without proof that a session was stored, its absence after sign-out would show nothing.
    expect(storage.data.has(AUTH_STORAGE_KEY)).toBe(true);
    const events: string[] = [];
    // Listening starts after the sign-up, so the recorded events belong to what follows. The list
    // may hold others besides the sign-out, hence toContain in the test.
    client.auth.onAuthStateChange((event) => events.push(event));
    return { client, storage, events };
  }

  it.each(["ok", "offline", "server-error"] as const)("sign-out request %s: no session is left on the device", async (logout) => {
    const { client, storage, events } = await signedIn(logout);
    // The storage passed here is the client's own, so removing keys directly affects what its next
    // getSession reads. True is expected in all three cases, even when the backend refused or
    // could not be reached.
    expect(await signOutOfDevice(client, storage as unknown as Storage)).toBe(true);
    expect(storage.data.has(AUTH_STORAGE_KEY)).toBe(false);
    expect((await client.auth.getSession()).data.session).toBeNull();
    expect(events).toContain("SIGNED_OUT");
  });
});
