import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { sellingTillForFile, settle, showDish, watchCalls, type SellingWindow, type WatchedTill } from "./page-selling-fixture";

// Names of the page, for the functions that run inside it.
declare const window: any;

let selling: SellingWindow;
let watch: WatchedTill;
const snapshots = () => watch.calls.snapshot ?? 0;

sellingTillForFile(
  (opened) => (selling = opened),
  (till) => (watch = watchCalls(till)).till,
);

const lines = () => selling.page.evaluate(() => document.querySelectorAll('[data-screen="order"] .line').length);
const linesShown = (count: number) => selling.page.waitForFunction((count) => document.querySelectorAll('[data-screen="order"] .line').length === count, count);
// long enough for a second fetch to show in the count, were one made
const quiet = () => selling.page.waitForTimeout(600);

/** Taps the plain dish with its add-line call held once it reached the till; gives the call's release. */
async function tapHeld(): Promise<() => void> {
  const line = watch.hold("addLine");
  await selling.page.click(`[data-item="${selling.menu.plain}"]`);
  await line.reached;
  return line.release;
}

describe("change notices on the till window", () => {
  let orderId = "";
  let before = { snapshots: 0, lines: 0 };
  const addElsewhere = () => selling.till.database.addLine(orderId, { item_id: selling.menu.plain });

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
  beforeEach(async () => {
    await quiet();
    before = { snapshots: snapshots(), lines: await lines() };
  });

  it("fetch one snapshot for the window's own tap and a change elsewhere whose notice comes while the tap is on its way", async () => {
    const { page } = selling;
    // heard after the page's own listener, so the page has taken the notice in by then
    await page.evaluate(() => window.till.onChanged(() => (window.noticed = true)));
    const release = await tapHeld();
    await page.evaluate(() => (window.noticed = false));
    addElsewhere();
    await page.waitForFunction(() => window.noticed);
    release();
    await linesShown(before.lines + 2);
    await quiet();
    expect(snapshots()).toBe(before.snapshots + 1);
  });

  it("still redraw a change made elsewhere, once", async () => {
    addElsewhere();
    await linesShown(before.lines + 1);
    await quiet();
    expect(snapshots()).toBe(before.snapshots + 1);
  });

  it("redraw a change made elsewhere while the window's own call is on its way, once that call is answered", async () => {
    const release = await tapHeld();
    // held past the notice's wait: the notice fetches and draws on its own, the tap's show once more
    addElsewhere();
    await linesShown(before.lines + 1);
    release();
    await linesShown(before.lines + 2);
    await quiet();
    expect(snapshots()).toBe(before.snapshots + 2);
  });
});
