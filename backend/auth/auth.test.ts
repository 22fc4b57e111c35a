/*
 * Tests the auth endpoints end to end: Supabase clients and plain HTTP requests go to a test
 * backend, and some cases read its database or mail outbox for what a client cannot see. Most
 * groups share one backend that gives a session right at sign-up; the confirmation group has its
 * own with `autoConfirm` off. Because accounts and mails pile up in a shared backend, tests that
 * need an account create it under a fresh address from `uniqueEmail`.
 */
import crypto from "node:crypto";
import { describe, expect, it } from "vitest";
import { backendForFile, uniqueEmail } from "../fixtures/backend";
import { createClient } from "@supabase/supabase-js";
import ws from "ws";
import { memoryStorage } from "../testing";

/**
 * Reset links whose requested redirect is not allowed fall back to this address.
 */
const SITE = "http://localhost:3000";
const h = backendForFile({ siteUrl: SITE });

describe("sign-up and sign-in", () => {
  it("signs up with metadata into a session, signs in, and reads the user", async () => {
    const email = uniqueEmail("signup");
    const c = h.tb.client();
    const up = await c.auth.signUp({ email, password: "secret-1", options: { data: { nom_boutique: "Chez Awa" } } });
    expect(up.error).toBeNull();
    expect(up.data.session).toMatchObject({ token_type: "bearer", expires_in: 3600 });
    // `expires_at` is in seconds, hence the division of `Date.now()`'s milliseconds.
    expect(up.data.session!.expires_at).toBeGreaterThan(Date.now() / 1000);
    expect(up.data.user).toMatchObject({ email, user_metadata: { nom_boutique: "Chez Awa" } });
    expect(up.data.user!.id).toMatch(/^[0-9a-f-]{36}$/);

    const other = h.tb.client();
    // The address in capitals shows that sign-in ignores the case of the e-mail.
    const inn = await other.auth.signInWithPassword({ email: email.toUpperCase(), password: "secret-1" });
    expect(inn.error).toBeNull();
    const me = await other.auth.getUser();
    expect(me.data.user?.id).toBe(up.data.user!.id);
    // The access token carries what row security reads.
    const claims = JSON.parse(Buffer.from(inn.data.session!.access_token.split(".")[1], "base64url").toString());
    // The claims are decoded from the token's middle part without checking the signature, which is
    // enough to look at its contents.
    expect(claims).toMatchObject({ sub: up.data.user!.id, role: "authenticated", email, aud: "authenticated" });
  });

  // Each row holds a call that must fail, with the exact status, code and message. The 72-byte row
  // repeats a two-byte letter: 37 characters make 74 bytes, so the limit is shown to count bytes
  // and not characters.
  it.each([
    ["an existing e-mail", async (email: string) => {
      // The first sign-up takes the address, so the second fails although its password differs.
      await h.tb.client().auth.signUp({ email, password: "secret-1" });
      return h.tb.client().auth.signUp({ email, password: "secret-2" });
    }, 422, "user_already_exists", "User already registered"],
    ["a short password", (email: string) => h.tb.client().auth.signUp({ email, password: "12345" }), 422, "weak_password", "Password should be at least 6 characters."],
    ["a password over 72 bytes", (email: string) => h.tb.client().auth.signUp({ email, password: "é".repeat(37) }), 400, "validation_failed", "Password cannot be longer than 72 bytes"],
    ["a malformed e-mail", () => h.tb.client().auth.signUp({ email: "pas-un-email", password: "secret-1" }), 400, "validation_failed", "Unable to validate email address: invalid format"],
    ["a wrong password", async (email: string) => {
      // The account has to exist, so the failure comes from the password and not from an unknown
      // address.
      await h.tb.client().auth.signUp({ email, password: "secret-1" });
      return h.tb.client().auth.signInWithPassword({ email, password: "wrong-one" });
    }, 400, "invalid_credentials", "Invalid login credentials"],
  ])("refuses %s", async (_n, call, status, code, message) => {
    const r = await call(uniqueEmail("refuse"));
    expect(r.error).toMatchObject({ status, code, message });
    expect(r.data.session).toBeNull();
  });

  // One session goes through three stages: a normal rotation, a second use of the old token within
  // the tolerated time, and a use long after it. The order matters, since the last stage ends the
  // session the first two need.
  it("rotates refresh tokens, tolerates a racing reuse briefly, and a stolen old token ends the session", async () => {
    const { client, session } = await h.tb.signUp(uniqueEmail("refresh"), "secret-1");
    const first = await client.auth.refreshSession();
    expect(first.error).toBeNull();
    expect(first.data.session!.refresh_token).not.toBe(session.refresh_token);
    // Another tab refreshing with the same token at once still gets a session.
    const racing = await h.tb.client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(racing.error).toBeNull();
    // Reuse long after rotation: the session is revoked.
    await h.tb.ctx.db.query("update auth.refresh_tokens set updated_at = now() - interval '1 hour' where revoked");
    // The update above dates the revoked tokens back by an hour, which puts this reuse past the
    // tolerated time without any waiting.
    const stolen = await h.tb.client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(stolen.error).toMatchObject({ code: "refresh_token_already_used" });
    // The token from the proper rotation fails too: the late reuse ended the whole session, not
    // just the old token.
    const after = await h.tb.client().auth.refreshSession({ refresh_token: first.data.session!.refresh_token });
    expect(after.error).toMatchObject({ code: "refresh_token_not_found" });
    // Data requests are refused as well, although the access token has not reached its 3600
    // seconds. The session is therefore checked on requests, not only on refresh.
    expect((await client.from("clients").select("id")).error).toMatchObject({ code: "PGRST301" });
  });

  // Three clients hold separate sessions of one user. `b` ends only its own and `a` still works;
  // then `a` signs out without a scope, which supabase-js takes as global, and that ends `c` too.
  it("sign-out (global) ends every session of the user; local ends only its own", async () => {
    const email = uniqueEmail("logout");
    const { client: a } = await h.tb.signUp(email, "secret-1");
    const b = h.tb.client();
    await b.auth.signInWithPassword({ email, password: "secret-1" });
    const c = h.tb.client();
    await c.auth.signInWithPassword({ email, password: "secret-1" });
    expect((await b.auth.signOut({ scope: "local" })).error).toBeNull();
    expect((await a.auth.getUser()).error).toBeNull();
    expect((await a.auth.signOut()).error).toBeNull();
    // `c` never signed out itself, so its client still holds a session that the server no longer
    // has.
    const stale = await c.auth.getUser();
    expect(stale.error).toMatchObject({ name: "AuthSessionMissingError" });
  });

  it("updates the user's metadata and password", async () => {
    const email = uniqueEmail("update");
    const { client } = await h.tb.signUp(email, "secret-1", { a: 1 });
    const r = await client.auth.updateUser({ data: { b: 2 }, password: "secret-2" });
    expect(r.error).toBeNull();
    // The key `a` from sign-up stays beside the new `b`: metadata is merged, not replaced.
    expect(r.data.user?.user_metadata).toEqual({ a: 1, b: 2 });
    expect((await h.tb.client().auth.signInWithPassword({ email, password: "secret-2" })).error).toBeNull();
    // A client that never signed in has no session to update with.
    expect((await h.tb.client().auth.updateUser({ data: { x: 1 } })).error).not.toBeNull();
  });

  it("a password change over 72 bytes is refused and the password stays", async () => {
    const email = uniqueEmail("long");
    const { client } = await h.tb.signUp(email, "secret-1");
    // Bcrypt takes in only the first 72 bytes. If the longer password were cut silently, its first
    // 72 characters alone would sign in, and the check below shows that they do not.
    const long = `${"x".repeat(72)}-and-the-rest`;
    const r = await client.auth.updateUser({ password: long });
    expect(r.error).toMatchObject({ status: 400, code: "validation_failed" });
    expect((await h.tb.client().auth.signInWithPassword({ email, password: "x".repeat(72) })).error).not.toBeNull();
    expect((await h.tb.client().auth.signInWithPassword({ email, password: "secret-1" })).error).toBeNull();
    // 72 bytes is the longest password accepted, not the first one refused.
    const exactly72 = await client.auth.updateUser({ password: "y".repeat(72) });
    expect(exactly72.error).toBeNull();
  });

  it("stores bcrypt hashes with the $2a$ prefix", async () => {
    const { user } = await h.tb.signUp(uniqueEmail("hash"), "secret-1");
    const r = await h.tb.ctx.db.query<{ encrypted_password: string }>("select encrypted_password from auth.users where id = $1", [user.id]);
    // `2a` is the bcrypt variant and `10` the cost, which means 2^10 = 1024 rounds.
    expect(r.rows[0].encrypted_password).toMatch(/^\$2a\$10\$/);
  });
});

describe("mails and redirects", () => {
  // The outbox also holds the mails of other tests in this group's backend, so it is filtered by
  // address before the last one is taken.
  const lastMailTo = (email: string) => h.tb.outbox().filter((m) => m.to === email).at(-1);

  it("a reset mail lands in the outbox; its link signs in and lands on the allowed address", async () => {
    const email = uniqueEmail("reset");
    await h.tb.signUp(email, "secret-1");
    const r = await h.tb.client().auth.resetPasswordForEmail(email, { redirectTo: `${SITE}/auth/reset-password` });
    expect(r.error).toBeNull();
    const mail = lastMailTo(email)!;
    expect(mail.type).toBe("recovery");
    // The redirect is not followed, because the test reads the `location` header and not the page
    // behind it.
    const res = await fetch(mail.link, { redirect: "manual" });
    expect(res.status).toBe(303);
    const to = new URL(res.headers.get("location")!);
    expect(`${to.origin}${to.pathname}`).toBe(`${SITE}/auth/reset-password`);
    // The tokens come after the `#`, a part of the address that browsers do not send to servers.
    // `slice(1)` drops the `#`, so the rest parses like a query string.
    const frag = new URLSearchParams(to.hash.slice(1));
    expect(frag.get("type")).toBe("recovery");
    const s = h.tb.client();
    // A fresh client takes over the tokens, which shows that the link alone is enough to set a new
    // password.
    await s.auth.setSession({ access_token: frag.get("access_token")!, refresh_token: frag.get("refresh_token")! });
    expect((await s.auth.updateUser({ password: "nouveau-1" })).error).toBeNull();
    expect((await h.tb.client().auth.signInWithPassword({ email, password: "nouveau-1" })).error).toBeNull();
    // The link works once.
    const again = new URL((await fetch(mail.link, { redirect: "manual" })).headers.get("location")!);
    // The second visit still redirects, but the fragment carries an error code.
    expect(new URLSearchParams(again.hash.slice(1)).get("error_code")).toBe("otp_expired");
  });

  it("an unknown redirect address is replaced by the site address", async () => {
    const email = uniqueEmail("evil");
    await h.tb.signUp(email, "secret-1");
    await h.tb.client().auth.resetPasswordForEmail(email, { redirectTo: "https://evil.example/steal" });
    const mail = lastMailTo(email)!;
    // The address is already replaced in the mailed link, not just when the link is opened.
    expect(new URL(mail.link).searchParams.get("redirect_to")).toBe(SITE);
    const to = (await fetch(mail.link, { redirect: "manual" })).headers.get("location")!;
    // The fragment follows the root path directly, so nothing of the requested path is left.
    expect(to.startsWith(`${SITE}/#`)).toBe(true);
  });

  // Known and unknown addresses get the same answer, so a caller cannot learn which accounts
  // exist. Only the unchanged outbox count shows the difference.
  it("the reset of an unknown address answers the same and sends nothing", async () => {
    const before = h.tb.outbox().length;
    const r = await h.tb.client().auth.resetPasswordForEmail(uniqueEmail("nobody"));
    expect(r.error).toBeNull();
    expect(h.tb.outbox()).toHaveLength(before);
  });

  it("the outbox endpoint needs the service key", async () => {
    const anon = await fetch(`${h.tb.url}/_korvan/outbox`, { headers: { apikey: h.tb.anonKey, authorization: `Bearer ${h.tb.anonKey}` } });
    expect(anon.status).toBe(403);
    const service = await fetch(`${h.tb.url}/_korvan/outbox`, { headers: { authorization: `Bearer ${h.tb.serviceKey}` } });
    expect(service.status).toBe(200);
    expect(Array.isArray(await service.json())).toBe(true);
  });
});

describe("confirmation mail and PKCE", () => {
  // A second backend is needed because the first one confirms accounts without a mail.
  const h2 = backendForFile({ siteUrl: SITE, autoConfirm: false });

  it("sign-up waits for the mail; the PKCE link comes back with a code the client exchanges", async () => {
    const email = uniqueEmail("pkce");
    // The PKCE flow keeps a code verifier in storage between sign-up and exchange, so this client
    // persists into a memory storage. Reading a session from the page address is off, since the
    // test passes the code by hand.
    const pk = createClient(h2.tb.url, h2.tb.anonKey, {
      realtime: { transport: ws as unknown as typeof WebSocket },
      auth: { storage: memoryStorage(), persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, flowType: "pkce" },
    });
    const up = await pk.auth.signUp({ email, password: "secret-1", options: { emailRedirectTo: `${SITE}/auth/callback` } });
    expect(up.error).toBeNull();
    // No session yet: the account exists, but sign-in is refused until the mailed link has been
    // opened.
    expect(up.data.session).toBeNull();
    expect((await h2.tb.client().auth.signInWithPassword({ email, password: "secret-1" })).error).toMatchObject({ code: "email_not_confirmed" });

    const mail = h2.tb.outbox().filter((m) => m.to === email).at(-1)!;
    expect(mail.type).toBe("signup");
    const to = new URL((await fetch(mail.link, { redirect: "manual" })).headers.get("location")!);
    expect(to.pathname).toBe("/auth/callback");
    // With PKCE the link brings back a code in the query, where the reset test above found tokens
    // in the fragment.
    const code = to.searchParams.get("code")!;
    expect(code).toBeTruthy();
    // This must be the client that signed up, as the exchange sends the verifier it stored then.
    const ex = await pk.auth.exchangeCodeForSession(code);
    expect(ex.error).toBeNull();
    expect(ex.data.user?.email).toBe(email);
    expect(ex.data.user?.email_confirmed_at).toBeTruthy();
    expect((await pk.auth.exchangeCodeForSession(code)).error).not.toBeNull();
  });

  it("a wrong code verifier is refused", async () => {
    const email = uniqueEmail("verifier");
    // The verifier is 32 random bytes written as 64 hex characters. The challenge is its SHA-256
    // hash in base64url, and sign-up sends only the challenge, so the verifier itself stays with
    // the client until the exchange.
    const verifier = crypto.randomBytes(32).toString("hex");
    const challenge = crypto.createHash("sha256").update(verifier).digest("base64url");
    // Plain requests are used because supabase-js would send the verifier it stored, leaving no
    // way to pass a wrong one.
    const post = (path: string, body: unknown) =>
      fetch(`${h2.tb.url}/auth/v1/${path}`, { method: "POST", headers: { apikey: h2.tb.anonKey, "content-type": "application/json" }, body: JSON.stringify(body) });
    await post("signup", { email, password: "secret-1", code_challenge: challenge, code_challenge_method: "s256" });
    const mail = h2.tb.outbox().filter((m) => m.to === email).at(-1)!;
    const code = new URL((await fetch(mail.link, { redirect: "manual" })).headers.get("location")!).searchParams.get("code");
    // The wrong verifier also has 64 characters, so it is refused for not matching the challenge
    // and not for its length.
    const bad = await post("token?grant_type=pkce", { auth_code: code, code_verifier: "x".repeat(64) });
    expect(bad.status).toBe(403);
    expect(await bad.json()).toMatchObject({ code: "bad_code_verifier" });
  });
});

describe("admin users", () => {
  it("creates, reads, lists, updates, bans and deletes users with the service key only", async () => {
    // This client carries the service key, while the clients made without the option act as
    // ordinary users.
    const admin = h.tb.client({ service: true }).auth.admin;
    const email = uniqueEmail("staff");
    const created = await admin.createUser({ email, password: "secret-1", email_confirm: true, user_metadata: { nom: "Moussa" }, app_metadata: { owner: "o1" } });
    expect(created.error).toBeNull();
    const id = created.data.user!.id;
    // `provider` was not sent: the handler adds it beside the caller's own `owner`.
    expect(created.data.user).toMatchObject({ email, user_metadata: { nom: "Moussa" }, app_metadata: { owner: "o1", provider: "email" } });
    expect((await admin.createUser({ email, password: "secret-1" })).error).toMatchObject({ code: "email_exists", status: 422 });

    expect((await admin.getUserById(id)).data.user?.email).toBe(email);
    // 1000 is the largest page the handler gives. The list runs from the oldest user to the
    // newest, so a small page could miss the one just created.
    const list = await admin.listUsers({ page: 1, perPage: 1000 });
    expect(list.data.users.some((u) => u.id === id)).toBe(true);

    // The member signs in before the ban, so the ban meets a live session.
    const member = h.tb.client();
    expect((await member.auth.signInWithPassword({ email, password: "secret-1" })).error).toBeNull();
    expect((await admin.updateUserById(id, { ban_duration: "24h" })).error).toBeNull();
    // A banned user loses access at once, and cannot sign in again.
    expect((await member.from("clients").select("id")).status).toBe(401);
    // The password is right, so the answer names the ban and not the credentials.
    expect((await h.tb.client().auth.signInWithPassword({ email, password: "secret-1" })).error).toMatchObject({ code: "user_banned" });
    // One update lifts the ban and changes the password. The ban had deleted the member's
    // sessions, so a new sign-in is used to show that access is back.
    await admin.updateUserById(id, { ban_duration: "none", password: "secret-9" });
    expect((await h.tb.client().auth.signInWithPassword({ email, password: "secret-9" })).error).toBeNull();

    // Without the soft-delete flag the row itself is removed, and the read below answers 404.
    const del = await admin.deleteUser(id);
    expect(del.error).toBeNull();
    expect((await admin.getUserById(id)).error).toMatchObject({ status: 404 });
  });

  it("refuses the anon key and a user token", async () => {
    const { client } = await h.tb.signUp(uniqueEmail("notadmin"), "secret-1");
    const session = (await client.auth.getSession()).data.session!;
    // Both tokens come from this backend, but neither has the `service_role` role the handler asks
    // for.
    for (const token of [h.tb.anonKey, session.access_token]) {
      const r = await fetch(`${h.tb.url}/auth/v1/admin/users`, { headers: { apikey: h.tb.anonKey, authorization: `Bearer ${token}` } });
      expect(r.status).toBe(403);
      expect(await r.json()).toMatchObject({ code: "not_admin" });
    }
  });
});
