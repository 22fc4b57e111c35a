/*
 * Answers the admin user endpoints, choosing between list, create, read, update and delete by the
 * HTTP method and by whether the path has an id. The token's role is checked before the rest of
 * the request is read. Create, update and delete each run in a transaction; the first two share
 * `applyUpdate` and answer with the user read back afterwards. Refusals are thrown as auth errors,
 * and turning them into a response is left to the caller.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { bearer } from "../http/respond";
import type { BackendContext, Queryable } from "../types";
import { authError, checkEmail, checkPassword } from "./errors";
import { readJsonBody, reply, type Json } from "./body";
import { findUserByEmail, findUserById, hashPassword, USER_JSON, type AuthUser } from "./users";

const UNITS: Record<string, number> = { ns: 1e-9, us: 1e-6, "µs": 1e-6, ms: 1e-3, s: 1, m: 60, h: 3600 };

/** ban_duration as the auth service takes it: "none", or a duration such as "24h" or "1h30m". */
export function banSeconds(v: unknown): number | null {
  // Null means "lift the ban", which differs from an absent field; `applyUpdate` tells the two
  // apart.
  if (v === "none") return null;
  if (typeof v !== "string" || !/^(\d+(\.\d+)?(ns|us|µs|ms|s|m|h))+$/.test(v)) {
    throw authError(400, "validation_failed", "invalid format for ban duration");
  }
  // "1h30m" gives 1 × 3600 + 30 × 60 = 5400 seconds.
  let total = 0;
  // `ms` stands before `m` in the pattern; otherwise "5ms" would be read as five minutes.
  for (const m of v.matchAll(/(\d+(?:\.\d+)?)(ns|us|µs|ms|s|m|h)/g)) total += Number(m[1]) * UNITS[m[2]];
  return total;
}

/**
 * Absent and null both give null, and callers then use `{}`. Arrays need their own test because
 * `typeof` calls them objects.
 */
function obj(v: unknown, what: string): Json | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== "object" || Array.isArray(v)) throw authError(400, "validation_failed", `${what} must be an object`);
  return v as Json;
}

async function userJson(tx: Queryable, id: string): Promise<AuthUser> {
  const u = await findUserById(tx, id);
  if (!u) throw authError(404, "user_not_found", "User not found");
  return u.user;
}

/**
 * A null `email` or `hash` keeps the stored value. Metadata merges at the top level only: a sent
 * key replaces the stored one whole, and no key is removed. The ban takes two parameters because
 * three cases must stay apart: absent keeps it, "none" clears it, a duration counts from now.
 * `email_confirm` acts only when true and keeps an earlier confirmation date.
 */
async function applyUpdate(tx: Queryable, id: string, b: Json, hash: string | null, email: string | null): Promise<void> {
  const ban = b.ban_duration === undefined ? undefined : banSeconds(b.ban_duration);
  await tx.query(
    `update auth.users set
       email = coalesce($2, email),
       encrypted_password = coalesce($3, encrypted_password),
       raw_user_meta_data = raw_user_meta_data || coalesce($4::text::jsonb, '{}'::jsonb),
       raw_app_meta_data = raw_app_meta_data || coalesce($5::text::jsonb, '{}'::jsonb),
       email_confirmed_at = case when $6::boolean then coalesce(email_confirmed_at, now()) else email_confirmed_at end,
       banned_until = case when $7::boolean then
                        case when $8::float8 is null then null else now() + make_interval(secs => $8::float8) end
                      else banned_until end,
       updated_at = now()
     where id = $1::uuid`,
    [
      id,
      email,
      hash,
      b.user_metadata === undefined ? null : JSON.stringify(obj(b.user_metadata, "user_metadata") ?? {}),
      b.app_metadata === undefined ? null : JSON.stringify(obj(b.app_metadata, "app_metadata") ?? {}),
      b.email_confirm === true,
      ban !== undefined,
      ban ?? null,
    ],
  );
  // A ban also ends the user's sessions; "none" and a zero duration do not.
  if (ban) await tx.query("delete from auth.sessions where user_id = $1::uuid", [id]);
}

const emailTaken = () => authError(422, "email_exists", "A user with this email address has already been registered");

/** /auth/v1/admin/users[/<id>]: only with the service key. */
export async function handleAdmin(ctx: BackendContext, req: IncomingMessage, res: ServerResponse, url: URL, id: string | null) {
  // A null result from the token check is refused like a wrong role.
  const claims = await ctx.verifyToken(bearer(req));
  if (claims?.role !== "service_role") throw authError(403, "not_admin", "User not allowed");
  const { db } = ctx;
  const method = req.method ?? "GET";
  // Two requests can both pass the e-mail lookup before either writes. The database then refuses
  // one with 23505, PostgreSQL's unique violation, and that caller gets the same 422 as from the
  // lookup.
  const unique = (e: unknown) => {
    if ((e as { code?: string }).code === "23505") throw emailTaken();
    throw e;
  };

  if (!id && method === "GET") {
    // `page=abc` parses to NaN and falls back to 1; -3 is raised to 1.
    const page = Math.max(1, Number.parseInt(url.searchParams.get("page") ?? "1", 10) || 1);
    // 0 is falsy and gives the default 50, -5 becomes 1, and 5000 is cut to 1000.
    const perPage = Math.min(1000, Math.max(1, Number.parseInt(url.searchParams.get("per_page") ?? "50", 10) || 50));
    const r = await db.query<{ user_json: string; total: number }>(
      `select ${USER_JSON} as user_json, count(*) over ()::int as total
         from auth.users u where u.deleted_at is null order by u.created_at, u.id limit $1 offset $2`,
      [perPage, (page - 1) * perPage],
    );
    // The total travels on the rows, so a page past the end has no row to read it from and needs a
    // count of its own.
    const total = r.rows[0]?.total ?? (await db.query<{ n: number }>("select count(*)::int as n from auth.users where deleted_at is null")).rows[0].n;
    // 120 users at 50 a page give ceil(2.4) = 3; no users still give page 1.
    const last = Math.max(1, Math.ceil(total / perPage));
    const link = [`<${url.pathname}?page=${last}&per_page=${perPage}>; rel="last"`];
    if (page < last) link.unshift(`<${url.pathname}?page=${page + 1}&per_page=${perPage}>; rel="next"`);
    res.setHeader("x-total-count", String(total));
    res.setHeader("link", link.join(", "));
    reply(res, 200, { users: r.rows.map((row) => JSON.parse(row.user_json) as AuthUser), aud: "authenticated" });
    return;
  }

  if (!id && method === "POST") {
    const b = await readJsonBody(ctx, req);
    const email = checkEmail(b.email);
    // Hashing is slow, so it is done before the transaction opens. Without a password the stored
    // hash is null.
    const hash = b.password !== undefined ? await hashPassword(checkPassword(b.password)) : null;
    const user = await db
      .transaction(async (tx) => {
        if (await findUserByEmail(tx, email)) throw emailTaken();
        // The caller's keys are spread last, so they can replace the default provider fields.
        const appMeta = { provider: "email", providers: ["email"], ...(obj(b.app_metadata, "app_metadata") ?? {}) };
        const r = await tx.query<{ id: string }>(
          `insert into auth.users (email, encrypted_password, raw_user_meta_data, raw_app_meta_data)
           values ($1, $2, $3::text::jsonb, $4::text::jsonb) returning id::text as id`,
          [email, hash, JSON.stringify(obj(b.user_metadata, "user_metadata") ?? {}), JSON.stringify(appMeta)],
        );
        const newId = r.rows[0].id;
        // Only confirmation and ban are passed on, as the insert has already stored the metadata.
        await applyUpdate(tx, newId, { email_confirm: b.email_confirm, ban_duration: b.ban_duration }, null, null);
        return userJson(tx, newId);
      })
      .catch(unique);
    reply(res, 200, user);
    return;
  }

  if (id && method === "GET") {
    reply(res, 200, await userJson(db, id));
    return;
  }

  if (id && method === "PUT") {
    const b = await readJsonBody(ctx, req);
    const email = b.email !== undefined ? checkEmail(b.email) : null;
    const hash = b.password !== undefined ? await hashPassword(checkPassword(b.password)) : null;
    const user = await db
      .transaction(async (tx) => {
        // Called for its 404: the update alone would match no row and raise no error.
        await userJson(tx, id);
        if (email) {
          const other = await findUserByEmail(tx, email);
          // Sending the user's own address again is not a conflict.
          if (other && other.id !== id) throw emailTaken();
        }
        await applyUpdate(tx, id, b, hash, email);
        return userJson(tx, id);
      })
      .catch(unique);
    reply(res, 200, user);
    return;
  }

  if (id && method === "DELETE") {
    const b = await readJsonBody(ctx, req);
    const user = await db.transaction(async (tx) => {
      // Read before the delete, because the answer shows the user as it was.
      const u = await userJson(tx, id);
      if (b.should_soft_delete === true) {
        // The row stays but gives up its address, and `deleted_at` takes it out of the list above.
        await tx.query("update auth.users set deleted_at = now(), email = null, updated_at = now() where id = $1::uuid", [id]);
        await tx.query("delete from auth.sessions where user_id = $1::uuid", [id]);
      } else await tx.query("delete from auth.users where id = $1::uuid", [id]);
      return u;
    });
    reply(res, 200, user);
    return;
  }

  // Also reached by a POST with an id, or a PUT or DELETE without one.
  throw authError(405, "method_not_allowed", "Method not allowed");
}
