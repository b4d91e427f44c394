// An owner's screen of a till set up through its own page, unlocked as the owner, for the menu and stock tests.
import type { Browser, Page } from "playwright-core";
import { onTestFinished } from "vitest";
import { setUpTill, unlock } from "./page-harness/flows";
import { startPageTill, type PageTill } from "./page-harness/till";
import { DESK, openTillWindow } from "./page-harness/window";

/** A fresh till on the starter menu with its page on the owner's `screen`; both close after the test. */
export async function ownerScreen(browser: Browser, screen: string): Promise<{ till: PageTill; page: Page }> {
  const till = await startPageTill();
  const window = await openTillWindow(browser, till, { viewport: DESK });
  onTestFinished(async () => {
    await window.close();
    await till.close();
  });
  const { page } = window;
  page.setDefaultTimeout(10_000);
  await setUpTill(page);
  await unlock(page);
  await page.click(`[data-nav="${screen}"]`);
  await page.waitForSelector(`[data-screen="${screen}"]`);
  return { till, page };
}

/** A fresh till on the starter menu with its page on the menu screen; both close after the test. */
export const menuScreen = (browser: Browser) => ownerScreen(browser, "menu");

/** An element's text as a reader sees it, runs of white space made one space. */
export const text = (page: Page, selector: string): Promise<string> =>
  page.$eval(selector, (element) => ((element as { innerText?: string }).innerText ?? "").replace(/\s+/g, " ").trim());

/** Waits until the open dialog is gone. */
export const closed = (page: Page) => page.waitForSelector(".gscrim", { state: "detached" });

/** Adds a dish to the category on the category's first dish's station, and gives its id. */
export function addDish(till: PageTill, categoryId: string, name_en: string, name_ar: string, price = 1000): string {
  const station = till.database.menu().find((dish) => dish.category_id === categoryId)?.station_id ?? till.database.menu()[0]!.station_id;
  return till.database.addItem({ category_id: categoryId, name_en, name_ar, price, station_id: station });
}
