import { spreadsheetText } from "./spreadsheet";
import { OLD_EXCEL } from "./zip-entries";

/**
 * A spreadsheet or text file as text: an .xlsx (a ZIP archive) through `spreadsheetText`, an old
 * Excel file refused "old_excel", else UTF-16LE after its byte-order mark or UTF-8, one leading
 * byte-order mark removed.
 */
export async function readSheetFile(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes[0] === 0x50 && bytes[1] === 0x4b) return spreadsheetText(bytes);
  if (bytes[0] === 0xd0 && bytes[1] === 0xcf) throw new Error(OLD_EXCEL);
  const encoding = bytes[0] === 0xff && bytes[1] === 0xfe ? "utf-16le" : "utf-8";
  const text = new TextDecoder(encoding, { ignoreBOM: true }).decode(bytes);
  return text.startsWith("\uFEFF") ? text.slice(1) : text;
}
