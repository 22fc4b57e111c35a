import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { SignJWT } from "jose";
import type { BackendKeys } from "./types";

const TEN_YEARS_S = 10 * 365 * 24 * 3600;

/**
 * The signing key's bytes, made with this realm's own Uint8Array: jose checks the key with
 * instanceof, which fails for bytes made in another realm (a browser-like test environment
 * running the backend in-process).
 */
export function secretBytes(secret: string): Uint8Array {
  return Uint8Array.from(Buffer.from(secret, "utf8"));
}

async function roleKey(secret: string, role: "anon" | "service_role"): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ role, iss: "korvan" })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuedAt(now)
    .setExpirationTime(now + TEN_YEARS_S)
    .sign(secretBytes(secret));
}

async function generate(): Promise<BackendKeys> {
  const jwtSecret = crypto.randomBytes(48).toString("base64url");
  return { jwtSecret, anonKey: await roleKey(jwtSecret, "anon"), serviceKey: await roleKey(jwtSecret, "service_role") };
}

export function keysFile(dataDir: string): string {
  return path.join(dataDir, "keys.json");
}

/** Thrown when keys.json exists but cannot be used. */
export class KeysFileError extends Error {
  constructor(
    readonly file: string,
    reason: string,
  ) {
    super(`${file} ${reason}: repair it or restore it from a backup (new keys are never written over it)`);
    this.name = "KeysFileError";
  }
}

function readKeys(file: string): BackendKeys {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, "utf8"));
  } catch (e) {
    const why = (e as NodeJS.ErrnoException).code ? `cannot be read (${(e as NodeJS.ErrnoException).code})` : "is not valid JSON";
    throw new KeysFileError(file, why);
  }
  const k = (parsed ?? {}) as Partial<Record<keyof BackendKeys, unknown>>;
  const missing = (["jwtSecret", "anonKey", "serviceKey"] as const).filter((name) => typeof k[name] !== "string" || !k[name]);
  if (missing.length) throw new KeysFileError(file, `lacks ${missing.join(", ")}`);
  return k as BackendKeys;
}

/**
 * The JWT secret and the two role keys: made at first start, kept in <dataDir>/keys.json
 * (mode 0600) and reused after, so stored sessions survive a restart. In memory without a folder.
 */
export async function loadOrCreateKeys(dataDir: string | null): Promise<BackendKeys> {
  if (!dataDir) return generate();
  const file = keysFile(dataDir);
  // Keys that exist are never replaced: new ones would end every session and void both keys.
  if (fs.existsSync(file)) return readKeys(file);
  const keys = await generate();
  fs.mkdirSync(dataDir, { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(keys, null, 2), { mode: 0o600 });
  fs.renameSync(tmp, file);
  return keys;
}
