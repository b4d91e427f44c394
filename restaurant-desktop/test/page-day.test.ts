/*
 * Takes one till through two business days on a clock that the test moves by hand, checking the
 * screens against `till.database`. The float counted on the first day is kept for the second, and
 * a table left unpaid is carried over and blocks closing until it is settled. The last part counts
 * the drawer 0.500 short, prints the Z report and closes the day with a reason. Every figure
 * follows from the float of 41.700 and one dish of 1.250, so changing a count at the start changes
 * the expected values down to the end.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fakeClock } from "../../restaurant/test/fixture";
import { openChecksTill } from "./page-checks-fixture";
import { addDish, plainDishes, seatTable, shownMoney } from "./page-checks-flows";
import { browserForFile } from "./page-harness/file-browser";

const browser = browserForFile();

const DAY_MS = 24 * 3_600_000;
const dialogClosed = (page: Page) => page.waitForSelector(".gscrim", { state: "detached" });
const dialogError = (page: Page) => page.waitForSelector(".dlg #error:not([hidden])").then((line) => line.textContent());

async function openNav(page: Page, screen: "startday" | "closeday"): Promise<void> {
  // The same menu entry leads to either screen, depending on the state of the day. The caller
  // names the one it expects, and landing on the other times out.
  await page.click('[data-nav="closeday"]');
  await page.waitForSelector(`[data-screen="${screen}"]`);
}

describe("the business day", () => {
  it("starts with a counted float, closes itself with an unpaid table, and is closed by hand with the blind count and the Z report", async () => {
    const clock = fakeClock("2026-11-30T10:00:00.000Z");
    const checks = await openChecksTill(browser(), { clock });
    const { page, till } = checks;

    await openNav(page, "startday");
    await page.fill('[data-denomination="20000"]', "2");
    await page.fill('[data-denomination="500"]', "3");
    // A fraction or a negative count adds nothing to the float. The total is 2 × 20000 + 3 × 500 +
    // 4 × 50 = 41700, the last part from the small coins.
    await page.fill('[data-denomination="10000"]', "1.5");
    await page.fill('[data-denomination="5000"]', "-2");
    await page.click("#small-coins");
    // Unlike the fields on the screen, the small coins dialog refuses a negative count with an
    // error and stays open for the correction.
    await page.fill('[data-small-coin="50"]', "-1");
    await page.click("#modal-submit");
    expect(await dialogError(page)).toBe("Invalid coin count");
    await page.fill('[data-small-coin="50"]', "4");
    await page.click("#modal-submit");
    await dialogClosed(page);
    expect(await shownMoney(page, "#float-total")).toBe(41_700);
    expect(await shownMoney(page, "#small-total")).toBe(200);
    expect(await page.textContent("#float-button")).toContain("41.700");
    await page.click("#usual-save");
    // Once the total is saved as the usual float the two agree, so the comparison turns to ok and
    // the save button goes away.
    await page.waitForSelector("#float-against .tag.ok");
    expect(await page.isHidden("#usual-save")).toBe(true);
    expect(till.database.readSettings().usual_float).toBe(41_700);

    await page.click("#day-start");
    await page.waitForSelector('[data-screen="tables"]');
    const first = till.database.openDay()!;
    expect(first.float).toBe(41_700);

    const [dish] = plainDishes(till);
    const orderId = await seatTable(page, till, 2, 2);
    await addDish(page, till, orderId, dish!, "shared");

    // the next morning the day-start timer closes the day by itself and carries the table
    clock.advance(DAY_MS);
    // `tick` is called directly after the clock has moved, and returns the ids of the orders
    // carried over.
    expect(till.database.tick()).toEqual([orderId]);
    await page.waitForSelector('[data-nav="closeday"]:has-text("Close the day")');
    await openNav(page, "closeday");
    await page.waitForSelector("#float-count");
    expect(await page.textContent(".day-block.bad")).toContain("1 open check: Tables 2");
    expect(await page.isDisabled("#day-close")).toBe(true);

    await page.click("#float-count");
    await page.waitForSelector('[data-screen="startday"]');
    // The text sits beside the marked element, so the XPath step `..` reads its parent.
    expect(await page.textContent(`[data-carried-order="${orderId}"] >> xpath=..`)).toContain("Unpaid check carried over: Table 2 (1.250)");
    await page.click("#count-closed");
    // The table has not paid yet, so the closed day's drawer should hold just its float of 41.700.
    await page.fill("#closed-counted", "41.700");
    await page.click("#modal-submit");
    await dialogClosed(page);
    await page.waitForSelector("#count-closed", { state: "detached" });
    expect(till.database.uncountedDay()).toBeNull();

    // the counts typed yesterday are still there
    expect(await shownMoney(page, "#float-total")).toBe(41_700);
    await page.click("#day-start");
    await page.waitForSelector('[data-screen="tables"]');
    const second = till.database.openDay()!;
    expect(second.id).not.toBe(first.id);
    expect(second.float).toBe(41_700);

    await openNav(page, "closeday");
    // The entry that blocks closing leads straight to the payment screen of its order.
    await page.click(`[data-blocker="${orderId}"]`);
    await page.waitForSelector('[data-screen="pay"]');
    await page.click('[data-method="cash"]');
    await page.click("#payment-complete");
    await page.click("#modal-submit");
    await dialogClosed(page);
    await page.waitForSelector("#paid-note");

    await openNav(page, "closeday");
    await page.waitForSelector("text=All checks are settled");
    const { report, drawer } = { report: till.database.report(second.id), drawer: till.database.drawer(second.id) };
    expect(await shownMoney(page, ".day-figures .bo-figure:first-child")).toBe(report.netSales);
    expect(await shownMoney(page, '[data-paid-by="cash"] span:last-child')).toBe(report.methods.cash.payments);
    // The dish was ordered on the first day but paid on the second, so its cash belongs to the
    // second drawer: 41700 + 1250 = 42950.
    expect(drawer.expected).toBe(41_700 + 1_250);
    expect(await shownMoney(page, ".bo-line.strong:has-text('Expected in the drawer')")).toBe(drawer.expected);

    await page.fill("#drawer-counted", "42.450");
    // 42.450 counted against 42.950 expected gives -0.500.
    expect(await page.textContent("#drawer-difference")).toBe("-0.500 · Short");
    await page.click("#day-z");
    // The Z report turns up among the marks as "none", so its document is identified by the
    // counted 42.450. It is printed while the day is still open.
    await expect.poll(() => checks.marks()).toContain("none");
    expect(checks.documents.at(-1)).toContain("42.450");

    await page.click("#day-close");
    await page.waitForSelector("#close-reason");
    expect(await page.textContent(".day-difference")).toContain("-0.500 · Short");
    // The first submit has no reason and is refused because the drawer differs; the day stays open
    // until one is given.
    await page.click("#modal-submit");
    expect(await dialogError(page)).toBe("Give a reason for the drawer difference");
    await page.fill("#close-reason", "Change given twice");
    await page.click("#modal-submit");
    await dialogClosed(page);
    await page.waitForSelector('[data-screen="closeday"] .bo-head .tag:has-text("Closed")');
    expect(await page.isDisabled("#day-close")).toBe(true);
    expect(await page.textContent('[data-nav="closeday"]')).toContain("Start the day");
    expect(till.database.openDay()).toBeUndefined();
    expect(till.database.days().find((day) => day.id === second.id)?.closed_at).toBeTruthy();
  });
});
