import type { NextConfig } from "next";
import { version } from "./package.json";

const nextConfig: NextConfig = {
  // Next 16 writes agent instruction files into the project unless told not to.
  agentRules: false,
  experimental: { agentUpgrade: false },
  // The browser flows build into their own folder so they never replace the build `npm start` serves.
  distDir: process.env.KORVAN_DIST_DIR || ".next",
  // Types are checked by `npm run typecheck` (tests included); a type error in a test must not
  // stop the app from building, and a failed build would delete the previous one.
  typescript: { ignoreBuildErrors: true },
  poweredByHeader: false,
  // The phone shell's built-in bundle is this version: a downloaded one must be newer.
  env: { NEXT_PUBLIC_APP_VERSION: process.env.NEXT_PUBLIC_APP_VERSION || version },
  reactStrictMode: true,
} as NextConfig;

export default nextConfig;
