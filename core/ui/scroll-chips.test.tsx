// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { chipFades, ScrollChips } from "./scroll-chips";

describe("chipFades", () => {
  // With a content width of 800 and a visible width of 300, the end fade shows while the offset is
  // below 800 - 300 - 10 = 490: 489 shows it, 490 doesn't. The start fade needs more than 10, so
  // 11 shows it. For a row that fits, the limit is -10, and an offset of 0 is not below it.
  // Negative offsets are compared by their size, so -250 acts like 250.
  it.each([
    ["a row that fits entirely", 0, 300, 300, { start: false, end: false }],
    ["scrolled 5 px from the start", 5, 800, 300, { start: false, end: true }],
    ["scrolled 11 px from the start", 11, 800, 300, { start: true, end: true }],
    ["scrolled to its end", 500, 800, 300, { start: true, end: false }],
    ["10 px short of its end", 490, 800, 300, { start: true, end: false }],
    ["11 px short of its end", 489, 800, 300, { start: true, end: true }],
    // A right-to-left row (Arabic) scrolls towards negative offsets.
    ["right to left, at its start", 0, 800, 300, { start: false, end: true }],
    ["right to left, scrolled 5 px from the start", -5, 800, 300, { start: false, end: true }],
    ["right to left, halfway", -250, 800, 300, { start: true, end: true }],
    ["right to left, scrolled to its end", -500, 800, 300, { start: true, end: false }],
  ])("%s", (_label, scrollLeft, scrollWidth, clientWidth, fades) => {
    expect(chipFades(scrollLeft, scrollWidth, clientWidth)).toEqual(fades);
  });
});

describe("ScrollChips", () => {
  // jsdom lays nothing out: the row's sizes come from here.
  const box = { scrollWidth: 300, clientWidth: 300 };
  // The original accessors are kept because the overrides below go on the shared
  // `Element.prototype` and would otherwise leak past this group.
  const saved = {
    scrollWidth: Object.getOwnPropertyDescriptor(Element.prototype, "scrollWidth"),
    clientWidth: Object.getOwnPropertyDescriptor(Element.prototype, "clientWidth"),
  };
  beforeEach(() => {
    box.scrollWidth = 300;
    // The getters read `box` at each access, so a test can widen the row after it is mounted.
    // `configurable` allows the property to be defined again for the next test and restored
    // afterwards.
    Object.defineProperty(Element.prototype, "scrollWidth", { configurable: true, get: () => box.scrollWidth });
    Object.defineProperty(Element.prototype, "clientWidth", { configurable: true, get: () => box.clientWidth });
  });
  afterEach(() => {
    // Unmounting comes first, while the overridden sizes are still in place.
    cleanup();
    Object.defineProperty(Element.prototype, "scrollWidth", saved.scrollWidth!);
    Object.defineProperty(Element.prototype, "clientWidth", saved.clientWidth!);
  });

  const fadesOf = (container: HTMLElement) =>
    [...container.querySelectorAll("[data-fade]")].map((el) => el.getAttribute("data-fade"));

  it("chips added later bring up the end fade only at the next scroll or resize", () => {
    const chips = (n: number) => Array.from({ length: n }, (_, i) => <button key={i}>chip {i}</button>);
    const view = render(<ScrollChips className="mb-4">{chips(2)}</ScrollChips>);
    expect(fadesOf(view.container)).toEqual([]);
    box.scrollWidth = 900;
    view.rerender(<ScrollChips className="mb-4">{chips(12)}</ScrollChips>);
    // The effect has an empty dependency list, so a rerender with more chips doesn't measure again
    // and the fades keep their old state.
    expect(fadesOf(view.container)).toEqual([]);
    act(() => {
      window.dispatchEvent(new Event("resize"));
    });
    // The resize measures afresh: offset 0 is below 900 - 300 - 10 = 590, so only the end fade
    // appears.
    expect(fadesOf(view.container)).toEqual(["end"]);
  });

  it("scrolling to the end swaps the end fade for the start fade", () => {
    box.scrollWidth = 900;
    const view = render(<ScrollChips><span>a</span></ScrollChips>);
    // The scroll listener sits on this inner row and not on the outer wrapper, so the event has to
    // be fired here.
    const row = view.container.querySelector(".overflow-x-auto")!;
    expect(row.className).toContain("gap-2");
    expect(fadesOf(view.container)).toEqual(["end"]);
    act(() => {
      // 600 is the furthest offset, 900 - 300. It is above 10 and not below 590, hence start
      // without end. The event is fired by hand because setting `scrollLeft` in jsdom doesn't send
      // one.
      row.scrollLeft = 600;
      fireEvent.scroll(row);
    });
    expect(fadesOf(view.container)).toEqual(["start"]);
  });
});
