// A till set up through its page with its receipt and kitchen printer on a fake ESC/POS printer,
// the print service real (documents captured as marked rasters), and payment links on https.
import Database from "better-sqlite3";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { expect, onTestFinished } from "vitest";
import { createRestaurantPrinting } from "../src/printing";
import type { Printing } from "../src/service/services";
import { startFakePrinter } from "./fake-escpos-printer";
import { openSellingTill, settle, showDish } from "./page-selling-fixture";
import { startPageTill, type PageTill } from "./page-harness/till";
import { DESK } from "./page-harness/window";
import { markedRaster, markOf } from "./printing-fixture";

export const LINK_ORIGIN = "https://pay.tavolin.test";

/** Opens a till for one test, cleaned up when the test ends. */
export async function openChecksTill(
  browser: Browser,
  { viewport = DESK, locale = "en" as "en" | "ar", clock }: { viewport?: { width: number; height: number }; locale?: "en" | "ar"; clock?: () => Date } = {},
) {
  const till = await startPageTill({ linkOrigin: LINK_ORIGIN, clock });
  const selling = await openSellingTill(browser, { viewport, locale, till });
  const reader = new Database(join(till.folder, "restaurant.sqlite"), { readonly: true, fileMustExist: true });
  onTestFinished(async () => {
    await selling.close();
    reader.close();
    await till.close();
  });
  const printer = await startFakePrinter("127.0.0.2");
  const device = till.database.devices().find((row) => row.kind === "printer");
  if (!device) throw new Error("Setup made no printer");
  till.database.savePrinter({ id: device.id, name: device.name, host: printer.host });
  till.store.saveSettings({ receiptPrinterId: device.id });
  const documents: string[] = [];
  till.services.printing = createRestaurantPrinting({
    browser: () => {
      throw new Error("No browser in this test");
    },
    database: till.database,
    reader: () => reader,
    store: till.store,
    printerPort: printer.port,
    rasterFactory: (html) => {
      documents.push(html);
      return markedRaster(html);
    },
  }) as unknown as Printing;
  return {
    ...selling,
    printer,
    documents,
    /** The record marks of the jobs the printer took whole, in order ("check:…", "ticket:…", "none" for a Z report). */
    marks: () => printer.whole().map(markOf),
    /** The drawer pulses the printer took. */
    pulses: () => printer.whole().reduce((total, job) => total + job.decoded.drawerPulses, 0),
  };
}

export type ChecksTill = Awaited<ReturnType<typeof openChecksTill>>;

/** Dishes of the starter menu that open no choice dialog. */
export function plainDishes(till: PageTill): string[] {
  const store = till.database;
  const combos = new Set(store.combos().map((combo) => combo.item_id));
  return store
    .menu()
    .filter((dish) => store.itemGroups(dish.id).length === 0 && !combos.has(dish.id))
    .map((dish) => dish.id);
}

const tableOf = (till: PageTill, number: number) => till.database.floorTables().find((table) => table.number === number)?.id ?? "";

/** The open order at a table. */
export const tableOrder = (till: PageTill, number: number) =>
  till.database.visibleOrders().orders.find((order) => order.table_id === tableOf(till, number) && !order.completed_at && !order.cancelled_at);

/** Seats guests at a table from the floor and waits for its order screen. */
export async function seatTable(page: Page, till: PageTill, number: number, guests: number): Promise<string> {
  await page.click('[data-nav="tables"]');
  await page.click(`[data-table="${tableOf(till, number)}"]`);
  await page.click("#table-open");
  await page.fill("#guest-count", String(guests));
  await page.click("#modal-submit");
  await page.waitForSelector('[data-screen="order"]');
  await settle(page);
  return tableOrder(till, number)?.id ?? "";
}

/** Puts a dish without choices on a seat ("shared" or a number) and waits for its line. */
export async function addDish(page: Page, till: PageTill, orderId: string, dishId: string, seat: string): Promise<void> {
  await page.click(`[data-seat="${seat}"]`);
  await page.waitForSelector(`[data-seat="${seat}"].on`);
  await showDish(page, till, dishId);
  const lines = () => till.database.visibleOrders().lines.filter((line) => line.order_id === orderId).length;
  const before = lines();
  await page.click(`[data-item="${dishId}"]`);
  await expect.poll(lines, { timeout: 10_000 }).toBe(before + 1);
  await page.waitForSelector(`[data-line="${till.database.visibleOrders().lines.filter((line) => line.order_id === orderId).at(-1)?.id}"]`);
}

/** The minor units an amount element shows. */
export const shownMoney = (page: Page, selector: string) =>
  page.$eval(selector, (element) => Number((element.matches("[data-money]") ? element : element.querySelector("[data-money]"))?.getAttribute("data-money")));

/** The checks of an order as the store figures them, in order. */
export const checksOf = (till: PageTill, orderId: string) =>
  till.database.checks(orderId).map((check) => ({ ...check, amount: till.database.checkAmount(check.id) }));
