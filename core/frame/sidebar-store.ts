/** `SidebarStore`: whether the desktop sidebar is expanded, kept under `korvan-sidebar`. */
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { persistOptions } from "../stores/persist";

/**
 * Holds the expanded flag in a persisted Zustand store. Both actions write only `isOpen`, which is
 * also the single field picked for storage, and the sidebar starts collapsed when nothing has been
 * stored.
 */
export interface SidebarState {
  isOpen: boolean;
  toggle(): void;
  setOpen(open: boolean): void;
}

export const useSidebarStore = create<SidebarState>()(
  persist(
    (set, get) => ({
      isOpen: false,
      toggle: () => set({ isOpen: !get().isOpen }),
      setOpen: (open) => set({ isOpen: open }),
    }),
    persistOptions<SidebarState, Pick<SidebarState, "isOpen">>("korvan-sidebar", 0, (s) => ({ isOpen: s.isOpen })),
  ),
);
