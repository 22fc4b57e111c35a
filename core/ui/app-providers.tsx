"use client";
/** What every page shares on the client: the language, the theme and the offline pill. */
import type { ReactNode } from "react";
import { I18nProvider } from "../i18n/i18n-provider";
import { OfflineIndicator } from "./offline-indicator";
import { StorageFailureToast } from "./storage-failure-toast";
import { ThemeApplier } from "./theme-applier";

export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <I18nProvider>
      <ThemeApplier>
        {children}
        <OfflineIndicator />
        <StorageFailureToast />
      </ThemeApplier>
    </I18nProvider>
  );
}
