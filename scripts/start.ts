/**
 * `npm start`: the local backend (data in ./.korvan) and the app, built first when needed.
 * With NEXT_PUBLIC_SUPABASE_URL and NEXT_PUBLIC_SUPABASE_ANON_KEY set, the app talks to that
 * backend (a hosted project) and no local backend is started.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { ROOT, buildAppIfNeeded, log, portTaken, startApp, startBackend, stopChildren, type PublicBackendEnv } from "./servers";

/** The parent process, and under npm the npm process above its shell: when one goes, so do we. */
function ancestors(): number[] {
  const parent = process.ppid;
  const pids = [parent];
  if (process.env.npm_lifecycle_event) {
    const grand = parentOf(parent);
    if (grand && grand > 1) pids.push(grand);
  }
  return pids;
}

function parentOf(pid: number): number | null {
  try {
    // /proc/<pid>/stat: "pid (name) state ppid ..."; the name may hold spaces and parentheses.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]) || null;
  } catch {
    try {
      return Number(execFileSync("ps", ["-o", "ppid=", "-p", String(pid)], { encoding: "utf8" }).trim()) || null;
    } catch {
      return null;
    }
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

function port(name: string, fallback: number): number {
  const raw = process.env[name];
  const n = raw ? Number(raw) : fallback;
  if (!Number.isInteger(n) || n <= 0 || n > 65535) {
    log(`${name}=${raw} is not a port number`);
    process.exit(1);
  }
  return n;
}

async function main() {
  const host = process.env.KORVAN_HOST || "127.0.0.1";
  const backendHost = process.env.KORVAN_BACKEND_HOST || "127.0.0.1";
  const appPort = port("KORVAN_APP_PORT", 3000);
  const backendPort = port("KORVAN_BACKEND_PORT", 54321);
  const appUrl = `http://${host === "0.0.0.0" ? "127.0.0.1" : host}:${appPort}`;
  const hostedUrl = process.env.NEXT_PUBLIC_SUPABASE_URL;
  const hostedKey = process.env.NEXT_PUBLIC_SUPABASE_ANON_KEY;
  const hosted = Boolean(hostedUrl && hostedKey);

  let stopping = false;
  const stopAll = async (code: number) => {
    if (stopping) return;
    stopping = true;
    log("stopping…");
    await stopChildren();
    process.exit(code);
  };
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => void stopAll(0));
  // A shell between npm and this script does not pass signals on: watch the processes above.
  const watched = ancestors();
  const firstParent = process.ppid;
  setInterval(() => {
    if (process.ppid !== firstParent || !watched.every(alive)) void stopAll(0);
  }, 500).unref();

  // Both ports first: nothing is started when either is taken.
  const wanted: [number, string, string][] = [[appPort, host, "KORVAN_APP_PORT"]];
  if (!hosted) wanted.unshift([backendPort, backendHost, "KORVAN_BACKEND_PORT"]);
  for (const [p, h, setting] of wanted) {
    if (await portTaken(p, h)) {
      log(`could not start: port ${p} is in use by another program (set ${setting} to use another port)`);
      process.exit(1);
    }
  }

  try {
    let backend: PublicBackendEnv;
    if (hosted) {
      backend = { url: hostedUrl!, anonKey: hostedKey! };
      log(`using the backend at ${hostedUrl}`);
    } else {
      const local = await startBackend({
        dataDir: process.env.KORVAN_DATA_DIR || path.join(ROOT, ".korvan"),
        port: backendPort,
        siteUrl: process.env.KORVAN_SITE_URL || appUrl,
      });
      local.child.on("exit", (code) => {
        if (!stopping) {
          log(`the local backend stopped (exit ${code})`);
          void stopAll(1);
        }
      });
      backend = local;
    }
    if (stopping) return;

    await buildAppIfNeeded(".next", backend);
    if (stopping) return;
    const app = await startApp(".next", host, appPort, backend);
    app.child.on("exit", (code) => {
      if (!stopping) {
        log(`the app stopped (exit ${code})`);
        void stopAll(1);
      }
    });
    if (stopping) return;
    log(`Korvan is ready: open ${appUrl}`);
    log("press Ctrl+C to stop");
  } catch (error) {
    if (stopping) return;
    log(`could not start: ${(error as Error).message}`);
    await stopAll(1);
  }
}

void main();
