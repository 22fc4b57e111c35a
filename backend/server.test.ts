/*
 * Runs the backend end to end: started and restarted on temporary data folders, queried over HTTP,
 * and launched as a child process from the command line. Each folder made by tempDir goes into one
 * shared list, which the afterEach hook empties and deletes, so a test has to stop its backend
 * before it returns. The restart tests reuse one folder across several starts, and each start
 * needs the previous one to have let go of the folder's lock.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { spawn } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { FolderLockedError } from "./db";
import { FIXTURE_MIGRATIONS, backendForFile, uniqueEmail } from "./fixtures/backend";
import { createNodeClient, memoryStorage, startTestBackend } from "./testing";

const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "korvan-backend-"));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // splice(0) empties the list as it hands out the folders, so the next test starts with none and
  // no folder is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

// The data folder is PGlite's; these run on PGlite whatever the test database.
describe("data folder", () => {
  it("keeps data, keys and sessions across a restart; a second backend refuses the locked folder", async () => {
    const dataDir = tempDir();
    const first = await startTestBackend({ migrationsDir: FIXTURE_MIGRATIONS, dataDir, databaseUrl: null });
    // Both clients share this storage, so the second one finds the session the first one saved.
    const storage = memoryStorage();
    const email = uniqueEmail("restart");
    const c1 = createNodeClient(first.url, first.anonKey, { storage, storageKey: "korvan-auth" });
    expect((await c1.auth.signUp({ email, password: "secret-1" })).error).toBeNull();
    await c1.from("clients").insert({ id: "kept", nom: "Awa" }).throwOnError();

    // The first backend is still running here, so its lock is held, even though both starts happen
    // in the same process.
    await expect(startTestBackend({ migrationsDir: FIXTURE_MIGRATIONS, dataDir, databaseUrl: null })).rejects.toBeInstanceOf(FolderLockedError);

    const keysFile = path.join(dataDir, "keys.json");
    // The mask drops the file type bits: 0o100600 & 0o777 gives 0o600, readable and writable by
    // the owner alone.
    expect(fs.statSync(keysFile).mode & 0o777).toBe(0o600);
    const appEnv = JSON.parse(fs.readFileSync(path.join(dataDir, "app-env.json"), "utf8"));
    // toEqual refuses extra fields, so a secret added to this file would fail the test. The pid is
    // this process's own because the backend runs inside it.
    expect(appEnv).toEqual({ url: first.url, anonKey: first.anonKey, pid: process.pid });
    // Stopping releases the folder; without it the second start would be refused like the one
    // above.
    await first.stop();

    const second = await startTestBackend({ migrationsDir: FIXTURE_MIGRATIONS, dataDir, databaseUrl: null });
    try {
      // The key has to be read back from the folder: a freshly generated one would cut off clients
      // already configured with the old one.
      expect(second.anonKey).toBe(first.anonKey);
      // The stored session (same storage, new address) still works against the restarted backend.
      const c2 = createNodeClient(second.url, second.anonKey, { storage, storageKey: "korvan-auth" });
      const stored = JSON.parse(storage.data.get("korvan-auth")!);
      expect(stored.access_token).toBeTruthy();
      // getUser asks the server, so this shows that a token issued before the restart is still
      // accepted after it.
      expect((await c2.auth.getUser()).data.user?.email).toBe(email);
      expect((await c2.from("clients").select("id, nom")).data).toEqual([{ id: "kept", nom: "Awa" }]);
      // The second start sees the same migrations folder; a single row shows that the file was not
      // recorded again.
      const migrations = await second.ctx.db.query<{ name: string }>("select name from korvan_meta.migrations");
      expect(migrations.rows.map((r) => r.name)).toEqual(["001_shop.sql"]);
    } finally {
      await second.stop();
    }
  });

  it("takes over the lock of a process that is gone", async () => {
    const dataDir = tempDir();
    // The lock file holds a process id, here one that no running process is expected to have.
    fs.writeFileSync(path.join(dataDir, "korvan.lock"), "999999999");
    const tb = await startTestBackend({ migrationsDir: FIXTURE_MIGRATIONS, dataDir, databaseUrl: null });
    await tb.stop();
    expect(fs.existsSync(path.join(dataDir, "korvan.lock"))).toBe(false);
  });

  it("a failing migration is not recorded and leaves nothing behind", async () => {
    const migrationsDir = tempDir();
    fs.writeFileSync(path.join(migrationsDir, "001_ok.sql"), "create table public.a (id text primary key);");
    // The first statement is valid and the second fails, so table b would remain if the file were
    // not undone as a whole.
    fs.writeFileSync(path.join(migrationsDir, "002_bad.sql"), "create table public.b (id text primary key); select * from nowhere;");
    const dataDir = tempDir();
    await expect(startTestBackend({ migrationsDir, dataDir, databaseUrl: null })).rejects.toThrow(/002_bad\.sql/);
    // The corrected file keeps its name, so it runs only if the failed attempt was not recorded.
    // The start also needs the failed one to have released the folder.
    fs.writeFileSync(path.join(migrationsDir, "002_bad.sql"), "create table public.c (id text primary key);");
    const tb = await startTestBackend({ migrationsDir, dataDir, databaseUrl: null });
    try {
      // Table b is absent, so the failed file's first statement was rolled back. Sorting keeps the
      // check independent of catalog order.
      expect(tb.ctx.catalog.tables().map((t) => t.name).sort()).toEqual(["a", "c"]);
      const rows = await tb.ctx.db.query<{ name: string }>("select name from korvan_meta.migrations order by name");
      expect(rows.rows.map((r) => r.name)).toEqual(["001_ok.sql", "002_bad.sql"]);
    } finally {
      await tb.stop();
    }
  });
});

describe("http", () => {
  const h = backendForFile();

  it("answers a preflight with the asked headers and exposes Content-Range", async () => {
    // Browsers send a preflight without the apikey header, so it must be answered before any key
    // is checked.
    const res = await fetch(`${h.tb.url}/rest/v1/clients`, {
      method: "OPTIONS",
      headers: { origin: "http://localhost:3000", "access-control-request-method": "POST", "access-control-request-headers": "apikey, prefer, x-custom" },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    // The list is echoed from the request, which is why even the made-up x-custom comes back.
    expect(res.headers.get("access-control-allow-headers")).toBe("apikey, prefer, x-custom");
    const get = await fetch(`${h.tb.url}/rest/v1/clients`, { headers: { apikey: h.tb.anonKey } });
    // Page scripts can read this header on a cross-origin answer only when it is exposed.
    expect(get.headers.get("access-control-expose-headers")).toMatch(/Content-Range/);
    expect(get.headers.get("content-range")).toBe("*/*");
  });

  it("unknown paths answer a JSON 404", async () => {
    const res = await fetch(`${h.tb.url}/nowhere`);
    expect(res.status).toBe(404);
    expect(await res.json()).toHaveProperty("message");
  });

  it("an expired or foreign-signed token is refused", async () => {
    const { SignJWT } = await import("jose");
    const sign = (secret: string, exp: number) =>
      new SignJWT({ role: "service_role" }).setProtectedHeader({ alg: "HS256" }).setExpirationTime(exp).sign(new TextEncoder().encode(secret));
    // JWT expiry is counted in seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    expect(await h.tb.ctx.verifyToken(await sign(h.tb.ctx.keys.jwtSecret, now - 10))).toBeNull();
    expect(await h.tb.ctx.verifyToken(await sign("another-secret-of-some-length", now + 100))).toBeNull();
    // The control case: the same payload passes with the right secret and a future expiry, so the
    // two nulls above come from expiry and signature.
    expect(await h.tb.ctx.verifyToken(await sign(h.tb.ctx.keys.jwtSecret, now + 100))).toMatchObject({ role: "service_role" });
  });

  it("asRequest runs as the claims' role and leaks nothing into the next request", async () => {
    const sub = "00000000-0000-4000-8000-000000000001";
    const inside = await h.tb.ctx.asRequest({ role: "authenticated", sub }, (tx) =>
      tx.query<{ u: string; r: string }>("select auth.uid()::text as u, current_user::text as r"),
    );
    expect(inside.rows[0]).toEqual({ u: sub, r: "authenticated" });
    // This query runs outside asRequest. Had the role or claims been set for the whole connection
    // instead of the one request, they would still show here.
    const after = await h.tb.ctx.db.query<{ u: string | null; r: string }>("select auth.uid()::text as u, current_user::text as r");
    expect(after.rows[0].u).toBeNull();
    expect(after.rows[0].r).not.toBe("authenticated");
  });
});

describe("cli", () => {
  it("prints its address and keys' location, and stops on SIGTERM", async () => {
    const dataDir = tempDir();
    // The script path is relative, so it depends on the cwd set below. Port 0 lets the system pick
    // a free one.
    const child = spawn(process.execPath, ["--import", "tsx", "backend/cli.ts"], {
      cwd: path.resolve(__dirname, ".."),
      env: { ...process.env, KORVAN_DATA_DIR: dataDir, KORVAN_BACKEND_PORT: "0", KORVAN_MIGRATIONS_DIR: FIXTURE_MIGRATIONS, DATABASE_URL: "" },
    });
    // Both streams are gathered, so the secret checks below cover stderr too and an early exit can
    // report everything printed.
    let out = "";
    child.stdout.on("data", (d: Buffer) => (out += d.toString()));
    child.stderr.on("data", (d: Buffer) => (out += d.toString()));
    await new Promise<void>((resolve, reject) => {
      // Listeners run in the order they were added, so out already holds this chunk. Searching out
      // rather than the chunk also finds text split over two chunks.
      child.stdout.on("data", () => out.includes("service key") && resolve());
      // An exit before the address is printed fails the test at once. After resolve, the later
      // exit's reject has no effect.
      child.on("exit", () => reject(new Error(out)));
    });
    const keys = JSON.parse(fs.readFileSync(path.join(dataDir, "keys.json"), "utf8"));
    expect(out).toContain(keys.anonKey);
    expect(out).not.toContain(keys.jwtSecret);
    expect(out).not.toContain(keys.serviceKey);
    const code = await new Promise<number | null>((resolve) => {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      child.on("exit", (c) => resolve(c));
      child.kill("SIGTERM");
    });
    // A process killed by the signal itself reports a null code, so 0 means it handled SIGTERM and
    // ended by itself.
    expect(code).toBe(0);
    expect(fs.existsSync(path.join(dataDir, "korvan.lock"))).toBe(false);
  });
});
