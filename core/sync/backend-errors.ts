/**
 * How a backend error is classified on the write path. The gateway and the offline queue share
 * the codes and words of a permanent refusal; only the queue also trusts the answer's status.
 */
export interface BackendError {
  code?: string | null;
  message?: string | null;
  status?: number | null;
}

const PERMANENT_CODES = new Set(["23503", "23505", "23502", "PGRST116"]);
const PERMANENT_WORDS = ["foreign key", "violates", "coerce the result", "not acceptable", "conflict"];
const PERMANENT_STATUSES = new Set([409, 406, 404]);

function hasPermanentCodeOrWord(error: BackendError): boolean {
  if (error.code && PERMANENT_CODES.has(error.code)) return true;
  const message = (error.message ?? "").toLowerCase();
  return PERMANENT_WORDS.some((word) => message.includes(word));
}

/** The gateway's test: codes and words only. */
export function isPermanentWriteError(error: BackendError | null | undefined): boolean {
  return !!error && hasPermanentCodeOrWord(error);
}

/** The queue's test: the gateway's, plus the answer statuses 409, 406 and 404. */
export function isPermanentError(error: BackendError | null | undefined): boolean {
  if (!error) return false;
  if (error.status != null && PERMANENT_STATUSES.has(error.status)) return true;
  return hasPermanentCodeOrWord(error);
}

/**
 * The gateway's network test, on the message as written: "Network" with a capital N does not
 * match. It runs only on errors the permanent test left alone.
 */
export function isNetworkError(error: BackendError | null | undefined): boolean {
  const message = error?.message ?? "";
  return message.includes("fetch") || message.includes("network");
}

/** No answer came back at all: the client reports such a request with status 0. */
export function isUnanswered(error: BackendError | null | undefined): boolean {
  return error?.status === 0;
}

const RETRYABLE_STATUSES = new Set([408, 429, 500, 502, 503, 504]);

/**
 * A failure that says nothing about the write itself: no answer, a timeout, too many requests or
 * a passing server fault. The same write is expected to succeed later.
 */
export function isRetryableError(error: BackendError | null | undefined): boolean {
  if (!error) return false;
  return isUnanswered(error) || (error.status != null && RETRYABLE_STATUSES.has(error.status));
}

/** The message of an error, or the error itself as text when it has none. */
export function errorText(error: unknown): string {
  if (error && typeof error === "object" && "message" in error) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === "string" && message) return message;
  }
  if (error && typeof error === "object") {
    try {
      return JSON.stringify(error);
    } catch {
      // fall through
    }
  }
  return String(error);
}
