/*
 * Opens sign-in sessions and keeps them going by rotating refresh tokens. Both paths end in the
 * same response body: a signed access token that lasts an hour and a new random refresh token, of
 * which the database stores only the hash. The queries that write run on the caller's tx, so
 * inside a transaction the session, token and user rows change together or not at all.
 */
import crypto from "node:crypto";
import { SignJWT } from "jose";
import { secretBytes } from "../keys";
import type { BackendContext, Queryable } from "../types";
import { authError } from "./errors";
import { findUserById, type AuthUser } from "./users";

export const ACCESS_TOKEN_TTL_S = 3600;
/** A just-rotated refresh token still works this long (several tabs refreshing at once). */
export const REFRESH_REUSE_GRACE_S = 10;

/**
 * Unsalted on purpose of lookup: the same token gives the same hash, so a row can be found by
 * equality.
 */
export const sha256 = (s: string) => crypto.createHash("sha256").update(s).digest("hex");
/**
 * 32 random bytes become 43 base64url characters, with no padding and nothing to escape in a URL.
 */
export const randomToken = () => crypto.randomBytes(32).toString("base64url");

export interface SessionBody {
  access_token: string;
  token_type: "bearer";
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: AuthUser;
}

/**
 * The session_id claim ties the token to its auth.sessions row. verifyToken in context.ts looks
 * that row up, so deleting the session ends the access token before its exp.
 */
async function accessToken(ctx: BackendContext, user: AuthUser, sessionId: string, method: string): Promise<{ token: string; exp: number }> {
  const now = Math.floor(Date.now() / 1000);
  const exp = now + ACCESS_TOKEN_TTL_S;
  const token = await new SignJWT({
    aud: "authenticated",
    iss: `${ctx.config.publicUrl}/auth/v1`,
    sub: user.id,
    email: user.email ?? "",
    phone: "",
    app_metadata: user.app_metadata ?? {},
    user_metadata: user.user_metadata ?? {},
    role: "authenticated",
    aal: "aal1",
    amr: [{ method, timestamp: now }],
    session_id: sessionId,
    is_anonymous: false,
  })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuedAt(now)
    .setExpirationTime(exp)
    .sign(secretBytes(ctx.keys.jwtSecret));
  return { token, exp };
}

/**
 * Returns the plain token, which cannot be read back from the table later. parent is the hash of
 * the token being replaced, or null for the first one of a session.
 */
async function newRefreshToken(tx: Queryable, userId: string, sessionId: string, parent: string | null): Promise<string> {
  const token = randomToken();
  await tx.query(
    "insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2::uuid, $3::uuid, $4)",
    [sha256(token), userId, sessionId, parent],
  );
  return token;
}

async function body(ctx: BackendContext, user: AuthUser, sessionId: string, refresh: string, method: string): Promise<SessionBody> {
  const { token, exp } = await accessToken(ctx, user, sessionId, method);
  return { access_token: token, token_type: "bearer", expires_in: ACCESS_TOKEN_TTL_S, expires_at: exp, refresh_token: refresh, user };
}

/** A new session for the user; call inside a transaction. */
export async function openSession(ctx: BackendContext, tx: Queryable, user: AuthUser, method: string): Promise<SessionBody> {
  const s = await tx.query<{ id: string }>("insert into auth.sessions (user_id) values ($1::uuid) returning id::text as id", [user.id]);
  const sessionId = s.rows[0].id;
  await tx.query("update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1::uuid", [user.id]);
  const refresh = await newRefreshToken(tx, user.id, sessionId, null);
  // The user was loaded before the update above, so the new sign-in time is set on a copy. It
  // comes from this process's clock and can differ slightly from the stored now().
  const fresh = { ...user, last_sign_in_at: new Date().toISOString() };
  return body(ctx, fresh, sessionId, refresh, method);
}

type TokenRow = { id: string; revoked: boolean; session_id: string; user_id: string; in_grace: boolean; banned: boolean };

/**
 * Rotates a refresh token. Reusing a revoked token after the grace period revokes the whole
 * session (it was probably stolen).
 */
export async function rotateRefreshToken(ctx: BackendContext, tx: Queryable, refreshToken: string): Promise<SessionBody | "reused"> {
  const hash = sha256(refreshToken);
  // "for update of rt" makes two refreshes with the same token take turns: the second waits, then
  // sees the row already revoked. in_grace counts from updated_at, so a token revoked 4 s ago is
  // still in grace and one revoked 12 s ago is not.
  const r = await tx.query<TokenRow>(
    `select rt.id::text as id, rt.revoked, rt.session_id::text as session_id, rt.user_id::text as user_id,
            rt.updated_at > now() - make_interval(secs => $2) as in_grace,
            coalesce(u.banned_until > now(), false) or u.deleted_at is not null as banned
       from auth.refresh_tokens rt join auth.users u on u.id = rt.user_id
      where rt.token = $1 for update of rt`,
    [hash, REFRESH_REUSE_GRACE_S],
  );
  const row = r.rows[0];
  if (!row) throw authError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
  if (row.banned) throw authError(400, "user_banned", "User is banned");
  if (row.revoked && !row.in_grace) {
    // The delete cascades to all refresh tokens of the session. The outcome is returned rather
    // than thrown, because an error would make a surrounding transaction roll the delete back.
    await tx.query("delete from auth.sessions where id = $1::uuid", [row.session_id]);
    return "reused";
  }
  // Reuse within the grace period leaves updated_at alone, so repeated use cannot stretch the 10
  // seconds. Each such use still gets its own new token with the same parent.
  if (!row.revoked) {
    await tx.query("update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1::bigint", [row.id]);
  }
  await tx.query("update auth.sessions set updated_at = now() where id = $1::uuid", [row.session_id]);
  const refresh = await newRefreshToken(tx, row.user_id, row.session_id, hash);
  const u = await findUserById(tx, row.user_id);
  if (!u) throw authError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
  return body(ctx, u.user, row.session_id, refresh, "token_refresh");
}
