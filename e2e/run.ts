/**
 * `npm run test:e2e`: a fresh local backend and the app on free ports, every flow of
 * `e2e/*.e2e.ts` in headless Chromium, then everything it started is stopped.
 * Usage: npm run test:e2e [-- name-filter]
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { buildAppIfNeeded, freePort, log, startApp, startBackend, type Started } from "../scripts/servers";
import { findChromium, makeContext, type E2EStep } from "./harness";

/**
 * Resolves to the process exit code. Step failures and setup failures both end up in the failed
 * count instead of being thrown to the caller.
 */
async function main(): Promise<number> {
  const filter = process.argv[2];
  // The optional argument is a plain substring of the file name, so "shell" picks shell.e2e.ts;
  // sorting keeps the order of flows the same on every run.
  const files = fs
    .readdirSync(__dirname)
    .filter((f) => f.endsWith(".e2e.ts") && (!filter || f.includes(filter)))
    .sort();
  // Filled in start order, so the finally block can stop whatever did start even when a later
  // start throws.
  const running: Started[] = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvan-e2e-"));
  let passed = 0;
  let failed = 0;
  try {
    const appPort = await freePort();
    const backendPort = await freePort();
    const appUrl = `http://127.0.0.1:${appPort}`;
    // The backend is given the app's URL, so both ports are chosen before either server starts;
    // the app's build then needs the running backend.
    const backend = await startBackend({ dataDir, port: backendPort, siteUrl: appUrl, quiet: true });
    running.push(backend);
    await buildAppIfNeeded(".next-e2e", backend, { NEXT_PUBLIC_SITE_URL: appUrl });
    running.push(await startApp(".next-e2e", "127.0.0.1", appPort, backend, true));

    const serviceKey = readServiceKey(dataDir);
    // Chromium refuses to run as root without --no-sandbox; users' machines keep the sandbox.
    const asRoot = process.getuid?.() === 0;
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        ...(asRoot ? ["--no-sandbox"] : []),
        "--disable-gpu",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    });
    // Closing the browser is added last and therefore happens first. The entry has no child
    // process, and this function calls just its stop.
    running.push({ child: undefined as never, stop: () => browser.close() });
    const t = makeContext({ appUrl, backendUrl: backend.url, anonKey: backend.anonKey, serviceKey, browser });

    for (const file of files) {
      const mod = (await import(path.join(__dirname, file))) as { steps?: E2EStep[] };
      for (const step of mod.steps ?? []) {
        const label = `${file.replace(/\.e2e\.ts$/, "")} › ${step.name}`;
        // Caught per step, so one failure is counted and the remaining steps and files still run.
        try {
          await step.run(t);
          passed++;
          log(`ok    ${label}`);
        } catch (error) {
          failed++;
          log(`FAIL  ${label}\n${(error as Error).stack ?? error}`);
        }
      }
    }
  } catch (error) {
    failed++;
    log(`e2e setup failed: ${(error as Error).message}`);
  } finally {
    // Reverse order closes the browser, then the app, then the backend it uses. A failing stop is
    // ignored so the others still stop, and the data folder is removed only afterwards.
    for (const s of running.reverse()) await s.stop().catch(() => {});
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  process.stdout.write(`${passed} passed, ${failed} failed\n`);
  // A run where no step passed also exits with 1, so a filter that matches no file does not look
  // like success.
  return failed === 0 && passed > 0 ? 0 : 1;
}

/** The service key never reaches the app; flows that set up data as an admin read it here. */
function readServiceKey(dataDir: string): string {
  // The first of these files that exists decides: a plain file is the key itself, trimmed, while
  // the JSON one is searched under three property names.
  for (const name of ["service-key", "service_key", "keys.json"]) {
    const p = path.join(dataDir, name);
    if (!fs.existsSync(p)) continue;
    const raw = fs.readFileSync(p, "utf8").trim();
    if (name.endsWith(".json")) {
      const parsed = JSON.parse(raw) as Record<string, string>;
      return parsed.serviceKey ?? parsed.service_key ?? parsed.serviceRoleKey ?? "";
    }
    return raw;
  }
  return "";
}

void main().then((code) => process.exit(code));
