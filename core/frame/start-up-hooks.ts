"use client";
/**
 * The signed-in frame's start-up behaviours, each tied to the frame's lifetime: what one starts
 * for a key (a user, an owner) is dropped when the key changes or the frame goes away.
 */
import { useRouter } from "next/navigation";
import { useEffect, useState } from "react";
import { getBackendClient } from "../backend/client";
import { openNamedChannel } from "../sync/named-channel";
import { useOwnerStore } from "../tenancy/owner-store";
import { useShopStore } from "../tenancy/shop-store";
import {
  checkOnboarding,
  ownerAfterRead,
  ownerBeforeRead,
  readEffectiveOwner,
  readShops,
  shortcutFor,
} from "./start-up";

const storage = () => (typeof window === "undefined" ? undefined : window.localStorage);

export function useKeyboardShortcuts(): void {
  const router = useRouter();
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const tag = (event.target as HTMLElement | null)?.tagName;
      const action = shortcutFor(event, tag);
      if (!action) return;
      event.preventDefault();
      if (action.kind === "go") router.push(action.to);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [router]);
}

/** True once the backend reports a session; without one (now or later) the visitor goes to `/login`. */
export function useSignInGuard(): boolean {
  const router = useRouter();
  const [signedIn, setSignedIn] = useState(false);
  useEffect(() => {
    let live = true;
    const client = getBackendClient();
    void client.auth
      .getSession()
      .then(({ data }) => {
        if (!live) return;
        if (data.session) setSignedIn(true);
        else router.replace("/login");
      })
      .catch(() => live && router.replace("/login"));
    const { data } = client.auth.onAuthStateChange((_event, session) => {
      if (live && !session) router.replace("/login");
    });
    return () => {
      live = false;
      data.subscription.unsubscribe();
    };
  }, [router]);
  return signedIn;
}

/** True once the first-run check lets the user in; a pending setup goes to `/setup/boutique`. */
export function useOnboardingCheck(): boolean {
  const router = useRouter();
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    void checkOnboarding(getBackendClient(), storage()).then((result) => {
      if (!live) return;
      if (result === "done") setDone(true);
      else router.replace("/setup/boutique");
    });
    return () => {
      live = false;
    };
  }, [router]);
  return done;
}

/**
 * Sets the effective owner at mount and at every change of session. The owner kept for another
 * user is dropped at once; a failed read keeps the one resolved earlier for this user, else none.
 */
export function useEffectiveOwner(): void {
  useEffect(() => {
    let live = true;
    let generation = 0;
    const client = getBackendClient();
    const setOwner = (id: string | undefined) => {
      if (useOwnerStore.getState().effectiveOwnerId !== id) useOwnerStore.getState().setEffectiveOwnerId(id);
    };
    const resolve = async (userId: string | undefined) => {
      const mine = ++generation;
      if (!userId) return setOwner(undefined);
      setOwner(ownerBeforeRead(storage(), userId));
      const read = await readEffectiveOwner(client, userId);
      if (!live || mine !== generation) return;
      if (!read.ok) console.warn("[Owner] team_members read failed:", read.reason);
      setOwner(ownerAfterRead(read, storage(), userId));
    };
    const fromSession = () =>
      client.auth
        .getSession()
        .then(({ data }) => {
          if (live) void resolve(data.session?.user.id);
        })
        .catch(() => {
          if (live) void resolve(undefined);
        });
    void fromSession();
    const { data } = client.auth.onAuthStateChange((event, session) => {
      if (event === "INITIAL_SESSION") return;
      setTimeout(() => {
        if (!live) return;
        if (!session) void resolve(undefined);
        else void fromSession();
      }, 0);
    });
    return () => {
      live = false;
      data.subscription.unsubscribe();
    };
  }, []);
}

/** The owner's shop list, reloaded on every change notification of its channel. */
export function useShopListLoader(): void {
  const ownerId = useOwnerStore((s) => s.effectiveOwnerId);
  useEffect(() => {
    if (!ownerId) return;
    let live = true;
    const client = getBackendClient();
    const load = async () => {
      const read = await readShops(client, ownerId);
      if (!live) return;
      if (!read.ok) console.warn("[Boutiques] load error:", read.reason);
      else useShopStore.getState().loadFromSupabase(read.rows);
    };
    void load();
    const removeChannel = openNamedChannel(
      `boutiques-${ownerId}`,
      (channel) =>
        channel
          .on("postgres_changes", { event: "*", schema: "public", table: "boutiques" }, () => {
            if (live) void load();
          })
          .subscribe(),
      () => !live,
    );
    return () => {
      live = false;
      removeChannel();
    };
  }, [ownerId]);
}

export const KEEP_ALIVE_INTERVAL_MS = 1_800_000;

export function useSignInKeepAlive(): void {
  useEffect(() => {
    let live = true;
    const refresh = async () => {
      if (!live) return;
      try {
        const { error } = await getBackendClient().auth.refreshSession();
        if (error) console.warn("[KeepAlive] refreshSession échoué:", error.message);
      } catch (failure) {
        console.warn("[KeepAlive] exception refresh:", failure);
      }
    };
    void refresh();
    const timer = setInterval(refresh, KEEP_ALIVE_INTERVAL_MS);
    window.addEventListener("focus", refresh);
    window.addEventListener("online", refresh);
    return () => {
      live = false;
      clearInterval(timer);
      window.removeEventListener("focus", refresh);
      window.removeEventListener("online", refresh);
    };
  }, []);
}
