/*
 * Pins down which route name a request gets from its address, its origin and whether it is a
 * navigation, and how a backend address becomes the scope used for that choice. The `route` helper
 * builds the request as seen from the site, with the hosted backend unless a test passes the local
 * one. No request is sent; only addresses are compared.
 */
import { describe, expect, it } from "vitest";
import { backendScope, routeFor, type RouteName } from "./routes";

const SITE = "https://app.korvan.sn";
const hosted = backendScope("https://abcdefgh.supabase.co");
const local = backendScope("http://127.0.0.1:54321");

function route(address: string, opts: { navigation?: boolean; backend?: typeof hosted } = {}): RouteName {
  // A path such as "/caisse" resolves against the site, while a full address keeps its own origin.
  return routeFor({ url: new URL(address, SITE), origin: SITE, navigation: opts.navigation ?? false }, opts.backend ?? hosted);
}

describe("routeFor", () => {
  // Several rows differ from a neighbour in one detail: a query turns the start address into an
  // ordinary page, and http instead of https sends a font or a stored file to the network. URL
  // parsing lowercases the host but not the path, so the ".PNG" and ".CSS" rows reach routeFor in
  // capitals.
  it.each<[string, string, { navigation?: boolean }, RouteName]>([
    ["the start address", "/", { navigation: true }, "start-url"],
    ["the start address with a query", "/?from=pwa", { navigation: true }, "pages"],
    ["a route document", "/caisse", { navigation: true }, "pages"],
    ["a route's navigation payload", "/caisse?_rsc=1x2y", {}, "network"],
    ["an API route opened as a document", "/api/download/apk", { navigation: true }, "network"],
    ["an icon of the site", "/icons/icon-192.png", {}, "images"],
    ["an image, extension in capitals", "/wave.PNG", {}, "images"],
    ["a build script", "/_next/static/chunks/0bw_-fk-leey6.js", {}, "static-resources"],
    ["a style sheet", "/_next/static/chunks/3m8ff7ebikh75.CSS", {}, "static-resources"],
    ["a Google Fonts style sheet", "https://fonts.googleapis.com/css2?family=Syne", {}, "google-fonts"],
    ["a Google Fonts file", "https://FONTS.GSTATIC.COM/s/syne/v1/a.woff2", {}, "google-fonts"],
    ["Google Fonts without TLS", "http://fonts.gstatic.com/s/a.woff2", {}, "network"],
    ["a shop logo in the backend's storage", "https://abcdefgh.supabase.co/storage/v1/object/public/boutique-assets/logos/u/logo.png", {}, "supabase-storage"],
    ["a table read", "https://abcdefgh.supabase.co/rest/v1/produits?select=*", {}, "backend-network-only"],
    ["an auth call", "https://abcdefgh.supabase.co/auth/v1/user", {}, "backend-network-only"],
    ["another project of the same host", "https://other.supabase.co/storage/v1/object/public/x/y.png", {}, "supabase-storage"],
    ["the backend's domain without TLS", "http://abcdefgh.supabase.co/storage/v1/object/public/x/y.png", {}, "network"],
    ["another site's image", "https://example.com/logo.png", {}, "network"],
  ])("%s", (_label, address, opts, expected) => {
    expect(route(address, opts)).toBe(expected);
  });

  it("recognises a local backend by its address", () => {
    expect(route("http://127.0.0.1:54321/storage/v1/object/public/boutique-assets/a.png", { backend: local })).toBe("supabase-storage");
    expect(route("http://127.0.0.1:54321/rest/v1/ventes", { backend: local })).toBe("backend-network-only");
    // The port is part of the origin, so 9999 is not the backend at 54321 although the host is the
    // same.
    expect(route("http://127.0.0.1:9999/rest/v1/ventes", { backend: local })).toBe("network");
  });
});

describe("backendScope", () => {
  // A hosted address also yields the parent domain shared by its projects; an IP address or
  // localhost has none. Text that is no address gives undefined instead of throwing.
  it.each([
    ["https://abcdefgh.supabase.co", { origin: "https://abcdefgh.supabase.co", projectDomain: "supabase.co" }],
    ["http://127.0.0.1:54321", { origin: "http://127.0.0.1:54321", projectDomain: undefined }],
    ["http://localhost:54321", { origin: "http://localhost:54321", projectDomain: undefined }],
    ["not an address", undefined],
  ])("%s", (address, expected) => {
    expect(backendScope(address)).toEqual(expected);
  });
});
