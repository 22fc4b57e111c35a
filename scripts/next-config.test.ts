/** The app's Next settings, loaded by Next itself as `next build` loads them. */
import path from "node:path";
import { PHASE_DEVELOPMENT_SERVER, PHASE_PRODUCTION_BUILD } from "next/constants";
import loadConfig from "next/dist/server/config";
import { describe, expect, it } from "vitest";

const ROOT = path.resolve(__dirname, "..");

/**
 * Gives the resolved settings together with the keys of the experimental features Next reports for
 * that phase.
 */
async function load(phase: typeof PHASE_PRODUCTION_BUILD | typeof PHASE_DEVELOPMENT_SERVER) {
  let experimental: { key: string }[] = [];
  // The loader hands the features to a callback instead of returning them; `void` discards the
  // assignment's value so the callback returns nothing.
  const config = await loadConfig(phase as typeof PHASE_DEVELOPMENT_SERVER, ROOT, { reportExperimentalFeatures: (f: { key: string }[]) => void (experimental = f) });
  return { config, experimental: experimental.map((f) => f.key) };
}

describe("Next settings", () => {
  it("a build turns on no experimental setting, so its output carries no warning about one", async () => {
    const { config, experimental } = await load(PHASE_PRODUCTION_BUILD);
    expect(experimental).toEqual([]);
    // A partial match: the resolved config also holds Next's defaults, and these three keys alone
    // are compared.
    expect(config).toMatchObject({ poweredByHeader: false, reactStrictMode: true, agentRules: false });
  });

  it("the development server writes no upgrade instructions into the project", async () => {
    // Loaded under the development phase, since a config may resolve differently for each phase.
    const { config } = await load(PHASE_DEVELOPMENT_SERVER);
    expect(config.experimental.agentUpgrade).toBe(false);
  });
});
