// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Toaster } from "sonner";
import { afterEach, describe, expect, it, vi } from "vitest";
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { catalogue } from "../i18n/catalogue";
import { I18nProvider } from "../i18n/i18n-provider";
import { useLanguageStore } from "../stores/language-store";
import { flushPendingSaves, persistOptions, setPersistenceSources } from "../stores/persist";
import { captureConsole } from "../sync/test-support";
import { StorageFailureToast } from "./storage-failure-toast";

afterEach(cleanup);

describe("StorageFailureToast", () => {
  it("shows once, in the chosen language, when saves can be kept nowhere", async () => {
    // A full local storage and no local database.
    setPersistenceSources({
      // Reads find nothing and each write throws the quota error. With no database to fall back on
      // either, a save has nowhere to go.
      storage: () => ({ getItem: () => null, setItem: () => { throw new DOMException("full", "QuotaExceededError"); }, removeItem: () => {} }),
      database: () => undefined,
    });
    const useNotes = create<{ notes: string[] }>()(persist(() => ({ notes: [] as string[] }), persistOptions("korvan-test-notes", 0)));
    useLanguageStore.setState({ locale: "ar" });
    const console = captureConsole();
    try {
      render(
        <I18nProvider>
          <StorageFailureToast />
          <Toaster />
        </I18nProvider>,
      );
      // Mounting alone must show nothing; the toast may only follow a failed save.
      expect(screen.queryByText(catalogue.ar.common.stockage_impossible)).toBeNull();
      // Three separate failures, each flushed within `act` so its effects settle before the next
      // one. The component remembers in a ref that it has spoken, so three failures still give one
      // toast.
      for (let i = 0; i < 3; i++) {
        await act(async () => {
          useNotes.setState({ notes: [`note ${i}`] });
          await flushPendingSaves();
        });
      }
      // `getAllByText` throws while there is no match, so `waitFor` retries until the toast is
      // drawn, then the length rules out a second one.
      await vi.waitFor(() => expect(screen.getAllByText(catalogue.ar.common.stockage_impossible)).toHaveLength(1));
      expect(catalogue.fr.common.stockage_impossible).toBe("Les données de cet appareil ne peuvent plus être enregistrées");
    } finally {
      // Runs even when an assertion fails, so the capture does not outlive this test.
      console.restore();
    }
  });
});
