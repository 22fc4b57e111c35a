"use client";
/**
 * The device permissions the phone shell's features need (camera for barcodes and logos,
 * notifications for stock and credit alerts). Outside the phone shell nothing is asked.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { isNativeShell, phoneShell } from "../shells/phone-shell";

/**
 * Devices that were already asked hold this key. Under another name they would show the welcome
 * screen once more.
 */
export const PERMISSIONS_ASKED_KEY = "korvan-permissions-asked";

/**
 * "unknown" means the status could not be read; "prompt" takes in each answer other than a clear
 * yes or no.
 */
export type PermissionStatus = "granted" | "denied" | "prompt" | "unknown";

export interface PermissionStatuses {
  camera: PermissionStatus;
  notifications: PermissionStatus;
}

/**
 * Both members are optional, so the code checks for the method before it asks.
 */
interface NotificationFacility {
  permission?: string;
  requestPermission?: () => Promise<unknown>;
}

function notificationFacility(): NotificationFacility | undefined {
  const n = (globalThis as { Notification?: NotificationFacility }).Notification;
  return n ?? undefined;
}

/**
 * For example "limited" or "default" gives "prompt", as does `undefined`.
 */
const asStatus = (answer: unknown): PermissionStatus => (answer === "granted" ? "granted" : answer === "denied" ? "denied" : "prompt");

/**
 * Reads the two statuses independently: a failing camera plugin leaves "unknown" for the camera
 * and the notifications are still read. It does not reject, so `check` gets to the end of its
 * loading state.
 */
export async function readStatuses(): Promise<PermissionStatuses> {
  const statuses: PermissionStatuses = { camera: "unknown", notifications: "unknown" };
  try {
    statuses.camera = asStatus(await (await phoneShell().loadCameraPermission()).status());
  } catch {
    statuses.camera = "unknown";
  }
  const facility = notificationFacility();
  if (facility) {
    try {
      statuses.notifications = asStatus(facility.permission);
    } catch {
      statuses.notifications = "unknown";
    }
  }
  return statuses;
}

/** Asks camera then notifications, notes on the device that it was asked; never fails. */
export async function requestPermissions(): Promise<void> {
  // The camera request is awaited before the notifications one starts, so the prompts come one
  // after the other. A failure is logged and does not stop the steps that follow.
  try {
    await (await phoneShell().loadCameraPermission()).request();
  } catch (error) {
    console.warn("[Permissions] camera request failed:", error);
  }
  const facility = notificationFacility();
  if (facility && typeof facility.requestPermission === "function") {
    try {
      await facility.requestPermission();
    } catch (error) {
      console.warn("[Permissions] notifications request failed:", error);
    }
  }
  // Reached after a refusal or a failed request as well, since the flag only says that the
  // question was put.
  try {
    localStorage.setItem(PERMISSIONS_ASKED_KEY, "true");
  } catch {
    // the screen shows again at the next start
  }
}

/** True once asked on this device, and when the storage cannot be read (never shown there). */
export function alreadyAsked(): boolean {
  try {
    return localStorage.getItem(PERMISSIONS_ASKED_KEY) === "true";
  } catch {
    return true;
  }
}

/**
 * `granted` depends on the camera alone inside the shell, and is true outside it.
 */
export interface DevicePermissions {
  isNative: boolean;
  loading: boolean;
  status: PermissionStatuses;
  granted: boolean;
  check(): Promise<void>;
  request(): Promise<void>;
}

export function useDevicePermissions(): DevicePermissions {
  const [isNative, setNative] = useState(false);
  const [loading, setLoading] = useState(true);
  const [status, setStatus] = useState<PermissionStatuses>({ camera: "unknown", notifications: "unknown" });
  // Tells the asynchronous steps whether the component is still mounted, so that a late answer
  // sets no state.
  const alive = useRef(true);

  // Sets `isNative` before the read and `loading` after it. In the shell, `loading` false thus
  // means that `status` holds real results.
  const check = useCallback(async () => {
    if (!isNativeShell()) {
      if (alive.current) {
        setNative(false);
        setLoading(false);
      }
      return;
    }
    if (alive.current) setNative(true);
    const next = await readStatuses();
    if (!alive.current) return;
    setStatus(next);
    setLoading(false);
  }, []);

  const request = useCallback(async () => {
    // Returning here keeps the flag from being written in a browser.
    if (!isNativeShell()) return;
    await requestPermissions();
    await check();
  }, [check]);

  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs the cleanup and then
    // the effect anew; otherwise the ref would stay false and the answers be dropped.
    alive.current = true;
    void check();
    return () => {
      alive.current = false;
    };
  }, [check]);

  return { isNative, loading, status, granted: !isNative || status.camera === "granted", check, request };
}
