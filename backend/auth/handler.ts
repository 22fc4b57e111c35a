/*
 * Answers the auth routes: sign-up, token grants, user reads and updates, logout, recovery and
 * redeeming of mailed tokens. createAuthHandler closes over the backend context and the outbox and
 * returns one dispatcher, which checks the API key, then picks a handler by path and method.
 * Handlers with several related writes group them in one transaction, and reply or send mail only
 * after it ends. Failures are thrown as authError values for the caller to handle, except that
 * verifyLink turns them into a redirect. For PKCE, signup or recover saves a flow row, redeem
 * stamps its code as issued, and pkceGrant spends it.
 */
import crypto from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { jwtVerify } from "jose";
import { HttpError, apiKey, bearer, sendEmpty } from "../http/respond";
import { secretBytes } from "../keys";
import type { BackendContext, Claims, HttpHandler } from "../types";
import { handleAdmin } from "./admin";
import { readJsonBody, reply, type Json } from "./body";
import { API_VERSION_HEADER, authError, checkEmail, checkPassword } from "./errors";
import { deliver, mailToken, saveFlowState, tokenType, type MailKind } from "./mail";
import type { Outbox } from "./outbox";
import { allowedRedirect } from "./redirect";
import { openSession, rotateRefreshToken, sha256, type SessionBody } from "./sessions";
import { findUserByEmail, findUserById, hashPassword, isUuid, passwordMatches, USER_JSON, type AuthUser } from "./users";

/**
 * Anything but a plain object becomes {}, so "abc", null and [1] never reach the metadata column
 * as they are. In updateUser the empty object also makes the `||` merge change nothing.
 */
function metadata(v: unknown): Json {
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Json) : {};
}

/** The claims of the user token in Authorization, with the reason when there is none. */
async function userClaims(ctx: BackendContext, req: IncomingMessage): Promise<Claims & { sub: string }> {
  const token = bearer(req);
  const claims = await ctx.verifyToken(token);
  // Both a sub and the role "authenticated" are needed; a token lacking either falls through to
  // the errors below.
  if (claims?.sub && claims.role === "authenticated") return claims as Claims & { sub: string };
  if (token) {
    // Tells two refusals apart by checking the token's signature and time claims alone. One that
    // still verifies and has a sub gets session_not_found; a forged, expired or malformed one
    // resolves to null and ends as bad_jwt.
    const signed = await jwtVerify(token, secretBytes(ctx.keys.jwtSecret), { algorithms: ["HS256"] }).then(
      (r) => r.payload,
      () => null,
    );
    if (signed?.sub) throw authError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
  }
  throw authError(403, "bad_jwt", "invalid JWT: unable to parse or verify signature, token is expired or invalid");
}

/**
 * The target must be an absolute URL, since new URL throws on a relative one. An existing code
 * parameter is replaced and the rest of the query stays: `?a=1&code=x` becomes `?a=1&code=NEW`.
 */
function appendCode(redirect: string, code: string): string {
  const u = new URL(redirect);
  u.searchParams.set("code", code);
  return u.href;
}

/**
 * Replaces any fragment the target already had. Browsers do not send the fragment to the server,
 * so tokens put here are absent from the request for the target page.
 */
function fragment(redirect: string, values: Record<string, string | number>): string {
  const u = new URL(redirect);
  u.hash = new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)])).toString();
  return u.href;
}

function redirect(res: ServerResponse, location: string): void {
  sendEmpty(res, 303, { location, ...API_VERSION_HEADER });
}

export function createAuthHandler(ctx: BackendContext, outbox: Outbox): HttpHandler {
  const { db, config } = ctx;

  async function signup(req: IncomingMessage, res: ServerResponse, url: URL) {
    const b = await readJsonBody(ctx, req);
    const email = checkEmail(b.email);
    const password = checkPassword(b.password);
    // Hashing is slow on purpose, so it runs before the transaction rather than holding one open.
    const hash = await hashPassword(password);
    const redirectTo = allowedRedirect(config, url.searchParams.get("redirect_to"));
    // Stays null under autoConfirm, where the user gets a session at once and no confirmation link
    // is needed.
    let mail: string | null = null;
    const out = await db
      .transaction(async (tx): Promise<SessionBody | AuthUser> => {
        if (await findUserByEmail(tx, email)) throw authError(422, "user_already_exists", "User already registered");
        const r = await tx.query<{ id: string }>(
          `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data)
           values ($1, $2, case when $3::boolean then now() end, $4::text::jsonb, $5::text::jsonb) returning id::text as id`,
          [email, hash, config.autoConfirm, JSON.stringify(metadata(b.data)), JSON.stringify({ provider: "email", providers: ["email"] })],
        );
        const id = r.rows[0].id;
        if (config.autoConfirm) return openSession(ctx, tx, (await findUserById(tx, id))!.user, "password");
        // Writes a row only if the client sent a code_challenge. That row later makes redeem
        // answer with a code instead of a session.
        await saveFlowState(tx, id, "signup", b.code_challenge, b.code_challenge_method);
        mail = await mailToken(ctx, tx, id, email, "signup", redirectTo);
        return (await findUserById(tx, id))!.user;
      })
      .catch((e: unknown) => {
        // Two sign-ups for one address can both pass the lookup above before either inserts. The
        // later insert then fails with 23505, Postgres's unique violation, and gets the same 422
        // as the early check.
        if ((e as { code?: string }).code === "23505") throw authError(422, "user_already_exists", "User already registered");
        throw e;
      });
    if (mail) deliver(outbox, email, "signup", mail);
    reply(res, 200, out);
  }

  async function passwordGrant(req: IncomingMessage, res: ServerResponse) {
    const b = await readJsonBody(ctx, req);
    // Missing fields, an unknown address and a wrong password share this one error, so its text
    // does not say which of them was the cause.
    const invalid = () => authError(400, "invalid_credentials", "Invalid login credentials");
    if (typeof b.email !== "string" || typeof b.password !== "string") throw invalid();
    const found = await findUserByEmail(db, b.email.trim());
    if (!found || !(await passwordMatches(b.password, found.passwordHash))) throw invalid();
    // The confirmed and banned checks come after the password check, so these more telling errors
    // reach only a caller who gave the right password.
    if (!found.confirmed) throw authError(400, "email_not_confirmed", "Email not confirmed");
    if (found.banned) throw authError(400, "user_banned", "User is banned");
    reply(res, 200, await db.transaction((tx) => openSession(ctx, tx, found.user, "password")));
  }

  async function refreshGrant(req: IncomingMessage, res: ServerResponse) {
    const b = await readJsonBody(ctx, req);
    if (typeof b.refresh_token !== "string" || !b.refresh_token) throw authError(400, "validation_failed", "Refresh Token is required");
    const out = await db.transaction((tx) => rotateRefreshToken(ctx, tx, b.refresh_token as string));
    // Reuse comes back as a value, not an exception, so the transaction callback ends normally and
    // its writes are kept. Throwing inside the callback would roll them back.
    if (out === "reused") throw authError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
    reply(res, 200, out);
  }

  async function pkceGrant(req: IncomingMessage, res: ServerResponse) {
    const b = await readJsonBody(ctx, req);
    if (typeof b.auth_code !== "string" || typeof b.code_verifier !== "string") {
      throw authError(400, "validation_failed", "invalid request: both auth code and code verifier should be non-empty");
    }
    const verifier = b.code_verifier;
    const out = await db.transaction(async (tx) => {
      // Deleting with `returning` finds and spends the code in one statement, so once one request
      // commits, a second with the same code finds no row. The code exists from the moment the
      // flow is saved; the test on auth_code_issued_at refuses it until the mailed link has been
      // redeemed.
      const r = await tx.query<{ id: string; user_id: string; method: string; challenge: string; fresh: boolean }>(
        `delete from auth.flow_state where auth_code = $1 and auth_code_issued_at is not null
         returning id::text as id, user_id::text as user_id, code_challenge_method as method, code_challenge as challenge,
                   auth_code_issued_at > now() - interval '5 minutes' as fresh`,
        [b.auth_code],
      );
      const flow = r.rows[0];
      if (!flow) throw authError(404, "flow_state_not_found", "invalid flow state, no valid flow state found");
      // Counted from when the link was redeemed, not when the flow was saved: a code issued 4
      // minutes ago passes, one issued 6 minutes ago does not.
      if (!flow.fresh) throw authError(400, "flow_state_expired", "invalid flow state, flow state has expired");
      // With s256 the saved challenge is the unpadded base64url of the verifier's SHA-256, 43
      // characters for the 32-byte digest. With plain the verifier itself must equal the
      // challenge.
      const computed = flow.method === "s256" ? crypto.createHash("sha256").update(verifier).digest("base64url") : verifier;
      if (computed !== flow.challenge) {
        throw authError(403, "bad_code_verifier", "code challenge does not match previously saved code verifier");
      }
      // The user is read again because a ban or deletion may have come after the code was issued.
      const u = await findUserById(tx, flow.user_id);
      if (!u || u.banned) throw authError(400, "user_banned", "User is banned");
      return openSession(ctx, tx, u.user, "pkce");
    });
    reply(res, 200, out);
  }

  async function recover(req: IncomingMessage, res: ServerResponse, url: URL) {
    const b = await readJsonBody(ctx, req);
    const email = checkEmail(b.email);
    const redirectTo = allowedRedirect(config, url.searchParams.get("redirect_to"));
    const link = await db.transaction(async (tx) => {
      const u = await findUserByEmail(tx, email);
      // Unknown addresses get the same answer, so the endpoint does not reveal accounts.
      if (!u) return null;
      // Drops recovery flows left by earlier requests. redeem picks the newest flow row, so if
      // this request has no challenge, a leftover row would turn its link into a code that the
      // client has no verifier for.
      await tx.query("delete from auth.flow_state where user_id = $1::uuid and authentication_method = 'recovery'", [u.id]);
      await saveFlowState(tx, u.id, "recovery", b.code_challenge, b.code_challenge_method);
      return mailToken(ctx, tx, u.id, email, "recovery", redirectTo);
    });
    if (link) deliver(outbox, email, "recovery", link);
    reply(res, 200, {});
  }

  /** Redeems a mailed token: confirms the address for a sign-up, then opens a session. */
  async function redeem(token: string, kind: MailKind): Promise<{ user: AuthUser; code: string | null; session: SessionBody | null }> {
    return db.transaction(async (tx) => {
      // The table holds only the token's hash, so the incoming token is hashed before the match.
      // Matching token_type as well keeps a recovery token from being redeemed as a sign-up.
      const r = await tx.query<{ user_id: string }>(
        `delete from auth.one_time_tokens where token_hash = $1 and token_type = $2
         returning user_id::text as user_id, created_at > now() - interval '24 hours' as fresh`,
        [sha256(token), tokenType(kind)],
      );
      const row = r.rows[0] as { user_id: string; fresh?: boolean } | undefined;
      if (!row || !row.fresh) throw authError(403, "otp_expired", "Email link is invalid or has expired");
      if (kind === "signup") {
        // coalesce keeps the first confirmation time if the address was already confirmed.
        await tx.query("update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1::uuid", [row.user_id]);
      }
      const u = await findUserById(tx, row.user_id);
      if (!u || u.banned) throw authError(403, "otp_expired", "Email link is invalid or has expired");
      // Stamps the user's newest flow of this kind, which starts the five-minute window pkceGrant
      // checks. If there is no such flow, a session is opened right here.
      const flow = await tx.query<{ auth_code: string }>(
        `update auth.flow_state set auth_code_issued_at = now(), updated_at = now()
          where id = (select id from auth.flow_state where user_id = $1::uuid and authentication_method = $2
                       order by created_at desc limit 1)
          returning auth_code`,
        [row.user_id, kind],
      );
      if (flow.rows[0]) return { user: u.user, code: flow.rows[0].auth_code, session: null };
      return { user: u.user, code: null, session: await openSession(ctx, tx, u.user, "otp") };
    });
  }

  // Narrows outside input to the two known kinds before redeem uses it to look up a token type.
  function mailKind(v: unknown): MailKind {
    if (v === "signup" || v === "recovery") return v;
    throw authError(400, "validation_failed", "Verify requires a verification type");
  }

  async function verifyLink(_req: IncomingMessage, res: ServerResponse, url: URL) {
    // Resolved before the try block because the catch needs it as the place to send errors.
    const target = allowedRedirect(config, url.searchParams.get("redirect_to"));
    const token = url.searchParams.get("token") ?? "";
    let kind: MailKind;
    try {
      kind = mailKind(url.searchParams.get("type"));
      const out = await redeem(token, kind);
      if (out.code) return redirect(res, appendCode(target, out.code));
      // redeem returns either a code or a session, so with no code the session is set.
      const s = out.session!;
      redirect(
        res,
        fragment(target, {
          access_token: s.access_token,
          expires_at: s.expires_at,
          expires_in: s.expires_in,
          refresh_token: s.refresh_token,
          token_type: "bearer",
          type: kind,
        }),
      );
    } catch (e) {
      // The visitor is in a browser, so expected errors travel to the target page: a spent link
      // arrives with error_code=otp_expired. Other exceptions are rethrown instead of being shown
      // there.
      if (!(e instanceof HttpError)) throw e;
      const body = e.body as { code: string; msg: string };
      redirect(res, fragment(target, { error: "access_denied", error_code: body.code, error_description: body.msg }));
    }
  }

  async function verifyPost(req: IncomingMessage, res: ServerResponse) {
    const b = await readJsonBody(ctx, req);
    const kind = mailKind(b.type);
    const token = typeof b.token_hash === "string" ? b.token_hash : typeof b.token === "string" ? b.token : "";
    const out = await redeem(token, kind);
    reply(res, 200, out.session ?? out.user);
  }

  async function getUser(req: IncomingMessage, res: ServerResponse) {
    const claims = await userClaims(ctx, req);
    const u = await findUserById(db, claims.sub);
    // A token can outlive its user's row, so valid claims do not guarantee a match.
    if (!u) throw authError(404, "user_not_found", "User from sub claim in JWT does not exist");
    reply(res, 200, u.user);
  }

  async function updateUser(req: IncomingMessage, res: ServerResponse) {
    const claims = await userClaims(ctx, req);
    const b = await readJsonBody(ctx, req);
    // An absent field becomes null, and coalesce in the update then keeps the stored value. A
    // field sent as null is not absent: it goes through its check and is rejected.
    const hash = b.password !== undefined ? await hashPassword(checkPassword(b.password)) : null;
    const email = b.email !== undefined ? checkEmail(b.email) : null;
    const user = await db
      .transaction(async (tx) => {
        if (email) {
          const other = await findUserByEmail(tx, email);
          // Finding the caller's own row is no conflict, so sending the current address again
          // passes.
          if (other && other.id !== claims.sub) throw authError(422, "email_exists", "A user with this email address has already been registered");
        }
        // `||` merges top-level keys only: stored {"a":1,"b":2} with data {"b":3} gives
        // {"a":1,"b":3}, while a nested object is replaced whole.
        const r = await tx.query<{ user_json: string }>(
          `update auth.users u set
             encrypted_password = coalesce($2, u.encrypted_password),
             email = coalesce($3, u.email),
             raw_user_meta_data = u.raw_user_meta_data || $4::text::jsonb,
             updated_at = now()
           where u.id = $1::uuid returning ${USER_JSON} as user_json`,
          [claims.sub, hash, email, JSON.stringify(metadata(b.data))],
        );
        if (!r.rows[0]) throw authError(404, "user_not_found", "User not found");
        return JSON.parse(r.rows[0].user_json) as AuthUser;
      })
      .catch((e: unknown) => {
        // Covers an address taken by someone else between the lookup and this update.
        if ((e as { code?: string }).code === "23505") throw authError(422, "email_exists", "A user with this email address has already been registered");
        throw e;
      });
    reply(res, 200, user);
  }

  async function logout(req: IncomingMessage, res: ServerResponse, url: URL) {
    const claims = await userClaims(ctx, req);
    // "local" ends the session named in the token, "others" ends the user's sessions except that
    // one, and "global", the default, ends them all.
    const scope = url.searchParams.get("scope") ?? "global";
    if (scope === "local") await db.query("delete from auth.sessions where id = $1::uuid", [claims.session_id]);
    else if (scope === "others") {
      await db.query("delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid", [claims.sub, claims.session_id]);
    } else if (scope === "global") await db.query("delete from auth.sessions where user_id = $1::uuid", [claims.sub]);
    else throw authError(400, "validation_failed", "Unsupported logout scope");
    sendEmpty(res, 204, API_VERSION_HEADER);
  }

  return async (req, res, url) => {
    // Cuts the prefix by length without testing for it, so callers must pass only paths under
    // /auth/v1. "/auth/v1/user/" gives "/user", and "/auth/v1" gives "/".
    const route = url.pathname.slice("/auth/v1".length).replace(/\/+$/, "") || "/";
    const method = req.method ?? "GET";
    res.setHeader("x-supabase-api-version", "2024-01-01");
    // The mailed link is opened in a browser without a key; everything else needs one.
    if (!(route === "/verify" && method === "GET")) {
      // An API key here is a token without a sub. A user's access token has one and is refused as
      // a key; userClaims reads it separately from Authorization.
      const key = await ctx.verifyToken(apiKey(req, url));
      if (!key || key.sub !== undefined) throw authError(401, "no_api_key", "Invalid API key");
    }
    if (route === "/signup" && method === "POST") return signup(req, res, url);
    if (route === "/token" && method === "POST") {
      const grant = url.searchParams.get("grant_type");
      if (grant === "password") return passwordGrant(req, res);
      if (grant === "refresh_token") return refreshGrant(req, res);
      if (grant === "pkce") return pkceGrant(req, res);
      throw authError(400, "unsupported_grant_type", "unsupported_grant_type");
    }
    if (route === "/user" && method === "GET") return getUser(req, res);
    if (route === "/user" && method === "PUT") return updateUser(req, res);
    if (route === "/logout" && method === "POST") return logout(req, res, url);
    if (route === "/recover" && method === "POST") return recover(req, res, url);
    if (route === "/verify" && method === "GET") return verifyLink(req, res, url);
    if (route === "/verify" && method === "POST") return verifyPost(req, res);
    if (route === "/admin/users" || route.startsWith("/admin/users/")) {
      // For "/admin/users" the slice starts past the end and gives an empty string, passed on as
      // null for the whole collection. Otherwise the rest must be a UUID, checked before
      // handleAdmin sees it.
      const id = route.slice("/admin/users/".length);
      if (id && !isUuid(id)) throw authError(404, "user_not_found", "User not found");
      return handleAdmin(ctx, req, res, url, id || null);
    }
    // A known path with the wrong method, such as GET /token, also ends here as a 404.
    throw authError(404, "not_found", "Not found");
  };
}
