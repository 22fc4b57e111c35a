/*
 * Checks which redirect addresses come back unchanged and which give way to the site address, then
 * how the settings loader fills the allow-list. The table runs allowedRedirect against one fixed
 * config; the last test passes small env objects to loadConfig, so the real environment plays no
 * part.
 */
import { describe, expect, it } from "vitest";
import { loadConfig } from "../config";
import { allowedRedirect } from "./redirect";

/**
 * The first entry is a bare origin, the second has a path: /auth/callback passes under it, while
 * /authority only shares its first letters and falls back.
 */
const config = { siteUrl: "http://localhost:3000", redirectAllowList: ["http://localhost:3000", "https://app.example.sn/auth"] };

describe("redirect allow-list", () => {
  it.each([
    ["http://localhost:3000/auth/callback", "http://localhost:3000/auth/callback"],
    ["http://localhost:3000/auth/reset-password?x=1", "http://localhost:3000/auth/reset-password?x=1"],
    ["https://app.example.sn/auth/callback", "https://app.example.sn/auth/callback"],
    ["https://app.example.sn/authority", "http://localhost:3000"],
    ["https://app.example.sn/", "http://localhost:3000"],
    ["http://localhost:3000.evil.example/", "http://localhost:3000"],
    ["http://localhost:3001/auth/callback", "http://localhost:3000"],
    ["javascript:alert(1)", "http://localhost:3000"],
    ["pas une adresse", "http://localhost:3000"],
    [null, "http://localhost:3000"],
  ])("%s → %s", (raw, expected) => {
    expect(allowedRedirect(config, raw)).toBe(expected);
  });

  it("defaults the allow-list to the site address", () => {
    // The trailing slash goes before the site address becomes the sole allow-list entry.
    const c = loadConfig({ KORVAN_SITE_URL: "http://127.0.0.1:3100/" });
    expect(c.siteUrl).toBe("http://127.0.0.1:3100");
    expect(c.redirectAllowList).toEqual(["http://127.0.0.1:3100"]);
    expect(loadConfig({ KORVAN_REDIRECT_ALLOW_LIST: "http://a.sn, http://b.sn/x" }).redirectAllowList).toEqual(["http://a.sn", "http://b.sn/x"]);
    expect(loadConfig({ KORVAN_AUTO_CONFIRM: "false" }).autoConfirm).toBe(false);
    expect(loadConfig({}).autoConfirm).toBe(true);
  });
});
