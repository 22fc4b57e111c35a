/**
 * The fonts as the browser gets them: the start page preloads only the faces its splash draws,
 * the splash's bold name has a real bold face, and on an Arabic page the Arabic files are fetched
 * only once Arabic text is on it.
 */
import assert from "node:assert/strict";
import type { E2EContext, E2EStep } from "./harness";

/**
 * `url` holds only the path, so it compares directly with preload addresses and recorded request
 * paths. `weight` and `range` are empty strings when the block doesn't declare them.
 */
interface Face {
  family: string;
  weight: string;
  url: string;
  range: string;
}

/** Every @font-face of the start page's style sheets, with its file's address. */
async function fontFaces(t: E2EContext, html: string): Promise<Face[]> {
  // The pattern needs `rel` directly before `href` and an address ending in `.css`. The check
  // after it stops a page with no match from passing as one without faces.
  const sheets = [...html.matchAll(/<link rel="stylesheet" href="([^"]+\.css)"/g)].map((m) => m[1]);
  assert.ok(sheets.length > 0, "the start page links its style sheets");
  const faces: Face[] = [];
  for (const href of sheets) {
    // Two bases are in play: the sheet's address resolves against the app, and a font's against
    // its sheet. In a sheet at `/a/css/x.css`, `../media/y.woff2` becomes `/a/media/y.woff2`.
    const sheet = new URL(href, t.appUrl);
    const css = await (await fetch(sheet)).text();
    for (const [block] of css.matchAll(/@font-face\s*\{[^}]*\}/g)) {
      const family = /font-family:\s*([^;]+)/.exec(block)?.[1].trim().replace(/^['"]|['"]$/g, "");
      const weight = /font-weight:\s*([^;}]+)/.exec(block)?.[1].trim();
      const url = /url\(([^)]+)\)/.exec(block)?.[1].replace(/^['"]|['"]$/g, "");
      const range = /unicode-range:\s*([^;}]+)/.exec(block)?.[1].trim() ?? "";
      // A block whose sources are all `local(...)` has no `url(`, so it adds no face.
      if (family && url && !url.startsWith("local")) faces.push({ family, weight: weight ?? "", url: new URL(url, sheet).pathname, range });
    }
  }
  return faces;
}

export const steps: E2EStep[] = [
  {
    name: "the start page preloads only the body face at 400 and 700, and its bold name is drawn with a real bold",
    async run(t) {
      const html = await (await fetch(`${t.appUrl}/`)).text();
      const faces = await fontFaces(t, html);
      const preloaded = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g)].map((m) => m[1]);
      const named = preloaded.map((href) => {
        const face = faces.find((f) => f.url === new URL(href, t.appUrl).pathname);
        // A preload that matches no declared face stays in the list as `unknown …`, so the
        // comparison fails and shows its address.
        return face ? `${face.family} ${face.weight}` : `unknown ${href}`;
      });
      assert.deepEqual(named.sort(), ["Korvan DM Sans 400", "Korvan DM Sans 700"]);

      const page = await t.newPage();
      const fetched: string[] = [];
      // Listening starts before the first navigation, so font requests made during page load are
      // recorded too.
      page.on("request", (r) => {
        if (r.resourceType() === "font") fetched.push(new URL(r.url()).pathname);
      });
      await page.route("**/*.js", (route) => route.abort()); // stay on the splash
      // In Arabic: the page's text is still Latin (the splash's name), so no Arabic file is needed yet.
      await page.goto("/manifest.json");
      // Local storage belongs to an origin, so a page of the app has to be open before the
      // language can be written. The next navigation then starts with it.
      await page.evaluate(() => localStorage.setItem("korvan-langue", JSON.stringify({ state: { locale: "ar" }, version: 0 })));
      await page.goto("/");
      assert.equal(await page.evaluate(() => document.documentElement.lang), "ar");
      const name = await page.locator(".start-splash-name").evaluate(async (el) => {
        await document.fonts.ready;
        const style = getComputedStyle(el);
        return { weight: style.fontWeight, family: style.fontFamily, bold: document.fonts.check(`700 20px ${style.fontFamily}`) };
      });
      assert.equal(name.weight, "700");
      assert.match(name.family, /"Korvan DM Sans"/);
      const loaded = await page.evaluate(() =>
        [...document.fonts].filter((f) => f.status === "loaded").map((f) => `${f.family.replace(/"/g, "")} ${f.weight}`),
      );
      assert.ok(loaded.includes("Korvan DM Sans 700"), `the 700 face is loaded (loaded: ${loaded.join(", ")})`);

      // Arabic faces are recognised by the FB50-FDFF block in their range. The set counts distinct
      // files, so two faces sharing one file would count once.
      const arabicFiles = new Set(faces.filter((f) => /FB50-FDFF/i.test(f.range)).map((f) => f.url));
      assert.equal(arabicFiles.size, 4, "the four Arabic faces are declared for Arabic characters only");
      assert.deepEqual(fetched.filter((u) => arabicFiles.has(u)), [], "no Arabic file for a page without Arabic text");
      // Without this, the empty result above would also pass if no font request had been recorded.
      assert.ok(fetched.length > 0, "the page's own faces were fetched");

      await page.evaluate(() => {
        const p = document.createElement("p");
        p.textContent = "مرحبا بكم";
        document.body.append(p);
      });
      await page.waitForFunction(() => [...document.fonts].some((f) => f.status === "loaded" && /FB50-FDFF/i.test(f.unicodeRange)), null, { timeout: 10_000 });
      assert.ok(fetched.some((u) => arabicFiles.has(u)), "Arabic text fetches an Arabic file");
      await page.close();
    },
  },
];
