// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeCameraPermission, fakePhoneShell } from "../shells/phone-shell.double";
import { DevicePermissionsScreen } from "./device-permissions-screen";
import { PERMISSIONS_ASKED_KEY, readStatuses } from "./device-permissions";

/**
 * The child text stands for the whole frame: finding "le cadre" means the component let its
 * children through, and missing it means the welcome screen took their place.
 */
const frame = () => (
  <DevicePermissionsScreen>
    <p>le cadre</p>
  </DevicePermissionsScreen>
);

/**
 * Set by the tests that install a fake shell. It is cleared after use, so a later test that
 * installs none does not run an old undo again.
 */
let undoShell: (() => void) | undefined;
beforeEach(() => localStorage.clear());
// Unmounts first, while the fake shell is still installed. `Notification` is deleted by hand
// because `notifications` assigns it straight onto the global object, which `restoreAllMocks` does
// not undo.
afterEach(() => {
  cleanup();
  undoShell?.();
  undoShell = undefined;
  delete (globalThis as { Notification?: unknown }).Notification;
  vi.restoreAllMocks();
});

/**
 * Puts a fake notification facility on the global object. `permission` is what it reports before
 * the request and `after` what the request answers; with one argument the request changes nothing.
 * The request also updates the property, because the hook reads the statuses again once the
 * prompts are over.
 */
function notifications(permission: string, after = permission) {
  const facility = {
    permission,
    requestPermission: vi.fn(async () => {
      facility.permission = after;
      return after;
    }),
  };
  (globalThis as { Notification?: unknown }).Notification = facility;
  return facility;
}

describe("DevicePermissionsScreen", () => {
  it("in a browser shows the frame and never writes the flag", async () => {
    render(frame());
    // Lets the check started by the mount effect settle. Without it the assertions below would
    // pass merely because the check had not finished.
    await act(async () => {});
    expect(screen.getByText("le cadre")).toBeTruthy();
    expect(screen.queryByText("Bienvenue sur Korvan")).toBeNull();
    expect(localStorage.getItem(PERMISSIONS_ASKED_KEY)).toBeNull();
  });

  it("on a first start in the phone shell shows the frame while checking, then the welcome screen", async () => {
    undoShell = fakePhoneShell().install();
    render(frame());
    // Checked without waiting: the hook starts with `loading` true, so the first render passes the
    // children through. The welcome screen replaces them only when the statuses have been read.
    expect(screen.getByText("le cadre")).toBeTruthy();
    await screen.findByText("Bienvenue sur Korvan");
    expect(screen.queryByText("le cadre")).toBeNull();
    expect(screen.getAllByRole("listitem").map((li) => li.querySelector("span.font-semibold")?.textContent)).toEqual([
      "Stockage",
      "Caméra",
      "Notifications",
      "Réseau",
    ]);
  });

  // The flag records that the question was put, not that it was granted: both answers are "denied"
  // here and "true" is stored all the same. The second render stands for a new start, which reads
  // that flag when its state is created.
  it("after both prompts are refused the flag is stored and the screen never returns", async () => {
    const camera = fakeCameraPermission("prompt", "denied");
    undoShell = fakePhoneShell({ camera }).install();
    const facility = notifications("default", "denied");
    render(frame());
    fireEvent.click(await screen.findByText("Autoriser et commencer"));
    // Needs no waiting, since `busy` is set before the handler reaches its first `await`.
    expect(screen.getByText("Configuration...")).toBeTruthy();
    await screen.findByText("le cadre");
    expect(camera.requests).toBe(1);
    expect(facility.requestPermission).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(PERMISSIONS_ASKED_KEY)).toBe("true");
    cleanup();
    render(frame());
    await act(async () => {});
    expect(screen.queryByText("Bienvenue sur Korvan")).toBeNull();
  });

  it("a failing request is logged, and the flag is stored all the same", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const camera = fakeCameraPermission();
    // Replaces only the request. Reading the camera status still works, so the welcome screen
    // appears as usual before the click.
    camera.request = () => Promise.reject(new Error("plugin missing"));
    undoShell = fakePhoneShell({ camera }).install();
    render(frame());
    fireEvent.click(await screen.findByText("Autoriser et commencer"));
    await screen.findByText("le cadre");
    expect(warn).toHaveBeenCalledWith("[Permissions] camera request failed:", expect.any(Error));
    expect(localStorage.getItem(PERMISSIONS_ASKED_KEY)).toBe("true");
  });

  // Skipping changes only the state of the mounted component. Nothing is written to the storage,
  // so the next mount finds no flag and shows the welcome screen again.
  it("Ignorer pour l'instant lasts until the frame mounts again", async () => {
    undoShell = fakePhoneShell().install();
    render(frame());
    fireEvent.click(await screen.findByText("Ignorer pour l'instant"));
    expect(screen.getByText("le cadre")).toBeTruthy();
    expect(localStorage.getItem(PERMISSIONS_ASKED_KEY)).toBeNull();
    cleanup();
    render(frame());
    await screen.findByText("Bienvenue sur Korvan");
  });

  it("a storage that cannot be read counts as already asked", async () => {
    // Mocked on the prototype because `localStorage` takes `getItem` from there. The throw reaches
    // `alreadyAsked`, which answers true.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("blocked");
    });
    undoShell = fakePhoneShell().install();
    render(frame());
    await act(async () => {});
    expect(screen.getByText("le cadre")).toBeTruthy();
    expect(screen.queryByText("Bienvenue sur Korvan")).toBeNull();
  });
});

describe("readStatuses", () => {
  // The third row covers the answers that are neither "granted" nor "denied": "limited" from the
  // camera and "default" from the notifications both become "prompt".
  it.each([
    ["granted", "granted", "granted", "granted"],
    ["denied", "denied", "denied", "denied"],
    ["limited", "default", "prompt", "prompt"],
  ])("camera %s, notifications %s", async (cameraAnswer, notificationAnswer, camera, notificationsStatus) => {
    undoShell = fakePhoneShell({ camera: fakeCameraPermission(cameraAnswer) }).install();
    notifications(notificationAnswer);
    expect(await readStatuses()).toEqual({ camera, notifications: notificationsStatus });
  });

  // The two "unknown" values come about differently: the camera read rejects and is caught, while
  // no `Notification` exists here, so the starting value simply stays.
  it("gives unknown for a failing plugin and a missing notification facility", async () => {
    const camera = fakeCameraPermission();
    camera.status = () => Promise.reject(new Error("no plugin"));
    undoShell = fakePhoneShell({ camera }).install();
    expect(await readStatuses()).toEqual({ camera: "unknown", notifications: "unknown" });
  });
});
