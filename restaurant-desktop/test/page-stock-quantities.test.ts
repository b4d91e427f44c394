/*
 * Checks stock arithmetic on plain numbers first, then measures one rendered quantity in a real
 * browser. Amounts are whole grams, millilitres or pieces, and money is in whole minor units, so
 * the tables look for exact integers and exact refusals. The first group runs in Node against a
 * stub document set after the imports have loaded, so the helpers must read the language when
 * called, not on import. The second group needs real layout, because reading order shows in where
 * the boxes land.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { toolkitPage } from "./page-harness/toolkit";
import { launchBrowser } from "./page-harness/window";
import {
  formatQuantity,
  parseStockQuantity,
  percentText,
  quantityText,
  stockValue,
  tripLineCost,
  tripLinePieces,
} from "../app/src/stock/quantities";

// The helpers read the page's language from the document; an English page is enough here.
(globalThis as any).document = { documentElement: { lang: "en" } };

const shown = (markup: string) => markup.replace(/<[^>]+>/g, "");

describe("stock quantities", () => {
  // A number is the expected amount in base units and a string is the expected refusal. 1.005 kg
  // must give 1005, although 1.005 * 1000 in floating point falls just below it. The ceiling is
  // 1,000,000,000 base units: 1000000 kg reaches it and one gram more is refused.
  const parsed: Array<[string, string, number | string]> = [
    ["kg", "1.5", 1500],
    ["kg", " 0.25 ", 250],
    ["kg", "2", 2000],
    ["kg", "1.005", 1005],
    ["L", "0", 0],
    ["pcs", "3", 3],
    ["kg", "1000000", 1_000_000_000],
    ["pcs", "1000000000", 1_000_000_000],
    ["kg", "1000000.001", "Quantity is too large."],
    ["pcs", "99999999999999999999", "Quantity is too large."],
    ["kg", "1.2345", "Enter whole grams, millilitres or pieces."],
    ["pcs", "1.5", "Enter whole grams, millilitres or pieces."],
    ["kg", "-1", "Enter whole grams, millilitres or pieces."],
    ["kg", "1,5", "Enter whole grams, millilitres or pieces."],
    ["kg", ".5", "Enter whole grams, millilitres or pieces."],
    ["kg", "", "Enter whole grams, millilitres or pieces."],
  ];
  it.each(parsed)("parses %s %j", (unit, text, expected) => {
    if (typeof expected === "number") expect(parseStockQuantity(unit, text)).toBe(expected);
    else expect(() => parseStockQuantity(unit, text)).toThrow(expected);
  });

  // Cost is per kilogram or per piece, so kg rows divide by 1000: 150 g at 2000 is 300. Halves
  // round away from zero: 1 g at 500 is 0.5 and gives 1, and -1 g gives -1.
  const values: Array<[string, number, number, number]> = [
    ["kg", 1500, 2000, 3000],
    ["kg", 1, 499, 0],
    ["kg", 1, 500, 1],
    ["kg", -1, 500, -1],
    ["kg", 150, 2000, 300],
    ["pcs", 2, 150, 300],
    ["pcs", -3, 150, -450],
  ];
  it.each(values)("values %s %d at %d as %d", (unit, quantity, cost, value) => {
    expect(stockValue(unit, quantity, cost)).toBe(value);
  });

  it("refuses a value past the safe range instead of losing precision", () => {
    // The product would be 1e16, beyond the largest integer a number holds exactly, about
    // 9.007e15; 1e15 still fits.
    expect(() => stockValue("pcs", 1_000_000_000, 10_000_000)).toThrow("Stock value is too large.");
    expect(stockValue("pcs", 1_000_000, 1_000_000_000)).toBe(1e15);
  });

  // Below 1000 the smaller unit is shown, unless the flag keeps the larger one; zero stays in kg.
  const formats: Array<[string, number, boolean, string]> = [
    ["kg", 1500, false, "1.5 kg"],
    ["kg", 250, false, "250 g"],
    ["kg", 0, false, "0 kg"],
    ["kg", -250, false, "−250 g"],
    ["kg", 250, true, "0.25 kg"],
    ["kg", 1000, false, "1 kg"],
    ["kg", -999, false, "−999 g"],
    ["L", 999, false, "999 ml"],
    ["L", -2500, false, "−2.5 L"],
    ["pcs", 1, false, "1 pc"],
    ["pcs", 2, false, "2 pcs"],
  ];
  it.each(formats)("shows %s %d (keep unit %s) as %s", (unit, quantity, keep, text) => {
    expect(shown(formatQuantity(unit, quantity, keep))).toBe(text);
  });

  it("puts a quantity back into a field so it reads back the same", () => {
    for (const [unit, quantity] of [["kg", 1500], ["kg", 0], ["kg", 1005], ["L", 1], ["pcs", 12]] as const) {
      expect(parseStockQuantity(unit, quantityText(unit, quantity))).toBe(quantity);
    }
    // Field text uses a plain hyphen and stays in kg. It is checked apart from the loop because
    // the parser refuses negative input.
    expect(quantityText("kg", -250)).toBe("-0.25");
  });

  const percents: Array<[number, number | null, string]> = [
    [1234, 10000, "12.3%"],
    [300, 1500, "20.0%"],
    [1, 2000, "0.1%"],
    [-50, 1000, "-5.0%"],
    [5, 0, "—"],
    [5, -10, "—"],
    [5, null, "—"],
  ];
  it.each(percents)("writes %d of %s as %s", (part, whole, text) => {
    expect(shown(percentText(part, whole))).toBe(text);
  });

  it("reads purchase lines from the phone exactly", () => {
    // 1.5 cartons at 1333 cost 1999.5, rounded to 2000. Pieces keep fractions (2.5 * 1.5 = 3.75),
    // but 0.3333 * 3 = 0.9999 comes back as 1.
    const line = { item_id: 7, name: "Flour", count: "2.5", cartons: 1.5, price_fils: 1333 };
    expect(tripLineCost(line)).toBe(2000);
    expect(tripLinePieces(line)).toBe(3.75);
    expect(tripLinePieces({ ...line, count: 0.3333, cartons: 3 })).toBe(1);
    expect(tripLineCost({ ...line, cartons: 0.1, price_fils: 5 })).toBe(1);
  });
});

describe("a quantity on the page", () => {
  let browser: Browser;
  beforeAll(async () => void (browser = await launchBrowser()), 60_000);
  afterAll(() => browser?.close());

  // The number must come first in reading order: leftmost on an English page, rightmost on an Arabic one.
  it.each([
    ["en", "kg", "left"],
    ["ar", "كغ", "right"],
    ["ar", "حبة", "right"],
  ] as const)("on a %s page reads the number before %s", async (lang, unit, edge) => {
    const page = await toolkitPage(browser, { lang });
    const [number, whole] = await page.evaluate(
      ([unit]) => {
        const app = document.getElementById("app")!;
        app.innerHTML = `<p><span>${(window as any).kit.measured("5.5", unit)}</span></p>`;
        // toJSON makes a plain object, so the edges survive the trip out of the page.
        const box = (element: Element) => element.getBoundingClientRect().toJSON() as { left: number; right: number };
        return [box(app.querySelector(".qty .num")!), box(app.querySelector(".qty")!)];
      },
      [unit] as const,
    );
    expect(Math.abs(number[edge] - whole[edge])).toBeLessThan(1);
    await page.context().close();
  });
});
