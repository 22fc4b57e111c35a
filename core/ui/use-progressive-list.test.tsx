// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useProgressiveList } from "./use-progressive-list";

// The browser's visibility observer, driven by hand: `show()` brings every observed node into view.
const observed: { callback: IntersectionObserverCallback; node?: Element }[] = [];
/**
 * Holds one node, which is enough because the hook creates a new observer for each sentinel node.
 * Disconnecting clears the node, so `show()` skips observers the hook has dropped.
 */
class HandObserver {
  private entry: { callback: IntersectionObserverCallback; node?: Element };
  constructor(callback: IntersectionObserverCallback) {
    this.entry = { callback };
    observed.push(this.entry);
  }
  observe(node: Element) {
    this.entry.node = node;
  }
  disconnect() {
    this.entry.node = undefined;
  }
}
const show = () =>
  act(() => {
    // Walks a copy, so an observer registered during the loop is not fired in the same round.
    for (const o of [...observed]) {
      if (o.node) o.callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver);
    }
  });
// Must be in place before the first render: the hook looks for the global when its sentinel is
// attached and observes nothing without it.
globalThis.IntersectionObserver = HandObserver as unknown as typeof IntersectionObserver;
afterEach(() => void observed.splice(0));

function List({ items, filter }: { items: number[]; filter: string }) {
  const { visible, hasMore, sentinel } = useProgressiveList(items, filter, 10);
  return (
    <>
      <p data-testid="count">{visible.length}</p>
      {hasMore && <div ref={sentinel} />}
    </>
  );
}

describe("useProgressiveList", () => {
  const items = Array.from({ length: 25 }, (_, i) => i);

  it("draws a page, then another each time the end comes into view, and starts over on a new filter", () => {
    const { rerender } = render(<List items={items} filter="a" />);
    expect(screen.getByTestId("count").textContent).toBe("10");
    show();
    expect(screen.getByTestId("count").textContent).toBe("20");
    show();
    // The count is now 30, above the 25 items, so the whole list shows and the sentinel is no
    // longer drawn.
    expect(screen.getByTestId("count").textContent).toBe("25");
    // The items stay the same; the changed filter alone puts the count back to 10.
    rerender(<List items={items} filter="b" />);
    expect(screen.getByTestId("count").textContent).toBe("10");
  });
});
