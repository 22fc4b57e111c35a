/**
 * Where object bytes live. On disk each object is `<dataDir>/storage/<bucket>/<object id>`: the file name
 * is the row's uuid, never the client's name, so no name can reach outside the bucket folder (and the
 * resolved path is still checked). Without a data folder the bytes stay in memory. A write is staged
 * first and only made visible by `commit`, which the caller runs after its row write succeeded.
 */
import { randomUUID } from "node:crypto";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";

export interface StagedFile {
  commit(): Promise<void>;
  discard(): Promise<void>;
}

export interface FileStore {
  stage(bucket: string, id: string, data: Buffer): Promise<StagedFile>;
  read(bucket: string, id: string): Promise<Buffer | null>;
  remove(bucket: string, id: string): Promise<void>;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function diskFileStore(root: string): FileStore {
  const base = path.resolve(root);

  function folder(bucket: string): string {
    const dir = path.resolve(base, encodeURIComponent(bucket));
    if (path.dirname(dir) !== base || dir === base) throw new Error("bucket folder outside the storage root");
    return dir;
  }

  function fileOf(bucket: string, id: string): string {
    if (!UUID.test(id)) throw new Error("object id is not a uuid");
    const dir = folder(bucket);
    const file = path.resolve(dir, id.toLowerCase());
    if (path.dirname(file) !== dir) throw new Error("object file outside its bucket folder");
    return file;
  }

  return {
    async stage(bucket, id, data) {
      const target = fileOf(bucket, id);
      await mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
      const temp = path.join(path.dirname(target), `.upload-${randomUUID()}`);
      await writeFile(temp, data, { mode: 0o600 });
      return {
        commit: () => rename(temp, target),
        discard: () => rm(temp, { force: true }),
      };
    },
    async read(bucket, id) {
      try {
        return await readFile(fileOf(bucket, id));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
        throw error;
      }
    },
    async remove(bucket, id) {
      await rm(fileOf(bucket, id), { force: true });
    },
  };
}

export function memoryFileStore(): FileStore {
  const files = new Map<string, Buffer>();
  const key = (bucket: string, id: string) => `${bucket}/${id.toLowerCase()}`;
  return {
    async stage(bucket, id, data) {
      const copy = Buffer.from(data);
      return {
        async commit() {
          files.set(key(bucket, id), copy);
        },
        async discard() {},
      };
    },
    async read(bucket, id) {
      return files.get(key(bucket, id)) ?? null;
    },
    async remove(bucket, id) {
      files.delete(key(bucket, id));
    },
  };
}
