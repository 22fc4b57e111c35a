// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BottomSheet } from "./bottom-sheet";

// Unmounting also runs the sheet's effect cleanup, which puts back the body's overflow, so no test
// starts with the page still locked.
afterEach(cleanup);

/**
 * The end event carries no position: the sheet measures the drag up to the last move it stored.
 */
function drag(handle: HTMLElement, from: number, to: number) {
  fireEvent.touchStart(handle, { touches: [{ clientY: from }] });
  fireEvent.touchMove(handle, { touches: [{ clientY: to }] });
  fireEvent.touchEnd(handle);
}

describe("BottomSheet", () => {
  it("closes on a drag of more than 80 pixels only", () => {
    const onClose = vi.fn();
    render(<BottomSheet open onClose={onClose} title="Panier" />);
    const handle = screen.getByTestId("sheet-handle");
    // 180 - 100 is exactly 80 and the comparison is strict, so the sheet stays open; the next drag
    // goes upward and gives -80.
    drag(handle, 100, 180);
    drag(handle, 100, 20);
    // With no move, the last position is still the one set at the start, so the distance is 0.
    fireEvent.touchStart(handle, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(handle);
    expect(onClose).not.toHaveBeenCalled();
    drag(handle, 100, 181);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("locks the page's scrolling while open and gives it back on close", () => {
    const { rerender } = render(<BottomSheet open onClose={() => {}} />);
    expect(document.body.style.overflow).toBe("hidden");
    // Closing runs the effect's cleanup, which restores the value read at opening, here an empty
    // string.
    act(() => rerender(<BottomSheet open={false} onClose={() => {}} />));
    expect(document.body.style.overflow).toBe("");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closes by the backdrop and by the close button of a titled sheet", () => {
    const onClose = vi.fn();
    render(<BottomSheet open onClose={onClose} title="Détail" />);
    fireEvent.click(screen.getByTestId("sheet-backdrop"));
    fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
