// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useIsSmallScreen, useWindowSize, type WindowSize } from "./screen-size";

/**
 * The hooks read the size from `window` and not from the event, so the new values must be in place
 * before the event goes out.
 */
function resizeTo(width: number, height = 800) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event("resize"));
}

afterEach(cleanup);

describe("isSmallScreen", () => {
  // 767 and 768 pin the comparison as strictly below the default breakpoint of 768.
  it.each([
    [767, true],
    [768, false],
    [375, true],
    [1280, false],
  ])("a window %i px wide is small: %s (false before the first measurement)", (width, small) => {
    resizeTo(width);
    const seen: boolean[] = [];
    function Probe() {
      seen.push(useIsSmallScreen());
      return null;
    }
    render(<Probe />);
    // The first render comes before the effect that measures, so it gives false even for a 375 px
    // window.
    expect(seen[0]).toBe(false);
    expect(seen[seen.length - 1]).toBe(small);
  });

  it("follows resizes and a change of breakpoint", () => {
    resizeTo(1000);
    let small = false;
    function Probe({ breakpoint }: { breakpoint?: number }) {
      small = useIsSmallScreen(breakpoint);
      return null;
    }
    const view = render(<Probe />);
    expect(small).toBe(false);
    // The listener sets state outside a React event handler; `act` applies the update before the
    // next line reads `small`.
    act(() => resizeTo(700));
    expect(small).toBe(true);
    // No resize is sent here. The changed breakpoint reruns the effect, which measures again: 700
    // is below 768 but not below 640.
    view.rerender(<Probe breakpoint={640} />);
    expect(small).toBe(false);
  });
});

describe("getWindowSize", () => {
  it("gives 375 by 667 until measured, then the real size on every resize", () => {
    resizeTo(639, 900);
    const seen: WindowSize[] = [];
    function Probe() {
      seen.push(useWindowSize());
      return null;
    }
    render(<Probe />);
    // The guess differs from the 639 by 900 set above, so the two values can't be confused.
    expect(seen[0]).toEqual({ width: 375, height: 667 });
    expect(seen[seen.length - 1]).toEqual({ width: 639, height: 900 });
    act(() => resizeTo(640, 480));
    expect(seen[seen.length - 1]).toEqual({ width: 640, height: 480 });
  });
});
