/*
 * Checks in a browser that opening the root path ends at /login within 15 seconds and that the
 * page logs no console error.
 */
import assert from "node:assert/strict";
import type { E2EStep } from "./harness";

export const steps: E2EStep[] = [
  {
    name: "the start route leads to the sign-in page without a console error",
    async run(t) {
      const page = await t.newPage();
      await page.goto("/");
      await page.waitForURL((url) => url.pathname === "/login", { timeout: 15_000 });
      await page.waitForLoadState("networkidle");
      assert.deepEqual(t.consoleErrors(page), []);
      await page.close();
    },
  },
];
