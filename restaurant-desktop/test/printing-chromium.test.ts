/*
 * Runs the printing code with a real Chromium, from HTML to raster strips, to a fake network
 * printer or to an lp command. One browser is launched for the whole file and shared, so tests
 * that count pages must leave out what earlier ones opened. The capture tests call the raster
 * capture directly and inspect each strip as it is handed over. The later tests go through the
 * print service over a test shop, and read back what the printer or the fake lp received.
 */
import { chmodSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tempFolder } from "../../restaurant/test/fixture";
import { createRasterCapture, lpPrintFactory, send, type StripImage } from "../src/printing";
import { inked, startFakePrinters, type RasterImage } from "./fake-escpos-printer";
import { printingShop, shopPrinting } from "./printing-fixture";

let browser: Browser;
beforeAll(async () => {
  // The environment variable wins over the usual Linux path, for machines that keep the browser
  // elsewhere.
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
});
// If the launch failed, browser is still undefined; the optional call keeps the teardown from
// adding an error of its own.
afterAll(() => browser?.close());

/**
 * The black border counts towards the height, so the box is exactly px tall: tall(300) is 292 plus
 * 8. The page is 200 CSS px wide, which at 576 dots makes 2.88 dots per CSS pixel.
 */
const tall = (px: number) =>
  `<!doctype html><html><head><style>html,body{margin:0;padding:0;width:200px;background:#fff}</style></head><body><div style="height:${px - 8}px;border-top:8px solid #000"></div></body></html>`;

describe("capture", () => {
  it("captures a 2500 px document in strips of 1024, 1024 and 452 px, each 576 dots wide", async () => {
    const strips: Array<[number, number, number]> = [];
    const bytes = await createRasterCapture(() => browser)(tall(2500), (image: StripImage, offset) => strips.push([offset, image.width, image.height]));
    // Offsets are in CSS pixels of the document, not in dots: 1024 + 1024 + 452 makes 2500, while
    // a full strip is about 2949 dots high.
    expect(strips.map(([offset]) => offset)).toEqual([0, 1024, 2048]);
    expect(strips.map(([, width]) => width)).toEqual([576, 576, 576]);
    // Each strip's height in CSS pixels, read back from its dots, within the scaling's rounding.
    [1024, 1024, 452].forEach((css, i) => expect(Math.abs((strips[i]![2] * 200) / 576 - css)).toBeLessThanOrEqual(1.5));
    // The job starts with the ESC/POS initialise command and ends with two line feeds and a cut,
    // once for the whole document and not per strip.
    expect([...bytes.subarray(0, 2)]).toEqual([0x1b, 0x40]);
    expect([...bytes.subarray(-5)]).toEqual([0x0a, 0x0a, 0x1d, 0x56, 0x00]);
  });

  it("refuses a document taller than 131072 px before capturing", async () => {
    const images: number[] = [];
    // 131073 is one pixel over the limit. The empty list below proves that no strip was handed out
    // before the refusal.
    await expect(createRasterCapture(() => browser)(tall(131073), (_image, offset) => images.push(offset))).rejects.toThrow("Ticket image size is unsupported");
    expect(images).toEqual([]);
  });

  it("captures started together each render their own document in a page of their own, and leave only the spare open", async () => {
    const capture = createRasterCapture(() => browser);
    // The browser outlives each test, so contexts already there are noted and left out of the page
    // count at the end.
    const before = new Set(browser.contexts());
    const heights = [300, 500, 700, 900];
    const measured: number[][] = heights.map(() => []);
    // the first capture leaves a spare page, which the ones after it must not share
    await capture(tall(100));
    // The four heights differ by 200 px and each fits in one strip, so a capture that rendered
    // another's document would be off by far more than the 2 px allowed.
    await Promise.all(heights.map((px, n) => capture(tall(px), (image) => measured[n]!.push(Math.round((image.height * 200) / 576)))));
    measured.forEach((strips, n) => expect(Math.abs(strips[0]! - heights[n]!)).toBeLessThanOrEqual(2));
    const own = browser.contexts().filter((context) => !before.has(context));
    // pages close behind the answers
    await expect.poll(() => own.flatMap((context) => context.pages()).length).toBe(1);
  });

  it("runs no script of the document", async () => {
    const strips: StripImage[] = [];
    const html = `<!doctype html><html><body style="margin:0;width:100px;height:40px;background:#fff"><script>document.body.style.background="#000"</script></body></html>`;
    await createRasterCapture(() => browser)(html, (image) => strips.push(image));
    // The script would turn the page black, with greys near 0. Only light pixels means that it did
    // not run.
    expect(strips[0]!.pixels.every((grey) => grey >= 170)).toBe(true);
  });
});

// Rows with ink only in the left half, and only in the right half.
function sides(image: RasterImage) {
  let left = 0;
  let right = 0;
  for (let y = 0; y < image.height; y++) {
    let inLeft = false;
    let inRight = false;
    // For 576 dots the halves meet at x = 288. A row with ink at 10 and at 400 sets both flags and
    // counts for neither side, so full-width rules and long lines do not blur the result.
    for (let x = 0; x < image.width; x++) if (inked(image, x, y)) (x < image.width / 2 ? (inLeft = true) : (inRight = true));
    if (inLeft && !inRight) left++;
    if (inRight && !inLeft) right++;
  }
  return { left, right };
}

describe("kitchen tickets rendered for a network printer", () => {
  it.each(["en", "ar"] as const)("prints a %s ticket as 576-dot raster with the text on its start side", async (locale) => {
    const s = printingShop({ receiptName: "Grill", locale });
    // The dish gets an Arabic name so that the Arabic ticket has right-to-left text in its rows.
    s.db.prepare("UPDATE menu_items SET name_ar = 'شوربة عدس' WHERE id = ?").run(s.shop.items.soup);
    const { port, printers } = await startFakePrinters(["print", "print"]);
    s.setHost(s.shop.devices.kitchenPrinter, printers[0]!.host);
    // The fixture spreads overrides last, so the explicit undefined below removes its marked
    // raster and the ticket is really rendered in the browser.
    const printing = shopPrinting(s, {
      browser: () => browser,
      rasterFactory: undefined,
      printerPort: port,
      // Longer waits than the fixture's 500 and 800 ms, as this job is a real rendered image.
      networkSend: (host, p, data) => send(host, p, data, 2000, 5000),
    });
    const order = s.store.createOrder({ type: "takeaway", customer_name: "Mona" });
    s.store.addLine(order, { item_id: s.shop.items.soup, quantity: 3, note: "no salt" });
    const [id] = s.store.fireCourse(order, 1) as [string];
    expect(await printing.ticket(id)).toEqual({ ok: true, reason: "" });
    const [job] = printers[0]!.whole();
    expect(job!.decoded).toMatchObject({ initialised: true, cut: true, feeds: 2, valid: true });
    const image = job!.decoded.images[0]!;
    expect(image.width).toBe(576);
    const { left, right } = sides(image);
    if (locale === "ar") expect(right).toBeGreaterThan(left);
    else expect(left).toBeGreaterThan(right);
  });
});

describe("documents on OS printers", () => {
  it("prints a check through lp as a PDF on the printer named in the settings", async () => {
    const folder = tempFolder();
    const lp = join(folder, "lp");
    // The fake lp writes its arguments one per line to one file and its standard input to another,
    // so both can be read after the print.
    writeFileSync(lp, `#!/bin/sh\nprintf '%s\\n' "$@" > "${folder}/args"\ncat > "${folder}/input"\n`);
    chmodSync(lp, 0o755);
    const s = printingShop({ receiptName: "Grill", printerName: "Front desk" });
    // The folder comes first in PATH, so the fake is found before any lp of the machine.
    const printing = shopPrinting(s, { browser: () => browser, printFactory: lpPrintFactory(undefined, { ...process.env, PATH: `${folder}:${process.env.PATH}` }) });
    const order = s.store.createOrder({ type: "takeaway" });
    s.store.addLine(order, { item_id: s.shop.items.soup });
    expect(await printing.check({ checkId: s.store.checks(order)[0]!.id, locale: "en" })).toEqual({ ok: true, reason: "" });
    // The arguments hold only the printer's name; the document itself arrives on standard input.
    // Splitting by line also shows that "Front desk" stayed one argument despite its space.
    expect(readFileSync(join(folder, "args"), "utf8").trim().split("\n")).toEqual(["-d", "Front desk"]);
    expect(readFileSync(join(folder, "input")).subarray(0, 5).toString()).toBe("%PDF-");
  });

  it("answers and logs a failed OS print", async () => {
    const s = printingShop({ receiptName: "Grill" });
    const logged: string[] = [];
    const printing = shopPrinting(s, {
      browser: () => browser,
      log: (_level, text) => logged.push(text),
      // The print resolves with a failure and does not throw. The service must pass the reason on
      // unchanged and log it once with the printer's name.
      printFactory: () => async () => ({ ok: false, reason: "Printer offline" }),
    });
    expect(await printing.test({ printer: "Bar", locale: "en" })).toEqual({ ok: false, reason: "Printer offline" });
    expect(logged).toEqual(["Printing on Bar failed: Printer offline"]);
  });
});
