/** The installable-app manifest and the pictures it and the page shells name. */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const PUBLIC = path.resolve(__dirname, "..", "public");
const manifest = JSON.parse(fs.readFileSync(path.join(PUBLIC, "manifest.json"), "utf8"));

/** Width and height from a PNG's header chunk. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = fs.readFileSync(path.join(PUBLIC, file));
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe("manifest.json", () => {
  it("opens the app at /login, standalone and upright, in the brand colours", () => {
    expect(manifest).toMatchObject({
      name: "Korvan Inventaire",
      short_name: "Korvan",
      description: "Gestion de stock et caisse pour commerçants sénégalais",
      start_url: "/login",
      scope: "/",
      display: "standalone",
      orientation: "portrait-primary",
      background_color: "#0f172a",
      theme_color: "#E67E22",
      lang: "fr-SN",
      categories: ["business", "productivity"],
    });
  });

  it("lists the eight square icons and the maskable one", () => {
    const sides = [72, 96, 128, 144, 152, 192, 384, 512];
    expect(manifest.icons).toEqual([
      ...sides.map((s) => ({ src: `/icons/icon-${s}.png`, sizes: `${s}x${s}`, type: "image/png", purpose: "any" })),
      { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ]);
  });

  it("has home-screen shortcuts to the point of sale and the stock", () => {
    expect(manifest.shortcuts.map((s: { name: string; url: string }) => [s.name, s.url])).toEqual([
      ["Caisse", "/caisse"],
      ["Stocks", "/stocks"],
    ]);
    for (const s of manifest.shortcuts) expect(s.icons).toEqual([{ src: "/icons/icon-96.png", sizes: "96x96" }]);
  });

  it.each(
    [...manifest.icons, ...manifest.shortcuts.flatMap((s: { icons: unknown[] }) => s.icons)].map(
      (i: { src: string; sizes: string }) => [i.src, i.sizes],
    ),
  )("%s exists with its stated size %s", (src, sizes) => {
    const { width, height } = pngSize(src.slice(1));
    expect(`${width}x${height}`).toBe(sizes);
  });
});

describe("other public pictures", () => {
  it.each(["icon.png", "apple-touch-icon.png", "favicon.png", "wave.png", "orange.png", "free-money.png"])(
    "%s is a square PNG",
    (file) => {
      const { width, height } = pngSize(file);
      expect(width).toBe(height);
    },
  );

  it("icon.png, drawn 96 px wide by the start splash, is served at twice that, not more", () => {
    expect(pngSize("icon.png")).toEqual({ width: 192, height: 192 });
  });

  it("the social preview is 1200 by 630", () => {
    expect(pngSize("og-image.png")).toEqual({ width: 1200, height: 630 });
  });

  it("favicon.ico is an icon file with its images inside", () => {
    const ico = fs.readFileSync(path.join(PUBLIC, "favicon.ico"));
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    const count = ico.readUInt16LE(4);
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i++) {
      const size = ico.readUInt32LE(6 + 16 * i + 8);
      const offset = ico.readUInt32LE(6 + 16 * i + 12);
      expect(offset + size).toBeLessThanOrEqual(ico.length);
      expect(ico.subarray(offset + 1, offset + 4).toString("latin1")).toBe("PNG");
    }
  });
});
