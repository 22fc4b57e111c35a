/**
 * Builds the offline cache worker for one build of the app: lists the files to precache (the
 * build's static files, the prebuilt route documents, the public folder), bundles
 * core/platform/sw/worker.ts with that list and the backend address, and writes it to
 * `<distDir>/sw.js`. `installServiceWorker` puts a build's worker at `public/sw.js`, where the site
 * serves it from its root.
 *
 * Usage: node --import tsx scripts/build-sw.ts [distDir]
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { build } from "esbuild";

const ROOT = path.resolve(__dirname, "..");

export interface PrecacheEntry {
  url: string;
  /** Absent for files whose name changes with their content (the build's hashed files). */
  revision: string | null;
}

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full));
    else out.push(full);
  }
  return out.sort();
}

const md5 = (file: string) => crypto.createHash("md5").update(fs.readFileSync(file)).digest("hex");
const posix = (p: string) => p.split(path.sep).join("/");

/** Prebuilt documents that are not screens: `/` has its own network-first cache. */
const SKIPPED_DOCUMENTS = new Set(["index.html", "_not-found.html", "_global-error.html"]);
const SKIPPED_PUBLIC = new Set(["sw.js", "sw.js.map", "og-image.png"]);

/**
 * The precache list of the build in `dist`: every file under static/ (its name already carries its
 * content hash or the build id), every prebuilt route document, and the public folder's files
 * (both revised by the MD5 digest of their bytes).
 */
export function precacheEntries(dist: string, publicDir = path.join(ROOT, "public")): PrecacheEntry[] {
  const entries: PrecacheEntry[] = [];
  const staticDir = path.join(dist, "static");
  for (const file of filesUnder(staticDir)) {
    entries.push({ url: `/_next/static/${posix(path.relative(staticDir, file))}`, revision: null });
  }
  const appDir = path.join(dist, "server", "app");
  for (const file of filesUnder(appDir)) {
    const rel = posix(path.relative(appDir, file));
    if (!rel.endsWith(".html") || SKIPPED_DOCUMENTS.has(rel)) continue;
    // Route groups such as (dashboard) are not part of the address.
    const route = rel.replace(/\.html$/, "").split("/").filter((s) => !/^\(.*\)$/.test(s)).join("/");
    entries.push({ url: `/${route}`, revision: md5(file) });
  }
  for (const file of filesUnder(publicDir)) {
    const rel = posix(path.relative(publicDir, file));
    if (SKIPPED_PUBLIC.has(rel) || rel.startsWith(".")) continue;
    entries.push({ url: `/${rel}`, revision: md5(file) });
  }
  return entries;
}

/** Bundles the worker for the build in `distDir` into `<distDir>/sw.js`; gives the precache size. */
export async function buildServiceWorker(distDir: string, backendUrl: string): Promise<number> {
  const dist = path.resolve(ROOT, distDir);
  if (!fs.existsSync(path.join(dist, "BUILD_ID"))) throw new Error(`no build in ${distDir}`);
  const entries = precacheEntries(dist);
  await build({
    entryPoints: [path.join(ROOT, "core", "platform", "sw", "worker.ts")],
    outfile: path.join(dist, "sw.js"),
    bundle: true,
    format: "iife",
    target: "es2020",
    minify: true,
    sourcemap: false,
    legalComments: "none",
    logLevel: "warning",
    define: {
      __KORVAN_PRECACHE__: JSON.stringify(entries),
      __KORVAN_BACKEND_URL__: JSON.stringify(backendUrl),
      "process.env.NODE_ENV": JSON.stringify("production"),
    },
  });
  return entries.length;
}

/** Serves the worker of the build in `distDir` at the site's root. */
export function installServiceWorker(distDir: string): void {
  const built = path.resolve(ROOT, distDir, "sw.js");
  if (!fs.existsSync(built)) return;
  const target = path.join(ROOT, "public", "sw.js");
  fs.copyFileSync(built, `${target}.tmp`);
  fs.renameSync(`${target}.tmp`, target);
}

if (require.main === module) {
  const distDir = process.argv[2] || process.env.KORVAN_DIST_DIR || ".next";
  const backendUrl = process.env.NEXT_PUBLIC_SUPABASE_URL || "http://127.0.0.1:54321";
  buildServiceWorker(distDir, backendUrl)
    .then((count) => {
      installServiceWorker(distDir);
      process.stdout.write(`[korvan] offline cache worker built: ${count} files precached\n`);
    })
    .catch((error: unknown) => {
      process.stderr.write(`[korvan] offline cache worker build failed: ${(error as Error).message}\n`);
      process.exit(1);
    });
}
