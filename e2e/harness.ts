/**
 * What a browser flow receives. Each `e2e/<name>.e2e.ts` exports `steps: E2EStep[]`; a step
 * fails by throwing. Every page comes from a fresh browser context, with its console errors
 * recorded so a flow can assert that none happened.
 */
import fs from "node:fs";
import path from "node:path";
import { execFileSync } from "node:child_process";
import type { Browser, Page } from "playwright-core";

export interface E2EContext {
  appUrl: string;
  backendUrl: string;
  anonKey: string;
  serviceKey: string;
  browser: Browser;
  newPage(): Promise<Page>;
  consoleErrors(page: Page): string[];
  screenshot(page: Page, name: string): Promise<string>;
}

export interface E2EStep {
  name: string;
  run(t: E2EContext): Promise<void>;
}

export const OUT_DIR = path.resolve(__dirname, "out");

/** Chromium from a setting, else the first one on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error("no Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH");
}

export function makeContext(base: Omit<E2EContext, "newPage" | "consoleErrors" | "screenshot">): E2EContext {
  const errors = new WeakMap<Page, string[]>();
  fs.mkdirSync(OUT_DIR, { recursive: true });
  return {
    ...base,
    async newPage() {
      const context = await base.browser.newContext({ baseURL: base.appUrl });
      const page = await context.newPage();
      const list: string[] = [];
      errors.set(page, list);
      page.on("console", (msg) => {
        if (msg.type() === "error") list.push(msg.text());
      });
      page.on("pageerror", (err) => list.push(String(err)));
      page.on("close", () => void context.close().catch(() => {}));
      return page;
    },
    consoleErrors(page) {
      return errors.get(page) ?? [];
    },
    async screenshot(page, name) {
      const file = path.join(OUT_DIR, `${name}.png`);
      await page.screenshot({ path: file, fullPage: true });
      return file;
    },
  };
}
