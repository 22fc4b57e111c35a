/**
 * The storage service under /storage/v1: object upload (raw or multipart, upsert), update, public and
 * authenticated download, remove and list. Every object row is written under the caller's claims so the
 * schema's policies decide; bucket limits (size, types) are enforced here before anything is written.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import type { BackendContext, Claims, HttpHandler } from "../types";
import { apiKey, bearer, readBody, sendJson } from "../http/respond";
import { errors, internalError, StorageError } from "./errors";
import { diskFileStore, memoryFileStore, type FileStore } from "./file-store";
import { bucketIdProblem, decodePathPart, objectNameProblem } from "./object-name";
import {
  findBucket,
  listObjects,
  readObjectAs,
  readPublicObject,
  removeObjects,
  writeObject,
  type Bucket,
  type ListOptions,
  type StoredObject,
} from "./objects";
import { mimeAllowed, readUpload } from "./upload-body";

const PREFIX = "/storage/v1";
/**
 * 1,048,576 bytes, for the JSON bodies of list and remove; uploads have their own limit.
 */
const MAX_JSON_BYTES = 1024 * 1024;

export function createStorageHandler(ctx: BackendContext): HttpHandler {
  // Chosen once and shared by all requests of this handler. Without a data folder, the bytes last
  // only as long as the handler does.
  const files: FileStore = ctx.config.dataDir ? diskFileStore(path.join(ctx.config.dataDir, "storage")) : memoryFileStore();

  return async (req, res, url) => {
    try {
      await route(ctx, files, req, res, url);
    } catch (error) {
      // Only errors already in the storage shape pass through; anything else, even a plain
      // HttpError, becomes a 500.
      if (error instanceof StorageError) throw error;
      // Unexpected failures still answer in the storage shape, without their details.
      console.warn("[Storage] request failed:", (error as Error)?.message ?? error);
      throw internalError();
    }
  };
}

/**
 * The order of the cases matters: public/ and list/ are tested before the general cases, which
 * would otherwise read those words as bucket names. Each case except public download resolves the
 * caller first, so a request without a valid token is refused before its bucket is looked up.
 */
async function route(ctx: BackendContext, files: FileStore, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const rest = url.pathname.startsWith(PREFIX) ? url.pathname.slice(PREFIX.length) : url.pathname;
  const method = req.method ?? "GET";
  // For /storage/v1/object/public/logos/a.png, rest is /object/public/logos/a.png and tail becomes
  // public/logos/a.png.
  const m = /^\/object\/(.+)$/.exec(rest);
  if (!m) throw errors.notFound();
  const tail = m[1];

  if ((method === "GET" || method === "HEAD") && tail.startsWith("public/")) {
    const { bucket, name } = await objectTarget(ctx, tail.slice("public/".length));
    // A private bucket answers as if the object were missing, so this route does not reveal what
    // it holds.
    if (!bucket.public) throw errors.objectNotFound();
    return serveObject(res, files, await readPublicObject(ctx.db, bucket.id, name), method === "HEAD");
  }
  if (method === "POST" && tail.startsWith("list/")) {
    const claims = await callerClaims(ctx, req, url);
    const bucket = await bucketOf(ctx, tail.slice("list/".length));
    const body = await readJson(req);
    return sendJson(res, 200, await listObjects(ctx, claims, bucket.id, listOptions(body)));
  }
  // Without a slash the whole tail is the bucket id, and the names to remove come in the body. A
  // DELETE with an object path falls through to the 404 at the end.
  if (method === "DELETE" && !tail.includes("/")) {
    const claims = await callerClaims(ctx, req, url);
    const bucket = await bucketOf(ctx, tail);
    const body = await readJson(req);
    const prefixes = (body as { prefixes?: unknown }).prefixes;
    // An empty body is read as {}, so it fails here with a 400 instead of removing anything.
    if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== "string")) {
      throw errors.invalidRequest("prefixes must be a list of object names");
    }
    return sendJson(res, 200, await removeObjects(ctx, files, claims, bucket.id, prefixes as string[]));
  }
  if (method === "POST" || method === "PUT") {
    const claims = await callerClaims(ctx, req, url);
    const { bucket, name } = await objectTarget(ctx, tail);
    // A bucket's own limit decides (the package bucket takes tens of MB); others take the body limit.
    const limit = bucket.file_size_limit ?? ctx.config.maxBodyBytes;
    const upload = await readUpload(req, limit);
    // The type is known only once the upload has been read, but it is still checked before the row
    // or the bytes are written.
    if (!mimeAllowed(upload.contentType, bucket.allowed_mime_types)) throw errors.mimeType(upload.contentType);
    // PUT ignores the x-upsert header. For POST, \"True\" gives upsert, while \"1\" or no header
    // gives insert.
    const mode = method === "PUT" ? "update" : /^true$/i.test(String(req.headers["x-upsert"] ?? "")) ? "upsert" : "insert";
    const id = await writeObject(ctx, files, claims, bucket, name, upload, mode);
    return sendJson(res, 200, { Id: id, Key: `${bucket.id}/${name}` });
  }
  if (method === "GET" || method === "HEAD") {
    const claims = await callerClaims(ctx, req, url);
    const { bucket, name } = await objectTarget(ctx, tail);
    return serveObject(res, files, await readObjectAs(ctx, claims, bucket.id, name), method === "HEAD");
  }
  throw errors.notFound();
}

/** The caller: a Bearer token, else the apikey header; a bad or expired one is refused, never downgraded. */
async function callerClaims(ctx: BackendContext, req: IncomingMessage, url: URL): Promise<Claims> {
  const token = bearer(req) || apiKey(req, url);
  // No token at all gives 401; a token that fails verification gives 403 below.
  if (!token) throw errors.unauthenticated();
  const claims = await ctx.verifyToken(token);
  if (!claims) throw errors.invalidJwt();
  return claims;
}

async function bucketOf(ctx: BackendContext, rawId: string): Promise<Bucket> {
  const id = decodePathPart(rawId);
  // Malformed encoding and an unacceptable id get the same 404 as an unknown bucket, and neither
  // reaches the database.
  if (id === null || bucketIdProblem(id)) throw errors.bucketNotFound();
  const bucket = await findBucket(ctx.db, id);
  if (!bucket) throw errors.bucketNotFound();
  return bucket;
}

/** `<bucket>/<name>` from the path; the name is decoded before it is checked, so `%2F..` is caught too. */
async function objectTarget(ctx: BackendContext, tail: string): Promise<{ bucket: Bucket; name: string }> {
  // logos/u1/a%20b.png splits at index 5 into the bucket logos and the name u1/a b.png; later
  // slashes belong to the name.
  const slash = tail.indexOf("/");
  // Covers both -1, when there is no slash, and 0, when nothing stands before it.
  if (slash <= 0) throw errors.invalidKey("missing object name");
  const name = decodePathPart(tail.slice(slash + 1));
  if (name === null) throw errors.invalidKey("malformed encoding");
  const problem = objectNameProblem(name);
  if (problem) throw errors.invalidKey(problem);
  // The bucket is looked up last, so a bad name is refused without a query.
  return { bucket: await bucketOf(ctx, tail.slice(0, slash)), name };
}

async function serveObject(res: ServerResponse, files: FileStore, object: StoredObject | null, headOnly: boolean): Promise<void> {
  // A null row means that the lookup found nothing for this caller; the answer is a 404, not a
  // permission error.
  if (!object) throw errors.objectNotFound();
  const data = await files.read(object.bucket_id, object.id);
  // The row can exist while its bytes do not, for instance when memory storage was used with a
  // lasting database.
  if (!data) throw errors.objectNotFound();
  const meta = object.metadata ?? ({} as StoredObject["metadata"]);
  // Accepts a Date or a value to parse. One that does not parse is left out of the headers below,
  // where it would read \"Invalid Date\".
  const updated = object.updated_at instanceof Date ? object.updated_at : object.updated_at ? new Date(object.updated_at) : null;
  res.writeHead(200, {
    "content-type": meta.mimetype || "application/octet-stream",
    "content-length": data.length,
    "cache-control": meta.cacheControl || "no-cache",
    ...(meta.eTag ? { etag: meta.eTag } : {}),
    ...(updated && !Number.isNaN(updated.getTime()) ? { "last-modified": updated.toUTCString() } : {}),
  });
  // HEAD sends the same headers as GET, including the full content-length, but no body.
  res.end(headOnly ? undefined : data);
}

function listOptions(body: unknown): ListOptions {
  const b = (body ?? {}) as Record<string, unknown>;
  const sortBy = (b.sortBy ?? {}) as Record<string, unknown>;
  // Only these three column names can come out, so text from the request is never used as a column
  // name.
  const column = sortBy.column === "created_at" || sortBy.column === "updated_at" ? sortBy.column : "name";
  // Falls back unless the value is a whole number of zero or more: a limit of -1 or \"20\" becomes
  // 100, and 5000 is then cut to 1000.
  const count = (v: unknown, fallback: number) => (Number.isInteger(v) && (v as number) >= 0 ? (v as number) : fallback);
  // Leading slashes are dropped because object names never start with one: /logos/ becomes logos/.
  const prefix = typeof b.prefix === "string" ? b.prefix.replace(/^\/+/, "") : "";
  return {
    prefix,
    limit: Math.min(count(b.limit, 100), 1000),
    offset: count(b.offset, 0),
    sortColumn: column,
    sortOrder: sortBy.order === "desc" ? "desc" : "asc",
    search: typeof b.search === "string" ? b.search : "",
  };
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const text = (await readBody(req, MAX_JSON_BYTES, errors.tooLarge)).toString("utf8");
  // A list request without a body therefore runs with the default options.
  if (text.trim() === "") return {};
  try {
    return JSON.parse(text);
  } catch {
    throw errors.invalidRequest("Body is not valid JSON");
  }
}
