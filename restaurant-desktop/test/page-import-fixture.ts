/*
 * Gives the import tests a browser page with a bundled module in it, and builds the spreadsheet
 * files they feed to that module. The XML helpers produce the parts of a workbook as text, and
 * zipArchive packs such parts into one archive held in memory. Names and values go into the XML
 * unescaped, so callers must pass text that is already valid there. The parts are shaped to be
 * awkward in permitted ways, such as split strings and relationship ids that run backwards.
 */
import { build } from "esbuild";
import { chromium, type Browser, type Page } from "playwright-core";
import { deflateRawSync } from "node:zlib";
import { afterAll } from "vitest";

/**
 * A blank Chromium page holding one of the page's modules, bundled as a script that puts its
 * exports under `window[globalName]`. The browser closes after the file's tests.
 */
export async function modulePage(entry: string, globalName: string): Promise<Page> {
  // With the iife format, globalName makes the script assign its exports to a global variable,
  // which is how code run through page.evaluate reaches them.
  const bundle = await build({ entryPoints: [entry], bundle: true, write: false, format: "iife", globalName, platform: "browser", target: "chrome120" });
  const browser: Browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--no-proxy-server"] });
  afterAll(() => browser.close());
  const page = await browser.newPage();
  await page.setContent("<!doctype html><html><body></body></html>");
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  return page;
}

export interface ZipEntry {
  name: string;
  data: string | Uint8Array;
  /** Deflated unless false. */
  deflate?: boolean;
  /** Bytes of the local header's extra field, which the central header does not repeat. */
  localExtra?: number;
}

/** A ZIP archive of the entries in the order given, with an optional archive comment. */
export function zipArchive(entries: readonly ZipEntry[], comment: Uint8Array = new Uint8Array()): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next local header will start, counted from the beginning of the archive. A first
  // entry named a.txt with no extra field and 10 bytes of data takes 30 + 5 + 0 + 10, so the
  // second starts at 45.
  let offset = 0;
  for (const entry of entries) {
    const raw = typeof entry.data === "string" ? Buffer.from(entry.data, "utf8") : Buffer.from(entry.data);
    // Leaving deflate out means compressed; an explicit false is needed to store the bytes as they
    // are.
    const stored = entry.deflate === false;
    const data = stored ? raw : deflateRawSync(raw);
    const name = Buffer.from(entry.name, "utf8");
    const extra = Buffer.alloc(entry.localExtra ?? 0);
    // The fixed part of a local header. Fields not written below stay zero, among them the CRC-32,
    // so these archives suit a reader that does not check it.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(stored ? 0 : 8, 8);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(raw.length, 22);
    local.writeUInt16LE(name.length, 26);
    // The extra field's length goes into the local header alone; the central one keeps zero. A
    // reader must therefore work out where the data starts from the local header, or it lands too
    // early by localExtra bytes.
    local.writeUInt16LE(extra.length, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(stored ? 0 : 8, 10);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(raw.length, 24);
    central.writeUInt16LE(name.length, 28);
    // Must be read before offset is advanced below, because it points at this entry's own local
    // header.
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, extra, data);
    centrals.push(central, name);
    offset += local.length + name.length + extra.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop offset equals the length of the local sections together, which is where the
  // central directory begins.
  end.writeUInt32LE(offset, 16);
  // The comment follows the end record, so with a comment that record is no longer the last 22
  // bytes and has to be searched for backwards.
  end.writeUInt16LE(comment.length, 20);
  return Buffer.concat([...locals, directory, end, Buffer.from(comment)]);
}

/**
 * An inline string carries its text in the cell itself. Other cells hold a value, and type "s"
 * makes that value an index into the shared strings.
 */
const cellXml = (reference: string, value: string, type?: string) =>
  type === "inlineStr"
    ? `<c r="${reference}" t="inlineStr"><is><t>${value}</t></is></c>`
    : `<c r="${reference}"${type ? ` t="${type}"` : ""}><v>${value}</v></c>`;

/** A worksheet part from rows of [reference, value, type] cells. */
export const sheetXml = (rows: ReadonlyArray<ReadonlyArray<readonly [string, string, string?]>>) =>
  `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>` +
  rows.map((cells, index) => `<row r="${index + 1}">${cells.map(([reference, value, type]) => cellXml(reference, value, type)).join("")}</row>`).join("") +
  `</sheetData></worksheet>`;

/**
 * Relationship ids count down while sheet ids count up: of two names the first gets sheetId 1 with
 * rId2, the second sheetId 2 with rId1. Code that takes one number for the other mixes up the
 * sheets.
 */
export const workbookXml = (names: readonly string[]) =>
  `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets>` +
  names.map((name, index) => `<sheet name="${name}" sheetId="${index + 1}" r:id="rId${names.length - index}"/>`).join("") +
  `</sheets></workbook>`;

/**
 * Splits a string into two runs after its second character, so "Hummus" is written as "Hu" and
 * "mmus" and a reader has to join the runs. The second run preserves space because the cut can
 * fall just before a blank.
 */
export const sharedStringsXml = (strings: readonly string[]) =>
  `<?xml version="1.0" encoding="UTF-8"?><sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">` +
  strings.map((text) => `<si><r><t>${text.slice(0, 2)}</t></r><r><t xml:space="preserve">${text.slice(2)}</t></r></si>`).join("") +
  `</sst>`;
