/*
 * Checks the bytes of the thermal ticket at three levels. Stored golden files pin the whole
 * output, decoded lines pin the 32-column layout, and byte searches pin the framing commands and
 * the treatment of control characters in user text. The layout tests build a receipt, pass it to
 * `buildEscPosTicket` and read the result through `printedLines` or `indexOfSequence`. The last
 * group calls the row and label helpers directly, so their padding rules are tested without a
 * ticket around them.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { GOLDEN_RECEIPTS, makeReceipt } from "../receipt/test-fixtures-receipt";
import { buildEscPosTicket, ESC_POS, itemRow, thermalModeLabel, twoColumnRow } from "./escpos-ticket";

const GOLDEN_DIR = path.join(__dirname, "golden");
const decoder = new TextDecoder();

/** The printed lines of a ticket, commands removed (every command here is ESC or GS with fixed arguments). */
function printedLines(bytes: Uint8Array): string[] {
  // Commands are skipped by length: ESC @ takes 2 bytes, the drawer kick 5, the rest 3. A new
  // command of another length needs its own case here, or its arguments would show up as text.
  // Line feeds are kept because they split the lines, so the feed that ends the last line leaves
  // an empty string at the end of the result.
  const kept: number[] = [];
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i];
    if (b === 0x1b || b === 0x1d) {
      const op = bytes[i + 1];
      i += op === 0x40 ? 2 : op === 0x70 ? 5 : 3;
      continue;
    }
    kept.push(b);
    i += 1;
  }
  return decoder.decode(Uint8Array.from(kept)).split("\n");
}

/**
 * Gives the first match at or after `from`, or -1; a needle longer than the haystack also gives -1
 * because the loop never starts.
 */
function indexOfSequence(haystack: Uint8Array, needle: readonly number[], from = 0): number {
  outer: for (let i = from; i <= haystack.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

describe("thermal ticket golden bytes", () => {
  // UPDATE_GOLDEN=1 rewrites the files; read the .txt beside each one before committing it.
  it.each(Object.keys(GOLDEN_RECEIPTS))("%s", (name) => {
    const bytes = buildEscPosTicket(GOLDEN_RECEIPTS[name]);
    const file = path.join(GOLDEN_DIR, `${name}.bin`);
    // Any non-empty value turns this on, even "0". The comparison below then reads the file just
    // written, so only a run without the variable checks against the stored bytes.
    if (process.env.UPDATE_GOLDEN) {
      fs.mkdirSync(GOLDEN_DIR, { recursive: true });
      fs.writeFileSync(file, bytes);
      fs.writeFileSync(path.join(GOLDEN_DIR, `${name}.txt`), printedLines(bytes).join("\n"));
    }
    expect(Buffer.from(bytes).equals(fs.readFileSync(file))).toBe(true);
  });
});

describe("thermal ticket layout", () => {
  it("lays out the full cash ticket line by line, in 32 columns", () => {
    const lines = printedLines(buildEscPosTicket(makeReceipt()));
    const rule = "-".repeat(32);
    const rowLabels = ["Ticket:", "Date:", "Client:", "Sous-total:", "Remise:", "TOTAL:", "Paiement:", "Recu:", "Rendu:"];
    for (const line of lines) if (rowLabels.some((l) => line.startsWith(l))) expect(line).toHaveLength(32);
    // Item totals are printed as the receipt holds them, not recomputed: Sucre shows 4 x 600F
    // beside 2 000F. The three empty strings at the end are the two extra line feeds and the empty
    // rest after the last one.
    expect(lines).toEqual([
      "BOUTIQUE AWA",
      "Gestion & Inventaire",
      rule,
      "Rue 10, Médina, Dakar",
      "Tel: 77 123 45 67",
      rule,
      "Ticket:         VTE-20250305-042",
      "Date:             05/03/25 14:07",
      "Client:              Moussa Diop",
      rule,
      "ARTICLES",
      rule,
      "Riz parfumé 5kg           9 000F",
      "  2 x 4 500F",
      "Huile 1L                  1 500F",
      "  1 x 1 500F",
      "Sucre                     2 000F",
      "  4 x 600F",
      rule,
      "Sous-total:              12 500F",
      "Remise:                    -500F",
      rule,
      "TOTAL:                   12 000F",
      rule,
      "Paiement:                Especes",
      "Recu:                    15 000F",
      "Rendu:                    3 000F",
      rule,
      "",
      "Merci de votre fidélité !",
      "A la prochaine",
      "",
      "",
      "",
    ]);
  });

  it("frames the ticket with reset, double-height shop name, bold total and the final partial cut", () => {
    const bytes = buildEscPosTicket(makeReceipt());
    expect(Array.from(bytes.slice(0, 2))).toEqual(ESC_POS.RESET);
    const head = [...ESC_POS.ALIGN_CENTER, ...ESC_POS.DOUBLE_ON, ...ESC_POS.BOLD_ON, ...new TextEncoder().encode("BOUTIQUE AWA"), 0x0a, ...ESC_POS.DOUBLE_OFF, ...ESC_POS.BOLD_OFF];
    // Index 2 puts the shop name right after the two reset bytes. The match is exact, so swapping
    // the bold and double-height commands would fail it.
    expect(indexOfSequence(bytes, head)).toBe(2);
    const total = [...ESC_POS.BOLD_ON, ...ESC_POS.DOUBLE_ON, ...new TextEncoder().encode(twoColumnRow("TOTAL:", "12 000F")), 0x0a, ...ESC_POS.DOUBLE_OFF, ...ESC_POS.BOLD_OFF];
    expect(indexOfSequence(bytes, total)).toBeGreaterThan(0);
    expect(Array.from(bytes.slice(-5))).toEqual([0x0a, 0x0a, ...ESC_POS.CUT_PARTIAL]);
    // No character-table command (ESC t) anywhere.
    expect(indexOfSequence(bytes, [0x1b, 0x74])).toBe(-1);
  });

  it("leaves out customer, discount, received and change rows when there are none", () => {
    const lines = printedLines(buildEscPosTicket(GOLDEN_RECEIPTS.minimal));
    for (const label of ["Client:", "Remise:", "Recu:", "Rendu:"]) {
      expect(lines.some((l) => l.startsWith(label))).toBe(false);
    }
    // Unlike the optional rows, the phone row is printed even with no number.
    expect(lines).toContain("Tel: ");
    expect(lines).toContain("Merci de votre visite !");
    expect(lines).toContain("A bientot !");
  });

  it.each([
    ["absent", undefined, undefined],
    ["empty", "", ""],
    ["blank", "   ", "\t"],
  ])("falls back to the default closing lines when the messages are %s", (_l, thanks, closing) => {
    const lines = printedLines(buildEscPosTicket(makeReceipt({ messageRemerciement: thanks, messageFin: closing })));
    // Counted from the end, the last three entries are empty, which puts the two closing lines at
    // -5 and -4.
    expect(lines.slice(-5, -3)).toEqual(["Merci de votre visite !", "A bientot !"]);
  });

  it("cuts long names by characters and sends accented letters as their UTF-8 bytes", () => {
    const receipt = GOLDEN_RECEIPTS["long-accented"];
    const bytes = buildEscPosTicket(receipt);
    const lines = printedLines(bytes);
    expect(lines[0]).toBe("QUINCAILLERIE GÉNÉRALE D"); // 24 of 31
    // The client is cut to 16 characters, so 7 for the label and 16 for the name leave a gap of 9.
    expect(lines).toContain(twoColumnRow("Client:", "Aïssatou Ndiaye-"));
    expect(lines).toContain("Pâte d'arachide crémeus   7 500F");
    // The 23rd character is an emoji: it stays whole, never half a surrogate pair.
    expect(lines).toContain("Thé vert de Chine bio 🍵   1 000F");
    // A lone surrogate would be encoded as U+FFFD, so its absence shows that no emoji was split.
    expect(decoder.decode(bytes)).not.toContain("\ufffd");
    // The â takes two bytes but counts as one column.
    expect(indexOfSequence(bytes, [0x50, 0xc3, 0xa2, 0x74, 0x65])).toBeGreaterThan(0); // "Pâte"
    // From 1 000 000F the name gives way so the row keeps its 32 columns and a space.
    expect(lines).toContain(`Groupe électrogène${" ".repeat(4)}1 250 000F`);
    // The amount has 10 characters, one more than its column, so the name field shrinks from 23 to
    // 22: 18 characters of name and 4 spaces.
    expect(lines.filter((l) => l.startsWith("Groupe"))[0]).toHaveLength(32);
  });

  it("prints the code of a credit sale", () => {
    expect(printedLines(buildEscPosTicket(GOLDEN_RECEIPTS.credit))).toContain(twoColumnRow("Paiement:", "CREDIT"));
  });

  it("keeps commands out of user text: a name cannot open the drawer, cut the paper or break lines", () => {
    // Carries the drawer kick and the cut as characters, plus line breaks and other controls. Once
    // the controls are gone, the letters p, ú and V that belonged to the sequences stay as
    // ordinary text.
    const hostile = "Caf\x1bp\x00\x19\xfa\x1dV\x01é\nlait\r\x7f\x9b";
    const bytes = buildEscPosTicket(
      makeReceipt({
        boutique: { nom: hostile, adresse: hostile, telephone: hostile },
        numero: `VTE\x1b@-1`,
        client: hostile,
        items: [{ nom: hostile, quantite: 1, prixUnitaire: 100, total: 100 }],
        messageRemerciement: hostile,
        messageFin: hostile,
        modePaiement: "X\x1bp\x00",
      }),
    );
    expect(indexOfSequence(bytes, ESC_POS.OPEN_DRAWER)).toBe(-1);
    // The search returns the first match, so finding it 3 bytes from the end means the ticket's
    // own cut is the only one.
    expect(indexOfSequence(bytes, ESC_POS.CUT_PARTIAL)).toBe(bytes.length - 3);
    // Starts at 1 to pass over the ticket's own reset at 0.
    expect(indexOfSequence(bytes, ESC_POS.RESET, 1)).toBe(-1);
    // Same number of printed lines as the plain ticket: a line break in a name is only a space.
    const plain = makeReceipt({ items: [{ nom: "Café", quantite: 1, prixUnitaire: 100, total: 100 }] });
    // The plain ticket also has one item, since each item prints two lines and would change the
    // count.
    expect(printedLines(bytes)).toHaveLength(printedLines(buildEscPosTicket(plain)).length);
    expect(printedLines(bytes)).toContain("Tel: Cafp\u00faV\u00e9 lait ");
  });
});

describe("ticket rows", () => {
  // The gap is 32 less both lengths, but at least 1: 32 - 11 - 7 gives 14 in the first row, while
  // 7 + 26 in the last already exceeds 32.
  it.each([
    ["Sous-total:", "12 500F", `Sous-total:${" ".repeat(14)}12 500F`],
    ["Ticket:", "VTE-20250305-123456789", "Ticket:   VTE-20250305-123456789"], // 31 together: one space
    ["Ticket:", "VTE-20250305-1234567890123", "Ticket: VTE-20250305-1234567890123"], // longer: runs past, never cut
  ])("%s %s", (label, value, row) => {
    expect(twoColumnRow(label, value)).toBe(row);
  });

  // "-100 000F" is exactly 9 characters, so it still uses the normal columns; the name shrinks
  // only from 10.
  it.each([
    ["a short name is filled to 23", "Sucre", 2000, `Sucre${" ".repeat(18)}   2 000F`],
    ["a name of 30 keeps its first 23", "Savon de Marseille extra-pur", 500, "Savon de Marseille extr     500F"],
    ["a negative total fills the column", "Avoir", -100000, `Avoir${" ".repeat(18)}-100 000F`],
  ])("%s", (_l, name, total, row) => {
    expect(itemRow(name, total)).toBe(row);
  });

  // The last two codes have no label of their own and print as they are.
  it.each([
    ["CASH", "Especes"],
    ["WAVE", "Wave"],
    ["ORANGE_MONEY", "Orange Money"],
    ["FREE_MONEY", "Free Money"],
    ["CREDIT", "CREDIT"],
    ["CHEQUE", "CHEQUE"],
  ])("mode %s prints %s", (code, label) => {
    expect(thermalModeLabel(code)).toBe(label);
  });
});
