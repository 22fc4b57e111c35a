import type { BackendConfig } from "../types";

/**
 * A redirect address from a request is used only when it is on the allow-list (an entry that is a
 * bare origin admits any path there; one with a path admits addresses under it); otherwise the
 * site address is used, as the hosted auth service does.
 */
export function allowedRedirect(config: Pick<BackendConfig, "redirectAllowList" | "siteUrl">, raw: string | null | undefined): string {
  if (!raw) return config.siteUrl;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return config.siteUrl;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return config.siteUrl;
  for (const entry of config.redirectAllowList) {
    let allowed: URL;
    try {
      allowed = new URL(entry);
    } catch {
      continue;
    }
    if (allowed.origin !== url.origin) continue;
    const prefix = allowed.pathname.replace(/\/+$/, "");
    if (!prefix || url.pathname === prefix || url.pathname.startsWith(prefix + "/")) return url.href;
  }
  return config.siteUrl;
}
