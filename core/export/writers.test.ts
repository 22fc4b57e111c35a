/*
 * Runs the workbook writers on one shared set of records and checks the files they produce. A
 * replacement saver catches each file name and its bytes in `saved`, and `readBack` parses those
 * bytes with two libraries, one for the values and one for fonts, fills and widths. The clock
 * stands at `NOW` in a zone without offset from UTC, so the dates in cells and file names are
 * fixed. Several tests sum the same records, so a changed amount or date in the fixture shifts
 * expectations in more than one place.
 */
import * as XLSX from "@e965/xlsx";
import ExcelJS from "exceljs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Category } from "../stores/category-store";
import type { Credit } from "../stores/credit-store";
import type { Customer } from "../stores/customer-store";
import type { Expense } from "../stores/expense-store";
import type { StockMovement } from "../stores/movement-store";
import type { Product } from "../stores/product-store";
import type { Sale, SaleLine } from "../stores/sale-store";
import { formatAmount } from "../format";
import {
  exportBackupComplet,
  exportClients,
  exportCredits,
  exportDepenses,
  exportMouvements,
  exportProduits,
  exportVentes,
  fileNamePart,
  setWorkbookSaver,
  type WorkbookSaver,
} from ".";

// Dakar keeps UTC all year, so the hours in the fixture's ISO texts appear unchanged in the cells:
// 08:00Z is written as 08:00.
process.env.TZ = "Africa/Dakar";
/**
 * Expected amounts go through the application's own formatter, so a change of its spacing or
 * currency sign does not break these tests.
 */
const F = (n: number) => formatAmount(n);
const NOW = new Date("2027-03-10T15:00:00.000Z");

// ---- fixture ----------------------------------------------------------------------------------

const line = (nom: string, quantite: number): SaleLine => ({ produitId: nom, nom, quantite, prixUnit: 1000, remise: 0, total: quantite * 1000 });
/**
 * The amounts before and after the discount differ, 10 000 and 9 000, so an expectation shows
 * which of the two a column takes. The two lines add up to 3 pieces.
 */
const sale = (id: string, createdAt: string, over: Partial<Sale> = {}): Sale => ({
  id,
  reference: `VTE-${id}`,
  lignes: [line("Riz", 2), line("Huile", 1)],
  montantHT: 10_000,
  remise: 0,
  montantTTC: 9_000,
  typeVente: "DETAIL",
  modePaiement: "CASH",
  statut: "PAYEE",
  createdAt,
  ...over,
});
/**
 * With the month starting on 1 March, sale b falls 30 minutes too early and is cancelled as well.
 * Sale c has no customer, and its product name begins with "=" to test that it stays text.
 */
const ventes: Sale[] = [
  sale("a", "2027-03-01T08:00:00.000Z", { remise: 1_000, clientId: "c1", clientNom: "Awa" }),
  sale("b", "2027-02-28T23:30:00.000Z", { montantTTC: 5_000, statut: "ANNULEE", modePaiement: "WAVE", clientId: "c1", clientNom: "Awa" }),
  sale("c", "2027-03-09T10:00:00.000Z", { montantTTC: 3_000, lignes: [line("=HYPERLINK(\"x\")", 4)] }),
];
const product = (id: string, over: Partial<Product>): Product => ({
  id,
  nom: id,
  emoji: "📦",
  prixAchat: 500,
  prixDetail: 700,
  stockActuel: 10,
  stockMinimum: 5,
  unite: "pièce",
  categorieId: "cat-1",
  aDesVariantes: false,
  varianteMode: "fixe",
  variantes: [],
  actif: true,
  ...over,
});
/**
 * Savon points to a category that is not in the list and has no barcode, SKU or wholesale price,
 * which exercises the fallback and the empty cells. The stock values are 10 × 500 = 5 000 and 4 ×
 * 250 = 1 000.
 */
const produits = [
  product("Riz", { codeBarre: "123", sku: "R1", prixGros: 650 }),
  product("Savon", { categorieId: "cat-gone", stockActuel: 4, prixAchat: 250, actif: false }),
];
const categories: Category[] = [{ id: "cat-1", nom: "Épicerie", emoji: "🍚", couleur: "#f97316", ordre: 0 }];
const clients: Customer[] = [
  { id: "c1", nom: "Awa", telephone: "770000000", createdAt: "2027-01-01" },
  { id: "c2", nom: "Moussa", notes: "voisin", createdAt: "2027-01-02" },
];
const credit = (id: string, over: Partial<Credit>): Credit => ({
  id,
  venteId: "v",
  venteRef: "VTE-x",
  clientId: "c1",
  clientNom: "Awa",
  montantTotal: 10_000,
  montantPaye: 0,
  montantRestant: 10_000,
  statut: "EN_COURS",
  paiements: [],
  createdAt: "2027-03-01T09:15:00.000Z",
  ...over,
});
/**
 * One credit for each due-date case: k1 is open and past due, k2 is past due but paid, k3 is due
 * in the future and carries its date in `echeance` instead of `dateEcheance`, and k4 has no due
 * date. The totals are 26 000 lent and 12 500 paid.
 */
const credits = [
  credit("k1", { montantPaye: 2_500, montantRestant: 7_500, dateEcheance: "2027-03-05" }),
  credit("k2", { montantPaye: 10_000, montantRestant: 0, statut: "PAYE", dateEcheance: "2027-01-01" }),
  credit("k3", { clientId: "c2", clientNom: "Moussa", montantTotal: 5_000, montantRestant: 5_000, statut: "EN_RETARD", echeance: "2027-04-01" }),
  credit("k4", { montantTotal: 1_000, montantRestant: 1_000 }),
];
/**
 * The rent belongs to February but was entered in March, so a filter on the entry date would let
 * it into the March export.
 */
const depenses: Expense[] = [
  { id: "d1", libelle: "Loyer février", montant: 50_000, categorie: "Loyer", date: "2027-02-28", createdAt: "2027-03-02" },
  { id: "d2", libelle: "Taxi", montant: 2_000, categorie: "Transport", date: "2027-03-09", notes: "livraison", createdAt: "2027-03-09" },
];
const mouvements: StockMovement[] = [
  { id: "m1", produitId: "Riz", produitNom: "Riz", type: "SORTIE", quantite: 2, motif: "Vente", reference: "VTE-a", createdAt: "2027-03-09T10:00:00.000Z" },
  { id: "m2", produitId: "Riz", produitNom: "Riz", type: "ENTREE", quantite: 20, createdAt: "2027-01-09T10:00:00.000Z" },
  { id: "m3", produitId: "Riz", produitNom: "Riz", type: "AJUSTEMENT", quantite: 3, motif: "Inventaire", createdAt: "2027-03-10T07:00:00.000Z" },
];

// ---- reading back -----------------------------------------------------------------------------

let saved: { fileName: string; bytes: Uint8Array }[];
let previous: WorkbookSaver;
beforeAll(() => {
  // The callback looks `saved` up at each call, so it writes to the fresh array that every test
  // gets. `void` drops the length returned by `push`, which the saver's type does not accept.
  previous = setWorkbookSaver((fileName, bytes) => void saved.push({ fileName, bytes }));
});
// Puts back the saver that was active before this suite.
afterAll(() => void setWorkbookSaver(previous));
beforeEach(() => {
  saved = [];
  // Only `Date` is faked; timers keep running, so asynchronous work in the workbook libraries can
  // still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * `header` and `widths` include the three preamble columns, hence the `slice(3)` in the tests,
 * while `data` and `totals` hold the data columns only.
 */
interface ReadSheet {
  rows: (string | number | null)[][];
  header: string[];
  data: Record<string, string | number | null>[];
  totals?: Record<string, string | number | null>;
  widths: (number | undefined)[];
  headerStyled: boolean;
  cells: XLSX.WorkSheet;
}

async function readBack(name: string): Promise<{ fileName: string; sheets: string[]; sheet: (n: string) => ReadSheet }> {
  // Also proves that an export saves exactly one file; a second export in the same test would fail
  // here.
  expect(saved).toHaveLength(1);
  const [{ fileName, bytes }] = saved;
  const book = XLSX.read(bytes, { type: "array" });
  const styled = new ExcelJS.Workbook();
  await styled.xlsx.load(Buffer.from(bytes) as never);
  return {
    fileName,
    sheets: book.SheetNames,
    sheet(sheetName = name) {
      const cells = book.Sheets[sheetName];
      // Rows come as arrays with null for missing cells, and blank rows are kept, so index n is
      // sheet row n + 1 and the empty row before the totals can be found.
      const rows = XLSX.utils.sheet_to_json<(string | number | null)[]>(cells, { header: 1, defval: null, blankrows: true });
      const header = rows[0] as string[];
      // Skips the preamble columns and leaves out empty cells. A cell that a writer leaves blank
      // is then a missing key, and `toEqual` notices a cell filled by mistake.
      const asRecord = (row: (string | number | null)[]) =>
        Object.fromEntries(header.slice(3).map((h, i) => [h, row[i + 3] ?? null]).filter(([, v]) => v !== null));
      // Data rows run from row 4 to the first empty row; totals follow it.
      const body = rows.slice(3);
      // With two data rows the gap is at index 2 and the totals at index 3, which is sheet row 7.
      // With no data but a totals row the gap is at index 0, so the data is empty and the totals
      // are still found. Without a gap there are no totals.
      const gap = body.findIndex((r) => r.every((v) => v === null));
      const dataRows = gap < 0 ? body : body.slice(0, gap);
      const totalsRow = gap < 0 ? undefined : body[gap + 1];
      const ws = styled.getWorksheet(sheetName)!;
      // Covers the preamble columns as well as the data columns. The colour is spelled out instead
      // of taken from `HEADER_FILL`, so a change of that constant shows up as a failure.
      const headerStyled = header.every((_, i) => {
        const cell = ws.getRow(1).getCell(i + 1);
        const fill = cell.fill as ExcelJS.FillPattern;
        return cell.font?.bold === true && fill?.pattern === "solid" && fill.fgColor?.argb === "FFF0F0F0";
      });
      return {
        rows,
        header,
        data: dataRows.map(asRecord),
        totals: totalsRow && asRecord(totalsRow),
        widths: header.map((_, i) => ws.getColumn(i + 1).width),
        headerStyled,
        cells,
      };
    },
  };
}

/**
 * The checks shared by the sheets: the blank preamble keys in row 1, the texts below them, the
 * empty row 3 and the header's style. `period` is the period's label where the writer takes a
 * period, else the day of the export.
 */
const expectPreamble = (s: ReadSheet, shop: string, period: string) => {
  expect(s.header.slice(0, 3)).toEqual(["", " ", "  "]);
  expect(s.rows[1].slice(0, 3)).toEqual([`Boutique : ${shop}`, `Période : ${period}`, "Export le : 10/03/2027 15:00"]);
  expect(s.rows[2].every((v) => v === null)).toBe(true);
  expect(s.headerStyled).toBe(true);
};

// ---- one test per writer ----------------------------------------------------------------------

describe("workbook writers", () => {
  it("sales: period filter, columns, widths, totals and the shop name in the file name", async () => {
    // The doubled spaces stay in the preamble's shop name, but each run becomes a single "_" in
    // the file name.
    await exportVentes(ventes, "month", "Chez  Awa   Dakar");
    const book = await readBack("Ventes");
    expect(book.fileName).toBe("Ventes_Chez_Awa_Dakar_20270310.xlsx");
    const s = book.sheet("Ventes");
    expectPreamble(s, "Chez  Awa   Dakar", "Ce mois");
    expect(s.header.slice(3)).toEqual(["Date", "Référence", "Client", "Produits", "Qté totale", "Mode paiement", "Montant total", "Remise", "Net", "Statut"]);
    // The preamble columns have no width of their own, since `addSheet` sets widths for the data
    // columns only.
    expect(s.widths).toEqual([undefined, undefined, undefined, 18, 18, 20, 50, 10, 16, 16, 14, 16, 10]);
    // "Montant total" and "Net" both show the amount after the discount. Sale c has a discount of
    // 0, which leaves its "Remise" cell empty, and its missing customer is shown as "Comptoir".
    expect(s.data).toEqual([
      { Date: "01/03/2027 08:00", Référence: "VTE-a", Client: "Awa", Produits: "Riz ×2, Huile ×1", "Qté totale": 3, "Mode paiement": "CASH", "Montant total": F(9000), Remise: F(1000), Net: F(9000), Statut: "PAYEE" },
      { Date: "09/03/2027 10:00", Référence: "VTE-c", Client: "Comptoir", Produits: '=HYPERLINK("x") ×4', "Qté totale": 4, "Mode paiement": "CASH", "Montant total": F(3000), Net: F(3000), Statut: "PAYEE" },
    ]);
    // 9 000 + 3 000 = 12 000, and divided by 2 sales the average basket is 6 000. The discounts
    // are not summed, so "Remise" has no key here.
    expect(s.totals).toEqual({ Date: "TOTAUX", "Qté totale": "2 transactions", "Montant total": F(12000), Net: `Panier moyen : ${F(6000)}` });
    // Texts stay texts: no cell of the sheet is a formula.
    expect(Object.values(s.cells).some((c) => (c as XLSX.CellObject)?.f)).toBe(false);
  });

  it("sales with none in the period: zero transactions and an average basket of 0 F", async () => {
    // The latest sale is from 9 March, the day before `NOW`. The average must then come out as 0,
    // not as the NaN that 0 / 0 gives.
    await exportVentes(ventes, "today");
    const s = (await readBack("Ventes")).sheet("Ventes");
    expect(s.data).toEqual([]);
    expect(s.totals).toMatchObject({ "Qté totale": "0 transactions", "Montant total": F(0), Net: `Panier moyen : ${F(0)}` });
  });

  it("products: every product, category name else its id, stock value and totals", async () => {
    // An empty shop name falls back to "Korvan" in both the preamble and the file name.
    await exportProduits(produits, categories, "");
    const book = await readBack("Produits");
    expect(book.fileName).toBe("Produits_Korvan_20270310.xlsx");
    const s = book.sheet("Produits");
    expectPreamble(s, "Korvan", "10/03/2027");
    expect(s.widths.slice(3)).toEqual([28, 16, 16, 12, 14, 14, 14, 12, 16, 12, 10, 8]);
    // Stock and alert threshold are read back as numbers, while prices and stock values are
    // formatted texts.
    expect(s.data).toEqual([
      { Nom: "Riz", Catégorie: "Épicerie", "Code-barres": "123", SKU: "R1", "Prix achat": F(500), "Prix détail": F(700), "Prix gros": F(650), "Stock actuel": 10, "Valeur stock": F(5000), "Seuil alerte": 5, Unité: "pièce", Actif: "Oui" },
      { Nom: "Savon", Catégorie: "cat-gone", "Prix achat": F(250), "Prix détail": F(700), "Stock actuel": 4, "Valeur stock": F(1000), "Seuil alerte": 5, Unité: "pièce", Actif: "Non" },
    ]);
    expect(s.totals).toEqual({ Nom: "TOTAUX", "Stock actuel": "2 produits", "Valeur stock": F(6000) });
  });

  it("customers: purchases of every status, open credit only when unpaid, no totals row", async () => {
    await exportClients(clients, ventes, credits, "Awa");
    const book = await readBack("Clients");
    expect(book.fileName).toBe("Clients_Awa_20270310.xlsx");
    const s = book.sheet("Clients");
    expectPreamble(s, "Awa", "10/03/2027");
    expect(s.widths.slice(3)).toEqual([24, 16, 24, 28, 16, 14, 16, 30]);
    // Awa's purchases are 9 000 + 5 000: this export has no period, and the cancelled sale b
    // counts too. Her open credit is k1's 7 500 plus k4's 1 000. Sale c has no customer and so
    // counts for nobody.
    expect(s.data).toEqual([
      { Nom: "Awa", Téléphone: "770000000", "Total achats": F(14000), "Nb transactions": 2, "Crédit en cours": F(8500) },
      { Nom: "Moussa", "Total achats": F(0), "Nb transactions": 0, "Crédit en cours": F(5000), Notes: "voisin" },
    ]);
    expect(s.totals).toBeUndefined();
  });

  it("credits: status texts, due dates, days late for unpaid only, and the recovery rate", async () => {
    await exportCredits(credits);
    const book = await readBack("Crédits");
    expect(book.fileName).toBe("Credits_Korvan_20270310.xlsx");
    const s = book.sheet("Crédits");
    expect(s.widths.slice(3)).toEqual([18, 22, 16, 16, 14, 12, 14, 14]);
    // From 5 March 00:00 to 10 March 15:00 is 5 days and 15 hours, shown as 5. The days come from
    // the due date and not from the status: k3 is marked late, yet has none because it is due in
    // April. `?? null` turns the missing key of an empty cell into a comparable value.
    expect(s.data.map((r) => [r.Statut, r.Échéance, r["Jours de retard"] ?? null])).toEqual([
      ["En cours", "05/03/2027", 5],
      ["Payé", "01/01/2027", null],
      ["En retard", "01/04/2027", null],
      ["En cours", "Sans échéance", null],
    ]);
    expect(s.data[0]).toMatchObject({ Date: "01/03/2027 09:15", Client: "Awa", "Montant initial": F(10000), "Montant payé": F(2500), "Reste dû": F(7500) });
    // Paid 12 500 of 26 000: 48.08 % gives 48; the paid credit's rest is not owed.
    expect(s.totals).toEqual({ Date: "TOTAUX", "Montant initial": F(26000), "Montant payé": F(12500), "Reste dû": F(13500), Statut: "Taux recouvrement : 48%" });
  });

  it("expenses: filtered and shown by their own day, with a TOTAL row", async () => {
    await exportDepenses(depenses, "month", "Chez Awa");
    const book = await readBack("Dépenses");
    expect(book.fileName).toBe("Depenses_Chez_Awa_20270310.xlsx");
    const s = book.sheet("Dépenses");
    expectPreamble(s, "Chez Awa", "Ce mois");
    expect(s.widths.slice(3)).toEqual([18, 28, 16, 14, 30]);
    // An expense's `date` carries no time, so its cell shows 00:00.
    expect(s.data).toEqual([{ Date: "09/03/2027 00:00", Libellé: "Taxi", Catégorie: "Transport", Montant: F(2000), Notes: "livraison" }]);
    expect(s.totals).toEqual({ Date: "TOTAL", Montant: F(2000) });
  });

  it("stock movements: type texts, no totals row", async () => {
    // The week starts on 4 March, six days before `NOW`, which leaves out the January movement m2.
    await exportMouvements(mouvements, "week");
    const book = await readBack("Mouvements Stock");
    expect(book.fileName).toBe("Mouvements_Stock_Korvan_20270310.xlsx");
    const s = book.sheet("Mouvements Stock");
    expectPreamble(s, "Korvan", "7 derniers jours");
    expect(s.widths.slice(3)).toEqual([18, 28, 12, 10, 24, 18]);
    // The rows keep the order of the input, and m3 has no reference, so that key is missing.
    expect(s.data).toEqual([
      { Date: "09/03/2027 10:00", Produit: "Riz", Type: "Sortie", Quantité: 2, Motif: "Vente", Référence: "VTE-a" },
      { Date: "10/03/2027 07:00", Produit: "Riz", Type: "Ajustement", Quantité: 3, Motif: "Inventaire" },
    ]);
    expect(s.totals).toBeUndefined();
  });

  it("full backup: six sheets in order, each with the preamble; only sales, expenses and movements filtered", async () => {
    await exportBackupComplet({ ventes, produits, categories, clients, credits, depenses, mouvements }, "month", "Chez Awa");
    const book = await readBack("Ventes");
    expect(book.fileName).toBe("Backup_Complet_Chez_Awa_20270310.xlsx");
    expect(book.sheets).toEqual(["Ventes", "Produits", "Clients", "Crédits", "Dépenses", "Mouvements Stock"]);
    // The backup's sheets have fewer columns than the single exports. The counts show the filter
    // at work: 2 of 3 sales, 1 of 2 expenses and 2 of 3 movements remain, while products,
    // customers and credits are complete.
    const expected: Record<string, { header: string[]; widths: number[]; count: number }> = {
      Ventes: { header: ["Date", "Référence", "Client", "Produits", "Mode paiement", "Montant total", "Statut"], widths: [18, 18, 20, 50, 16, 16, 10], count: 2 },
      Produits: { header: ["Nom", "Catégorie", "Prix détail", "Stock", "Valeur stock"], widths: [28, 16, 14, 10, 16], count: 2 },
      Clients: { header: ["Nom", "Téléphone", "Adresse"], widths: [24, 16, 28], count: 2 },
      Crédits: { header: ["Client", "Montant initial", "Reste dû", "Statut"], widths: [22, 16, 14, 12], count: 4 },
      Dépenses: { header: ["Date", "Libellé", "Catégorie", "Montant"], widths: [18, 28, 16, 14], count: 1 },
      "Mouvements Stock": { header: ["Date", "Produit", "Type", "Quantité", "Motif"], widths: [18, 28, 12, 10, 24], count: 2 },
    };
    for (const [name, want] of Object.entries(expected)) {
      const s = book.sheet(name);
      // The unfiltered sheets carry the chosen period's label in their preamble too.
      expectPreamble(s, "Chez Awa", "Ce mois");
      expect(s.header.slice(3)).toEqual(want.header);
      expect(s.widths.slice(3)).toEqual(want.widths);
      expect(s.data).toHaveLength(want.count);
      expect(s.totals).toBeUndefined();
    }
    // The backup's product sheet leaves an unknown category empty; its credit sheet shows the code.
    expect(book.sheet("Produits").data[1]).toEqual({ Nom: "Savon", "Prix détail": F(700), Stock: 4, "Valeur stock": F(1000) });
    expect(book.sheet("Crédits").data.map((r) => r.Statut)).toEqual(["EN_COURS", "PAYE", "EN_RETARD", "EN_COURS"]);
    // Movement types are also written as raw codes here, unlike the "Sortie" and "Ajustement" of
    // the movements export.
    expect(book.sheet("Mouvements Stock").data.map((r) => r.Type)).toEqual(["SORTIE", "AJUSTEMENT"]);
  });

  it("a failing save reaches the caller", async () => {
    // `failing` receives the saver being replaced, which is the recording one, not the one that
    // throws.
    const failing = setWorkbookSaver(() => {
      throw new Error("disque plein");
    });
    try {
      await expect(exportCredits(credits)).rejects.toThrow("disque plein");
    } finally {
      // Restored even when the expectation fails; otherwise later exports would hit the throwing
      // saver.
      setWorkbookSaver(failing);
    }
  });
});

// Refused characters are removed before blanks are joined, so the bell character vanishes and the
// space beside it gives a single "_". Tab and newline count as blanks and are not dropped. A name
// made up of refused characters ends up empty and falls back to the default.
it.each([
  ["Chez  Awa", "Chez_Awa"],
  ["Boutique\tdu\n\nMarché", "Boutique_du_Marché"],
  ['A/B\\C:D*E?F"G<H>I|J', "ABCDEFGHIJ"],
  ["Épicerie \u0007Ndiaye", "Épicerie_Ndiaye"],
  ["///", "Korvan"],
])("file name part of %j is %j", (shop, part) => {
  expect(fileNamePart(shop)).toBe(part);
});
