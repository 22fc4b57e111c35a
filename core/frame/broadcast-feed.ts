"use client";
/**
 * The operators' messages that the signed-in user has not dismissed (`admin_broadcasts` and
 * `user_broadcast_reads`; row security on the backend decides what each user may read). Nothing
 * is kept on the device: each mount of the banner loads them again.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { getBackendClient, type BackendClient } from "../backend/client";

export type Severity = "info" | "warning" | "critical";

export interface Broadcast {
  id: string;
  title: string | null;
  body: string | null;
  severity: string | null;
  target: string | null;
  expires_at: string | null;
  created_at: string | null;
}

export const BROADCAST_CANDIDATES = 20;
const AUDIENCES = new Set(["", "all", "active"]);

export function severityOf(message: Pick<Broadcast, "severity">): Severity {
  return message.severity === "warning" || message.severity === "critical" ? message.severity : "info";
}

/** Still shown at `now`: not expired (an unreadable expiry keeps it) and addressed to everyone. */
export function isShown(message: Broadcast, now: number): boolean {
  if (!AUDIENCES.has(message.target ?? "")) return false;
  if (!message.expires_at) return true;
  const expires = Date.parse(message.expires_at);
  return Number.isNaN(expires) || expires > now;
}

/** The messages to show, newest first; empty on any failure (a dismissed one is never shown by mistake). */
export async function loadUnreadBroadcasts(client: BackendClient, now: () => number = Date.now): Promise<Broadcast[]> {
  try {
    const { data: auth } = await client.auth.getSession();
    const user = auth.session?.user;
    if (!user) return [];
    const at = now();
    const messages = await client
      .from("admin_broadcasts")
      .select("*")
      .order("created_at", { ascending: false })
      .limit(BROADCAST_CANDIDATES);
    if (messages.error) {
      console.warn("[broadcasts] query failed:", messages.error.message);
      return [];
    }
    const kept = (messages.data as Broadcast[]).filter((m) => isShown(m, at));
    const reads = await client.from("user_broadcast_reads").select("broadcast_id").eq("user_id", user.id);
    if (reads.error) {
      console.warn("[broadcasts] reads query failed:", reads.error.message);
      return [];
    }
    const read = new Set((reads.data as { broadcast_id: string }[]).map((r) => r.broadcast_id));
    return kept.filter((m) => !read.has(m.id));
  } catch (error) {
    console.warn("[broadcasts] unexpected error:", error);
    return [];
  }
}

/** Records the read mark; true when a signed-in user was there to mark it (whatever the backend answered). */
export async function markBroadcastRead(client: BackendClient, id: string): Promise<boolean> {
  const { data } = await client.auth.getSession();
  const user = data.session?.user;
  if (!user) return false;
  // A failed mark is not reported: the message shows again at the next load.
  await client.from("user_broadcast_reads").upsert({ user_id: user.id, broadcast_id: id }, { onConflict: "user_id,broadcast_id" });
  return true;
}

export interface BroadcastFeed {
  unread: Broadcast[];
  loading: boolean;
  refresh(): Promise<void>;
  markAsRead(id: string): Promise<void>;
}

export function useBroadcastFeed(client: () => BackendClient = getBackendClient): BroadcastFeed {
  const [unread, setUnread] = useState<Broadcast[]>([]);
  const [loading, setLoading] = useState(true);
  const alive = useRef(true);

  const refresh = useCallback(async () => {
    const list = await loadUnreadBroadcasts(client());
    if (!alive.current) return;
    setUnread(list);
    setLoading(false);
  }, [client]);

  const markAsRead = useCallback(
    async (id: string) => {
      try {
        if (!(await markBroadcastRead(client(), id))) return;
      } catch {
        // the message leaves all the same; no mark was stored, so it shows again next time
      }
      if (alive.current) setUnread((list) => list.filter((m) => m.id !== id));
    },
    [client],
  );

  useEffect(() => {
    alive.current = true;
    void refresh();
    return () => {
      alive.current = false;
    };
  }, [refresh]);

  return { unread, loading, refresh, markAsRead };
}
