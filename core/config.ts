/**
 * Build settings. Next inlines NEXT_PUBLIC_* at build time, so each is read by its literal name.
 * With the local backend, `npm start` writes them from the backend's generated keys.
 */
export interface BackendSettings {
  url: string;
  anonKey: string;
}

export function backendSettings(): BackendSettings {
  return {
    url: process.env.NEXT_PUBLIC_SUPABASE_URL || "http://127.0.0.1:54321",
    anonKey: process.env.NEXT_PUBLIC_SUPABASE_ANON_KEY || "",
  };
}

/** Address of the phone shell's update server. */
export function updateServerUrl(): string {
  return process.env.NEXT_PUBLIC_UPDATE_SERVER_URL || "";
}

/** Operator e-mails that see the operator console link. */
export function superAdminEmails(): string[] {
  return (process.env.NEXT_PUBLIC_SUPER_ADMIN_EMAILS || "")
    .split(",")
    .map((e) => e.trim().toLowerCase())
    .filter(Boolean);
}

/** Public address of the site (robots, sitemap). */
export function publicSiteUrl(): string {
  return process.env.NEXT_PUBLIC_SITE_URL || "http://localhost:3000";
}

/** The shop e-mail shown on receipts until the owner sets one. */
export function defaultShopEmail(): string {
  return process.env.NEXT_PUBLIC_DEFAULT_SHOP_EMAIL || "contact@example.com";
}
