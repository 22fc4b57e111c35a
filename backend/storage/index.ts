import type { BackendContext, HttpHandler } from "../types";

/** Placeholder until the storage service lands. */
export function createStorageHandler(_ctx: BackendContext): HttpHandler {
  return async (_req, res) => {
    res.writeHead(501, { "content-type": "application/json" });
    res.end(JSON.stringify({ statusCode: "501", error: "Not Implemented", message: "storage not available" }));
  };
}
