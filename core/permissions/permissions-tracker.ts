/**
 * Follows the session and keeps the `PermissionState` of its user: read at start, again at
 * every change of the authentication state and when the network comes back. A change of user
 * goes back to loading first (or to what was read for that same user on this device), so nothing
 * read for the previous user is ever shown for the next.
 * A repeated read for the same user keeps the shown state until the new one is known.
 */
import type { BackendClient } from "../backend/client";
import {
  keepPermissions,
  keptPermissions,
  LOADING_STATE,
  readPermissions,
  SIGNED_OUT_STATE,
  stateAfterRead,
  type KeptStorage,
  type PermissionState,
} from "./permissions";

export interface PermissionsTrackerDeps {
  client: BackendClient;
  storage?: KeptStorage;
  /** Subscribes to the network coming back; gives back the unsubscribe. */
  onReconnect?: (listener: () => void) => () => void;
}

export function trackPermissions(deps: PermissionsTrackerDeps, publish: (state: PermissionState) => void): () => void {
  const { client, storage } = deps;
  let stopped = false;
  let currentUser: string | null | undefined; // undefined: not known yet
  let generation = 0;

  const readFor = async (userId: string | null) => {
    const mine = ++generation;
    if (userId !== currentUser) {
      currentUser = userId;
      // What was read for this same user last time stands in until the read answers (offline,
      // the read's retries take seconds); anyone else starts from loading.
      const kept = userId ? keptPermissions(storage, userId) : undefined;
      publish(!userId ? SIGNED_OUT_STATE : kept ? { permissions: kept.permissions, isPatron: kept.isPatron, loading: false } : LOADING_STATE);
    }
    if (!userId) return;
    const read = await readPermissions(client, userId);
    if (stopped || mine !== generation) return;
    if (read.ok) keepPermissions(storage, read.known);
    else console.warn("[Permissions] read failed:", read.reason);
    publish(stateAfterRead(read, keptPermissions(storage, userId)));
  };

  const fromSession = async () => {
    try {
      const { data } = await client.auth.getSession();
      if (!stopped) await readFor(data.session?.user.id ?? null);
    } catch {
      if (!stopped) await readFor(null);
    }
  };

  void fromSession();
  const { data } = client.auth.onAuthStateChange((event, session) => {
    if (event === "INITIAL_SESSION") return;
    // Out of the client's own callback: reads from inside it would wait on its lock.
    setTimeout(() => {
      if (!stopped) void readFor(session?.user.id ?? null);
    }, 0);
  });
  const stopReconnect = deps.onReconnect?.(() => void fromSession());

  return () => {
    stopped = true;
    data.subscription.unsubscribe();
    stopReconnect?.();
  };
}
