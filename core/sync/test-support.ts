/**
 * Shared fixtures of the write-path tests: a fresh local database per test, a real backend
 * client aimed at a port where nothing listens (its requests end as real network failures),
 * and a capture of the console lines a test expects.
 */
import { createClient } from "@supabase/supabase-js";
import ws from "ws";
import { vi } from "vitest";
import type { BackendClient } from "../backend/client";
import { LocalDatabase } from "../backend/local-database";
import { createOnlineDouble, type OnlineDouble } from "../platform/online";
import { SyncQueue } from "./sync-queue";

let databases = 0;

export function freshDatabase(): LocalDatabase {
  return new LocalDatabase(`korvan-test-${process.pid}-${++databases}`);
}

/** A real client whose requests never get an answer (nothing listens on port 9). */
export function unreachableClient(): BackendClient {
  return createClient("http://127.0.0.1:9", "anon", {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });
}

export interface QueueFixture {
  queue: SyncQueue;
  online: OnlineDouble;
  db: LocalDatabase;
}

/**
 * A queue over its own database with an online state set by hand. It never retries by itself
 * (a test that wants the retry timer passes `retryDelay`), so no timer of one test drains
 * during another.
 */
export function makeQueue(
  client: () => BackendClient,
  { online = true, db = freshDatabase(), retryDelay = () => 1e9 }: { online?: boolean; db?: LocalDatabase; retryDelay?: (attempt: number) => number } = {},
): QueueFixture {
  const double = createOnlineDouble(online);
  const queue = new SyncQueue({ online: double, database: () => db, client, retryDelay });
  return { queue, online: double, db };
}

/** Collects console lines as single strings ("text item2 ..."), level by level. */
export function captureConsole() {
  const lines: { level: "warn" | "error" | "info"; text: string }[] = [];
  const record = (level: "warn" | "error" | "info") => (...args: unknown[]) => {
    lines.push({ level, text: args.map((a) => (typeof a === "string" ? a : String(a))).join(" ") });
  };
  const spies = [
    vi.spyOn(console, "warn").mockImplementation(record("warn")),
    vi.spyOn(console, "error").mockImplementation(record("error")),
    vi.spyOn(console, "info").mockImplementation(record("info")),
  ];
  return {
    lines,
    texts: (level?: "warn" | "error" | "info") => lines.filter((l) => !level || l.level === level).map((l) => l.text),
    restore: () => spies.forEach((s) => s.mockRestore()),
  };
}

/** A real client whose transport is replaced: for failures the local backend cannot produce. */
export function clientWithFetch(fetchImpl: typeof fetch): BackendClient {
  return createClient("http://127.0.0.1:9", "anon", {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: fetchImpl },
    realtime: { transport: ws as never },
  });
}

/** A transport that throws like a browser's fetch without a network, with this message. */
export const throwingFetch = (message: string): typeof fetch => async () => {
  throw new TypeError(message);
};

/** A transport that answers every request with this error status and body. */
export const answeringFetch = (status: number, body: Record<string, unknown>): typeof fetch => async () =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/** Waits until the queue's running replay (if any) has ended. */
export async function replayEnded(queue: SyncQueue): Promise<void> {
  while (queue.isSyncing) await new Promise((r) => setTimeout(r, 2));
}
