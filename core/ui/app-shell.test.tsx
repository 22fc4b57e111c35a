// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useIsMounted } from "./is-mounted";
import { OfflineIndicator } from "./offline-indicator";
import { ThemeApplier } from "./theme-applier";
import { useThemeStore } from "../stores/theme-store";

afterEach(cleanup);

describe("isMounted", () => {
  // Two probes mounted together write to separate lists, so a flag shared between callers would
  // show up as a first value of true in one of them.
  it("is false for exactly the first render, each caller with its own flag", () => {
    const seen: Record<string, boolean[]> = { a: [], b: [] };
    function Probe({ name }: { name: "a" | "b" }) {
      seen[name].push(useIsMounted());
      return null;
    }
    render(<><Probe name="a" /><Probe name="b" /></>);
    for (const flags of Object.values(seen)) {
      expect(flags[0]).toBe(false);
      // `every` returns true for an empty list, so this line first proves that a second render
      // took place.
      expect(flags.slice(1).length).toBeGreaterThan(0);
      expect(flags.slice(1).every(Boolean)).toBe(true);
    }
  });
});

describe("ThemeApplier", () => {
  beforeEach(() => {
    // The store and the html element outlive a test, so both are put back to a known start.
    // "font-vars" stands for a class that was on the element before the theme was applied.
    useThemeStore.setState({ theme: "light" });
    document.documentElement.className = "font-vars";
  });

  it("adds and removes the dark class as the theme toggles, leaving other classes", () => {
    render(<ThemeApplier><p>screen</p></ThemeApplier>);
    expect(screen.getByText("screen")).toBeTruthy();
    act(() => useThemeStore.getState().toggleTheme());
    expect(document.documentElement.classList.contains("dark")).toBe(true);
    act(() => useThemeStore.getState().toggleTheme());
    // Comparing the whole string checks two things at once: "dark" is gone and "font-vars" is
    // still there.
    expect(document.documentElement.className).toBe("font-vars");
  });
});

describe("OfflineIndicator", () => {
  let online = true;
  beforeEach(() => {
    online = true;
    // The getter reads `online` at each access, so a test can change the variable after the spy is
    // in place. `OfflineIndicator` reads it once, in its mount effect; later changes reach it
    // through the window events.
    vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
  });
  afterEach(() => vi.restoreAllMocks());

  it("shows the pill while offline and hides it when the network returns", () => {
    render(<OfflineIndicator />);
    expect(screen.queryByText("Hors-ligne")).toBeNull();
    act(() => {
      online = false;
      fireEvent(window, new Event("offline"));
    });
    expect(screen.getByText("Hors-ligne")).toBeTruthy();
    act(() => {
      online = true;
      fireEvent(window, new Event("online"));
    });
    expect(screen.queryByText("Hors-ligne")).toBeNull();
  });

  it("a page loaded offline shows the pill right after its first render", () => {
    online = false;
    const renders: boolean[] = [];
    function Watch() {
      renders.push(screen.queryByText("Hors-ligne") !== null);
      return null;
    }
    render(<><OfflineIndicator /><Watch /></>);
    expect(renders[0]).toBe(false);
    // `render` runs inside `act`, so the mount effect has already read `navigator.onLine` and the
    // second render is done by this point.
    expect(screen.getByText("Hors-ligne")).toBeTruthy();
  });

  it("stops listening when it leaves the screen", () => {
    const removed = vi.spyOn(window, "removeEventListener");
    render(<OfflineIndicator />).unmount();
    // `arrayContaining` ignores order and extra entries, so other listeners removed during the
    // unmount don't disturb the check.
    expect(removed.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(["online", "offline"]));
  });
});
