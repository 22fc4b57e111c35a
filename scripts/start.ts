/**
 * `npm start`: the local backend (data in ./.korvan) and the app, built first when needed.
 * With NEXT_PUBLIC_SUPABASE_URL and NEXT_PUBLIC_SUPABASE_ANON_KEY set, the app talks to that
 * backend (a hosted project) and no local backend is started.
 */
import path from "node:path";
import { ROOT, buildAppIfNeeded, log, startApp, startBackend, type PublicBackendEnv, type Started } from "./servers";

async function main() {
  const host = process.env.KORVAN_HOST || "127.0.0.1";
  const appPort = Number(process.env.KORVAN_APP_PORT || 3000);
  const backendPort = Number(process.env.KORVAN_BACKEND_PORT || 54321);
  const appUrl = `http://${host === "0.0.0.0" ? "127.0.0.1" : host}:${appPort}`;
  const running: Started[] = [];

  let stopping = false;
  const stopAll = async (code: number) => {
    if (stopping) return;
    stopping = true;
    log("stopping…");
    for (const s of running.reverse()) await s.stop();
    process.exit(code);
  };
  process.on("SIGINT", () => void stopAll(0));
  process.on("SIGTERM", () => void stopAll(0));

  try {
    let backend: PublicBackendEnv;
    const hostedUrl = process.env.NEXT_PUBLIC_SUPABASE_URL;
    const hostedKey = process.env.NEXT_PUBLIC_SUPABASE_ANON_KEY;
    if (hostedUrl && hostedKey) {
      backend = { url: hostedUrl, anonKey: hostedKey };
      log(`using the backend at ${hostedUrl}`);
    } else {
      const local = await startBackend({
        dataDir: process.env.KORVAN_DATA_DIR || path.join(ROOT, ".korvan"),
        port: backendPort,
        siteUrl: process.env.KORVAN_SITE_URL || appUrl,
      });
      running.push(local);
      local.child.on("exit", (code) => {
        if (!stopping) {
          log(`the local backend stopped (exit ${code})`);
          void stopAll(1);
        }
      });
      backend = local;
    }

    await buildAppIfNeeded(".next", backend);
    const app = await startApp(".next", host, appPort, backend);
    running.push(app);
    app.child.on("exit", (code) => {
      if (!stopping) {
        log(`the app stopped (exit ${code})`);
        void stopAll(1);
      }
    });
    log(`Korvan is ready: open ${appUrl}`);
    log("press Ctrl+C to stop");
  } catch (error) {
    log(`could not start: ${(error as Error).message}`);
    await stopAll(1);
  }
}

void main();
