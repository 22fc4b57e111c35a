/**
 * `LogoStorage`: the shop logo as one object of the public bucket `boutique-assets`, under the
 * signed-in user's own folder, handed back as a public address with a "?t=" suffix that changes
 * with every upload (so caches holding the previous image under the same path fetch the new one).
 *
 * The object's name is built from the user id and a fixed pattern; of the chosen file's name only
 * a plain extension (letters and digits) is kept, so no file name can reach another path.
 * Refusals are answers, not exceptions; an exception of the backend client reaches the caller.
 */
import { getBackendClient, type BackendClient } from "@/core/backend/client";

export const LOGO_BUCKET = "boutique-assets";
export const MAX_LOGO_BYTES = 2_097_152;
export const ACCEPTED_LOGO_TYPES: readonly string[] = ["image/png", "image/jpeg", "image/jpg", "image/webp", "image/svg+xml"];

export const LOGO_FORMAT_ERROR = "Format non supporté (PNG, JPG, WebP ou SVG uniquement)";
export const LOGO_SIZE_ERROR = "Fichier trop volumineux (max 2 MB)";
export const NOT_SIGNED_IN_ERROR = "Non authentifié";

export type LogoUploadResult = { success: true; url: string } | { success: false; error: string };

/** What the upload reads of a chosen file; a browser `File` is one. */
export type LogoFile = Blob & { readonly name: string };

const DEFAULT_EXTENSION = "png";

/** The chosen name's part after its last dot, lower case; "png" when there is none or it is not plain. */
export function logoExtension(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  const extension = dot < 0 ? "" : fileName.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,10}$/.test(extension) ? extension : DEFAULT_EXTENSION;
}

export function logoObjectPath(userId: string, fileName: string): string {
  return `logos/${userId}/logo.${logoExtension(fileName)}`;
}

/** The object path inside a logo address: after "boutique-assets/", up to a "?" or the end. */
export function logoPathFromUrl(url: string): string | undefined {
  const marker = `${LOGO_BUCKET}/`;
  const start = url.indexOf(marker);
  if (start < 0) return undefined;
  const rest = url.slice(start + marker.length);
  const query = rest.indexOf("?");
  const path = query < 0 ? rest : rest.slice(0, query);
  return path.length > 0 ? path : undefined;
}

async function signedInUserId(client: BackendClient): Promise<string | undefined> {
  const { data } = await client.auth.getSession();
  return data.session?.user.id;
}

export async function uploadLogo(
  file: LogoFile,
  client: BackendClient = getBackendClient(),
  now: () => number = Date.now,
): Promise<LogoUploadResult> {
  if (!ACCEPTED_LOGO_TYPES.includes(file.type)) return { success: false, error: LOGO_FORMAT_ERROR };
  if (file.size > MAX_LOGO_BYTES) return { success: false, error: LOGO_SIZE_ERROR };
  const userId = await signedInUserId(client);
  if (!userId) return { success: false, error: NOT_SIGNED_IN_ERROR };
  const path = logoObjectPath(userId, file.name);
  const bucket = client.storage.from(LOGO_BUCKET);
  const { error } = await bucket.upload(path, file, { upsert: true, cacheControl: "3600", contentType: file.type });
  if (error) return { success: false, error: error.message };
  return { success: true, url: `${bucket.getPublicUrl(path).data.publicUrl}?t=${now()}` };
}

/** True when there was nothing to remove or the object is gone; false otherwise, without a reason. */
export async function deleteLogo(url: string | null | undefined, client: BackendClient = getBackendClient()): Promise<boolean> {
  if (!url) return true;
  if (!(await signedInUserId(client))) return false;
  const path = logoPathFromUrl(url);
  if (!path) return false;
  const { error } = await client.storage.from(LOGO_BUCKET).remove([path]);
  return !error;
}
