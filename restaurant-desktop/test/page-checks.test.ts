import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPage } from "../app/build";
import { addDish, checksOf, openChecksTill, plainDishes, seatTable, shownMoney, type ChecksTill } from "./page-checks-fixture";
import { launchBrowser } from "./page-harness/window";

let browser: Browser;
beforeAll(async () => {
  await buildPage();
  browser = await launchBrowser();
}, 60_000);
afterAll(() => browser?.close());

const errorText = (page: Page, selector = "#error:not([hidden])") => page.waitForSelector(selector).then((line) => line.textContent());
const dialogError = (page: Page) => errorText(page, ".dlg #error:not([hidden])");
const dialogClosed = (page: Page) => page.waitForSelector(".gscrim", { state: "detached" });

/** A table of two with a dish on each seat and one shared, the first course sent, the service charge on. */
async function dinner(checks: ChecksTill): Promise<string> {
  const { page, till } = checks;
  till.database.writeSettings({ service_enabled: 1, service_rate: 1000, tips_enabled: 1 });
  const [first, second, shared] = plainDishes(till);
  const orderId = await seatTable(page, till, 1, 2);
  await addDish(page, till, orderId, first!, "1");
  await addDish(page, till, orderId, second!, "2");
  await addDish(page, till, orderId, shared!, "shared");
  await page.click("#order-send");
  await expect.poll(() => checks.marks().filter((mark) => mark.startsWith("ticket:")).length).toBeGreaterThan(0);
  await page.click("#order-pay");
  await page.waitForSelector('[data-screen="split"]');
  return orderId;
}

describe("the whole dinner of one table", () => {
  it("splits by seat, pays one check in cash and one by card with a tip, and prints the receipts", async () => {
    const checks = await openChecksTill(browser);
    const { page, till } = checks;
    const orderId = await dinner(checks);

    await page.click("#split-seat");
    await page.waitForSelector("#split-seat.on");
    const split = checksOf(till, orderId);
    expect(split.map((check) => check.seat)).toEqual(["1", "2"]);
    for (const check of split) expect(await shownMoney(page, `[data-check="${check.id}"] .bo-head`)).toBe(check.amount.total);
    expect(await page.textContent(".ck-shared")).toContain("Each check");
    expect(await page.isDisabled("#split-seat")).toBe(false);

    await page.click("#split-pay");
    await page.waitForSelector('[data-screen="pay"].triple');
    const [seat1, seat2] = split;
    expect(await page.getAttribute(`[data-pay-check="${seat1!.id}"]`, "class")).toContain("sel");
    expect(await page.textContent(".pay-lines")).toContain("Shared, a half");
    expect(await page.textContent(".pay-lines")).toContain("Service charge");

    await page.click('[data-method="cash"]');
    await page.click("#payment-complete");
    await page.waitForSelector("#amount-entry");
    const due1 = seat1!.amount.remaining;
    expect(await shownMoney(page, ".pay-dialog-due")).toBe(due1);
    await page.click('[data-dialog-cash]:nth-child(2)');
    const tendered = Number(await page.getAttribute("[data-dialog-cash]:nth-child(2)", "data-dialog-cash")) * 1000;
    expect(await shownMoney(page, "#dialog-change")).toBe(tendered - due1);
    await page.click("#modal-submit");
    await dialogClosed(page);
    await page.waitForSelector(`[data-pay-check="${seat2!.id}"].sel`);
    const cash = till.database.visibleOrders().payments.filter((payment) => payment.check_id === seat1!.id);
    expect(cash).toEqual([expect.objectContaining({ method: "cash", amount: due1, tip: 0 })]);
    await expect.poll(() => checks.marks()).toContain(`check:${seat1!.id}`);
    expect(checks.pulses()).toBe(1);

    await page.click('[data-method="card"]');
    await page.click('[data-tip="500"]');
    await page.waitForSelector('[data-tip="500"].on');
    const due2 = checksOf(till, orderId)[1]!.amount.remaining + 500;
    expect(await shownMoney(page, "#pay-due")).toBe(due2);
    expect(await page.textContent("#payment-complete")).toContain("Confirm K-Net");
    await page.click("#payment-complete");
    await page.click("#modal-submit");
    expect(await dialogError(page)).toBe("Confirm approval first");
    await page.check("#terminal-approved");
    await page.click("#modal-submit");
    await dialogClosed(page);
    await page.waitForSelector("#paid-note");
    const card = till.database.visibleOrders().payments.filter((payment) => payment.check_id === seat2!.id);
    expect(card).toEqual([expect.objectContaining({ method: "card", amount: due2 - 500, tip: 500 })]);
    expect(till.database.visibleOrders().orders.find((order) => order.id === orderId)?.completed_at).toBeTruthy();
    // every check closed: the screen is back on the first, paid in cash
    expect(await page.textContent("#paid-note")).toBe("Paid in full · Cash");
    await page.click(`[data-pay-check="${seat2!.id}"]`);
    await page.waitForSelector(`[data-pay-check="${seat2!.id}"].sel`);
    expect(await page.textContent("#paid-note")).toBe("Paid in full · K-Net");

    await expect.poll(() => checks.marks()).toContain(`check:${seat2!.id}`);
    const before = checks.marks().length;
    await page.click("#receipt-print");
    await expect.poll(() => checks.marks().length).toBe(before + 1);
    expect(checks.marks().at(-1)).toBe(`check:${seat2!.id}`);
    expect(checks.documents.at(-1)).toContain("Receipt");
  });
});
