/*
 * Drives the page that the hub serves to a device in Chromium, and checks results in the shop's
 * own database and printer as well as on the screen. The tablet tests begin with waiterTablet,
 * which gives them a shop of their own, two tables and a page already past pairing and unlock.
 * From there a tap travels from the page to the database and back as a redraw, so the steps wait
 * for one stage before they read or tap the next.
 */
import type { Page } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import { launchChromium, openDevice, startShop, type Shop } from "./page-device-fixture";
import { pairWaiter, settle, wholePageFolder } from "./page-selling-fixture";

// Names of the page, for the functions that run inside it.
declare const document: any;

/** A shop with a floor, its hub serving the whole page, and a waiter tablet paired and unlocked on it. */
async function waiterTablet(): Promise<{ shop: Shop; page: Page; tables: string[] }> {
  // onTestFinished registers the folder's removal with the running test, so this helper has to be
  // called from inside a test, not from a describe body or at module level.
  const shop = await startShop({ root: await wholePageFolder((cleanup) => onTestFinished(async () => void (await cleanup()))) });
  const area = shop.database.addArea("Terrace", "التراس");
  // Table 1 lands at x 2 and table 2 at x 4, each one unit wide, so they stand apart on the floor.
  // The returned ids keep this order.
  const tables = [1, 2].map((number) => shop.database.addTable({ area_id: area, number, seats: 4, shape: "square", x: number * 2, y: 0, w: 1, h: 1 }));
  // The till has to issue the code first, because the pairing form filled in below needs it.
  const { code } = (await shop.service.invoke(shop.till, "pairDevice", { kind: "waiter" })) as { code: string };
  const browser = await launchChromium();
  const page = await openDevice(browser, shop.origin, { width: 1024, height: 768 });
  page.setDefaultTimeout(10_000);
  await pairWaiter(page, code);
  return { shop, page, tables };
}

/**
 * Reads the database, not the page, and does not filter by status, so fired lines count as well.
 */
const linesOf = (shop: Shop, orderId: string) => shop.database.visibleOrders().lines.filter((line) => line.order_id === orderId);

/**
 * Taps a dish and returns once its line is both stored and drawn. The count is taken before the
 * click so that exactly one new line is expected. The newest line is taken from the end of the
 * list, and its id then names the row to wait for. The closing settle lets the tap guard run out,
 * so a caller can tap again straight away.
 */
async function tapDish(page: Page, shop: Shop, orderId: string, dishId: string): Promise<void> {
  const before = linesOf(shop, orderId).length;
  await page.click(`[data-item="${dishId}"]`);
  await expect.poll(() => linesOf(shop, orderId).length).toBe(before + 1);
  await page.waitForSelector(`[data-line="${linesOf(shop, orderId).at(-1)?.id}"]`);
  await settle(page);
}

describe("the page served by the hub", () => {
  it("asks for no file the hub does not have", async () => {
    const shop = await startShop({ printers: false, root: await wholePageFolder((cleanup) => onTestFinished(async () => void (await cleanup()))) });
    const browser = await launchChromium();
    const page = await browser.newPage();
    const failed: string[] = [];
    // The listener has to be in place before goto, or errors from the first load are missed.
    // Chromium logs a failed resource load as a console error, and script errors logged there fail
    // the test too.
    page.on("console", (message) => void (message.type() === "error" && failed.push(message.text())));
    await page.goto(shop.origin, { waitUntil: "networkidle" });
    // An empty error list alone would also fit a page that never drew, so the pairing form must
    // appear first.
    await page.waitForSelector("#pair-code");
    expect(failed).toEqual([]);
  });
});

describe("a paired waiter tablet over the loopback hub", () => {
  it("seats a table and adds dishes, redraws a dish added on the till, and sends the course to the kitchen printer", async () => {
    const { shop, page, tables } = await waiterTablet();
    expect(await page.$$eval("[data-nav]", (links: any[]) => links.map((link) => link.dataset.nav))).toEqual(["tables", "order", "queue"]);

    await page.click(`[data-table="${tables[0]}"]`);
    await page.click("#table-open");
    await page.fill("#guest-count", "3");
    await page.click("#modal-submit");
    await page.waitForSelector('[data-screen="order"]');
    await settle(page);
    const order = shop.database.visibleOrders().orders.find((candidate) => candidate.table_id === tables[0]);
    // A missing order gives undefined here and fails, so the empty-string fallbacks below never
    // hide one.
    expect(order?.guests).toBe(3);
    await tapDish(page, shop, order?.id ?? "", shop.dishes.kebab);
    await tapDish(page, shop, order?.id ?? "", shop.dishes.tikka);

    // a dish added on the till itself shows on the tablet without a touch
    const shown = () => page.evaluate(() => document.querySelectorAll('[data-screen="order"] .line').length);
    const before = await shown();
    // Goes through the service as the till, not straight into the database, so the tablet has to
    // learn of the line from the hub.
    await shop.service.invoke(shop.till, "addLine", { orderId: order?.id, line: { item_id: shop.dishes.halloumi, choices: [] } });
    await expect.poll(shown).toBe(before + 1);

    await page.click("#order-send");
    // The course's fire button disappearing is the sign that the send went through; the statuses
    // are read once, without polling, right after it.
    await page.waitForFunction(() => !document.querySelector('[data-course="1"] [data-fire]'));
    expect(linesOf(shop, order?.id ?? "").map((line) => line.status)).toEqual(["fired", "fired", "fired"]);
    await expect.poll(() => shop.printer.jobs.length, { timeout: 10_000 }).toBeGreaterThan(0);
  });

  it("takes a phone order with its address through the queue, sends, readies, pays and hands it over", async () => {
    const { shop, page } = await waiterTablet();
    await page.click('[data-nav="queue"]');
    await page.click("#queue-new");
    await page.selectOption("#queue-type", "phone");
    const fields = { "queue-phone": "99887766", "queue-customer": "Sara", "queue-area": "Salmiya", "queue-block": "4", "queue-street": "12" };
    // The keys are the ids of the form's inputs. The last three values come back joined in one
    // address, "Salmiya, Block 4, Street 12".
    for (const [id, value] of Object.entries(fields)) await page.fill(`#${id}`, value);
    await page.click("#modal-submit");
    await page.waitForSelector('[data-screen="order"]');
    await settle(page);
    const order = shop.database.visibleOrders().orders.find((candidate) => candidate.type === "phone");
    expect(order).toMatchObject({ customer_name: "Sara", customer_phone: "99887766", customer_address: "Salmiya, Block 4, Street 12" });
    await tapDish(page, shop, order?.id ?? "", shop.dishes.kebab);

    const id = order?.id ?? "";
    await page.click('[data-nav="queue"]');
    // Naming the column in each selector makes the click wait until the previous step has moved
    // the order there, so the path from new to cooking to ready is checked along the way.
    await page.click(`[data-column="new"] #send-${id}`);
    await page.click(`[data-column="cooking"] #ready-${id}`);
    await page.click(`[data-column="ready"] #pay-${id}`);
    await page.waitForSelector('[data-screen="pay"]');
    await page.click('[data-method="cash"]');
    await page.click("#payment-complete");
    await page.click("[data-dialog-cash]");
    await page.click("#modal-submit");
    await expect.poll(() => shop.database.visibleOrders().payments.filter((payment) => payment.amount > 0).length).toBe(1);

    await page.click('[data-nav="queue"]');
    await page.click(`#hand-${id}`);
    // The order must show in the handed-over column before handed_at is read, since that read does
    // not poll.
    await page.waitForSelector(`[data-column="handed_over"] #done-${id}`);
    expect(shop.database.visibleOrders().orders.find((candidate) => candidate.id === id)?.handed_at).toBeTruthy();
  });
});
