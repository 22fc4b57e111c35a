import { HttpError } from "../http/respond";

export const API_VERSION_HEADER = { "x-supabase-api-version": "2024-01-01" };

/** The auth service's error shape; the version header makes the client read `code`. */
export function authError(status: number, code: string, msg: string, extra: Record<string, unknown> = {}): HttpError {
  return new HttpError(status, { code, error_code: code, msg, ...extra }, API_VERSION_HEADER);
}

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_BYTES = 72;

export function checkPassword(password: unknown): string {
  if (typeof password !== "string" || password.length < MIN_PASSWORD_LENGTH) {
    throw authError(422, "weak_password", `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ["length"] },
    });
  }
  // bcrypt reads only the first 72 bytes: a longer password would be kept cut short, unsaid.
  if (Buffer.byteLength(password, "utf8") > MAX_PASSWORD_BYTES) {
    throw authError(400, "validation_failed", `Password cannot be longer than ${MAX_PASSWORD_BYTES} bytes`);
  }
  return password;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function checkEmail(email: unknown): string {
  if (typeof email !== "string" || !EMAIL.test(email.trim())) {
    throw authError(400, "validation_failed", "Unable to validate email address: invalid format");
  }
  return email.trim().toLowerCase();
}
