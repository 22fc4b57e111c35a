/**
 * `loadImageAsDataUrl`: the shop logo as a data URL for the ticket, fetched past the browser cache
 * so a changed logo shows at once. Never fails: no URL, an error answer, no network or an unreadable
 * body all give null, and the ticket is drawn without a logo.
 */

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export async function loadImageAsDataUrl(
  url: string | null | undefined,
  fetcher: typeof fetch = (...args) => fetch(...args),
): Promise<string | null> {
  if (!url) return null;
  try {
    const response = await fetcher(url, { cache: "no-store" });
    if (response.status < 200 || response.status > 299) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    const type = (response.headers.get("content-type") ?? "").split(";")[0].trim() || "application/octet-stream";
    return `data:${type};base64,${toBase64(bytes)}`;
  } catch {
    return null;
  }
}
