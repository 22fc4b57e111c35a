import type { IncomingMessage, ServerResponse } from "node:http";

const DEFAULT_HEADERS = "authorization, x-client-info, apikey, content-type, content-profile, accept-profile, prefer, range, x-upsert, x-supabase-api-version, x-retry-count, cache-control, x-metadata";
const EXPOSE = "Content-Range, Content-Location, Location, X-Supabase-Api-Version, X-Total-Count, Link, Content-Profile, Preference-Applied";

/** CORS on every answer; a preflight echoes the headers it asks for. Returns true when it answered. */
export function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
  res.setHeader("Access-Control-Allow-Origin", "*");
  res.setHeader("Access-Control-Expose-Headers", EXPOSE);
  if (req.method !== "OPTIONS") return false;
  const asked = req.headers["access-control-request-headers"];
  res.writeHead(204, {
    "Access-Control-Allow-Methods": "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS",
    "Access-Control-Allow-Headers": asked || DEFAULT_HEADERS,
    "Access-Control-Max-Age": "86400",
    Vary: "Access-Control-Request-Headers",
  });
  res.end();
  return true;
}
