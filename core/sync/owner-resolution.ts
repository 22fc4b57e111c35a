/**
 * The owner a write is made for: the owner store, else the current session's user, else the
 * session kept in local storage. Shared by the gateway (stamping) and the queue (which items it
 * may send under the current session).
 */
import { AUTH_STORAGE_KEY, getBackendClient } from "../backend/client";
import { useOwnerStore } from "../tenancy/owner-store";

export async function resolveOwnerId(): Promise<string | undefined> {
  const fromStore = useOwnerStore.getState().effectiveOwnerId;
  if (fromStore) return fromStore;
  try {
    const { data } = await getBackendClient().auth.getSession();
    const id = data.session?.user?.id;
    if (id) return id;
  } catch {
    // no session: try the stored one
  }
  try {
    const raw = globalThis.localStorage?.getItem(AUTH_STORAGE_KEY);
    if (!raw) return undefined;
    const stored = JSON.parse(raw) as { user?: { id?: string }; currentSession?: { user?: { id?: string } } };
    return stored?.user?.id || stored?.currentSession?.user?.id || undefined;
  } catch {
    return undefined;
  }
}
