// The check and day screens' roads as a cashier takes them, shared by the tests and the screenshots.
import type { Page } from "playwright-core";
import { settle, showDish } from "./page-selling-fixture";
import type { PageTill } from "./page-harness/till";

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
  const lines = () => till.database.visibleOrders().lines.filter((line) => line.order_id === orderId);
  const before = lines().length;
  await page.click(`[data-item="${dishId}"]`);
  // the store takes the line before the page draws it
  for (let tries = 0; tries < 200 && lines().length === before; tries++) await page.waitForTimeout(50);
  await page.waitForSelector(`[data-line="${lines().at(-1)?.id}"]`);
}

/** Table 1 seated for two with a dish on each seat and one shared, the first course sent; gives the order. */
export async function sentDinner(page: Page, till: PageTill): Promise<string> {
  const [first, second, shared] = plainDishes(till);
  const orderId = await seatTable(page, till, 1, 2);
  await addDish(page, till, orderId, first!, "1");
  await addDish(page, till, orderId, second!, "2");
  await addDish(page, till, orderId, shared!, "shared");
  await page.click("#order-send");
  return orderId;
}

/** The minor units an amount element shows. */
export const shownMoney = (page: Page, selector: string) =>
  page.$eval(selector, (element) => Number((element.matches("[data-money]") ? element : element.querySelector("[data-money]"))?.getAttribute("data-money")));

/** The checks of an order as the store figures them, in order. */
export const checksOf = (till: PageTill, orderId: string) =>
  till.database.checks(orderId).map((check) => ({ ...check, amount: till.database.checkAmount(check.id) }));
