import { create } from "zustand";

export interface PrinterSettingsState {
  autoPrint: boolean;
  autoOpenDrawer: boolean;
  isConnected: boolean;
  setAutoPrint(on: boolean): void;
  setAutoOpenDrawer(on: boolean): void;
  setConnected(on: boolean): void;
}

export const usePrinterSettingsStore = create<PrinterSettingsState>()((set) => ({
  autoPrint: false,
  autoOpenDrawer: false,
  isConnected: false,
  setAutoPrint: (autoPrint) => set({ autoPrint }),
  setAutoOpenDrawer: (autoOpenDrawer) => set({ autoOpenDrawer }),
  setConnected: (isConnected) => set({ isConnected }),
}));
