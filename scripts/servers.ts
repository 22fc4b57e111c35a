/**
 * Starting the local backend and the app as child processes, shared by `npm start` and the
 * browser flows. The app's backend address and public key are build settings (inlined by Next),
 * so the app is rebuilt whenever they or the sources change.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { buildServiceWorker, installServiceWorker } from "./build-sw";

export const ROOT = path.resolve(__dirname, "..");
const NEXT_BIN = path.join(ROOT, "node_modules", ".bin", "next");

export interface PublicBackendEnv {
  url: string;
  anonKey: string;
}

export function log(message: string): void {
  process.stdout.write(`[korvan] ${message}\n`);
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export function portAnswers(port: number, host = "127.0.0.1"): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = net.connect({ port, host });
    sock.once("connect", () => {
      sock.destroy();
      resolve(true);
    });
    sock.once("error", () => resolve(false));
  });
}

async function waitFor<T>(what: string, probe: () => Promise<T | undefined>, child: ChildProcess, ms: number): Promise<T> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what}: the process stopped (exit ${child.exitCode})`);
    const value = await probe();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what}: not ready after ${Math.round(ms / 1000)} s`);
}

export interface Started {
  child: ChildProcess;
  stop(): Promise<void>;
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const timer = setTimeout(() => child.kill("SIGKILL"), 8000);
      child.once("exit", () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill("SIGTERM");
    });
}

export interface BackendOptions {
  dataDir: string;
  port: number;
  siteUrl: string;
  quiet?: boolean;
  env?: Record<string, string | undefined>;
}

/** Starts `backend/cli.ts` and waits for its public settings file and its port. */
export async function startBackend(opts: BackendOptions): Promise<Started & PublicBackendEnv> {
  if (!fs.existsSync(path.join(ROOT, "backend", "cli.ts"))) {
    throw new Error("the local backend is not part of this build yet (backend/cli.ts is missing)");
  }
  const envFile = path.join(opts.dataDir, "app-env.json");
  const child = spawn(process.execPath, ["--import", "tsx", path.join(ROOT, "backend", "cli.ts")], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...opts.env,
      KORVAN_DATA_DIR: opts.dataDir,
      KORVAN_BACKEND_PORT: String(opts.port),
      PORT: String(opts.port),
      KORVAN_SITE_URL: opts.siteUrl,
    },
    stdio: ["ignore", opts.quiet ? "ignore" : "inherit", "inherit"],
  });
  const stop = stopper(child);
  try {
    const settings = await waitFor(
      "local backend",
      async () => {
        if (!(await portAnswers(opts.port))) return undefined;
        try {
          const parsed = JSON.parse(fs.readFileSync(envFile, "utf8")) as PublicBackendEnv;
          return parsed.url && parsed.anonKey ? parsed : undefined;
        } catch {
          return undefined;
        }
      },
      child,
      60_000,
    );
    return { child, stop, url: settings.url, anonKey: settings.anonKey };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Newest modification time under the folders that make up the app. */
function newestSource(): number {
  const roots = ["app", "core", "pos", "catalogue", "customers", "admin", "public"];
  const files = ["next.config.ts", "package-lock.json", "postcss.config.mjs", "tsconfig.json", "scripts/build-sw.ts"];
  let newest = 0;
  const visit = (p: string) => {
    let st: fs.Stats;
    try {
      st = fs.statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      for (const name of fs.readdirSync(p)) {
        if (name === "node_modules" || name.startsWith(".next")) continue;
        // The built worker is an output of the build, not one of its sources.
        if (p === path.join(ROOT, "public") && name.startsWith("sw.js")) continue;
        visit(path.join(p, name));
      }
    } else if (!/\.test\.tsx?$/.test(p)) {
      newest = Math.max(newest, st.mtimeMs);
    }
  };
  for (const r of roots) visit(path.join(ROOT, r));
  for (const f of files) visit(path.join(ROOT, f));
  return newest;
}

function appEnv(backend: PublicBackendEnv, extra: Record<string, string | undefined> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    NEXT_TELEMETRY_DISABLED: "1",
    NEXT_PUBLIC_SUPABASE_URL: backend.url,
    NEXT_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
    ...extra,
  };
}

const STAMP = "korvan-build.json";

/** Builds the app into distDir unless a build of the same sources and settings is there. */
export async function buildAppIfNeeded(distDir: string, backend: PublicBackendEnv, extra: Record<string, string | undefined> = {}): Promise<boolean> {
  const dist = path.join(ROOT, distDir);
  const wanted = { url: backend.url, anonKey: backend.anonKey, site: extra.NEXT_PUBLIC_SITE_URL ?? process.env.NEXT_PUBLIC_SITE_URL ?? "" };
  try {
    const stampPath = path.join(dist, STAMP);
    const stamp = JSON.parse(fs.readFileSync(stampPath, "utf8"));
    const fresh =
      fs.existsSync(path.join(dist, "BUILD_ID")) &&
      fs.existsSync(path.join(dist, "sw.js")) &&
      JSON.stringify(stamp.settings) === JSON.stringify(wanted) &&
      fs.statSync(stampPath).mtimeMs >= newestSource();
    if (fresh) {
      installServiceWorker(distDir);
      return false;
    }
  } catch {
    // no usable build: make one
  }
  log(`building the app (${distDir})…`);
  const code = await new Promise<number>((resolve) => {
    const child = spawn(NEXT_BIN, ["build"], {
      cwd: ROOT,
      env: appEnv(backend, { ...extra, KORVAN_DIST_DIR: distDir }),
      stdio: "inherit",
    });
    child.on("exit", (c) => resolve(c ?? 1));
  });
  if (code !== 0) throw new Error(`the app's build failed (exit ${code})`);
  await buildServiceWorker(distDir, backend.url);
  installServiceWorker(distDir);
  fs.writeFileSync(path.join(dist, STAMP), JSON.stringify({ settings: wanted, builtAt: new Date().toISOString() }));
  return true;
}

/** Runs `next start` on the build in distDir (the `next` binary itself, so stopping it stops the server). */
export async function startApp(distDir: string, host: string, port: number, backend: PublicBackendEnv, quiet = false): Promise<Started> {
  const child = spawn(NEXT_BIN, ["start", "-H", host, "-p", String(port)], {
    cwd: ROOT,
    env: appEnv(backend, { KORVAN_DIST_DIR: distDir }),
    stdio: ["ignore", quiet ? "ignore" : "inherit", "inherit"],
  });
  const stop = stopper(child);
  try {
    await waitFor("app", async () => ((await portAnswers(port, host)) ? true : undefined), child, 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { child, stop };
}
