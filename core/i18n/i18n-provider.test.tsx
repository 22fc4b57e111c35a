// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useTimeZone } from "next-intl";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { catalogue } from "./catalogue";
import { useTranslator } from "./translator";

/** Leaving the page writes the pending saves, as a closed tab or a reload does. */
const leavePage = () => window.dispatchEvent(new Event("pagehide"));

/** A fresh page load: stores and provider modules are created again and read local storage. */
async function loadPage() {
  // Comes before the reset, so the outgoing stores write what they hold before the new ones read
  // local storage.
  leavePage();
  // Emptying the module cache is what makes the imports below build new stores; a static import
  // would keep the first one. Both imports follow the same reset, so the returned store is the one
  // the provider listens to.
  vi.resetModules();
  const { I18nProvider } = await import("./i18n-provider");
  const { useLanguageStore } = await import("../stores/language-store");
  return { I18nProvider, useLanguageStore };
}

/**
 * Shows a flat key, a nested key and the time zone, so the tests can read from the page what the
 * provider hands down.
 */
function Probe() {
  const t = useTranslator("nav");
  const caisse = useTranslator("caisse");
  return (
    <>
      <span data-testid="nav">{t("caisse")}</span>
      <span data-testid="nested">{caisse("categories.tout")}</span>
      <span data-testid="zone">{useTimeZone()}</span>
    </>
  );
}

beforeEach(() => {
  localStorage.clear();
  // `cleanup` only unmounts React trees, so the attributes set on the document element would carry
  // over into the next test.
  document.documentElement.removeAttribute("dir");
  document.documentElement.lang = "fr";
});
afterEach(cleanup);

describe("I18nProvider", () => {
  it("first visit: French texts, Dakar time, document ltr/fr, nothing stored", async () => {
    const { I18nProvider } = await loadPage();
    render(<I18nProvider><Probe /></I18nProvider>);
    expect(screen.getByTestId("nav").textContent).toBe(catalogue.fr.nav.caisse);
    expect(screen.getByTestId("nested").textContent).toBe(catalogue.fr.caisse.categories.tout);
    expect(screen.getByTestId("zone").textContent).toBe("Africa/Dakar");
    // The attribute was removed before the test, so "ltr" can only come from the provider's
    // effect.
    expect(document.documentElement.dir).toBe("ltr");
    expect(document.documentElement.lang).toBe("fr");
    // Starting on the default language must not save it as if the user had chosen it.
    expect(localStorage.getItem("korvan-langue")).toBeNull();
    expect(localStorage.getItem("korvan-theme")).toBeNull();
  });

  it("a saved Arabic choice: the first render is Arabic, then the document turns rtl", async () => {
    // Written before `loadPage`, because the store reads its saved choice when it is created. The
    // shape is the envelope of zustand's `persist`.
    localStorage.setItem("korvan-langue", JSON.stringify({ state: { locale: "ar" }, version: 0 }));
    const { I18nProvider } = await loadPage();
    // Keeps the text of each render, so a first render in French that is corrected afterwards
    // would still fail.
    const firstTexts: string[] = [];
    function FirstRender() {
      firstTexts.push(useTranslator("nav")("caisse"));
      return null;
    }
    render(<I18nProvider><FirstRender /></I18nProvider>);
    expect(firstTexts[0]).toBe(catalogue.ar.nav.caisse);
    expect(document.documentElement.dir).toBe("rtl");
    expect(document.documentElement.lang).toBe("ar");
  });

  it("switching to English changes the texts at once and the document follows", async () => {
    localStorage.setItem("korvan-langue", JSON.stringify({ state: { locale: "ar" }, version: 0 }));
    const { I18nProvider, useLanguageStore } = await loadPage();
    render(<I18nProvider><Probe /></I18nProvider>);
    // `act` runs the render and the effect before it returns, so the texts and the document can be
    // checked straight away.
    act(() => useLanguageStore.getState().setLocale("en"));
    expect(screen.getByTestId("nav").textContent).toBe(catalogue.en.nav.caisse);
    expect(document.documentElement.dir).toBe("ltr");
    expect(document.documentElement.lang).toBe("en");
    // The save may still be pending, so leaving the page forces it out before storage is read.
    leavePage();
    expect(JSON.parse(localStorage.getItem("korvan-langue")!)).toEqual({ state: { locale: "en" }, version: 0 });
  });
});
