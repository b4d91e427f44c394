import type { RowSource } from "./draft";

const DELIMITERS = [",", ";", "\t"];

/** Rows of a CSV or TSV text (quoted cells, doubled quotes, the delimiter guessed from the first line). */
export function readDelimited(text: string): string[][] {
  const firstLine = text.split(/\r?\n/, 1)[0] ?? "";
  const delimiter = DELIMITERS.reduce((best, candidate) =>
    firstLine.split(candidate).length > firstLine.split(best).length ? candidate : best,
  );
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  for (let at = 0; at < text.length; at++) {
    const char = text[at]!;
    if (quoted) {
      if (char === '"' && text[at + 1] === '"') {
        cell += '"';
        at++;
      } else if (char === '"') {
        quoted = false;
      } else {
        cell += char;
      }
    } else if (char === '"' && cell === "") {
      quoted = true;
    } else if (char === delimiter) {
      row.push(cell);
      cell = "";
    } else if (char === "\n" || char === "\r") {
      if (char === "\r" && text[at + 1] === "\n") at++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = "";
    } else {
      cell += char;
    }
  }
  if (cell !== "" || row.length > 0) rows.push([...row, cell]);
  return rows;
}

// A line ending in a price ("Falafel wrap 1.250", "شاي ٠٫٥٠٠ د.ك", "Tea: KD 0.5") splits into the name and the price.
const CURRENCY = "(?:KD|KWD|AED|SAR|SYP|SR|LS|Dhs?|د\\.?\\s?ك|د\\.?\\s?إ|ر\\.?\\s?س|ل\\.?\\s?س|دينار|درهم|ريال|ليرة)";
const AMOUNT = "[0-9\\u0660-\\u0669\\u06f0-\\u06f9]+(?:[.,\\u066b][0-9\\u0660-\\u0669\\u06f0-\\u06f9]+)?";
const TRAILING_PRICE = new RegExp(`^(.*?\\S)[\\s:\\-–—]+((?:${CURRENCY}\\s*)?${AMOUNT}(?:\\s*${CURRENCY})?)$`, "i");

/**
 * Rows of a free menu text: a line of cells (tabs, or several commas) keeps every cell, empty
 * leading ones too, so a spreadsheet row stays in its columns; a line with a trailing price is
 * [name, price]; any other line one cell.
 */
export function readMenuText(text: string): string[][] {
  return text
    .split(/\r?\n/)
    .filter((line) => line.trim() !== "")
    .map((line) => {
      if (line.includes("\t") || line.split(",").length > 2) return readDelimited(line)[0] ?? [line];
      const match = TRAILING_PRICE.exec(line.trim());
      return match ? [match[1]!, match[2]!] : [line.trim()];
    });
}

// The till sends each file read on the page after a "# File: " line, and each worksheet of a
// workbook after a "# Sheet: " line.
const FILE_MARK = "# File: ";
const SHEET_MARK = "# Sheet: ";

/** The sources of an import text: one per file and worksheet the till marked, named after the worksheet. */
export function readImportText(text: string): RowSource[] {
  const sources: { name: string; lines: string[] }[] = [{ name: "", lines: [] }];
  for (const line of text.split(/\r?\n/)) {
    if (line.startsWith(FILE_MARK)) sources.push({ name: "", lines: [] });
    else if (line.startsWith(SHEET_MARK)) sources.push({ name: line.slice(SHEET_MARK.length).trim(), lines: [] });
    else sources.at(-1)!.lines.push(line);
  }
  return sources.map(({ name, lines }) => ({ name, rows: readMenuText(lines.join("\n")) })).filter((source) => source.rows.length > 0);
}
