/**
 * Reads an upload: a raw body (content type and cache-control from the headers) or multipart form data
 * (a `cacheControl` field and one file part carrying its own content type). Bytes beyond `limit` are
 * refused as too large; the rest of the request is drained so the client still reads the answer.
 */
import type { IncomingMessage } from "node:http";
import busboy from "busboy";
import { readBody } from "../http/respond";
import { errors, StorageError } from "./errors";

export interface Upload {
  data: Buffer;
  contentType: string;
  /** Stored as the Cache-Control value served later. */
  cacheControl: string;
}

const DEFAULT_CONTENT_TYPE = "text/plain;charset=UTF-8";
const DEFAULT_CACHE_CONTROL = "no-cache";

/** `3600` or `max-age=3600` become `max-age=3600`; anything else falls back to no-cache. */
export function normalizeCacheControl(value: string | undefined): string {
  const text = (value ?? "").trim();
  if (/^\d{1,10}$/.test(text)) return `max-age=${text}`;
  if (/^max-age=\d{1,10}$/.test(text)) return text;
  return DEFAULT_CACHE_CONTROL;
}

export function readUpload(req: IncomingMessage, limit: number): Promise<Upload> {
  const type = req.headers["content-type"] ?? "";
  if (/^multipart\/form-data/i.test(type)) return readMultipart(req, limit);
  return readBody(req, limit, errors.tooLarge).then((data) => ({
    data,
    contentType: type || DEFAULT_CONTENT_TYPE,
    cacheControl: normalizeCacheControl(header(req, "cache-control")),
  }));
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

function refuseAndDrain(req: IncomingMessage, reject: (e: StorageError) => void, error: StorageError): void {
  req.unpipe();
  req.resume();
  reject(error);
}

function readMultipart(req: IncomingMessage, limit: number): Promise<Upload> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      // busboy signals its limit on reaching it, not on passing it: one byte more lets a file
      // of exactly `limit` bytes through.
      parser = busboy({ headers: req.headers, limits: { files: 1, fileSize: limit + 1, fields: 10, fieldSize: 64 * 1024 } });
    } catch {
      return refuseAndDrain(req, reject, errors.invalidRequest("Malformed multipart body"));
    }
    let cacheControl: string | undefined;
    let file: { data: Buffer; contentType: string } | null = null;
    let failure: StorageError | null = null;
    parser.on("field", (name, value) => {
      if (name === "cacheControl") cacheControl = value;
    });
    parser.on("file", (_name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("limit", () => {
        failure = errors.tooLarge();
        chunks.length = 0;
      });
      stream.on("end", () => {
        if (!failure) file = { data: Buffer.concat(chunks), contentType: info.mimeType || DEFAULT_CONTENT_TYPE };
      });
    });
    parser.on("error", () => refuseAndDrain(req, reject, errors.invalidRequest("Malformed multipart body")));
    parser.on("close", () => {
      if (failure) return reject(failure);
      if (!file) return reject(errors.invalidRequest("No file in the upload"));
      const done = file as { data: Buffer; contentType: string };
      resolve({ data: done.data, contentType: done.contentType, cacheControl: normalizeCacheControl(cacheControl) });
    });
    req.pipe(parser);
  });
}

/** Base type of a content type, lower case, without parameters. */
export function baseMimeType(contentType: string): string {
  return contentType.split(";")[0].trim().toLowerCase();
}

/** A bucket's allowed list holds exact types or `type/*`; an empty or absent list allows all. */
export function mimeAllowed(contentType: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const base = baseMimeType(contentType);
  return allowed.some((a) => {
    const rule = a.trim().toLowerCase();
    return rule.endsWith("/*") ? base.startsWith(rule.slice(0, -1)) : rule === base;
  });
}
