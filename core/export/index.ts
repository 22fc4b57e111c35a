export * from "./period";
export * from "./writers";
export { setWorkbookSaver, writeWorkbook, type WorkbookSaver } from "./workbook";
export { fileNamePart, workbookFileName } from "./values";
