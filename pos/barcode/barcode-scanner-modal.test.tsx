// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { fakeDesktopBridge } from "@/core/shells/desktop-bridge.double";
import { recordToasts } from "../test-support";
import { BarcodeScannerModal, CAMERA_ERROR } from "./barcode-scanner-modal";
import { fakeCamera, type CameraDouble } from "./camera-source.double";

// This file runs on the real clock, so the tests wait with `waitFor` and `findBy` queries instead
// of advancing the time.
afterEach(cleanup);

/**
 * `onClose` only records here and leaves `open` true, so the dialog stays mounted after a delivery
 * until the test calls `close`. What stops before that was stopped by the component itself.
 */
function mount(camera: CameraDouble, title?: string) {
  const events: string[] = [];
  const props = { onScan: (c: string) => events.push(`scan ${c}`), onClose: () => events.push("close"), camera, title };
  const view = render(<BarcodeScannerModal open {...props} />);
  return { events, close: () => view.rerender(<BarcodeScannerModal open={false} {...props} />) };
}

describe("with camera detection", () => {
  it("delivers the first code of one reading once, vibrates, stops the camera and closes", async () => {
    const camera = fakeCamera();
    const { events } = mount(camera);
    // The switch button is drawn only once the camera has started, so finding it means that the
    // reading loop is under way.
    await screen.findByLabelText("Changer de caméra");
    expect(camera.starts).toEqual(["environment"]);
    expect(screen.getByText("Pointez le code-barres vers le cadre orange")).toBeTruthy();
    // Two codes in one picture: the first is delivered and the second dropped.
    camera.show(["6111234567890", "3017620422003"]);
    await waitFor(() => expect(events).toEqual(["scan 6111234567890", "close"]));
    camera.show(["9999"]);
    // The dialog is still mounted and another code is in view; 50 ms is room for about three
    // frames, in which a loop still running would deliver again.
    await new Promise((r) => setTimeout(r, 50));
    expect(events).toHaveLength(2);
    expect(camera.vibrations).toEqual([100]);
    expect(camera.running()).toBe(false);
  });

  it("shows the error and starts again on Réessayer", async () => {
    const camera = fakeCamera();
    camera.refuseNextStart();
    mount(camera);
    await screen.findByText(CAMERA_ERROR);
    fireEvent.click(screen.getByText("Réessayer"));
    await screen.findByLabelText("Changer de caméra");
    // The refused start counts too. The retry asks for the same facing, because the choice is kept
    // outside the part that failed.
    expect(camera.starts).toEqual(["environment", "environment"]);
    expect(camera.running()).toBe(true);
  });

  it("switches the facing, turns the torch, and stops when the dialog closes", async () => {
    const camera = fakeCamera();
    const { close } = mount(camera);
    fireEvent.click(await screen.findByLabelText("Changer de caméra"));
    // A new facing mounts a new camera run, so the old session is stopped here, which is the first
    // of the two stops counted at the end.
    await waitFor(() => expect(camera.starts).toEqual(["environment", "user"]));
    fireEvent.click(await screen.findByLabelText("Flash"));
    await waitFor(() => expect(screen.getByLabelText("Flash").getAttribute("aria-pressed")).toBe("true"));
    expect(camera.torch).toEqual([true]);

    // From here on the torch request fails. The button must keep showing the last state the camera
    // confirmed, so `aria-pressed` stays "true".
    camera.torchFails = true;
    const toasts = recordToasts();
    fireEvent.click(screen.getByLabelText("Flash"));
    await waitFor(() => expect(toasts()).toEqual([["error", "Flash non disponible"]]));
    expect(screen.getByLabelText("Flash").getAttribute("aria-pressed")).toBe("true");

    expect(camera.running()).toBe(true);
    close();
    // No waiting is needed: the stop happens in the effect cleanup, which has run by the time the
    // rerender returns.
    expect(camera.running()).toBe(false);
    expect(camera.stops).toBe(2);
  });

  it("hides the torch when the track has none", async () => {
    mount(fakeCamera({ torchAvailable: false }));
    // Waits for the running view first, because during start-up no torch button is drawn either
    // and its absence would prove nothing.
    await screen.findByLabelText("Changer de caméra");
    expect(screen.queryByLabelText("Flash")).toBeNull();
  });
});

describe("without camera detection", () => {
  it("takes a code from a USB scanner's burst into its own field", async () => {
    const { events } = mount(fakeCamera({ supported: false }), "Scanner le code-barres produit");
    expect(screen.getByText("Scanner USB détecté")).toBeTruthy();
    expect(screen.getByRole("dialog").getAttribute("aria-label")).toBe("Scanner le code-barres produit");
    const field = screen.getByLabelText("Code-barres");
    // The field takes the focus 100 ms after it shows, so it has to be awaited.
    await waitFor(() => expect(document.activeElement).toBe(field));
    // The keys follow each other without a pause, so they count as a burst, and 100 ms of silence
    // completes it without Enter.
    for (const d of "3017620422003") fireEvent.keyDown(field, { key: d, code: `Digit${d}` });
    await waitFor(() => expect(events).toEqual(["scan 3017620422003", "close"]));
  });

  it.each([
    ["a typed code, trimmed", " ab12 ", false, [], ["scan ab12", "close"]],
    ["a code of 2 characters", " ab ", true, [["error", "Code trop court"]], []],
  ])("the Valider button: %s", (_label, typed, disabled, toastsShown, events) => {
    const view = mount(fakeCamera({ supported: false }));
    fireEvent.change(screen.getByLabelText("Code-barres"), { target: { value: typed } });
    const button = screen.getByText("Valider") as HTMLButtonElement;
    expect(button.disabled).toBe(disabled);
    const toasts = recordToasts();
    // Submits the form directly, past the disabled button, so the length check inside the submit
    // handler is tested as well.
    fireEvent.submit(button.closest("form")!);
    expect([toasts(), view.events]).toEqual([toastsShown, events]);
  });
});

describe("the desktop shell's scanner", () => {
  it.each([
    ["beside the camera", true],
    ["beside the manual entry", false],
  ])("%s: a code closes the dialog; the subscription ends with it", async (_label, supported) => {
    const bridge = fakeDesktopBridge();
    // The bridge has to be in place before the dialog mounts, because the dialog looks it up when
    // it opens. The `finally` removes it even if an expectation fails, so later tests don't see
    // it.
    const undo = bridge.install();
    try {
      const camera = fakeCamera({ supported });
      const { events, close } = mount(camera);
      await waitFor(() => expect(bridge.listenerCount()).toBe(1));
      act(() => bridge.emitBarcode("6111234567890"));
      expect(events).toEqual(["scan 6111234567890", "close"]);
      close();
      expect(bridge.listenerCount()).toBe(0);
      // A desktop code doesn't itself stop the camera; closing the dialog does, by unmounting the
      // camera view.
      expect(camera.running()).toBe(false);
    } finally {
      undo();
    }
  });
});
