/**
 * Operator messages in a real browser against the local backend: a message written with the
 * service key shows in the signed-in frame's banner as plain text; its own close button marks it
 * read for that user alone.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { admin, ARABIC, pageWithSession, readyAccount } from "./accounts";
import type { E2EStep } from "./harness";

/** Opens the frame and waits until the banner's load has read the user's marks. */
async function frameWithBanner(page: Page): Promise<void> {
  const marksRead = page.waitForResponse((r) => r.url().includes("/rest/v1/user_broadcast_reads") && r.request().method() === "GET");
  await page.goto("/dashboard");
  await page.locator("[data-chrome]").waitFor({ timeout: 15_000 });
  await marksRead;
}

export const steps: E2EStep[] = [
  {
    name: "an operator message shows as text in the banner; marking it read hides it for that user only",
    async run(t) {
      const reader = await readyAccount(t, "broadcast-a");
      const other = await readyAccount(t, "broadcast-b");
      const id = `b-${Date.now()}`;
      const a = admin(t);
      await a.insert("admin_broadcasts", {
        id,
        title: "Maintenance ce soir",
        body: "Le service s'arrête à 23 h.\nVos ventes restent sur l'appareil. <b>gras</b>",
        severity: "warning",
        target: "all",
      });
      try {
        const page = await pageWithSession(t, reader.session, 1280);
        await frameWithBanner(page);
        const banner = page.getByRole("alert").filter({ hasText: "Maintenance ce soir" });
        await banner.waitFor();
        const text = await banner.innerText();
        assert.match(text, /23 h\.\nVos ventes/, "the body's line break shows");
        assert.ok(text.includes("<b>gras</b>"), "markup in the body is shown as text");
        assert.equal(await banner.locator("b").count(), 0);
        await t.screenshot(page, "broadcast-1280-fr");

        await banner.getByRole("button", { name: "Marquer comme lu" }).click();
        await banner.waitFor({ state: "detached" });
        assert.deepEqual(
          (await a.select("user_broadcast_reads", `broadcast_id=eq.${id}`)).map((r) => r.user_id),
          [reader.id],
          "the mark is stored for this user alone",
        );
        await frameWithBanner(page);
        assert.equal(await page.getByText("Maintenance ce soir").count(), 0, "a read message stays hidden after a new start");
        assert.deepEqual(t.consoleErrors(page), []);
        await page.close();

        // Another user still sees it, on the phone layout and in Arabic too.
        const phone = await pageWithSession(t, other.session, 375, { "korvan-langue": ARABIC });
        await frameWithBanner(phone);
        await phone.getByRole("alert").filter({ hasText: "Maintenance ce soir" }).waitFor();
        await t.screenshot(phone, "broadcast-375-ar");
        await phone.close();
      } finally {
        // Messages reach every user: this one must not show in the other flows.
        await a.update("admin_broadcasts", `id=eq.${id}`, { expires_at: new Date(Date.now() - 1000).toISOString() });
      }
    },
  },
];
