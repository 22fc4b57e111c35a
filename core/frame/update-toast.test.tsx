// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeDesktopBridge } from "../shells/desktop-bridge.double";
import { LiveUpdateService } from "../shells/live-update";
import { UpdateToast } from "./update-toast";

// Unmounting comes first, while the clock a test installed is still in place, so timers the
// component started are cleared on that same clock. The spies sit on the prototype of
// `LiveUpdateService`, which tests share, so they have to be taken off before the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("UpdateToast inside the desktop shell", () => {
  it("shows only a downloaded update, until dismissed or superseded by a new one", () => {
    const bridge = fakeDesktopBridge();
    const undo = bridge.install();
    try {
      const { unmount } = render(<UpdateToast />);
      // An announced update is not enough: the card also waits for the downloaded event.
      act(() => bridge.emitUpdateAvailable({ version: "2.0.0" }));
      expect(screen.queryByText("Mise à jour prête")).toBeNull();

      act(() => bridge.emitUpdateDownloaded({ version: "2.0.0", releaseNotes: { html: "x" } }));
      expect(screen.getByText("Mise à jour prête")).toBeTruthy();
      expect(screen.getByText("v2.0.0 — Cliquez pour installer.")).toBeTruthy();

      // A newer update starting to download hides the card until it has arrived.
      act(() => bridge.emitUpdateAvailable({ version: "2.0.1" }));
      expect(screen.queryByText("Mise à jour prête")).toBeNull();
      act(() => bridge.emitUpdateDownloaded({ version: "2.0.1" }));
      fireEvent.click(screen.getByText("Installer maintenant"));
      expect(bridge.installCalls).toBe(1);

      // Dismissal is a plain flag of the mounted component and carries no version, so the arrival
      // of 2.0.2 does not bring the card back.
      fireEvent.click(screen.getByText("Plus tard"));
      expect(screen.queryByText("Mise à jour prête")).toBeNull();
      act(() => bridge.emitUpdateDownloaded({ version: "2.0.2" }));
      expect(screen.queryByText("Mise à jour prête")).toBeNull();

      unmount();
      // Zero listeners after the unmount shows that each bridge subscription made on mount was
      // given back.
      expect(bridge.listenerCount()).toBe(0);
    } finally {
      // In `finally`, so a failed expectation cannot leave the bridge installed for the tests that
      // need to run outside the desktop shell.
      undo();
    }
  });

  it("falls back to the live-update service when the bridge cannot install, and never checks the phone channel", async () => {
    vi.useFakeTimers();
    // Spying on the prototype reaches whichever instance the hook uses.
    const apply = vi.spyOn(LiveUpdateService.prototype, "applyUpdate");
    const check = vi.spyOn(LiveUpdateService.prototype, "checkForUpdate");
    const bridge = fakeDesktopBridge({ installUpdate: undefined });
    const undo = bridge.install();
    try {
      render(<UpdateToast />);
      act(() => bridge.emitUpdateDownloaded({ version: "3.1.0" }));
      fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
      expect(screen.queryByText("Mise à jour prête")).toBeNull();
      // The dismissed flag lasts as long as the mount, so a second card needs a new mount and its
      // own downloaded event.
      cleanup();
      render(<UpdateToast />);
      act(() => bridge.emitUpdateDownloaded({ version: "3.1.0" }));
      // The click handler discards the promise of `applyUpdate`, so the async `act` is what lets
      // its pending work settle before the assertion.
      await act(async () => fireEvent.click(screen.getByText("Installer maintenant")));
      expect(apply).toHaveBeenCalledTimes(1);
      // Ten seconds is well past the 3-second delay of the check outside the shell, so a check
      // that was scheduled would have shown up.
      await act(async () => vi.advanceTimersByTime(10_000));
      expect(check).not.toHaveBeenCalled();
    } finally {
      undo();
    }
  });
});

describe("UpdateToast outside the desktop shell", () => {
  it("runs one update check 3 seconds after mount and shows no card", async () => {
    vi.useFakeTimers();
    const check = vi.spyOn(LiveUpdateService.prototype, "checkForUpdate").mockResolvedValue({ available: true, version: "1.2.0" });
    render(<UpdateToast />);
    // 2,999 ms and then 1 ms more bracket the delay at exactly 3,000 ms.
    await act(async () => vi.advanceTimersByTime(2_999));
    expect(check).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(check).toHaveBeenCalledTimes(1);
    // One more minute shows the check is not repeated, and the missing card shows that an
    // available update found this way does not open it.
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(check).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Mise à jour prête")).toBeNull();
  });

  it("drops the check when the frame leaves before it is due", async () => {
    vi.useFakeTimers();
    const check = vi.spyOn(LiveUpdateService.prototype, "checkForUpdate");
    const { unmount } = render(<UpdateToast />);
    unmount();
    await act(async () => vi.advanceTimersByTime(5_000));
    expect(check).not.toHaveBeenCalled();
  });
});
