/**
 * Rows of storage.buckets and storage.objects. Object rows are written and read under the caller's claims
 * (`ctx.asRequest`), so the schema's policies on storage.objects decide who may do what; bucket rows and
 * the objects of public buckets are read directly, as the public route serves them without a caller.
 */
import { createHash, randomUUID } from "node:crypto";
import type { BackendContext, Claims, Queryable } from "../types";
import { errors, fromDbError } from "./errors";
import type { FileStore } from "./file-store";
import type { Upload } from "./upload-body";

export interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

export interface StoredObject {
  id: string;
  name: string;
  bucket_id: string;
  metadata: ObjectMetadata;
  updated_at: string | Date | null;
}

export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

export type WriteMode = "insert" | "upsert" | "update";

const OBJECT_COLUMNS = "id, name, bucket_id, owner, owner_id, metadata, version, created_at, updated_at, last_accessed_at";
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export async function findBucket(db: Queryable, id: string): Promise<Bucket | null> {
  const { rows } = await db.query<Bucket & { file_size_limit: string | number | null }>(
    "select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1",
    [id],
  );
  const row = rows[0];
  if (!row) return null;
  return { ...row, file_size_limit: row.file_size_limit === null ? null : Number(row.file_size_limit) };
}

function metadataOf(upload: Upload): ObjectMetadata {
  return {
    eTag: `"${createHash("md5").update(upload.data).digest("hex")}"`,
    size: upload.data.length,
    mimetype: upload.contentType,
    cacheControl: upload.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: upload.data.length,
    httpStatusCode: 200,
  };
}

/**
 * Writes the row under the caller's claims, then the bytes, in the same transaction: a refused row
 * leaves no file, and a failed file write rolls the row back.
 */
export async function writeObject(
  ctx: BackendContext,
  files: FileStore,
  claims: Claims,
  bucket: Bucket,
  name: string,
  upload: Upload,
  mode: WriteMode,
): Promise<string> {
  const metadata = JSON.stringify(metadataOf(upload));
  const version = randomUUID();
  const ownerText = typeof claims.sub === "string" ? claims.sub : null;
  const ownerUuid = ownerText && UUID.test(ownerText) ? ownerText : null;
  const newId = randomUUID();
  try {
    return await ctx.asRequest(claims, async (tx) => {
      let id: string;
      if (mode === "update") {
        const { rows } = await tx.query<{ id: string }>(
          `update storage.objects set metadata = $3::jsonb, version = $4, updated_at = now(), last_accessed_at = now()
            where bucket_id = $1 and name = $2 returning id`,
          [bucket.id, name, metadata, version],
        );
        if (!rows[0]) throw errors.objectNotFound();
        id = rows[0].id;
      } else if (mode === "upsert") {
        const { rows } = await tx.query<{ id: string }>(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
           values ($1, $2, $3, $4, $5, $6::jsonb, $7)
           on conflict (bucket_id, name) do update
             set metadata = excluded.metadata, version = excluded.version, updated_at = now(), last_accessed_at = now()
           returning id`,
          [newId, bucket.id, name, ownerUuid, ownerText, metadata, version],
        );
        id = rows[0].id;
      } else {
        // No RETURNING: a plain insert needs no read policy on the new row.
        await tx.query(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
           values ($1, $2, $3, $4, $5, $6::jsonb, $7)`,
          [newId, bucket.id, name, ownerUuid, ownerText, metadata, version],
        );
        id = newId;
      }
      // Bytes only once the row is accepted; if writing them fails, the row is rolled back.
      const staged = await files.stage(bucket.id, id, upload.data);
      try {
        await staged.commit();
      } catch (error) {
        await staged.discard();
        throw error;
      }
      return id;
    });
  } catch (error) {
    throw fromDbError(error);
  }
}

async function selectObject(q: Queryable, bucketId: string, name: string): Promise<StoredObject | null> {
  const { rows } = await q.query<StoredObject>(
    "select id, name, bucket_id, metadata, updated_at from storage.objects where bucket_id = $1 and name = $2",
    [bucketId, name],
  );
  return rows[0] ?? null;
}

/** The object row as the caller may read it (authenticated download). */
export function readObjectAs(ctx: BackendContext, claims: Claims, bucketId: string, name: string): Promise<StoredObject | null> {
  return ctx.asRequest(claims, (tx) => selectObject(tx, bucketId, name));
}

/** The object row of a public bucket, read without a caller. */
export function readPublicObject(db: Queryable, bucketId: string, name: string): Promise<StoredObject | null> {
  return selectObject(db, bucketId, name);
}

/** Deletes the rows the caller may delete; their files go after the transaction has committed. */
export async function removeObjects(
  ctx: BackendContext,
  files: FileStore,
  claims: Claims,
  bucketId: string,
  names: string[],
): Promise<Record<string, unknown>[]> {
  let removed: Record<string, unknown>[];
  try {
    removed = await ctx.asRequest(claims, async (tx) => {
      const { rows } = await tx.query(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning ${OBJECT_COLUMNS}`,
        [bucketId, names],
      );
      return rows;
    });
  } catch (error) {
    throw fromDbError(error);
  }
  for (const row of removed) {
    await files.remove(bucketId, String(row.id)).catch((error) => {
      console.warn("[Storage] file of a removed object not deleted:", (error as Error)?.message ?? error);
    });
  }
  return removed;
}

export interface ListOptions {
  prefix: string;
  limit: number;
  offset: number;
  sortColumn: "name" | "created_at" | "updated_at";
  sortOrder: "asc" | "desc";
  search: string;
}

/**
 * One folder level under `prefix`: objects directly in it, and sub-folders as entries with a null id,
 * as the hosted listing gives them.
 */
export async function listObjects(
  ctx: BackendContext,
  claims: Claims,
  bucketId: string,
  opts: ListOptions,
): Promise<Record<string, unknown>[]> {
  const folder = opts.prefix === "" || opts.prefix.endsWith("/") ? opts.prefix : `${opts.prefix}/`;
  const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);
  const rows = await ctx
    .asRequest(claims, async (tx) => {
      const { rows } = await tx.query<Record<string, unknown> & { name: string }>(
        `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name like $2 escape '\\' order by name`,
        [bucketId, `${likeEscape(folder)}%`],
      );
      return rows;
    })
    .catch((error) => {
      throw fromDbError(error);
    });
  const entries = new Map<string, Record<string, unknown>>();
  for (const row of rows) {
    const rest = row.name.slice(folder.length);
    const slash = rest.indexOf("/");
    const entryName = slash === -1 ? rest : rest.slice(0, slash);
    if (opts.search && !entryName.toLowerCase().includes(opts.search.toLowerCase())) continue;
    if (entries.has(entryName)) continue;
    entries.set(
      entryName,
      slash === -1
        ? {
            name: entryName,
            id: row.id,
            updated_at: row.updated_at,
            created_at: row.created_at,
            last_accessed_at: row.last_accessed_at,
            metadata: row.metadata,
          }
        : { name: entryName, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null },
    );
  }
  const key = (e: Record<string, unknown>) => {
    const v = e[opts.sortColumn] ?? e.name;
    return v instanceof Date ? v.toISOString() : String(v);
  };
  const sorted = [...entries.values()].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  if (opts.sortOrder === "desc") sorted.reverse();
  return sorted.slice(opts.offset, opts.offset + opts.limit);
}
