/**
 * Which cache answers which request in the offline cache worker. Pure functions of the request's
 * address and kind, shared by the worker and its tests.
 */

export const CACHE = {
  startUrl: "start-url",
  googleFonts: "google-fonts",
  images: "images",
  staticResources: "static-resources",
  supabaseApi: "supabase-api",
  /** Documents of the app's own routes that the precache does not hold (visited ones). */
  pages: "pages",
} as const;

export const LIMITS = {
  googleFonts: { maxEntries: 10, maxAgeSeconds: 365 * 24 * 60 * 60 },
  images: { maxEntries: 100, maxAgeSeconds: 30 * 24 * 60 * 60 },
  supabaseApi: { maxEntries: 50, maxAgeSeconds: 60 * 60 },
  pages: { maxEntries: 50, maxAgeSeconds: 30 * 24 * 60 * 60 },
} as const;

export const SUPABASE_NETWORK_TIMEOUT_SECONDS = 10;
/** A page document waits this long for the network before the cached copy is served. */
export const PAGE_NETWORK_TIMEOUT_SECONDS = 4;

const GOOGLE_FONT_HOSTS = new Set(["fonts.googleapis.com", "fonts.gstatic.com"]);
const IMAGE_PATH = /\.(?:png|jpe?g|svg|gif|webp|ico)$/i;
const SCRIPT_OR_STYLE_PATH = /\.(?:js|css)$/i;

export type RouteName =
  | "start-url"
  | "google-fonts"
  | "images"
  | "static-resources"
  | "supabase-storage"
  | "backend-network-only"
  | "pages"
  | "network";

export interface RequestFacts {
  url: URL;
  /** The worker's own origin (the site). */
  origin: string;
  /** A top-level or frame navigation (a document request). */
  navigation: boolean;
}

export interface BackendScope {
  /** The backend address setting's origin. */
  origin: string;
  /** The domain the hosted backend serves its projects under (e.g. "supabase.co"), when it has one. */
  projectDomain: string | undefined;
}

/** The backend's origin and, for a hosted project address, the domain its projects live under. */
export function backendScope(backendUrl: string): BackendScope | undefined {
  let url: URL;
  try {
    url = new URL(backendUrl);
  } catch {
    return undefined;
  }
  const host = url.hostname;
  const labels = host.split(".");
  const isIp = /^[\d.]+$/.test(host) || host.includes(":");
  const projectDomain = !isIp && labels.length >= 3 ? labels.slice(1).join(".") : undefined;
  return { origin: url.origin, projectDomain };
}

function isBackend(url: URL, scope: BackendScope | undefined): boolean {
  if (!scope) return false;
  if (url.origin === scope.origin) return true;
  const domain = scope.projectDomain;
  return url.protocol === "https:" && domain !== undefined && url.hostname.toLowerCase().endsWith(`.${domain}`);
}

/**
 * The runtime route for a GET request that the precache did not answer, tried in order.
 * Backend table reads and auth go to the network only: business data offline comes from the
 * persisted stores, and an hour-old answer handed to the data load as fresh would revert them.
 * Only the backend's file storage (shop logos) is cached.
 */
export function routeFor(req: RequestFacts, backend: BackendScope | undefined): RouteName {
  const { url } = req;
  const own = url.origin === req.origin;
  if (own && url.pathname === "/" && url.search === "") return "start-url";
  if (url.protocol === "https:" && GOOGLE_FONT_HOSTS.has(url.hostname.toLowerCase())) return "google-fonts";
  if (own && IMAGE_PATH.test(url.pathname)) return "images";
  if (own && SCRIPT_OR_STYLE_PATH.test(url.pathname)) return "static-resources";
  if (isBackend(url, backend)) {
    return url.pathname.startsWith("/storage/v1/object/") ? "supabase-storage" : "backend-network-only";
  }
  if (own && req.navigation && !url.pathname.startsWith("/api/")) return "pages";
  return "network";
}
