/**
 * Renders the app's icons, favicon, social image and payment marks from the SVG sources below into
 * public/. Run by hand after changing a picture (`node scripts/make-icons.mjs`) and commit the PNGs:
 * the build and CI only read the committed files. Needs `rsvg-convert` (Debian: librsvg2-bin).
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const PUBLIC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "public");

/** The app mark: an open box with a price tag, on the brand orange. `inset` shrinks it for maskable. */
function appIcon({ rounded = true, inset = 1 } = {}) {
  const s = 512;
  const k = inset;
  const t = (v) => (s / 2 + (v - s / 2) * k).toFixed(1);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#F39C4A"/><stop offset="1" stop-color="#D35400"/>
    </linearGradient>
  </defs>
  <rect width="${s}" height="${s}" rx="${rounded ? 112 : 0}" fill="url(#bg)"/>
  <g fill="none" stroke="#fff" stroke-width="${(26 * k).toFixed(1)}" stroke-linejoin="round" stroke-linecap="round">
    <path d="M${t(120)} ${t(214)} L${t(256)} ${t(150)} L${t(392)} ${t(214)} L${t(392)} ${t(360)} L${t(256)} ${t(420)} L${t(120)} ${t(360)} Z"/>
    <path d="M${t(120)} ${t(214)} L${t(256)} ${t(278)} L${t(392)} ${t(214)} M${t(256)} ${t(278)} L${t(256)} ${t(420)}"/>
  </g>
  <circle cx="${t(330)}" cy="${t(120)}" r="${(46 * k).toFixed(1)}" fill="#0f172a"/>
  <text x="${t(330)}" y="${t(137)}" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="${(48 * k).toFixed(1)}" fill="#fff" text-anchor="middle">F</text>
</svg>`;
}

/** Payment marks: plain original badges, not the operators' own logos. */
const paymentMarks = {
  "wave.png": `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <circle cx="64" cy="64" r="60" fill="#1DA1F2"/>
  <path d="M22 70 q14 -22 28 0 t28 0 t28 0" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round"/>
</svg>`,
  "orange.png": `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <rect x="4" y="4" width="120" height="120" rx="26" fill="#FF7900"/>
  <circle cx="64" cy="64" r="34" fill="none" stroke="#fff" stroke-width="10"/>
  <path d="M64 44 v40 M50 58 l14 -14 l14 14" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`,
  "free-money.png": `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <circle cx="64" cy="64" r="60" fill="#C8102E"/>
  <path d="M46 92 V36 h38 M46 62 h30" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`,
};

function socialImage() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="630" viewBox="0 0 1200 630">
  <rect width="1200" height="630" fill="#0f172a"/>
  <g transform="translate(120 187) scale(0.5)">${appIcon().replace(/<\?xml[^>]*>|<svg[^>]*>|<\/svg>/g, "")}</g>
  <text x="430" y="300" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="64" fill="#fff">Korvan Inventaire</text>
  <text x="430" y="370" font-family="DejaVu Sans, sans-serif" font-size="32" fill="#94a3b8">Caisse, stock, crédits, factures</text>
</svg>`;
}

function render(svg, file, size, height = size) {
  const out = path.join(PUBLIC, file);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  execFileSync("rsvg-convert", ["-w", String(size), "-h", String(height), "-o", out], { input: svg });
  return fs.readFileSync(out);
}

/** A .ico holding PNG images (understood by every current browser). */
function writeIco(file, images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const e = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, e);
    header.writeUInt8(size >= 256 ? 0 : size, e + 1);
    header.writeUInt16LE(1, e + 4); // colour planes
    header.writeUInt16LE(32, e + 6); // bits per pixel
    header.writeUInt32LE(png.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += png.length;
  });
  fs.writeFileSync(path.join(PUBLIC, file), Buffer.concat([header, ...images.map((i) => i.png)]));
}

const icon = appIcon();
for (const size of [72, 96, 128, 144, 152, 192, 384, 512]) render(icon, `icons/icon-${size}.png`, size);
render(appIcon({ rounded: false, inset: 0.72 }), "icons/maskable-512.png", 512);
// The splash shows it at 96 px: twice that covers sharp screens.
render(icon, "icon.png", 192);
render(icon, "apple-touch-icon.png", 180);
render(icon, "favicon.png", 32);
const tmp = fs.mkdtempSync(path.join(PUBLIC, ".ico-"));
try {
  const sizes = [16, 32, 48];
  writeIco(
    "favicon.ico",
    sizes.map((size) => ({ size, png: render(icon, path.relative(PUBLIC, path.join(tmp, `${size}.png`)), size) })),
  );
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
for (const [file, svg] of Object.entries(paymentMarks)) render(svg, file, 128);
render(socialImage(), "og-image.png", 1200, 630);
console.log("icons written to", PUBLIC);
