/**
 * Object names as the client sends them (`folder/sub/file.png`, percent-encoded in the URL). A name is
 * refused when it could mean a different place than it says: dot segments, absolute paths, backslashes,
 * control characters (NUL included) or empty segments.
 */

const MAX_NAME_BYTES = 1024;
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Why a name is refused, or null when it is acceptable. */
export function objectNameProblem(name: string): string | null {
  if (name === "") return "empty name";
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) return "name too long";
  if (CONTROL.test(name)) return "control character in name";
  if (name.includes("\\")) return "backslash in name";
  if (name.startsWith("/")) return "absolute path";
  for (const segment of name.split("/")) {
    if (segment === "") return "empty path segment";
    if (segment === "." || segment === "..") return "relative path segment";
  }
  return null;
}

/** Bucket ids are plain words (they also name a folder on disk). */
export function bucketIdProblem(id: string): string | null {
  if (!/^[A-Za-z0-9][A-Za-z0-9_.-]{0,99}$/.test(id)) return "invalid bucket id";
  if (id.includes("..")) return "invalid bucket id";
  return null;
}

/** Decodes the percent-encoded path rest; null when the encoding itself is broken. */
export function decodePathPart(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}
