/**
 * `PrinterSettingsStore`: whether a printer was connected in this page and the two automatic
 * actions after a desktop sale. Only the two actions are kept (under `korvan-printer-v1`); the
 * connected flag starts false on every load, since a reload leaves the driver without a device.
 * Screens read this flag, not the driver's, to decide whether to print.
 */
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { persistOptions } from "@/core/stores/persist";

export const PRINTER_STORAGE_KEY = "korvan-printer-v1";

export interface PrinterSettingsState {
  autoPrint: boolean;
  autoOpenDrawer: boolean;
  isConnected: boolean;
  setAutoPrint(on: boolean): void;
  setAutoOpenDrawer(on: boolean): void;
  setConnected(on: boolean): void;
}

type Stored = Pick<PrinterSettingsState, "autoPrint" | "autoOpenDrawer">;

const options = persistOptions<PrinterSettingsState, Stored>(PRINTER_STORAGE_KEY, 0, (s) => ({
  autoPrint: s.autoPrint,
  autoOpenDrawer: s.autoOpenDrawer,
}));

export const usePrinterSettingsStore = create<PrinterSettingsState>()(
  persist(
    (set) => ({
      autoPrint: false,
      autoOpenDrawer: false,
      isConnected: false,
      setAutoPrint: (autoPrint) => set({ autoPrint }),
      setAutoOpenDrawer: (autoOpenDrawer) => set({ autoOpenDrawer }),
      setConnected: (isConnected) => set({ isConnected }),
    }),
    {
      ...options,
      // An older or hand-edited value never brings a connected flag back after a reload.
      merge: (persisted, current) => {
        const saved = (persisted ?? {}) as Partial<Stored>;
        return {
          ...current,
          ...(typeof saved.autoPrint === "boolean" ? { autoPrint: saved.autoPrint } : {}),
          ...(typeof saved.autoOpenDrawer === "boolean" ? { autoOpenDrawer: saved.autoOpenDrawer } : {}),
        };
      },
    },
  ),
);
