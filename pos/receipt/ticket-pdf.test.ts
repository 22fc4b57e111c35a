/*
 * Checks the ticket PDF by its computed height, by its real output and by its text and file-name
 * helpers. For the real output, `inspect` writes the document to a temporary folder and reads it
 * back with the `pdfinfo` and `pdftotext` commands, which must be installed. Assertions thus cover
 * what a PDF reader sees, not the drawing calls.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { makeReceipt } from "./test-fixtures-receipt";
import { buildTicketPdf, pdfText, ticketPdfFileName, ticketPdfHeight } from "./ticket-pdf";

// A 1×1 red PNG.
const PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==";

/**
 * One folder per run, removed after the last test; `inspect` writes there under the name it is
 * given, and a repeated name overwrites the earlier file.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ticket-pdf-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Writes the PDF and reads it back with poppler: page size in points and the text laid out. */
function inspect(receipt = makeReceipt(), name = "t") {
  const file = path.join(dir, `${name}.pdf`);
  // The generation time, 14:09:02, differs from the sale's 14:07, so the two dates on the ticket
  // cannot be confused.
  fs.writeFileSync(file, Buffer.from(buildTicketPdf(receipt, new Date(2025, 2, 5, 14, 9, 2)).output("arraybuffer")));
  const info = execFileSync("pdfinfo", [file], { encoding: "utf8" });
  const [, w, h] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info)!;
  const pages = Number(/Pages:\s+(\d+)/.exec(info)![1]);
  const text = execFileSync("pdftotext", ["-layout", file, "-"], { encoding: "utf8" });
  // Points become millimetres at 72 points and 25.4 mm to the inch: 80 mm is about 226.77 points.
  return { widthMm: (Number(w) * 25.4) / 72, heightMm: (Number(h) * 25.4) / 72, pages, text };
}

/**
 * Removes received and change together, leaving the height cases that use it with fewer terms.
 */
const cashNoExtras = { montantRecu: undefined, renduMonnaie: undefined };

describe("PDF height", () => {
  // The sums spell out the layout: 115 mm fixed, 10 per item, 5 for each optional row and 18 for a
  // logo. The full ticket is 115 + 30 + 10 + 10 = 165. With a received amount of 0, or a mode
  // other than cash, the change row goes too, although the fixture still holds a change of 3000.
  it.each([
    ["three items, customer, discount, received and change", makeReceipt(), 115 + 30 + 10 + 10],
    ["no customer", makeReceipt({ client: undefined }), 115 + 30 + 5 + 10],
    ["no discount", makeReceipt({ remise: 0 }), 115 + 30 + 5 + 10],
    ["received without change", makeReceipt({ renduMonnaie: 0 }), 115 + 30 + 10 + 5],
    ["received of 0", makeReceipt({ montantRecu: 0 }), 115 + 30 + 10],
    ["a mobile-money sale never shows received", makeReceipt({ modePaiement: "WAVE" }), 115 + 30 + 10],
    ["a logo", makeReceipt({ ...cashNoExtras, boutique: { ...makeReceipt().boutique, logoDataUrl: PNG } }), 115 + 30 + 10 + 18],
    ["no items", makeReceipt({ ...cashNoExtras, items: [], client: undefined, remise: 0 }), 115],
  ])("%s", (_l, receipt, height) => {
    expect(ticketPdfHeight(receipt)).toBe(height);
  });

  it("gives an 80 mm page of that height, on one page", () => {
    const receipt = makeReceipt({ boutique: { ...makeReceipt().boutique, logoDataUrl: PNG } });
    const pdf = inspect(receipt, "size");
    expect(pdf.pages).toBe(1);
    expect(pdf.widthMm).toBeCloseTo(80, 1);
    // One decimal of precision allows a gap below 0.05 mm, enough for the rounding of the page
    // size in points.
    expect(pdf.heightMm).toBeCloseTo(ticketPdfHeight(receipt), 1);
  });
});

describe("PDF content", () => {
  it("holds every row of a full cash ticket, with ordinary spaces in amounts", () => {
    const { text } = inspect();
    // `-layout` pads columns with runs of spaces, so each run is reduced to one before comparing.
    const lines = text.split("\n").map((l) => l.trim().replace(/\s+/g, " "));
    for (const row of [
      "Boutique Awa",
      "Rue 10, Médina, Dakar",
      "Tel: 77 123 45 67",
      "Ticket N°: VTE-20250305-042",
      "Date: 05/03/2025 à 14:07",
      "Client: Moussa Diop",
      "ARTICLES",
      "Riz parfumé 5kg",
      "2 x 4 500 F 9 000 F",
      "Sous-total: 12 500 F",
      "Remise: -500 F",
      "TOTAL: 12 000 F",
      "Mode: Espèces",
      "Reçu: 15 000 F",
      "Rendu: 3 000 F",
      "Merci de votre fidélité !",
      "A la prochaine",
      "05/03/2025 14:09:02",
    ]) {
      // `lines` is an array, so a row must equal a whole line, not just part of one.
      expect(lines).toContain(row);
    }
  });

  it("prints CREDIT, the default closing lines and cuts names longer than 26 characters", () => {
    const { text } = inspect(
      makeReceipt({
        modePaiement: "CREDIT",
        client: undefined,
        messageRemerciement: "",
        messageFin: undefined,
        items: [
          { nom: "Savon de Marseille extra 2", quantite: 1, prixUnitaire: 100, total: 100 },
          { nom: "Lait en poudre entier 400g x", quantite: 2, prixUnitaire: 2000, total: 4000 },
        ],
      }),
      "credit",
    );
    expect(text).toMatch(/Mode:\s+CREDIT/);
    expect(text).not.toContain("Client:");
    expect(text).toContain("Merci de votre visite !");
    expect(text).toContain("A bientot !");
    expect(text).toContain("Savon de Marseille extra 2"); // 26: whole
    // The name has 28 characters; its first 23 plus three dots make 26, the same limit that the
    // previous name just meets.
    expect(text).toContain("Lait en poudre entier 4...");
    expect(text).not.toContain("Lait en poudre entier 400g");
  });

  // The ticket must still be produced when its logo fails, so the shop name is looked for in the
  // finished file.
  it("draws the ticket without its logo when the image cannot be read", () => {
    const receipt = makeReceipt({ boutique: { ...makeReceipt().boutique, logoDataUrl: "data:image/png;base64,bm90IGFuIGltYWdl" } });
    expect(inspect(receipt, "bad-logo").text).toContain("Boutique Awa");
  });
});

describe("PDF text and file name", () => {
  // Special spaces become ordinary ones. Emoji vanish but the spaces around them stay, hence the
  // double space after "Thé". Each of the five Arabic letters turns into one question mark, while
  // the Windows Latin characters pass unchanged.
  it.each([
    ["narrow no-break spaces", "12\u202f500\u00a0F", "12 500 F"],
    ["emoji", "Thé 🍵 vert ❤️", "Thé  vert "],
    ["letters outside the font", "Riz مرحبا", "Riz ?????"],
    ["Windows Latin extras", "Œuf “bio” – 5€", "Œuf “bio” – 5€"],
  ])("%s", (_l, input, drawn) => {
    expect(pdfText(input)).toBe(drawn);
  });

  // Characters that file names cannot carry are removed, not replaced, so the pieces join up: the
  // path-like number ends as "etcpasswd", with no slash left to name a folder. Accented letters
  // are kept.
  it.each([
    ["VTE-20250305-042", "ticket-VTE-20250305-042.pdf"],
    ['A/B\\C:D*E?F"G<H>I|J', "ticket-ABCDEFGHIJ.pdf"],
    ["../../etc/passwd", "ticket-etcpasswd.pdf"],
    ["Café\u0000\n-1", "ticket-Café-1.pdf"],
  ])("%j is saved as %j", (numero, name) => {
    expect(ticketPdfFileName(numero)).toBe(name);
  });
});
