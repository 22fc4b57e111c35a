/*
 * Checks the disk and memory file stores against the same staging contract, then what only the
 * disk store has: its folder layout and its refusal of paths outside the root. The last test goes
 * through a real backend to show that an object's row and its bytes both outlive a restart. Each
 * test gets a fresh root folder, removed afterwards.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import { diskFileStore, memoryFileStore, type FileStore } from "./file-store";

/**
 * The disk store accepts only ids in uuid form.
 */
const ID = "0f8b1a52-3c4d-4e5f-8a9b-0c1d2e3f4a5b";
let root: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "korvan-files-"));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

// The stores are built by functions because root is still unset when this table is evaluated;
// make() runs inside the test, after beforeEach.
describe.each([
  ["disk", () => diskFileStore(root)],
  ["memory", () => memoryFileStore()],
])("%s file store", (_kind, make: () => FileStore) => {
  it("shows staged bytes only after commit, and nothing after discard", async () => {
    const store = make();
    const staged = await store.stage("b", ID, Buffer.from("one"));
    expect(await store.read("b", ID)).toBeNull();
    await staged.commit();
    expect((await store.read("b", ID))?.toString()).toBe("one");
    // Staged over an object that already exists: discarding must leave the committed bytes in
    // place.
    const dropped = await store.stage("b", ID, Buffer.from("two"));
    await dropped.discard();
    expect((await store.read("b", ID))?.toString()).toBe("one");
    await store.remove("b", ID);
    expect(await store.read("b", ID)).toBeNull();
  });
});

describe("disk file store paths", () => {
  it("keeps each object as its id inside the bucket folder, with no staging leftovers", async () => {
    const store = diskFileStore(root);
    await (await store.stage("boutique-assets", ID, Buffer.from("x"))).commit();
    await (await store.stage("boutique-assets", crypto.randomUUID(), Buffer.from("y"))).discard();
    // The exact listing also proves that commit renamed its temporary file and that discard
    // deleted the other one.
    expect(await readdir(path.join(root, "boutique-assets"))).toEqual([ID]);
  });

  it.each([
    ["an id that is not a uuid", "b", "../../escape"],
    ["a bucket that climbs out", "..", ID],
    ["an empty bucket", "", ID],
  ])("refuses %s", async (_label, bucket, id) => {
    const store = diskFileStore(root);
    // The path check runs before any folder is made, so root stays empty. A bucket of \"..\"
    // resolves to the parent of root, and an empty one to root itself; neither is a direct child
    // of it.
    await expect(store.stage(bucket, id, Buffer.from("x"))).rejects.toThrow();
    expect(await readdir(root)).toEqual([]);
  });
});

describe("with a data folder", () => {
  it("objects survive a restart of the backend", async () => {
    const dataDir = path.join(root, "data");
    // The restart must find the same database: the embedded one kept in the data folder.
    const first = await startTestBackend({ dataDir, databaseUrl: null });
    const { client, user } = await first.signUp("persist@example.test", "secret-123");
    const objectPath = `logos/${user.id}/logo.png`;
    const { error } = await client.storage.from("boutique-assets").upload(objectPath, Buffer.from("png bytes"), { contentType: "image/png" });
    expect(error).toBeNull();
    await first.stop();
    // The file is named after a generated id, so only the number of files can be checked.
    expect(await readdir(path.join(dataDir, "storage", "boutique-assets"))).toHaveLength(1);

    const second = await startTestBackend({ dataDir, databaseUrl: null });
    try {
      // No key is sent: the public route serves this bucket without one.
      const res = await fetch(`${second.url}/storage/v1/object/public/boutique-assets/${objectPath}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe("png bytes");
    } finally {
      await second.stop();
    }
  });
});
