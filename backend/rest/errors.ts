/*
 * Builds the HttpError values that the REST code throws, all with the same four-field body made in
 * restError. The narrower helpers fix a status and code for one case, while fromDriverError works
 * the status out from the SQLSTATE and the caller's role. An unknown error must pass isDriverError
 * before it is handed to fromDriverError.
 */
import { HttpError } from "../http/respond";
import type { DbRole } from "../types";

/** PostgREST's error body: every field present, null when empty. */
export interface RestErrorBody {
  code: string | null;
  details: string | null;
  hint: string | null;
  message: string;
}

export function restError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): HttpError {
  const body: RestErrorBody = { code, details, hint, message };
  return new HttpError(status, body);
}

export const badRequest = (code: string, message: string, details: string | null = null) => restError(400, code, message, details);

export function parseError(message: string, details: string | null = null): HttpError {
  return badRequest("PGRST100", message, details);
}

export function singleRowError(rows: number): HttpError {
  return restError(406, "PGRST116", "Cannot coerce the result to a single JSON object", `The result contains ${rows} rows`);
}

interface DriverError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

/**
 * A SQLSTATE is five digits or capitals: 23505 passes, while a socket code such as ECONNREFUSED
 * does not.
 */
export function isDriverError(e: unknown): e is DriverError {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" && /^[0-9A-Z]{5}$/.test(code);
}

/**
 * Exact codes are tested before class prefixes. Code 42501 gives 401 to anon and 403 to other
 * roles; a code that matches nothing, such as 22P02, ends as 400.
 */
function statusFor(code: string, role: DbRole): number {
  if (code === "23505" || code === "23503") return 409;
  if (code === "42501") return role === "anon" ? 401 : 403;
  if (code === "42P01" || code === "42883") return 404;
  if (code === "25006") return 405;
  if (code.startsWith("08") || code.startsWith("53")) return 503;
  if (code.startsWith("XX") || code.startsWith("58") || code.startsWith("57") || code.startsWith("F0")) return 500;
  return 400;
}

/** A database error as PostgREST reports it: the SQLSTATE and PostgreSQL's texts, never the statement. */
export function fromDriverError(e: DriverError, role: DbRole): HttpError {
  return restError(statusFor(e.code, role), e.code, e.message, e.detail || null, e.hint || null);
}
