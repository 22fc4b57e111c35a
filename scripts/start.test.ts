/**
 * `npm start` as a user runs it, on free ports and a data folder of its own. Each run is the
 * leader of its own process group, so "nothing left running" means: no process of that group.
 * None of these cases gets as far as building the app.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { freePort, portAnswers } from "./servers";

const ROOT = path.resolve(__dirname, "..");
const runs: ChildProcess[] = [];
const holders: net.Server[] = [];

afterAll(() => {
  for (const run of runs) if (groupAlive(run.pid!)) process.kill(-run.pid!, "SIGKILL");
  for (const h of holders) h.close();
});

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

function npmStart(env: Record<string, string>) {
  const child = spawn("npm", ["start", "--silent"], {
    cwd: ROOT,
    detached: true,
    env: { ...process.env, NEXT_PUBLIC_SUPABASE_URL: "", NEXT_PUBLIC_SUPABASE_ANON_KEY: "", DATABASE_URL: "", KORVAN_HOST: "127.0.0.1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  runs.push(child);
  let out = "";
  child.stdout!.on("data", (d: Buffer) => (out += d.toString()));
  child.stderr!.on("data", (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  return { child, output: () => out, exited };
}

/** Resolves once no process of the run's group is left, or after ms. */
async function groupGone(pgid: number, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (!groupAlive(pgid)) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return !groupAlive(pgid);
}

async function holdPort(port: number): Promise<void> {
  const srv = net.createServer((s) => s.end("HTTP/1.1 200 OK\r\ncontent-length: 2\r\n\r\nok"));
  holders.push(srv);
  await new Promise<void>((r) => srv.listen(port, "127.0.0.1", () => r()));
}

async function setting() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvan-start-"));
  return {
    dataDir,
    appPort: await freePort(),
    backendPort: await freePort(),
    env(this: { dataDir: string; appPort: number; backendPort: number }) {
      return { KORVAN_DATA_DIR: this.dataDir, KORVAN_APP_PORT: String(this.appPort), KORVAN_BACKEND_PORT: String(this.backendPort) };
    },
  };
}

describe.concurrent("npm start", () => {
  it.each(["KORVAN_BACKEND_PORT", "KORVAN_APP_PORT"] as const)(
    "a port in use (%s): one line naming it and its setting, a failed exit, nothing running, never ready",
    async (which) => {
      const s = await setting();
      const taken = which === "KORVAN_APP_PORT" ? s.appPort : s.backendPort;
      await holdPort(taken);
      // What an earlier run left: settings that would look like a backend already up.
      fs.writeFileSync(path.join(s.dataDir, "app-env.json"), JSON.stringify({ url: `http://127.0.0.1:${s.backendPort}`, anonKey: "old" }));
      const run = npmStart(s.env());
      const code = await run.exited;
      expect(code).not.toBe(0);
      const lines = run.output().split("\n").filter((l) => l.includes(String(taken)));
      expect(lines).toEqual([`[korvan] could not start: port ${taken} is in use by another program (set ${which} to use another port)`]);
      expect(run.output()).not.toMatch(/ready/i);
      expect(await groupGone(run.child.pid!, 5_000)).toBe(true);
      const other = which === "KORVAN_APP_PORT" ? s.backendPort : s.appPort;
      expect(await portAnswers(other)).toBe(false);
    },
    30_000,
  );

  it.each([
    ["is empty of keys", "{}", "lacks jwtSecret, anonKey, serviceKey"],
    ["lacks the service key", JSON.stringify({ jwtSecret: "s".repeat(64), anonKey: "a.b.c" }), "lacks serviceKey"],
    ["is not JSON", "{ cut short", "is not valid JSON"],
  ])("a keys.json that %s: refused, naming the file, and left as it was", async (_label, content, reason) => {
    const s = await setting();
    const file = path.join(s.dataDir, "keys.json");
    fs.writeFileSync(file, content, { mode: 0o600 });
    const run = npmStart(s.env());
    const code = await run.exited;
    expect(code).not.toBe(0);
    expect(run.output()).toContain(`${file} ${reason}`);
    expect(run.output()).not.toMatch(/ready/i);
    expect(fs.readFileSync(file, "utf8")).toBe(content);
    expect(await groupGone(run.child.pid!, 5_000)).toBe(true);
  }, 30_000);

  it("a DATABASE_URL that does not answer: gives up after about ten seconds, naming the database", async () => {
    const s = await setting();
    const silent = net.createServer(() => {});
    holders.push(silent);
    await new Promise<void>((r) => silent.listen(0, "127.0.0.1", () => r()));
    const dbPort = (silent.address() as net.AddressInfo).port;
    const run = npmStart({ ...s.env(), DATABASE_URL: `postgres://shop:pw-secret@127.0.0.1:${dbPort}/korvan` });
    const t0 = Date.now();
    expect(await run.exited).not.toBe(0);
    expect(Date.now() - t0).toBeGreaterThan(9_000);
    expect(run.output()).toContain(`the database postgres://shop:***@127.0.0.1:${dbPort}/korvan does not answer after 10 s`);
    expect(run.output()).not.toContain("pw-secret");
    expect(await groupGone(run.child.pid!, 5_000)).toBe(true);
  }, 40_000);

  it.each(["SIGTERM", "SIGHUP"] as const)("%s to npm start, while its backend starts, stops everything it started", async (signal) => {
    const s = await setting();
    const run = npmStart(s.env());
    // The backend takes its data folder's lock as it starts.
    const lock = path.join(s.dataDir, "korvan.lock");
    const deadline = Date.now() + 20_000;
    while (!fs.existsSync(lock) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(fs.existsSync(lock)).toBe(true);
    process.kill(run.child.pid!, signal);
    expect(await groupGone(run.child.pid!, 15_000)).toBe(true);
    expect(await portAnswers(s.backendPort)).toBe(false);
    expect(run.output()).not.toMatch(/ready/i);
  }, 40_000);
});
