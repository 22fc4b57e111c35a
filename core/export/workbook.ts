/**
 * Builds styled workbooks and hands them to the platform to save.
 *
 * Every sheet: row 1 holds the keys of all records in order of first appearance (the three
 * preamble keys, then the data columns), bold on a light grey fill; row 2 the preamble; row 3
 * empty; data from row 4 starting in the fourth column; totals, when any, after an empty row.
 * Texts are always written as text cells, so a value beginning with "=" never becomes a formula.
 */
import type { Workbook, Worksheet } from "exceljs";

export type CellValue = string | number;

export interface Column {
  header: string;
  width: number;
}

export interface SheetSpec {
  name: string;
  shopName: string;
  periodText: string;
  exportedAt: string;
  columns: readonly Column[];
  rows: readonly Record<string, CellValue>[];
  totals?: Record<string, CellValue>;
}

export interface WorkbookFile {
  fileName: string;
  sheets: SheetSpec[];
}

/** The keys of the preamble record: the empty text, one space, two spaces. */
export const PREAMBLE_KEYS = ["", " ", "  "] as const;
export const HEADER_FILL = "FFF0F0F0";

/** Saves the written bytes under the file name; the page's default is a browser download. */
export type WorkbookSaver = (fileName: string, bytes: Uint8Array) => void | Promise<void>;

const XLSX_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

const browserDownload: WorkbookSaver = (fileName, bytes) => {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: XLSX_TYPE }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1_000);
};

let saver: WorkbookSaver = browserDownload;

/** Replaces how workbooks are saved (a shell with its own file dialog, tests); gives back the previous one. */
export function setWorkbookSaver(next: WorkbookSaver): WorkbookSaver {
  const previous = saver;
  saver = next;
  return previous;
}

function setText(sheet: Worksheet, row: number, col: number, value: CellValue) {
  // exceljs keeps a JS string as a string cell; only { formula } objects become formulas.
  sheet.getCell(row, col).value = typeof value === "number" && Number.isFinite(value) ? value : String(value);
}

function addSheet(workbook: Workbook, spec: SheetSpec) {
  const sheet = workbook.addWorksheet(spec.name);
  const first = PREAMBLE_KEYS.length + 1;
  const headers = [...PREAMBLE_KEYS, ...spec.columns.map((c) => c.header)];
  headers.forEach((header, i) => setText(sheet, 1, i + 1, header));
  const headerRow = sheet.getRow(1);
  for (let col = 1; col <= headers.length; col++) {
    const cell = headerRow.getCell(col);
    cell.font = { bold: true };
    cell.fill = { type: "pattern", pattern: "solid", fgColor: { argb: HEADER_FILL } };
  }
  spec.columns.forEach((c, i) => {
    sheet.getColumn(first + i).width = c.width;
  });

  [`Boutique : ${spec.shopName}`, `Période : ${spec.periodText}`, `Export le : ${spec.exportedAt}`].forEach((v, i) =>
    setText(sheet, 2, i + 1, v),
  );

  let rowNumber = 4;
  const writeRecord = (record: Record<string, CellValue>) => {
    spec.columns.forEach((c, i) => {
      const value = record[c.header];
      if (value !== undefined && value !== "") setText(sheet, rowNumber, first + i, value);
    });
    rowNumber++;
  };
  spec.rows.forEach(writeRecord);
  if (spec.totals) {
    rowNumber++;
    writeRecord(spec.totals);
  }
}

export async function writeWorkbook(sheets: readonly SheetSpec[]): Promise<Uint8Array> {
  const { default: ExcelJS } = await import("exceljs");
  const workbook = new ExcelJS.Workbook();
  workbook.creator = "Korvan";
  for (const spec of sheets) addSheet(workbook, spec);
  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}

/** Writes the workbook and saves it; a failure of either reaches the caller. */
export async function saveWorkbook(file: WorkbookFile): Promise<void> {
  const bytes = await writeWorkbook(file.sheets);
  await saver(file.fileName, bytes);
}
