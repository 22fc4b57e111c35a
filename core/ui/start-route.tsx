"use client";
/**
 * The start route `/`: a full-window splash that hands the visitor to `/login` (replacing the
 * history entry, so Back does not return here), and the two shell redirects that go straight to
 * where the session leads. The splash is also the prebuilt document's content, so it shows before
 * any script runs. The redirects do not wait for the splash: whichever move lands last wins, and
 * every road ends where the session leads (the sign-in page forwards a session to `/dashboard`).
 */
import { useRouter } from "next/navigation";
import { useEffect } from "react";
import { getBackendClient } from "../backend/client";
import { getDesktopBridge } from "../shells/desktop-bridge";
import { isNativeShell } from "../shells/phone-shell";

export interface RedirectDeps {
  isNativeShell(): boolean;
  isDesktopShell(): boolean;
  /** Resolves to whether a backend session exists; may reject. */
  hasSession(): Promise<boolean>;
}

async function sessionTarget(deps: RedirectDeps): Promise<string | undefined> {
  try {
    return (await deps.hasSession()) ? "/dashboard" : "/login";
  } catch {
    return undefined; // a failed read leaves the splash's own move in charge
  }
}

/** Phone shell: to `/dashboard` with a session, `/login` without; nowhere outside the shell. */
export async function nativeRedirectTarget(deps: RedirectDeps): Promise<string | undefined> {
  if (!deps.isNativeShell()) return undefined;
  return sessionTarget(deps);
}

/** Desktop shell: `/login` without reading the session; elsewhere `/dashboard` with a session only. */
export async function desktopRedirectTarget(deps: RedirectDeps): Promise<string | undefined> {
  if (deps.isDesktopShell()) return "/login";
  const target = await sessionTarget(deps);
  return target === "/dashboard" ? target : undefined;
}

export const browserRedirectDeps: RedirectDeps = {
  isNativeShell,
  isDesktopShell: () => getDesktopBridge() !== undefined,
  async hasSession() {
    const { data, error } = await getBackendClient().auth.getSession();
    if (error) throw error;
    return data.session !== null;
  },
};

function useRedirect(decide: (deps: RedirectDeps) => Promise<string | undefined>, deps: RedirectDeps) {
  const router = useRouter();
  useEffect(() => {
    void decide(deps).then((target) => {
      if (target) router.replace(target);
    });
  }, [decide, deps, router]);
}

export function NativeAppRedirect({ deps = browserRedirectDeps }: { deps?: RedirectDeps }) {
  useRedirect(nativeRedirectTarget, deps);
  return null;
}

export function DesktopAppRedirect({ deps = browserRedirectDeps }: { deps?: RedirectDeps }) {
  useRedirect(desktopRedirectTarget, deps);
  return null;
}

export function StartSplash() {
  const router = useRouter();
  useEffect(() => {
    router.replace("/login");
  }, [router]);

  return (
    <div className="start-splash" role="status" aria-live="polite">
      <img src="/icon.png" alt="Korvan Inventaire" width={96} height={96} className="start-splash-icon" />
      <div className="start-splash-name">Korvan Inventaire</div>
      <div className="start-splash-loading">Chargement…</div>
      <div className="start-splash-track">
        <div className="start-splash-bar" />
      </div>
    </div>
  );
}
