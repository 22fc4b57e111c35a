/**
 * Storage errors in the hosted service's body shape `{statusCode, error, message}` (statusCode as text);
 * the client reads `message` and `statusCode` from it.
 */
import { HttpError } from "../http/respond";

/** Thrown by the handlers; the server answers it like any HttpError. */
export class StorageError extends HttpError {
  constructor(
    status: number,
    readonly error: string,
    message: string,
    /** The body's statusCode when it differs from the HTTP status. */
    readonly statusCode: string = String(status),
  ) {
    super(status, { statusCode, error, message });
    this.message = message;
  }
}

export const errors = {
  invalidKey: (detail: string) => new StorageError(400, "InvalidKey", `Invalid key: ${detail}`),
  invalidRequest: (message: string) => new StorageError(400, "InvalidRequest", message),
  unauthenticated: () => new StorageError(401, "Unauthorized", "Missing or invalid authorization"),
  invalidJwt: () => new StorageError(403, "Unauthorized", "Invalid or expired JWT"),
  rowSecurity: () => new StorageError(403, "Unauthorized", "new row violates row-level security policy"),
  bucketNotFound: () => new StorageError(404, "Bucket not found", "Bucket not found"),
  objectNotFound: () => new StorageError(404, "not_found", "Object not found"),
  notFound: () => new StorageError(404, "not_found", "Route not found"),
  duplicate: () => new StorageError(409, "Duplicate", "The resource already exists"),
  tooLarge: () => new StorageError(413, "Payload too large", "The object exceeded the maximum allowed size"),
  mimeType: (type: string) => new StorageError(400, "invalid_mime_type", `mime type ${type} is not supported`, "415"),
} as const;

/** Maps a database error from a write under the caller's claims. */
export function fromDbError(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  const code = (error as { code?: string })?.code;
  if (code === "23505") return errors.duplicate();
  if (code === "42501") return errors.rowSecurity();
  return internalError();
}

export function internalError(): StorageError {
  return new StorageError(500, "InternalError", "internal error");
}
