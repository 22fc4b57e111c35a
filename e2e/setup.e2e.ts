/**
 * The first-run pages in a real browser against the local backend: a new account signs up,
 * sets up its shop (a refused logo, a failed save, then a good one) and lands in the frame; the
 * language page on a first visit and on a device that chose before; both pages drawn at phone
 * and desktop widths, in French and in Arabic.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { admin, ARABIC, onPath, PASSWORD, toast, uniqueEmail } from "./accounts";
import type { E2EContext, E2EStep } from "./harness";

const ICON = fs.readFileSync(path.resolve(__dirname, "../public/icon.png"));

/** A page without a session, its device storage holding `stored`. */
async function pageWith(t: E2EContext, width: number, stored: Record<string, string> = {}): Promise<Page> {
  const page = await t.newPage();
  await page.setViewportSize({ width, height: 800 });
  await page.goto("/manifest.json");
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, stored);
  return page;
}

const submitButton = (page: Page) => page.getByRole("button", { name: "Commencer à utiliser Korvan" });

export const steps: E2EStep[] = [
  {
    name: "a new account signs up, sets up its shop and reaches the dashboard in the frame",
    async run(t) {
      const page = await pageWith(t, 1280);
      await page.goto("/login?mode=register");
      await page.getByLabel("Adresse email").fill(uniqueEmail("setup"));
      await page.getByLabel("Mot de passe", { exact: true }).fill(PASSWORD);
      await page.getByRole("button", { name: "Créer un compte" }).first().click();
      await onPath(page, "/setup/boutique");
      await page.getByRole("heading", { name: "Configurez votre boutique" }).waitFor();
      assert.equal(await page.title(), "Korvan — Configuration");
      assert.equal(await page.evaluate(() => document.activeElement?.id), "setup-owner");

      // A PNG shows at once; a later logo over 2 MB is refused and the PNG stays chosen.
      await page.getByAltText("Logo par défaut").waitFor();
      const picker = page.locator("input[data-logo-input]");
      await picker.setInputFiles({ name: "Logo.PNG", mimeType: "image/png", buffer: ICON });
      const preview = page.getByAltText("Logo", { exact: true });
      await preview.waitFor();
      const shown = await preview.getAttribute("src");
      await picker.setInputFiles({ name: "grand.png", mimeType: "image/png", buffer: Buffer.alloc(2_097_153) });
      await toast(page, "Le logo ne doit pas dépasser 2 MB");
      assert.equal(await preview.getAttribute("src"), shown);

      await page.getByLabel("Votre nom").fill("Awa Diop");
      await page.getByLabel("Nom de la boutique").fill("   ");
      assert.equal(await submitButton(page).isDisabled(), true);
      await page.getByLabel("Nom de la boutique").fill("  Chez Awa ");
      await page.getByLabel("Adresse").fill("Marché Sandaga, Dakar");
      await page.getByLabel("Téléphone").fill("77 123 45 67");
      await t.screenshot(page, "setup-boutique-filled-1280-fr");

      // The settings save fails as without a network: the page stays, fields kept, setup not done.
      await page.route("**/rest/v1/parametres_boutique**", (route) =>
        route.request().method() === "PATCH" ? route.abort("internetdisconnected") : route.continue(),
      );
      await submitButton(page).click();
      await toast(page, "Erreur lors de la sauvegarde");
      assert.equal(new URL(page.url()).pathname, "/setup/boutique");
      assert.equal(await page.getByLabel("Nom de la boutique").inputValue(), "  Chez Awa ");
      const userId = await page.evaluate(() => JSON.parse(localStorage.getItem("korvan-auth") ?? "{}").user?.id as string);
      assert.equal(await page.evaluate((id) => localStorage.getItem(`korvan-onboarded-${id}`), userId), null);
      await page.unrouteAll();

      await submitButton(page).click();
      await toast(page, "Boutique configurée !");
      await onPath(page, "/dashboard");
      await page.locator("[data-chrome=desktop]").waitFor();
      await page.locator("aside[aria-label=Navigation] nav a").first().waitFor();
      await t.screenshot(page, "setup-done-dashboard-1280-fr");

      const [row] = await admin(t).select("parametres_boutique", `user_id=eq.${userId}`);
      assert.equal(row.onboarding_done, true);
      assert.equal(row.nom_boutique, "Chez Awa");
      assert.match(String(row.logo_url), new RegExp(`/boutique-assets/logos/${userId}/logo\\.png\\?t=\\d+$`));
      const logo = await fetch(String(row.logo_url));
      assert.equal(logo.status, 200);
      assert.equal(Buffer.from(await logo.arrayBuffer()).equals(ICON), true);
      assert.equal(await page.evaluate((id) => localStorage.getItem(`korvan-onboarded-${id}`), userId), "true");

      // Opened again inside the app, the frame no longer sends this account to the setup.
      await page.goto("/caisse");
      await page.locator("[data-chrome=desktop]").waitFor();
      assert.equal(new URL(page.url()).pathname, "/caisse");
      // Only the failed save, as the browser and the setup log it.
      const expected = (e: string) => e.includes("ERR_INTERNET_DISCONNECTED") || e.startsWith("[Setup] parametres_boutique:");
      assert.deepEqual(t.consoleErrors(page).filter((e) => !expected(e)), []);
      await page.close();
    },
  },
  {
    name: "the language page: a first choice of Arabic turns the page right to left, then /login; a device that chose before goes on",
    async run(t) {
      const page = await pageWith(t, 375);
      await page.goto("/setup/langue");
      const french = page.getByRole("button", { name: /Français/ });
      await french.waitFor();
      assert.equal(await french.getAttribute("aria-pressed"), "true");
      await page.getByRole("button", { name: /العربية/ }).click();
      assert.equal(await page.evaluate(() => document.documentElement.dir), "rtl");
      await onPath(page, "/login");
      assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem("korvan-langue") ?? "{}").state?.locale), "ar");

      await page.goto("/setup/langue");
      await onPath(page, "/login");
      assert.deepEqual(t.consoleErrors(page), []);
      await page.close();
    },
  },
  {
    name: "both first-run pages at 375 and 1280 px, in French and in Arabic",
    async run(t) {
      for (const width of [375, 1280]) {
        for (const lang of ["fr", "ar"] as const) {
          const page = await pageWith(t, width, lang === "ar" ? { "korvan-langue": ARABIC } : {});
          await page.goto("/setup/boutique");
          await page.getByRole("heading", { name: "Configurez votre boutique" }).waitFor();
          assert.equal(await page.evaluate(() => document.documentElement.dir), lang === "ar" ? "rtl" : "ltr");
          await page.getByLabel("Votre nom").fill("Awa Diop");
          await page.getByLabel("Nom de la boutique").fill("Chez Awa");
          await page.waitForLoadState("networkidle");
          const scroll = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
          assert.equal(scroll, 0, "the setup page scrolls sideways");
          await t.screenshot(page, `setup-boutique-${width}-${lang}`);
          assert.deepEqual(t.consoleErrors(page), []);
          await page.close();

          // A stored language sends the language page on at once, so the Arabic drawing is the
          // one a first visit shows the moment Arabic is chosen.
          const langue = await pageWith(t, width);
          await langue.goto("/setup/langue");
          await langue.getByRole("button", { name: /English/ }).waitFor();
          if (lang === "ar") await langue.evaluate(() => { document.documentElement.dir = "rtl"; document.documentElement.lang = "ar"; });
          await langue.waitForLoadState("networkidle");
          await t.screenshot(langue, `setup-langue-${width}-${lang}`);
          assert.deepEqual(t.consoleErrors(langue), []);
          await langue.close();
        }
      }
    },
  },
];
