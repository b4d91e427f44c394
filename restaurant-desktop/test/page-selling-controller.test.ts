import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPage } from "../app/build";
import { unlock } from "./page-harness/flows";
import { startPageTill, type PageTill } from "./page-harness/till";
import { launchBrowser } from "./page-harness/window";
import { addPhotoDishes, openSellingTill, settle, type SellingWindow } from "./page-selling-fixture";

// Names of the page, for the functions that run inside it.
declare const document: any, window: any, MutationObserver: any;

const DISHES = 150;

let browser: Browser;
let selling: SellingWindow;
let photoFetches = 0;
// While set, the day's summary waits: `asked` resolves when the page asks, `release` lets it through.
let heldSummary: { asked: () => void; gate: Promise<void> } | undefined;

// The till with its service counting the page's photo fetches and holding the day's summary when told.
function watched(till: PageTill): PageTill {
  const service = {
    ...till.service,
    invoke: async (...call: Parameters<PageTill["service"]["invoke"]>) => {
      if (call[1] === "menuPhotos") photoFetches++;
      if (call[1] === "daySummary" && heldSummary) {
        heldSummary.asked();
        await heldSummary.gate;
      }
      return till.service.invoke(...call);
    },
  };
  return { ...till, service };
}

beforeAll(async () => {
  await buildPage();
  browser = await launchBrowser();
  const till = await startPageTill();
  selling = await openSellingTill(browser, { till: watched(till) });
}, 60_000);
afterAll(async () => {
  await selling?.close();
  await selling?.till.close();
  await browser?.close();
});

describe("the controller's draws", () => {
  it("draws the first screen before the photos, fills them in once, and adds a line from a photo dish", async () => {
    const { page, till } = selling;
    await page.click("#staff-lock");
    await page.waitForSelector('[data-screen="staff-lock"]');
    till.database.writeSettings({ service_style: "counter" });
    till.database.startDay(0);
    const dishes = await addPhotoDishes(till, DISHES);
    photoFetches = 0;

    await page.evaluate(() => {
      const observer = new MutationObserver(() => {
        const screen = document.querySelector('[data-screen="counter"]');
        if (!screen) return;
        window.firstCounterPhotos = screen.querySelectorAll("img.photo").length;
        observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await unlock(page);
    await page.waitForSelector('[data-screen="counter"]');
    expect(await page.evaluate(() => window.firstCounterPhotos)).toBe(0);
    await page.waitForFunction((count) => document.querySelectorAll('[data-screen="counter"] .dish img.photo').length >= count, DISHES);
    expect(photoFetches).toBe(1);

    const last = dishes.at(-1) ?? "";
    await settle(page);
    await page.click(`[data-item="${last}"]`);
    await page.waitForSelector('[data-screen="counter"] .cart-row');
    const lines = till.database.visibleOrders().lines;
    expect(lines.map((line) => line.item_id)).toEqual([last]);
    expect(await page.$(`[data-item="${last}"] img.photo`)).not.toBeNull();
    // the photos did not change, so the redraw after the line did not fetch them again
    expect(photoFetches).toBe(1);
  });

  it("keeps the counter up while the day's summary is on its way, then draws the close screen", async () => {
    const { page } = selling;
    let asked!: () => void;
    let release!: () => void;
    const summaryAsked = new Promise<void>((resolve) => (asked = resolve));
    heldSummary = { asked, gate: new Promise<void>((resolve) => (release = resolve)) };
    await page.click('[data-nav="closeday"]');
    await summaryAsked;
    expect(await page.$('#workspace [data-screen="counter"] .cart-row')).not.toBeNull();
    expect(await page.getAttribute('[data-nav="closeday"]', "class")).toContain("on");
    heldSummary = undefined;
    release();
    await page.waitForSelector('#workspace [data-screen="closeday"]');
  });
});
