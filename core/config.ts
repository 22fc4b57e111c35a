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

/**
 * Public key (ECDSA P-256, SPKI, base64 or PEM) that signs the phone shell's update manifests.
 * Without it no downloaded bundle is ever installed.
 */
export function updatePublicKey(): string {
  return process.env.NEXT_PUBLIC_UPDATE_PUBLIC_KEY || "";
}

/** Version of the screens' bundle built into the phone package (the app's own version). */
export function builtInBundleVersion(): string {
  return process.env.NEXT_PUBLIC_APP_VERSION || "";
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
