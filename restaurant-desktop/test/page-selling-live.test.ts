import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPage } from "../app/build";
import { unlock } from "./page-harness/flows";
import { launchBrowser, openTillWindow, type TillWindow } from "./page-harness/window";
import { openSellingTill, settle, showDish, type SellingWindow } from "./page-selling-fixture";

let browser: Browser;
// The second window in a browser of its own: windows of one browser take each other's focus, which
// releases a held pointer mid-tap as a real window losing focus would.
let otherBrowser: Browser;
let selling: SellingWindow;
let second: TillWindow;

beforeAll(async () => {
  await buildPage();
  browser = await launchBrowser();
  selling = await openSellingTill(browser);
  otherBrowser = await launchBrowser();
  second = await openTillWindow(otherBrowser, selling.till);
  second.page.setDefaultTimeout(10_000);
  await unlock(second.page);
  await second.page.waitForSelector('[data-screen="tables"]');
}, 60_000);
afterAll(async () => {
  await second?.close();
  await selling?.close();
  await browser?.close();
  await otherBrowser?.close();
});

const tableId = (number: number) => selling.till.database.floorTables().find((table) => table.number === number)?.id ?? "";
const lineCount = (orderId: string) => selling.till.database.visibleOrders().lines.filter((line) => line.order_id === orderId && line.status !== "voided").length;

async function openTable(page: Page, number: number): Promise<void> {
  await page.click(`[data-table="${tableId(number)}"]`);
  await page.click("#table-open");
  const walkIn = await page.$("#guest-count");
  if (walkIn) await page.click("#modal-submit");
  await page.waitForSelector('[data-screen="order"]');
  await showDish(page, selling.till, selling.menu.plain);
  await settle(page);
}

describe("two pages on one till", () => {
  it("redraw each other's changes and lose no line when both add at once", async () => {
    const [one, two] = [selling.page, second.page];
    await openTable(one, 2);
    const orderId = selling.till.database.visibleOrders().orders.find((order) => order.table_id === tableId(2))?.id ?? "";
    // the second window saw the table become seated without being touched
    await two.waitForSelector(`[data-table="${tableId(2)}"].st-seated`);
    await openTable(two, 2);

    const taps = 4;
    await Promise.all(
      [one, two].map(async (page) => {
        for (let tap = 0; tap < taps; tap++) {
          // Waiting after the click keeps playwright's check that the press reached the button: a
          // redraw just before it makes playwright swallow the press and, without the wait, not retry.
          await page.click(`[data-item="${selling.menu.plain}"]`);
          await page.waitForTimeout(350);
        }
      }),
    );
    await expect.poll(() => lineCount(orderId), { timeout: 10_000 }).toBe(2 * taps);
    for (const page of [one, two]) {
      await page.waitForFunction((count) => document.querySelectorAll('[data-screen="order"] .line').length === count, 2 * taps);
    }
  });
});
