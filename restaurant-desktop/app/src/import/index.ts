// The menu importer and the page's own file readers: ZIP entries, workbooks and text files to text,
// menu-page photos to JPEG, base64 and name folding.
export { readZipEntries, NOT_A_SPREADSHEET, EMPTY_SPREADSHEET, OLD_EXCEL, IMAGE_FAILED } from "./zip-entries";
export { spreadsheetText, parseXml, columnIndex } from "./spreadsheet";
export { readSheetFile } from "./sheet-file";
export { menuPageJpeg, bytesToBase64, MAX_IMPORT_BYTES, type FilePart } from "./page-photo";
export { normaliseName } from "./names";
export { createMenuImporter, type MenuImporter } from "./menu-importer";
export { readingError, TALABAT_HOST } from "./import-errors";
export { reviewRows, groupKey, importStations, type MenuDraft } from "./review";
