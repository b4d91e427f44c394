import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPage } from "../app/build";
import { startPageTill, type PageTill } from "./page-harness/till";
import { launchBrowser } from "./page-harness/window";
import { openSellingTill, settle, showDish, type SellingWindow } from "./page-selling-fixture";

// Names of the page, for the functions that run inside it.
declare const window: any;

let browser: Browser;
let selling: SellingWindow;
// the till window's snapshot fetches, and while set the add-line call waits for `release`
let snapshots = 0;
let heldLine: { asked: () => void; gate: Promise<void> } | undefined;

// The till with its service counting the window's snapshots and holding an added line when told.
function watched(till: PageTill): PageTill {
  const service = {
    ...till.service,
    invoke: async (...call: Parameters<PageTill["service"]["invoke"]>) => {
      if (call[1] === "snapshot") snapshots++;
      if (call[1] === "addLine" && heldLine) {
        heldLine.asked();
        await heldLine.gate;
      }
      return till.service.invoke(...call);
    },
  };
  return { ...till, service };
}

beforeAll(async () => {
  await buildPage();
  browser = await launchBrowser();
  selling = await openSellingTill(browser, { till: watched(await startPageTill()) });
}, 60_000);
afterAll(async () => {
  await selling?.close();
  await selling?.till.close();
  await browser?.close();
});

const lines = () => selling.page.evaluate(() => document.querySelectorAll('[data-screen="order"] .line').length);
// long enough for a second fetch to show in the count, were one made
const quiet = () => selling.page.waitForTimeout(600);

describe("change notices on the till window", () => {
  let orderId = "";

  beforeAll(async () => {
    const { page, till } = selling;
    const table = till.database.floorTables()[0]?.id ?? "";
    await page.click(`[data-table="${table}"]`);
    await page.click("#table-open");
    if (await page.$("#guest-count")) await page.click("#modal-submit");
    await page.waitForSelector('[data-screen="order"]');
    await showDish(page, till, selling.menu.plain);
    await settle(page);
    orderId = till.database.visibleOrders().orders.find((order) => order.table_id === table)?.id ?? "";
  });

  it("fetch one snapshot for the window's own tap and a change elsewhere whose notice comes while the tap is on its way", async () => {
    const { page, till } = selling;
    await quiet();
    const before = [snapshots, await lines()];
    let asked!: () => void;
    let release!: () => void;
    const lineAsked = new Promise<void>((resolve) => (asked = resolve));
    heldLine = { asked, gate: new Promise<void>((resolve) => (release = resolve)) };
    // heard after the page's own listener, so the page has taken the notice in by then
    await page.evaluate(() => window.till.onChanged(() => (window.noticed = true)));
    await page.click(`[data-item="${selling.menu.plain}"]`);
    await lineAsked;
    heldLine = undefined;
    await page.evaluate(() => (window.noticed = false));
    till.database.addLine(orderId, { item_id: selling.menu.plain });
    await page.waitForFunction(() => window.noticed);
    release();
    await page.waitForFunction((count) => document.querySelectorAll('[data-screen="order"] .line').length === count, before[1]! + 2);
    await quiet();
    expect(snapshots).toBe(before[0]! + 1);
  });

  it("still redraw a change made elsewhere, once", async () => {
    const { page, till } = selling;
    await quiet();
    const before = [snapshots, await lines()];
    till.database.addLine(orderId, { item_id: selling.menu.plain });
    await page.waitForFunction((count) => document.querySelectorAll('[data-screen="order"] .line').length === count, before[1]! + 1);
    await quiet();
    expect(snapshots).toBe(before[0]! + 1);
  });

  it("redraw a change made elsewhere while the window's own call is on its way, once that call is answered", async () => {
    const { page, till } = selling;
    await quiet();
    const before = [snapshots, await lines()];
    let asked!: () => void;
    let release!: () => void;
    const lineAsked = new Promise<void>((resolve) => (asked = resolve));
    heldLine = { asked, gate: new Promise<void>((resolve) => (release = resolve)) };
    await page.click(`[data-item="${selling.menu.plain}"]`);
    await lineAsked;
    heldLine = undefined;
    // held past the notice's wait: the notice fetches and draws on its own, the tap's show once more
    till.database.addLine(orderId, { item_id: selling.menu.plain });
    await page.waitForFunction((count) => document.querySelectorAll('[data-screen="order"] .line').length === count, before[1]! + 1);
    release();
    await page.waitForFunction((count) => document.querySelectorAll('[data-screen="order"] .line').length === count, before[1]! + 2);
    await quiet();
    expect(snapshots).toBe(before[0]! + 2);
  });
});
