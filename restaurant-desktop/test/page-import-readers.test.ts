/*
 * Checks the page's import readers inside Chromium, where they have the browser's own decoding and
 * image functions. The module is bundled and loaded once, and the tests share that page. File
 * bytes are built in Node, passed into the page as base64 by read(), and come back as text or as a
 * "fails: " line, so results and refusals are compared alike. The cases cover workbooks, damaged
 * archives, text encodings, menu photos, base64 and name folding.
 */
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { modulePage, sharedStringsXml, sheetXml, workbookXml, zipArchive } from "./page-import-fixture";

const READERS = join(import.meta.dirname, "../app/src/import/index.ts");

/**
 * Assigned in beforeAll, so it may be used inside tests but not while the cases are being
 * declared.
 */
let page: Page;
beforeAll(async () => {
  page = await modulePage(READERS, "readers");
}, 60_000);

/** Runs a reader in the page on the bytes; gives its text or "fails: " and the failure's text. */
async function read(reader: "spreadsheetText" | "readSheetFile", bytes: Uint8Array): Promise<string> {
  // The function runs in the page and sees nothing of this scope, so the reader's name and the
  // bytes are handed over as arguments, the bytes as a base64 string.
  return page.evaluate(
    async ([name, base64]) => {
      const data = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
      const api = (globalThis as any).readers;
      try {
        // The await matters: without it a rejected promise would leave the try block before the
        // catch could turn it into text.
        return await (name === "readSheetFile" ? api.readSheetFile(new Blob([data])) : api.spreadsheetText(data));
      } catch (error) {
        return `fails: ${(error as Error).message}`;
      }
    },
    [reader, Buffer.from(bytes).toString("base64")] as const,
  );
}

/**
 * A workbook whose parts lie in the order 10, 2, 1, 3, with names for the first two sheets only.
 * Sheet 1 points at shared string 9, which does not exist, sheet 2 has an empty row and a cell
 * with a tab and a line break, and sheet 3 holds one empty cell. Extra entries go at the end, so
 * the positions of the first ones stay fixed.
 */
const workbook = (extra: Array<Parameters<typeof zipArchive>[0][number]> = [], comment?: Uint8Array) =>
  zipArchive(
    [
      { name: "[Content_Types].xml", data: "<Types/>" },
      // The archive lists sheet 10 first; a damaged styles part shows that only cell parts are inflated.
      { name: "xl/worksheets/sheet10.xml", data: sheetXml([[["A1", "Tenth"]]]) },
      { name: "xl/styles.xml", data: new Uint8Array([0xff, 0xff, 0xff]), deflate: false },
      { name: "xl/worksheets/sheet2.xml", data: sheetXml([[["C1", "0", "s"], ["E1", "2.5"]], [], [["A3", "Tab\there\r\nand there", "inlineStr"]]]), deflate: false, localExtra: 7 },
      { name: "xl/worksheets/sheet1.xml", data: sheetXml([[["A1", "1", "s"], ["B1", "1250"]], [["B2", "9", "s"]]]) },
      { name: "xl/workbook.xml", data: workbookXml(["Drinks", "Grills"]) },
      { name: "xl/sharedStrings.xml", data: sharedStringsXml(["Mixed grill", "Hummus"]) },
      { name: "xl/worksheets/sheet3.xml", data: sheetXml([[["A1", ""]]]) },
      ...extra,
    ],
    comment,
  );

/**
 * Gaps between cells become tabs: C1 follows two of them, and the missing D1 leaves two between
 * "Mixed grill" and 2.5. Breaks inside a cell turn into single spaces, rows and sheets without
 * text vanish, and a sheet that has no name in the workbook is called by its number.
 */
const WORKBOOK_TEXT = [
  "# Sheet: Drinks\nHummus\t1250",
  "# Sheet: Grills\n\t\tMixed grill\t\t2.5\nTab here and there",
  "# Sheet: Sheet 10\nTenth",
].join("\n\n");

describe("workbooks", () => {
  it("reads stored and deflated worksheets in the order of their numbers, named by position, skipping other parts", async () => {
    expect(await read("spreadsheetText", workbook())).toBe(WORKBOOK_TEXT);
    expect(await read("readSheetFile", workbook())).toBe(WORKBOOK_TEXT);
  });

  it("finds the end record behind a 40,000-byte archive comment", async () => {
    // A comment's length is a 16-bit number, so a valid end record can start as much as 22 +
    // 65,535 = 65,557 bytes before the end of the file.
    expect(await read("spreadsheetText", workbook([], new Uint8Array(40_000).fill(0x20)))).toBe(WORKBOOK_TEXT);
  });

  // The makers are called inside the test, so a case damages its own newly built bytes. The 66,000
  // trailing zeros push the end record past the 65,557 bytes in which a valid one can lie.
  const broken: Array<[string, () => Uint8Array]> = [
    ["no end record", () => Buffer.from("PK not really a workbook")],
    ["an end record more than 65,557 bytes from the end", () => Buffer.concat([workbook(), Buffer.alloc(66_000)])],
    [
      "a central entry without its signature",
      () => {
        const bytes = workbook();
        // Without a comment the end record is the last 22 bytes, and the directory's position
        // stands 16 bytes into it.
        const directory = bytes.readUInt32LE(bytes.length - 22 + 16);
        bytes.writeUInt32LE(0x12345678, directory);
        return bytes;
      },
    ],
    [
      "a local header offset outside the file",
      () => {
        const bytes = workbook();
        // the second entry, sheet 10, is one that is read
        const second = bytes.readUInt32LE(bytes.length - 22 + 16) + 46 + "[Content_Types].xml".length;
        bytes.writeUInt32LE(0x7fffffff, second + 42);
        return bytes;
      },
    ],
  ];
  it.each(broken)("refuses an archive with %s", async (_case, bytes) => {
    expect(await read("readSheetFile", bytes())).toBe("fails: not_a_spreadsheet");
  });

  it("reads a ZIP without worksheets, or with only empty ones, as an empty spreadsheet", async () => {
    expect(await read("spreadsheetText", zipArchive([{ name: "word/document.xml", data: "<w/>" }]))).toBe("fails: empty_spreadsheet");
    // A worksheet that is not well-formed XML counts as one without rows, so the result is the
    // empty refusal and not not_a_spreadsheet.
    expect(await read("spreadsheetText", zipArchive([{ name: "xl/worksheets/sheet1.xml", data: "<not xml" }]))).toBe("fails: empty_spreadsheet");
  });

  it("numbers columns from letters", async () => {
    // Columns count from zero and the row digits are ignored: AB is 1 × 26 + 2 - 1 = 27, and BA is
    // 2 × 26 + 1 - 1 = 52.
    const columns = await page.evaluate(() => ["A1", "Z9", "AA1", "AB12", "BA3", "B"].map((cell) => (globalThis as any).readers.columnIndex(cell)));
    expect(columns).toEqual([0, 25, 26, 27, 52, 1]);
  });
});

describe("text files", () => {
  const utf16 = (text: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")]);
  // In the last case 0xC3 announces a two-byte character but 0x28 cannot continue one. The reader
  // puts a replacement character there, keeps the "(" and does not fail.
  const cases: Array<[string, Uint8Array, string]> = [
    ["UTF-8 with a byte-order mark", Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from("Dish,Price\nحمص,1.250\n")]), "Dish,Price\nحمص,1.250\n"],
    ["UTF-8 without one", Buffer.from("Tea\t0.300"), "Tea\t0.300"],
    ["UTF-16LE from a spreadsheet export", utf16("Dish\tPrice\r\nفلافل\t0.750"), "Dish\tPrice\r\nفلافل\t0.750"],
    ["bytes that do not decode", Buffer.from([0x41, 0xc3, 0x28]), "A\uFFFD("],
  ];
  it.each(cases)("reads %s", async (_case, bytes, text) => {
    expect(await read("readSheetFile", bytes)).toBe(text);
  });

  it("refuses an old Excel workbook", async () => {
    // These eight bytes are the whole file, so the refusal has to come from the signature and not
    // from reading any content.
    expect(await read("readSheetFile", Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]))).toBe("fails: old_excel");
  });
});

describe("photos, base64 and names", () => {
  it("shrinks a menu photo to 2400 pixels on its longer side and never enlarges one", async () => {
    const sizes = await page.evaluate(async () => {
      const api = (globalThis as any).readers;
      // Draws a picture of the given size, sends it through the reader and decodes the JPEG again,
      // so the size compared is that of the real pixels.
      const sizeOf = async (width: number, height: number) => {
        const canvas = new (globalThis as any).OffscreenCanvas(width, height);
        canvas.getContext("2d")!.fillRect(0, 0, width, height);
        const part = await api.menuPageJpeg(await canvas.convertToBlob({ type: "image/png" }));
        const bitmap = await (globalThis as any).createImageBitmap(new Blob([Uint8Array.from(atob(part.data), (c: string) => c.charCodeAt(0))], { type: part.mime }));
        return [part.mime, bitmap.width, bitmap.height];
      };
      return [await sizeOf(6000, 4000), await sizeOf(1200, 900), await sizeOf(1000, 3000)];
    });
    // 6000 × 4000 is scaled by 0.4 and 1000 × 3000 by 0.8. The 1200 × 900 picture keeps its size
    // but still changes from PNG to JPEG.
    expect(sizes).toEqual([
      ["image/jpeg", 2400, 1600],
      ["image/jpeg", 1200, 900],
      ["image/jpeg", 800, 2400],
    ]);
  });

  it("writes standard base64 over slices", async () => {
    // The length leaves a remainder of 2 when divided by 3, so the text ends in padding. An
    // encoder whose slices were not multiples of three bytes would put padding in the middle too.
    // Steps of 37 run through the 256 byte values.
    const bytes = Buffer.from(Array.from({ length: 100_001 }, (_, index) => (index * 37) % 256));
    const base64 = await page.evaluate(
      (data) => (globalThis as any).readers.bytesToBase64(Uint8Array.from(atob(data), (c: string) => c.charCodeAt(0))),
      bytes.toString("base64"),
    );
    expect(base64).toBe(bytes.toString("base64"));
  });

  it("folds names by case and white space only", async () => {
    const names = await page.evaluate(() => ["  Mixed \t GRILL  ", "شاي   كرك", "Café"].map((name) => (globalThis as any).readers.normaliseName(name)));
    // Outer blanks go, inner runs shrink to one space and letters become lower case, while the
    // accent in "Café" stays.
    expect(names).toEqual(["mixed grill", "شاي كرك", "café"]);
  });
});
