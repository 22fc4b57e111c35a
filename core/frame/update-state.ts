"use client";
/**
 * The state behind the update card. Inside the desktop shell it follows the shell's update events;
 * elsewhere it runs one live-update check 3 seconds after the frame mounts (inside the phone shell
 * its only effect is a new bundle set for the next start; the card itself never shows there).
 */
import { useCallback, useEffect, useState } from "react";
import { getDesktopBridge, type DesktopUpdateInfo } from "../shells/desktop-bridge";
import { DEFAULT_CHANGELOG, liveUpdateService, type LiveUpdateService, type UpdateInfo } from "../shells/live-update";

export const UPDATE_CHECK_DELAY_MS = 3_000;

export interface UpdateState {
  updateAvailable: boolean;
  updateReady: boolean;
  updateInfo: UpdateInfo | undefined;
  isChecking: boolean;
  checkUpdate(): Promise<void>;
  applyUpdate(): Promise<void>;
}

export function desktopUpdateInfo(info: DesktopUpdateInfo): UpdateInfo {
  return {
    available: true,
    version: info.version,
    changelog: typeof info.releaseNotes === "string" ? info.releaseNotes : DEFAULT_CHANGELOG,
  };
}

export function useUpdateState(service: () => LiveUpdateService = liveUpdateService): UpdateState {
  const [updateAvailable, setAvailable] = useState(false);
  const [updateReady, setReady] = useState(false);
  const [updateInfo, setInfo] = useState<UpdateInfo | undefined>(undefined);
  const [isChecking, setChecking] = useState(false);

  const checkUpdate = useCallback(async () => {
    setChecking(true);
    const info = await service().checkForUpdate();
    setInfo(info);
    setAvailable(info.available);
    setChecking(false);
  }, [service]);

  const applyUpdate = useCallback(async () => {
    const bridge = getDesktopBridge();
    if (bridge?.installUpdate) await bridge.installUpdate();
    else await service().applyUpdate();
  }, [service]);

  useEffect(() => {
    const bridge = getDesktopBridge();
    if (bridge) {
      const stops = [
        bridge.onUpdateAvailable?.((info) => {
          setInfo(desktopUpdateInfo(info));
          setAvailable(true);
          setReady(false);
        }),
        bridge.onUpdateDownloaded?.((info) => {
          setInfo(desktopUpdateInfo(info));
          setAvailable(true);
          setReady(true);
        }),
      ];
      return () => stops.forEach((stop) => stop?.());
    }
    let live = true;
    const timer = setTimeout(() => {
      if (live) void checkUpdate();
    }, UPDATE_CHECK_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [checkUpdate]);

  return { updateAvailable, updateReady, updateInfo, isChecking, checkUpdate, applyUpdate };
}
