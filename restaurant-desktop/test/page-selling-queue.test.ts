/*
 * Works the queue screen through page clicks and checks the results on the page and in the till's
 * database. sellingTillForFile hands over one opened window, which the three tests share, so they
 * depend on running in the order written: the second looks up the customer whose details the first
 * one entered. newTakeaway fills the order form and leaves submitting to the test, addPlainDish
 * then puts one dish on the order, and card waits until the order stands in a given column.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { showDish, sellingTillForFile, type SellingWindow } from "./page-selling-fixture";

let selling: SellingWindow;
let page: Page;
sellingTillForFile((opened) => {
  selling = opened;
  page = opened.page;
});

/**
 * Reads the database afresh on each call. The tests take the last entry as the order they have
 * just created, so they call this right after submitting the form.
 */
const orders = () => selling.till.database.visibleOrders().orders.filter((order) => order.type !== "dine_in");
/**
 * Waits rather than looks: an order that never reaches the column fails the test by timeout.
 */
const card = (orderId: string, column: string) => page.waitForSelector(`[data-column="${column}"] [data-queue-order="${orderId}"]`);

/**
 * The keys of fields are element ids, filled in the order given. The form stays open and
 * unsubmitted, so a test can pass {} and type into it step by step.
 */
async function newTakeaway(fields: Record<string, string>): Promise<void> {
  await page.click('[data-nav="queue"]');
  await page.click("#queue-new");
  await page.selectOption("#queue-type", "phone");
  for (const [id, value] of Object.entries(fields)) await page.fill(`#${id}`, value);
}

/**
 * Expects an order without lines, since it polls for a total of exactly one. The poll is needed
 * because the line may reach the database some time after the click returns.
 */
async function addPlainDish(orderId: string): Promise<void> {
  await page.waitForSelector('[data-screen="order"]');
  await showDish(page, selling.till, selling.menu.plain);
  await page.click(`[data-item="${selling.menu.plain}"]`);
  await expect.poll(() => selling.till.database.visibleOrders().lines.filter((line) => line.order_id === orderId).length, { timeout: 10_000 }).toBe(1);
}

describe("the collection queue", () => {
  it("takes a phone order with a delivery address, sends it, readies it and hands it over once paid", async () => {
    await newTakeaway({ "queue-phone": "99887766", "queue-customer": "Sara", "queue-area": "Salmiya", "queue-block": "4", "queue-street": "12", "queue-note": "Ring twice", "queue-time": "12:30" });
    await page.click("#modal-submit");
    await page.waitForSelector('[data-screen="order"]');
    const order = orders().at(-1);
    // The separate form fields end up as one address line: block "4" becomes "Block 4" and street
    // "12" becomes "Street 12".
    expect(order).toMatchObject({ type: "phone", customer_name: "Sara", customer_phone: "99887766", customer_address: "Salmiya, Block 4, Street 12", pickup_time: "12:30" });
    await addPlainDish(order?.id ?? "");

    await page.click('[data-nav="queue"]');
    const fresh = await card(order?.id ?? "", "new");
    expect(await fresh.textContent()).toContain("Pays at pickup");
    await page.click(`#send-${order?.id}`);
    await card(order?.id ?? "", "cooking");
    await page.click(`#ready-${order?.id}`);
    const ready = await card(order?.id ?? "", "ready");
    // A ready order that is still unpaid has no hand-over button; it appears only after the
    // payment below.
    expect(await ready.$(`#hand-${order?.id}`)).toBeNull();

    const check = selling.till.database.visibleOrders().checks.find((candidate) => candidate.order_id === order?.id);
    // Read after the dish was added, so the amount covers it and the payment settles the check in
    // full.
    const due = selling.till.database.checkAmount(check?.id ?? "").total;
    // Pays through the page's own till bridge instead of the payment dialog, which keeps this test
    // about the queue. The wait that follows shows that the card picks up the payment.
    await page.evaluate(({ checkId, amount }) => (window as unknown as { till: { pay(input: unknown): Promise<unknown> } }).till.pay({ checkId, method: "cash", amount, tip: 0 }), { checkId: check?.id ?? "", amount: due });
    await page.waitForSelector(`#hand-${order?.id}`);
    await page.click(`#hand-${order?.id}`);
    // The card must have changed column before the database is read for the hand-over time.
    await page.waitForSelector(`[data-column="handed_over"] #done-${order?.id}`);
    expect(selling.till.database.visibleOrders().orders.find((candidate) => candidate.id === order?.id)?.handed_at).toBeTruthy();
  });

  it("finds the saved customer from the third digit and fills the form from an exact phone", async () => {
    // No fields are passed, because this test types the phone number in stages.
    await newTakeaway({});
    await page.fill("#queue-phone", "99");
    // fill replaces the text, so the field holds "998", the three digits that bring up the match
    // list.
    await page.fill("#queue-phone", "998");
    await page.waitForSelector("#queue-found [data-customer]");
    await page.fill("#queue-phone", "99887766");
    // This text marks an exact match. Waiting for it comes before reading the inputs, which the
    // match fills in.
    await page.waitForFunction(() => document.querySelector("#queue-found")?.textContent === "Saved customer");
    expect([await page.inputValue("#queue-customer"), await page.inputValue("#queue-area"), await page.inputValue("#queue-block"), await page.inputValue("#queue-note")]).toEqual([
      "Sara",
      "Salmiya",
      "4",
      "Ring twice",
    ]);
    // Two digits are too few for a phone number, so submitting keeps the dialog open with its
    // error. Cancelling then clears the shared page for the next test.
    await page.fill("#queue-phone", "12");
    await page.click("#modal-submit");
    expect(await page.textContent('.gscrim #error:not([hidden])')).toBe("Enter the customer phone number");
    await page.click("#modal-cancel");
  });

  it("offers the delivery-app settings with no app, then takes an app order paid in the app", async () => {
    await page.click('[data-nav="queue"]');
    await page.click("#queue-app");
    await page.waitForSelector('.gscrim h2:text("No delivery apps yet")');
    await page.click("#modal-cancel");

    // Written straight to the database, not through the page, so the test leaves the queue and
    // comes back before opening the app order form again.
    selling.till.database.addApp("Talabat", 1500);
    await page.click('[data-nav="tables"]');
    await page.click('[data-nav="queue"]');
    await page.click("#queue-app");
    await page.fill("#queue-number", "TB-5531");
    await page.click("#modal-submit");
    const order = orders().at(-1);
    expect(order).toMatchObject({ type: "app", app_number: "TB-5531" });
    await addPlainDish(order?.id ?? "");
    await page.click('[data-nav="queue"]');
    expect(await (await card(order?.id ?? "", "new")).textContent()).toContain("Paid through the app");
    await page.click(`#pay-${order?.id}`);
    await page.click("#modal-submit");
    // The wording differs from "Paid through the app" on the unpaid card, so the old text cannot
    // satisfy this wait.
    await page.waitForFunction((id) => document.querySelector(`[data-queue-order="${id}"]`)?.textContent?.includes("Paid in the app"), order?.id);
  });
});
