/*
 * Checks where the phone and desktop redirects of the start route lead for each pairing of shell
 * and session state. A small factory turns two words into fake dependencies, so the decisions run
 * without a browser, a shell or a backend. The table compares both targets, and the last test asks
 * the session spy whether the session was read at all. Each call gets its own dependencies, so one
 * redirect's read never counts for the other.
 */
import { describe, expect, it, vi } from "vitest";
import { desktopRedirectTarget, nativeRedirectTarget, type RedirectDeps } from "./start-route";

type Session = "present" | "none" | "fails";

function deps(shell: "browser" | "phone" | "desktop", session: Session) {
  // The throw becomes a rejected promise, as a failed backend read would; the redirects must turn
  // it into undefined and not reject themselves.
  const hasSession = vi.fn(async () => {
    if (session === "fails") throw new Error("fetch failed");
    return session === "present";
  });
  const d: RedirectDeps = {
    isNativeShell: () => shell === "phone",
    isDesktopShell: () => shell === "desktop",
    hasSession,
  };
  return { d, hasSession };
}

describe("shell redirects of the start route", () => {
  it.each([
    // shell, session, phone redirect, desktop redirect
    ["browser", "none", undefined, undefined],
    ["browser", "present", undefined, "/dashboard"],
    ["browser", "fails", undefined, undefined],
    ["phone", "none", "/login", undefined],
    ["phone", "present", "/dashboard", "/dashboard"],
    ["phone", "fails", undefined, undefined],
    ["desktop", "none", undefined, "/login"],
    ["desktop", "present", undefined, "/login"],
    ["desktop", "fails", undefined, "/login"],
  ] as const)("%s with session %s: phone → %s, desktop → %s", async (shell, session, phone, desktop) => {
    expect(await nativeRedirectTarget(deps(shell, session).d)).toBe(phone);
    expect(await desktopRedirectTarget(deps(shell, session).d)).toBe(desktop);
  });

  it("inside the desktop shell the session is never read; outside both shells the phone redirect reads nothing", async () => {
    const desktop = deps("desktop", "present");
    await desktopRedirectTarget(desktop.d);
    expect(desktop.hasSession).not.toHaveBeenCalled();
    const browser = deps("browser", "present");
    await nativeRedirectTarget(browser.d);
    expect(browser.hasSession).not.toHaveBeenCalled();
  });
});
