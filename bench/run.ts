/**
 * `npm run bench`: each `bench/*.bench.ts` in its own process (so one benchmark's heap and
 * timers never colour another's figures). Benchmarks print figures; none fails on a time.
 * Usage: npm run bench [-- name-filter]
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const filter = process.argv[2];
const files = fs
  .readdirSync(__dirname)
  .filter((f) => f.endsWith(".bench.ts") && (!filter || f.includes(filter)))
  .sort();

let failures = 0;
for (const file of files) {
  process.stdout.write(`\n=== ${file}\n`);
  const run = spawnSync(process.execPath, ["--import", "tsx", path.join(__dirname, file)], { stdio: "inherit" });
  if (run.status !== 0) {
    failures++;
    process.stdout.write(`${file} did not complete (exit ${run.status})\n`);
  }
}
if (files.length === 0) process.stdout.write("no benchmark found\n");
process.exit(failures ? 1 : 0);
