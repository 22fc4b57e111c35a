"use client";
/**
 * `DashboardLayout`: the frame around every signed-in screen. It starts what a signed-in session
 * needs (shortcuts, session guard, first-run check, effective owner, shop list, data load,
 * keep-alive), shows a skeleton until the session and the first-run check are confirmed, then
 * the phone chrome below 768 px and the desktop chrome from 768 px.
 *
 * Both layouts share one element tree (the pieces of the other layout are left out in place), so
 * crossing 768 px swaps the chrome without remounting the screen or the permission state.
 */
import { useState, type ReactNode } from "react";
import { getLocalDatabase } from "../backend/local-database";
import { PermissionsScope } from "../permissions/permissions-scope";
import { useLanguageStore } from "../stores/language-store";
import { useStoresHydrated } from "../stores/hydration";
import { DataLoadOrchestrator, useAccountPurgePending } from "../sync/data-load-orchestrator";
import { useIsMounted } from "../ui/is-mounted";
import { useIsSmallScreen } from "../ui/screen-size";
import { BroadcastBanner } from "./broadcast-banner";
import { DevicePermissionsScreen } from "./device-permissions-screen";
import { FrameSkeleton } from "./frame-skeleton";
import { BottomNav, MobileHeader } from "./phone-chrome";
import { QuickSearch } from "./quick-search";
import { QuietBoundary } from "./quiet-boundary";
import { RouteGuard } from "./route-guard";
import { ScrollToTop } from "./scroll-to-top";
import { Sidebar } from "./sidebar";
import { SmartAppBanner } from "./smart-app-banner";
import {
  useEffectiveOwner,
  useKeyboardShortcuts,
  useOnboardingCheck,
  useShopListLoader,
  useSignInGuard,
  useSignInKeepAlive,
} from "./start-up-hooks";
import { TopBar } from "./top-bar";
import { UpdateToast } from "./update-toast";

// Bringing in the frame creates the local database object, without opening it.
if (typeof window !== "undefined") getLocalDatabase();

export function DashboardLayout({ children }: { children: ReactNode }) {
  useKeyboardShortcuts();
  const mounted = useIsMounted();
  const narrow = useIsSmallScreen();
  const signedIn = useSignInGuard();
  const firstRunDone = useOnboardingCheck();
  useEffectiveOwner();
  useShopListLoader();
  useSignInKeepAlive();
  const hydrated = useStoresHydrated();
  const purging = useAccountPurgePending();
  const locale = useLanguageStore((s) => s.locale);

  // Once ready, the frame stays so while mounted.
  const [wasReady, setWasReady] = useState(false);
  const ready = wasReady || (mounted && signedIn && firstRunDone);
  if (ready && !wasReady) setWasReady(true);

  return (
    <>
      <DataLoadOrchestrator />
      {!ready || !hydrated || purging ? (
        <FrameSkeleton narrow={narrow} />
      ) : (
        <DevicePermissionsScreen>
          <PermissionsScope>
            <div
              dir={locale === "ar" ? "rtl" : "ltr"}
              className={narrow ? "flex min-h-screen flex-col overflow-x-hidden" : "flex h-screen overflow-hidden"}
              data-chrome={narrow ? "phone" : "desktop"}
            >
              <ScrollToTop />
              {!narrow && <Sidebar />}
              <div className={narrow ? "contents" : "flex min-w-0 flex-1 flex-col"}>
                <QuietBoundary name="BroadcastBanner">
                  <BroadcastBanner />
                </QuietBoundary>
                {narrow ? <MobileHeader /> : <TopBar />}
                <main data-frame-main="" className={narrow ? "min-w-0 flex-1 pb-[70px]" : "min-h-0 flex-1 overflow-y-auto"}>
                  <RouteGuard>{children}</RouteGuard>
                </main>
                {narrow && <BottomNav />}
              </div>
              <QuickSearch />
              <UpdateToast />
              <SmartAppBanner />
            </div>
          </PermissionsScope>
        </DevicePermissionsScreen>
      )}
    </>
  );
}
