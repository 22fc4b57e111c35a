/*
 * Turns request bodies into JSON objects and sends JSON replies with the API version header, so
 * handlers can look up fields without first checking the body's shape.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { readBody, sendJson } from "../http/respond";
import type { BackendContext } from "../types";
import { API_VERSION_HEADER, authError } from "./errors";

export type Json = Record<string, unknown>;

export async function readJsonBody(ctx: BackendContext, req: IncomingMessage): Promise<Json> {
  const buf = await readBody(req, ctx.config.maxBodyBytes, () => authError(413, "request_too_large", "Request body too large"));
  if (buf.length === 0) return {};
  let v: unknown;
  try {
    v = JSON.parse(buf.toString("utf8"));
  } catch {
    throw authError(400, "bad_json", "Could not parse request body as JSON");
  }
  // typeof also gives "object" for null and arrays, so bodies such as `null` and `[1]` need their
  // own tests to get the 400.
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw authError(400, "bad_json", "Request body must be a JSON object");
  return v as Json;
}

export function reply(res: ServerResponse, status: number, body: unknown): void {
  sendJson(res, status, body, API_VERSION_HEADER);
}

