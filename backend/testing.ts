import { createClient, type Session, type SupabaseClient, type SupportedStorage, type User } from "@supabase/supabase-js";
import crypto from "node:crypto";
import pg from "pg";
import ws from "ws";
import type { Mail } from "./auth/outbox";
import type { MutableContext } from "./context";
import { startBackend } from "./server";

/** A key-value store in memory, for a Node client's auth.storage. */
export function memoryStorage(): SupportedStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

/** A supabase-js client for Node: ws as realtime transport, sessions kept in the given storage. */
export function createNodeClient(url: string, key: string, opts: { storage?: SupportedStorage; storageKey?: string } = {}): SupabaseClient {
  return createClient(url, key, {
    realtime: { transport: ws as unknown as typeof WebSocket },
    auth: {
      storage: opts.storage ?? memoryStorage(),
      storageKey: opts.storageKey,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
  });
}

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  ctx: MutableContext;
  /** A new anon client (or a service client with {service: true}). */
  client(opts?: { service?: boolean; storage?: SupportedStorage }): SupabaseClient;
  /** Signs up a new user and returns its signed-in client. */
  signUp(email: string, password: string, metadata?: Record<string, unknown>): Promise<{ client: SupabaseClient; user: User; session: Session }>;
  /** Mails sent so far. */
  outbox(): Mail[];
  stop(): Promise<void>;
}

/** A fresh database on the server of `url`, so each test backend starts empty; dropped by the returned function. */
async function scratchDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `korvan_t_${crypto.randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const scratch = new URL(url);
  scratch.pathname = `/${name}`;
  return {
    url: scratch.href,
    async drop() {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`).catch(() => {});
      await c.end();
    },
  };
}

/**
 * A backend on a free port of 127.0.0.1, on an in-memory PGlite unless dataDir is given;
 * KORVAN_TEST_DATABASE_URL runs it on a new database of that PostgreSQL server instead.
 */
export async function startTestBackend(
  opts: { migrationsDir?: string; autoConfirm?: boolean; dataDir?: string; databaseUrl?: string | null; siteUrl?: string; redirectAllowList?: string[] } = {},
): Promise<TestBackend> {
  const serverUrl = opts.databaseUrl !== undefined ? opts.databaseUrl : process.env.KORVAN_TEST_DATABASE_URL || null;
  const scratch = serverUrl ? await scratchDatabase(serverUrl) : null;
  const backend = await startBackend({
    port: 0,
    host: "127.0.0.1",
    dataDir: opts.dataDir ?? null,
    autoConfirm: opts.autoConfirm ?? true,
    databaseUrl: scratch?.url ?? null,
    ...(opts.migrationsDir ? { migrationsDir: opts.migrationsDir } : {}),
    ...(opts.siteUrl ? { siteUrl: opts.siteUrl } : {}),
    ...(opts.redirectAllowList ? { redirectAllowList: opts.redirectAllowList } : {}),
  }).catch(async (e: unknown) => {
    await scratch?.drop();
    throw e;
  });
  const { url, keys } = backend;
  const clients: SupabaseClient[] = [];
  const track = (c: SupabaseClient) => {
    clients.push(c);
    return c;
  };
  return {
    url,
    anonKey: keys.anonKey,
    serviceKey: keys.serviceKey,
    ctx: backend.ctx,
    client: (o = {}) => track(createNodeClient(url, o.service ? keys.serviceKey : keys.anonKey, { storage: o.storage })),
    async signUp(email, password, metadata) {
      const client = track(createNodeClient(url, keys.anonKey));
      const { data, error } = await client.auth.signUp({ email, password, options: { data: metadata } });
      if (error) throw error;
      if (!data.session || !data.user) throw new Error("sign-up gave no session (is auto-confirm off?)");
      return { client, user: data.user, session: data.session };
    },
    outbox: () => backend.outbox.list(),
    async stop() {
      await Promise.all(clients.map((c) => c.removeAllChannels().catch(() => {})));
      await backend.stop();
      await scratch?.drop();
    },
  };
}
