/*
 * Builds the settings from overrides, then environment variables, then built-in defaults. Folders
 * taken from the environment or the defaults are resolved against the working directory, and the
 * public and site addresses lose trailing slashes.
 */
import path from "node:path";
import type { BackendConfig } from "./types";

export const DEFAULT_PORT = 54321;

/**
 * Only 0, false, no and off, in any letter case, turn a setting off; unset or empty gives the
 * fallback.
 */
function bool(v: string | undefined, fallback: boolean): boolean {
  if (v === undefined || v === "") return fallback;
  return !/^(0|false|no|off)$/i.test(v.trim());
}

/**
 * Empty parts are dropped: "a, ,b" gives [a, b], and an unset variable gives [].
 */
function list(v: string | undefined): string[] {
  return (v ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Settings from the environment; overrides win (tests, embedding). */
export function loadConfig(env: Record<string, string | undefined> = process.env, overrides: Partial<BackendConfig> = {}): BackendConfig {
  const port = overrides.port ?? Number.parseInt(env.KORVAN_BACKEND_PORT || env.PORT || String(DEFAULT_PORT), 10);
  const host = overrides.host ?? env.KORVAN_BACKEND_HOST ?? "127.0.0.1";
  const publicUrl = overrides.publicUrl ?? env.KORVAN_PUBLIC_URL ?? `http://${host}:${port}`;
  const siteUrl = (overrides.siteUrl ?? env.KORVAN_SITE_URL ?? "http://localhost:3000").replace(/\/+$/, "");
  const allow = overrides.redirectAllowList ?? list(env.KORVAN_REDIRECT_ALLOW_LIST);
  // dataDir and databaseUrl are compared with undefined because null is a real choice there (in
  // memory, no server), which ?? would override.
  return {
    port,
    host,
    publicUrl: publicUrl.replace(/\/+$/, ""),
    dataDir:
      overrides.dataDir !== undefined ? overrides.dataDir : path.resolve(env.KORVAN_DATA_DIR || ".korvan"),
    autoConfirm: overrides.autoConfirm ?? bool(env.KORVAN_AUTO_CONFIRM, true),
    redirectAllowList: allow.length ? allow : [siteUrl],
    siteUrl,
    maxBodyBytes: overrides.maxBodyBytes ?? Number.parseInt(env.KORVAN_MAX_BODY_BYTES || String(10 * 1024 * 1024), 10),
    migrationsDir: overrides.migrationsDir ?? path.resolve(env.KORVAN_MIGRATIONS_DIR || "supabase/migrations"),
    databaseUrl: overrides.databaseUrl !== undefined ? overrides.databaseUrl : env.DATABASE_URL || null,
  };
}
