/*
 * Starts the backend from the command line, prints where it listens and stops it on SIGINT or
 * SIGTERM. A locked data folder ends the process with a short message; other start failures reach
 * the catch at the bottom, and both exit with code 1.
 */
import { FolderLockedError } from "./db";
import { keysFile } from "./keys";
import { startBackend } from "./server";

async function main() {
  let backend;
  try {
    backend = await startBackend();
  } catch (e) {
    if (e instanceof FolderLockedError) {
      console.error(`[backend] ${e.message}; stop that backend first.`);
      process.exit(1);
    }
    throw e;
  }
  let stopping = false;
  const stop = async (signal: string) => {
    // Further signals during a running stop are ignored, so backend.stop() is called once.
    if (stopping) return;
    stopping = true;
    console.log(`[backend] ${signal}: stopping`);
    await backend.stop();
    process.exit(0);
  };
  // Before the lines that announce the backend: whoever waits for them may signal at once.
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
  const { config } = backend.ctx;
  console.log(`[backend] listening on ${backend.url}`);
  console.log(`[backend] database: ${config.databaseUrl ? "PostgreSQL server (DATABASE_URL)" : `PGlite in ${config.dataDir ?? "memory"}`}`);
  console.log(`[backend] anon key: ${backend.keys.anonKey}`);
  // Prints the path of the keys file, not the service key itself, which keeps the key out of this
  // output.
  if (config.dataDir) console.log(`[backend] service key: in ${keysFile(config.dataDir)} (serviceKey)`);
}

main().catch((e: unknown) => {
  console.error("[backend] failed to start:", e instanceof Error ? e.message : e);
  process.exit(1);
});
