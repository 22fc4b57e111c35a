/*
 * Finds users in auth.users and hashes and checks their passwords. Both finders go through findBy,
 * which passes over soft-deleted users and has the database build the user object as JSON text.
 * The password hash is kept beside that object and never inside it, since sessions.ts puts the
 * object into its response body.
 */
import bcrypt from "bcryptjs";
import type { Queryable } from "../types";

/** The user object as the auth service sends it, built in SQL so both drivers agree on dates. */
export const USER_JSON = `json_build_object(
  'id', u.id, 'aud', coalesce(u.aud, 'authenticated'), 'role', coalesce(u.role, 'authenticated'),
  'email', u.email, 'email_confirmed_at', u.email_confirmed_at, 'phone', coalesce(u.phone, ''),
  'confirmed_at', u.email_confirmed_at, 'confirmation_sent_at', u.confirmation_sent_at,
  'recovery_sent_at', u.recovery_sent_at, 'last_sign_in_at', u.last_sign_in_at,
  'app_metadata', u.raw_app_meta_data, 'user_metadata', u.raw_user_meta_data, 'identities', '[]'::json,
  'created_at', u.created_at, 'updated_at', u.updated_at, 'is_anonymous', u.is_anonymous,
  'banned_until', u.banned_until
)::text`;

export interface AuthUser {
  id: string;
  email: string | null;
  [field: string]: unknown;
}

export interface UserRow {
  user: AuthUser;
  id: string;
  passwordHash: string | null;
  confirmed: boolean;
  banned: boolean;
}

type RawRow = { user_json: string; id: string; encrypted_password: string | null; confirmed: boolean; banned: boolean };

/**
 * where is pasted into the SQL text, so it must be a fixed fragment written in code; the value
 * itself travels as $1. Gives null when no row matches.
 */
async function findBy(db: Queryable, where: string, value: string): Promise<UserRow | null> {
  const r = await db.query<RawRow>(
    `select ${USER_JSON} as user_json, u.id::text as id, u.encrypted_password,
            u.email_confirmed_at is not null as confirmed,
            coalesce(u.banned_until > now(), false) as banned
       from auth.users u where ${where} and u.deleted_at is null`,
    [value],
  );
  const row = r.rows[0];
  if (!row) return null;
  return {
    user: JSON.parse(row.user_json) as AuthUser,
    id: row.id,
    passwordHash: row.encrypted_password,
    confirmed: row.confirmed,
    banned: row.banned,
  };
}

/**
 * Text that is not a uuid makes the cast fail with an error instead of giving null; isUuid below
 * can test it first.
 */
export const findUserById = (db: Queryable, id: string) => findBy(db, "u.id = $1::uuid", id);
/**
 * Lowercasing both sides matches the unique index on lower(email), so at most one row fits.
 */
export const findUserByEmail = (db: Queryable, email: string) => findBy(db, "lower(u.email) = lower($1)", email);

/** bcrypt at cost 10, written with the $2a$ prefix that pgcrypto's crypt() also checks. */
export async function hashPassword(password: string): Promise<string> {
  // Only the prefix changes; a hash that already starts with $2a$ passes through as it is.
  return (await bcrypt.hash(password, 10)).replace(/^\$2b\$/, "$2a$");
}

export async function passwordMatches(password: string, hash: string | null): Promise<boolean> {
  // A user without a stored hash matches no password.
  if (!hash) return false;
  return bcrypt.compare(password, hash);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const isUuid = (s: string) => UUID.test(s);
