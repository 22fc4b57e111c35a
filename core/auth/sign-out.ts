/**
 * Signing out of this device. The backend is asked to end the session, but its answer does not
 * decide: offline or on a server error the session is removed here anyway, so that the next
 * person at a shared counter never keeps the previous account's rights. Success is reported only
 * once no session is stored any more.
 */
import { AUTH_STORAGE_KEY, type BackendClient } from "../backend/client";
import { clearAccountCaches } from "../platform/account-caches";

type LocalRemoval = { _removeSession?: () => Promise<void> };

async function removeLocalSession(client: BackendClient, storage: Storage | undefined): Promise<void> {
  // The client's own removal also tells every session listener (the frame's guard) at once.
  const auth = client.auth as unknown as LocalRemoval;
  if (typeof auth._removeSession === "function") {
    try {
      await auth._removeSession();
    } catch {
      // fall through to the storage
    }
  }
  for (const key of [AUTH_STORAGE_KEY, `${AUTH_STORAGE_KEY}-code-verifier`, `${AUTH_STORAGE_KEY}-user`]) {
    try {
      storage?.removeItem(key);
    } catch {
      // nothing more can be done here; the check below reports it
    }
  }
}

async function sessionGone(client: BackendClient): Promise<boolean> {
  try {
    const { data } = await client.auth.getSession();
    return data.session === null;
  } catch {
    return false;
  }
}

/** True once this device holds no session; the account's cached answers are emptied either way. */
export async function signOutOfDevice(
  client: BackendClient,
  storage: Storage | undefined = typeof localStorage === "undefined" ? undefined : localStorage,
): Promise<boolean> {
  let answered = false;
  try {
    const { error } = await client.auth.signOut();
    answered = !error;
    if (error) console.warn("[Auth] signOut:", error.message);
  } catch (failure) {
    console.warn("[Auth] signOut:", failure instanceof Error ? failure.message : String(failure));
  }
  if (!answered || !(await sessionGone(client))) await removeLocalSession(client, storage);
  await clearAccountCaches();
  return sessionGone(client);
}
