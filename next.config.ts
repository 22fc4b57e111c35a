import type { NextConfig } from "next";

const nextConfig: NextConfig = {
  // Next 16 writes agent instruction files into the project unless told not to.
  agentRules: false,
  experimental: { agentUpgrade: false },
  // The browser flows build into their own folder so they never replace the build `npm start` serves.
  distDir: process.env.KORVAN_DIST_DIR || ".next",
  poweredByHeader: false,
  reactStrictMode: true,
} as NextConfig;

export default nextConfig;
