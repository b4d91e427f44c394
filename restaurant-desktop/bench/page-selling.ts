// Selling screens in Chromium over the bridge: a tap on a dish to its line drawn, and a change on one
// window to the redraw on another. Figures in milliseconds; run with `npx tsx restaurant-desktop/bench/page-selling.ts`.
import type { Page } from "playwright-core";
import { buildPage } from "../app/build";
import { unlock } from "../test/page-harness/flows";
import { launchBrowser, openTillWindow } from "../test/page-harness/window";
import { openSellingTill, showDish } from "../test/page-selling-fixture";

const TAPS = 40;

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const p90 = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.9)] ?? 0;

// Resolves, in the page, when the order screen shows more lines than it does now.
// (A text, so the bundler's helpers stay out of the page.)
const NEXT_LINE = `new Promise((resolve) => {
  const count = () => document.querySelectorAll('[data-screen="order"] .line').length;
  const start = count();
  const observer = new MutationObserver(() => {
    if (count() > start) { observer.disconnect(); resolve(Date.now()); }
  });
  observer.observe(document.body, { childList: true, subtree: true });
})`;
const nextLine = (page: Page) => page.evaluate(NEXT_LINE) as Promise<number>;

const browser = await launchBrowser();
const otherBrowser = await launchBrowser();
await buildPage();
const selling = await openSellingTill(browser);
try {
  const { page, till, menu } = selling;
  const table = till.database.floorTables()[0]?.id ?? "";
  await page.click(`[data-table="${table}"]`);
  await page.click("#table-open");
  await page.click("#modal-submit");
  await page.waitForSelector('[data-screen="order"]');
  await showDish(page, till, menu.plain);

  const second = await openTillWindow(otherBrowser, till);
  await unlock(second.page);
  await second.page.click(`[data-table="${table}"]`);
  await second.page.click("#table-open");
  await second.page.waitForSelector('[data-screen="order"]');

  const taps: number[] = [];
  const redraws: number[] = [];
  for (let tap = 0; tap < TAPS; tap++) {
    const drawn = nextLine(page);
    const seen = nextLine(second.page);
    const sent = await page.evaluate((id) => {
      const at = Date.now();
      document.querySelector<HTMLButtonElement>(`[data-item="${id}"]`)?.click();
      return at;
    }, menu.plain);
    taps.push((await drawn) - sent);
    redraws.push((await seen) - sent);
  }
  await second.close();
  console.log(`tap on a dish to its line drawn (bridge): p50 ${median(taps)} ms, p90 ${p90(taps)} ms (goal p50 <= 100)`);
  console.log(`change on one window to the redraw on another: p50 ${median(redraws)} ms, p90 ${p90(redraws)} ms (goal p50 <= 200)`);
} finally {
  await selling.close();
  await browser.close();
  await otherBrowser.close();
}
