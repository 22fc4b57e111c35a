// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePhoneShell } from "../shells/phone-shell.double";
import { SmartAppBanner } from "./smart-app-banner";
import { BANNER_DISMISS_MS, bannerHidden, type BannerFacts } from "./smart-app-banner-rule";

/**
 * Checks the install banner at two levels: the pure rule through a table of facts, then the
 * mounted component with a fake clock, a mocked user agent and jsdom's `localStorage`. The
 * component tests depend on the setup running first, since the delay and the stored expiry are
 * both measured from `NOW`.
 */
const ANDROID = "Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36";
const DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36";
const NOW = 1_800_000_000_000;
/**
 * Describes a case where the banner shows. Each table row overrides only the facts it is about, so
 * a changed result comes from those alone.
 */
const base: BannerFacts = { userAgent: ANDROID, width: 390, native: false, standalone: false, dismissed: null, now: NOW };

describe("bannerHidden", () => {
  // The rows pin the edges: width 767 shows the banner on a desktop agent because hiding starts at
  // 768, and an expiry equal to `NOW` no longer hides because the comparison is strict.
  it.each<[string, Partial<BannerFacts>, boolean]>([
    ["a phone browser", {}, false],
    ["an iPad, even wide", { userAgent: "Mozilla/5.0 (iPad; CPU OS 17_0)", width: 1024 }, false],
    ["a desktop browser at full width", { userAgent: DESKTOP, width: 1280 }, true],
    ["a desktop browser narrowed below 768 px", { userAgent: DESKTOP, width: 767 }, false],
    ["the phone shell", { native: true }, true],
    ["the installed app", { standalone: true }, true],
    ["a dismissal still running", { dismissed: JSON.stringify({ until: NOW + 1 }) }, true],
    ["a dismissal that ran out", { dismissed: JSON.stringify({ until: NOW }) }, false],
    ["an unreadable dismissal", { dismissed: "{not json" }, false],
  ])("%s", (_label, facts, hidden) => {
    expect(bannerHidden({ ...base, ...facts })).toBe(hidden);
  });
});

describe("SmartAppBanner", () => {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
    // Has to follow `useFakeTimers`, so that `Date.now()` starts at `NOW` and moves on with the
    // advanced timers.
    vi.setSystemTime(NOW);
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(ANDROID);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("shows after 3 seconds in a phone browser and stays away 7 days after Installer", () => {
    render(<SmartAppBanner />);
    // Stops one millisecond short of the delay; the single step after the check proves the exact
    // moment.
    act(() => vi.advanceTimersByTime(2_999));
    expect(screen.queryByText("Korvan Inventaire")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    const link = screen.getByText("Installer").closest("a")!;
    expect(link.getAttribute("href")).toMatch(/\/storage\/v1\/object\/public\/korvan-inventaire-app\/app-release\.apk$/);
    fireEvent.click(link);
    expect(screen.queryByText("Korvan Inventaire")).toBeNull();
    // The clock had advanced 3,000 ms before the click, so the expiry is 1,800,000,000,000 + 3,000
    // + 604,800,000 = 1,800,604,803,000.
    expect(JSON.parse(localStorage.getItem("app_banner_dismissed")!)).toEqual({ until: NOW + 3_000 + BANNER_DISMISS_MS });

    cleanup();
    // A fresh mount has no earlier component state, so only the stored record can keep the banner
    // away here.
    render(<SmartAppBanner />);
    act(() => vi.advanceTimersByTime(5_000));
    expect(screen.queryByText("Korvan Inventaire")).toBeNull();
  });

  it("hides for the mount when the dismissal cannot be stored", () => {
    // With storage refusing the write, the banner can only vanish through the component's own
    // state.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    render(<SmartAppBanner />);
    act(() => vi.advanceTimersByTime(3_000));
    fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
    expect(screen.queryByText("Korvan Inventaire")).toBeNull();
  });

  it("never shows inside the phone shell", () => {
    // The fake shell must be in place before rendering, and `finally` removes it even when an
    // assertion fails.
    const undo = fakePhoneShell().install();
    try {
      render(<SmartAppBanner />);
      act(() => vi.advanceTimersByTime(10_000));
      expect(screen.queryByText("Korvan Inventaire")).toBeNull();
    } finally {
      undo();
    }
  });
});
