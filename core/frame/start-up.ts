/**
 * The start-up work of the signed-in frame that needs no screen: the first-run check, the
 * effective owner and the shop list, each given the backend client and the device storage, so
 * they are tested against a real backend.
 */
import type { BackendClient } from "../backend/client";
import type { KeyValueStorage } from "../stores/persist";

export type DeviceStorage = Pick<KeyValueStorage, "getItem" | "setItem">;

export const onboardedKey = (userId: string) => `korvan-onboarded-${userId}`;

/**
 * The first-run check: `setup` only when the user's settings row says the shop setup is not
 * done and this device has not recorded it; any failure lets the user in.
 */
export async function checkOnboarding(client: BackendClient, storage: DeviceStorage | undefined): Promise<"done" | "setup"> {
  let userId: string | undefined;
  try {
    userId = (await client.auth.getSession()).data.session?.user.id;
  } catch {
    return "done";
  }
  if (!userId) return "done";
  try {
    if (storage?.getItem(onboardedKey(userId)) === "true") return "done";
  } catch {
    // the backend read decides
  }
  try {
    const { data, error } = await client.from("parametres_boutique").select("onboarding_done").eq("user_id", userId).maybeSingle();
    if (error || !data) return "done";
    return (data as { onboarding_done: boolean | null }).onboarding_done === false ? "setup" : "done";
  } catch {
    return "done";
  }
}

export type OwnerRead = { ok: true; ownerId: string } | { ok: false; reason: string };

/** The owner a user works for: the owner of their active membership, else themselves. */
export async function readEffectiveOwner(client: BackendClient, userId: string): Promise<OwnerRead> {
  try {
    const { data, error } = await client
      .from("team_members")
      .select("boutique_owner_id")
      .eq("user_id", userId)
      .eq("is_active", true)
      .maybeSingle();
    if (error) return { ok: false, reason: error.message };
    const owner = (data as { boutique_owner_id?: string | null } | null)?.boutique_owner_id;
    return { ok: true, ownerId: owner ? String(owner) : userId };
  } catch (failure) {
    return { ok: false, reason: failure instanceof Error ? failure.message : String(failure) };
  }
}

const keptOwnerKey = (userId: string) => `korvan-owner-for-${userId}`;

export function keptOwner(storage: DeviceStorage | undefined, userId: string): string | undefined {
  try {
    return storage?.getItem(keptOwnerKey(userId)) || undefined;
  } catch {
    return undefined;
  }
}

export function keepOwner(storage: DeviceStorage | undefined, userId: string, ownerId: string): void {
  try {
    storage?.setItem(keptOwnerKey(userId), ownerId);
  } catch {
    // only the offline fallback is lost
  }
}

/**
 * The owner to use for `userId` while its read is under way: the one resolved earlier for this
 * same user on this device, or none. A value persisted for another user is never kept.
 */
export function ownerBeforeRead(storage: DeviceStorage | undefined, userId: string): string | undefined {
  return keptOwner(storage, userId);
}

/**
 * The owner once the read has answered. A failed read must not make a member their own owner
 * (new rows would be stamped with the member's id): the owner kept for this user, else none.
 */
export function ownerAfterRead(read: OwnerRead, storage: DeviceStorage | undefined, userId: string): string | undefined {
  if (read.ok) {
    keepOwner(storage, userId, read.ownerId);
    return read.ownerId;
  }
  return keptOwner(storage, userId);
}

export type ShopRead = { ok: true; rows: Record<string, unknown>[] } | { ok: false; reason: string };

export async function readShops(client: BackendClient, ownerId: string): Promise<ShopRead> {
  try {
    const { data, error } = await client.from("boutiques").select("*").eq("owner_id", ownerId).order("created_at", { ascending: true });
    if (error) return { ok: false, reason: error.message };
    return { ok: true, rows: (data ?? []) as Record<string, unknown>[] };
  } catch (failure) {
    return { ok: false, reason: failure instanceof Error ? failure.message : String(failure) };
  }
}

/** The keys that the frame's shortcuts take, outside text fields. */
export function shortcutFor(event: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey">, targetTag: string | undefined):
  | { kind: "palette" }
  | { kind: "go"; to: string }
  | undefined {
  if (targetTag === "INPUT" || targetTag === "TEXTAREA" || targetTag === "SELECT") return undefined;
  if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === "k") return { kind: "palette" };
  if (event.key === "F2") return { kind: "go", to: "/caisse" };
  if (event.key === "F3") return { kind: "go", to: "/produits" };
  if (event.key === "F4") return { kind: "go", to: "/clients" };
  return undefined;
}
