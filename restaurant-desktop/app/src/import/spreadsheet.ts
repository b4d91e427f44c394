import { EMPTY_SPREADSHEET, readZipEntries } from "./zip-entries";

const SHEET_PART = /^xl\/worksheets\/sheet([0-9]+)\.xml$/;
const BREAKS = /[\t\r\n]+/g;

/** The XML document of UTF-8 bytes, or none; a part that is not well formed holds none of the elements read. */
export function parseXml(bytes: Uint8Array | undefined): Document | undefined {
  if (!bytes) return undefined;
  return new DOMParser().parseFromString(new TextDecoder().decode(bytes), "application/xml");
}

/** The column of a cell reference, from 0: A 0, Z 25, AA 26, BA 52. */
export function columnIndex(reference: string): number {
  const letters = reference.replace(/[0-9]+$/, "").toUpperCase();
  let column = 0;
  for (const letter of letters) column = column * 26 + (letter.charCodeAt(0) - 64);
  return column - 1;
}

// Elements by local name, whatever prefix the workbook's writer used.
const elements = (parent: Document | Element | undefined, name: string): Element[] =>
  parent ? Array.from(parent.getElementsByTagNameNS("*", name)) : [];

const directChildren = (parent: Element, name: string) => Array.from(parent.children).filter((child) => child.localName === name);

const texts = (parent: Element) => elements(parent, "t").map((node) => node.textContent ?? "").join("");

function cellText(cell: Element, shared: readonly string[]): string {
  const type = cell.getAttribute("t");
  const value = directChildren(cell, "v")[0]?.textContent ?? "";
  const raw = type === "s" ? (shared[Number(value)] ?? "") : type === "inlineStr" ? texts(cell) : value;
  return raw.replace(BREAKS, " ").trim();
}

function sheetLines(sheet: Document | undefined, shared: readonly string[]): string[] {
  const lines: string[] = [];
  for (const row of elements(sheet, "row")) {
    const cells: string[] = [];
    for (const cell of directChildren(row, "c")) {
      const column = columnIndex(cell.getAttribute("r") ?? "A1");
      if (column >= 0) cells[column] = cellText(cell, shared);
    }
    const last = cells.findLastIndex((cell) => cell !== undefined && cell !== "");
    if (last < 0) continue;
    lines.push(Array.from({ length: last + 1 }, (_, index) => cells[index] ?? "").join("\t"));
  }
  return lines;
}

/**
 * An .xlsx workbook as text: one block per worksheet with a filled cell, "# Sheet: " and its name,
 * then its rows as tab-separated lines; worksheets in the order of their part numbers. Refuses
 * "not_a_spreadsheet" or "empty_spreadsheet".
 */
export async function spreadsheetText(bytes: Uint8Array): Promise<string> {
  const entries = await readZipEntries(bytes);
  const shared = elements(parseXml(entries.get("xl/sharedStrings.xml")), "si").map(texts);
  const sheetNames = elements(parseXml(entries.get("xl/workbook.xml")), "sheet").map((sheet) => sheet.getAttribute("name") ?? "");
  const parts = [...entries.keys()]
    .map((name) => ({ name, number: Number(SHEET_PART.exec(name)?.[1] ?? Number.NaN) }))
    .filter((part) => !Number.isNaN(part.number))
    .sort((a, b) => a.number - b.number);
  const blocks = parts.flatMap(({ name, number }) => {
    const lines = sheetLines(parseXml(entries.get(name)), shared);
    if (lines.length === 0) return [];
    return [`# Sheet: ${sheetNames[number - 1] ?? `Sheet ${number}`}\n${lines.join("\n")}`];
  });
  if (blocks.length === 0) throw new Error(EMPTY_SPREADSHEET);
  return blocks.join("\n\n");
}
