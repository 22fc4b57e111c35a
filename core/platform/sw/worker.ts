/**
 * The offline cache worker (built into /sw.js by scripts/build-sw.ts). It keeps the build's files
 * and the prebuilt route documents so the app opens without a network, and short-lived copies of
 * the start address, web fonts, images and the backend's stored files. Business data offline comes
 * from the persisted stores and the write queue, never from here.
 */
/// <reference lib="webworker" />
import {
  CacheFirst,
  CacheableResponsePlugin,
  ExpirationPlugin,
  NetworkFirst,
  NetworkOnly,
  Serwist,
  StaleWhileRevalidate,
  type PrecacheEntry,
  type RouteHandlerCallbackOptions,
  type RouteMatchCallbackOptions,
  type SerwistPlugin,
} from "serwist";
import { backendScope, CACHE, LIMITS, PAGE_NETWORK_TIMEOUT_SECONDS, routeFor, SUPABASE_NETWORK_TIMEOUT_SECONDS, type RouteName } from "./routes";

declare const self: ServiceWorkerGlobalScope;
// Filled in at build time.
declare const __KORVAN_PRECACHE__: PrecacheEntry[];
declare const __KORVAN_BACKEND_URL__: string;

const backend = backendScope(__KORVAN_BACKEND_URL__);

const matches =
  (name: RouteName) =>
  ({ url, request }: RouteMatchCallbackOptions) =>
    routeFor({ url, origin: self.location.origin, navigation: request.mode === "navigate" }, backend) === name;

/** The site answering `/` with a redirect is kept as a plain 200 answer. */
const redirectAsOk: SerwistPlugin = {
  async cacheWillUpdate({ response }) {
    if (response.type !== "opaqueredirect") return response;
    return new Response(response.body, { status: 200, statusText: "OK", headers: response.headers });
  },
};

const pages = new NetworkFirst({
  cacheName: CACHE.pages,
  networkTimeoutSeconds: PAGE_NETWORK_TIMEOUT_SECONDS,
  plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin(LIMITS.pages)],
});

const pagesWithQuery = new NetworkOnly();

const serwist: Serwist = new Serwist({
  precacheEntries: __KORVAN_PRECACHE__,
  precacheOptions: {
    cleanupOutdatedCaches: true,
    // An address matches a precached file only when it is exactly that address, query included.
    ignoreURLParametersMatching: [],
    cleanURLs: false,
    directoryIndex: null,
  },
  skipWaiting: true,
  clientsClaim: true,
  navigationPreload: false,
  runtimeCaching: [
    {
      matcher: matches("start-url"),
      handler: new NetworkFirst({ cacheName: CACHE.startUrl, plugins: [redirectAsOk] }),
    },
    {
      matcher: matches("google-fonts"),
      handler: new CacheFirst({ cacheName: CACHE.googleFonts, plugins: [new ExpirationPlugin(LIMITS.googleFonts)] }),
    },
    {
      matcher: matches("images"),
      handler: new CacheFirst({ cacheName: CACHE.images, plugins: [new ExpirationPlugin(LIMITS.images)] }),
    },
    {
      matcher: matches("static-resources"),
      handler: new StaleWhileRevalidate({ cacheName: CACHE.staticResources }),
    },
    {
      matcher: matches("supabase-storage"),
      handler: new NetworkFirst({
        cacheName: CACHE.supabaseApi,
        networkTimeoutSeconds: SUPABASE_NETWORK_TIMEOUT_SECONDS,
        plugins: [new ExpirationPlugin(LIMITS.supabaseApi)],
      }),
    },
    { matcher: matches("backend-network-only"), handler: new NetworkOnly() },
    {
      matcher: matches("pages"),
      // A visited route from the network or its kept copy; offline, a route opened with a query
      // falls back to its prebuilt document.
      handler: async (options: RouteHandlerCallbackOptions): Promise<Response> => {
        try {
          // An address with a query may carry a one-time code (sign-in links): never kept.
          return await (options.url.search ? pagesWithQuery : pages).handle(options);
        } catch (error) {
          const prebuilt: Response | undefined = await serwist.matchPrecache(options.url.pathname);
          if (prebuilt) return prebuilt;
          throw error;
        }
      },
    },
  ],
});

serwist.addEventListeners();
