/**
 * `ThemeStore`: the colour theme of this device, persisted under `korvan-theme` (version 0) and
 * read synchronously when the page loads. `ThemeApplier` puts the matching class on the document.
 */
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { persistOptions } from "./persist";

export const THEME_STORAGE_KEY = "korvan-theme";

export type Theme = "light" | "dark";

export interface ThemeState {
  theme: Theme;
  toggleTheme(): void;
}

const options = persistOptions<ThemeState, { theme: Theme }>(THEME_STORAGE_KEY, 0, (s) => ({ theme: s.theme }));

export const useThemeStore = create<ThemeState>()(
  persist(
    (set, get) => ({
      theme: "light",
      toggleTheme() {
        set({ theme: get().theme === "light" ? "dark" : "light" });
      },
    }),
    options,
  ),
);
