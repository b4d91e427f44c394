/// <reference lib="dom" />
// The settings' own text rules in Chromium: typed percentages to basis points and back, and the
// cloud service's clock refusals in both languages.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { pageBundle } from "./page-harness/toolkit";
import { launchBrowser } from "./page-harness/window";

/**
 * One browser page serves all the cases; they only call functions on it and leave nothing behind.
 */
let browser: Browser;
let page: Page;
// The order counts: the bundle is built, a blank document is set, and only then is the script
// added, which puts the three functions on window.rules for the tests to call.
beforeAll(async () => {
  const bundle = await pageBundle(
    `import { percent } from "./settings"; import { rateText } from "./settings/markup"; import { clockText } from "./cloud-backup"; window.rules = { percent, rateText, clockText };`,
  );
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent(`<!doctype html><html lang="en"><body></body></html>`);
  await page.addScriptTag({ content: bundle });
});
// The browser is still undefined if the setup failed before launching it.
afterAll(() => browser?.close());

/**
 * Catches inside the page and returns the bare message, so accepted and refused texts fit in one
 * table and compare exactly.
 */
const percentOf = (text: string) =>
  page.evaluate((typed) => {
    try {
      return (window as unknown as { rules: { percent(text: string): number } }).rules.percent(typed);
    } catch (error) {
      return (error as Error).message;
    }
  }, text);

// Up to two decimals are read as hundredths of a percent: 12.5 gives 1250 and 0.05 gives 5. A
// sign, a space, a comma or a missing digit beside the dot is refused. There is no upper limit at
// this step, so 100.01 passes as 10001.
it.each([
  ["12.5", 1250],
  ["12.50", 1250],
  ["12", 1200],
  ["0.05", 5],
  ["100.01", 10001],
  ["12.345", "Enter a valid percentage"],
  ["-1", "Enter a valid percentage"],
  [" 12", "Enter a valid percentage"],
  ["12.", "Enter a valid percentage"],
  [".5", "Enter a valid percentage"],
  ["1,5", "Enter a valid percentage"],
])("percentage %j gives %j", async (text, expected) => {
  expect(await percentOf(text)).toBe(expected);
});

// The way back from the stored number: 5 must keep its leading zero as "0.05", and whole rates
// still get ".00".
it("shows rates with exactly two decimals", async () => {
  const shown = await page.evaluate(() => [0, 5, 1250, 10000].map((rate) => (window as unknown as { rules: { rateText(rate: number): string } }).rules.rateText(rate)));
  expect(shown).toEqual(["0.00", "0.05", "12.50", "100.00"]);
});

// Arabic has its own forms for one and two minutes and a plural with the numeral for five. A
// leading "Error: " must not prevent the match, and English keeps the wording.
it.each([
  ["This PC's clock is wrong by about 2 minutes. Set Windows to set the time automatically, then try again.", true, "دقيقتين"],
  ["Error: This PC's clock is wrong by about 5 minutes. Set Windows to set the time automatically, then try again.", true, "5 دقائق"],
  ["This PC's clock is wrong by about 1 minute. Set Windows to set the time automatically, then try again.", true, "دقيقة واحدة"],
  ["This PC's clock is wrong by about 1 minute. Set Windows to set the time automatically, then try again.", false, "about 1 minute."],
  ["The server refused this backup's date. Check Windows date and time, then try again.", true, "رفض الخادم تاريخ هذه النسخة. تحقق"],
])("the clock refusal %j (Arabic %s) reads with %j", async (text, arabic, part) => {
  // evaluate passes a single argument, so the text and the language travel as a pair.
  const shown = await page.evaluate(([failure, ar]) => (window as unknown as { rules: { clockText(f: unknown, a: boolean): string } }).rules.clockText(failure, ar as boolean), [text, arabic] as const);
  expect(shown).toContain(part);
});

it("has no clock text for any other failure", async () => {
  // undefined is turned into null, so either one counts as no text.
  expect(await page.evaluate(() => (window as unknown as { rules: { clockText(f: unknown, a: boolean): unknown } }).rules.clockText("offline", true) ?? null)).toBeNull();
});
