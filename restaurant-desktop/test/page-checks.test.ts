/*
 * Drives the till's page with Playwright through splitting, paying, discounting, refunding and
 * paying by link, and compares what the screen shows with what `till.database` holds. Each test
 * opens its own till and runs `dinner`, which leaves the page on the split screen with the order's
 * id in hand. The steps inside a test build on one another, so they can't be reordered. Amounts
 * are integers in thousandths: 0.500 typed on the page is 500 in the database. Prints and drawer
 * openings are observed through `checks.marks()`, `checks.documents` and `checks.pulses()`.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { LINK_ORIGIN, openChecksTill, type ChecksTill } from "./page-checks-fixture";
import { checksOf, sentDinner, shownMoney } from "./page-checks-flows";
import { browserForFile } from "./page-harness/file-browser";

const browser = browserForFile();

/**
 * Waits until the error line has lost its `hidden` attribute, so an empty line is never read too
 * early. If no error appears, the wait times out and fails the test.
 */
const errorText = (page: Page, selector = "#error:not([hidden])") => page.waitForSelector(selector).then((line) => line.textContent());
/**
 * Scoped to the dialog because the screen behind it can have an `#error` line too, which the
 * payment link test reads.
 */
const dialogError = (page: Page) => errorText(page, ".dlg #error:not([hidden])");
/**
 * Resolves at once when no dialog is in the DOM, so call it only after a dialog has been opened
 * and submitted.
 */
const dialogClosed = (page: Page) => page.waitForSelector(".gscrim", { state: "detached" });

/** A table of two with a dish on each seat and one shared, the first course sent, the service charge on. */
async function dinner(checks: ChecksTill): Promise<string> {
  const { page, till } = checks;
  // Written before the order exists. The tests rely on it later for the "Service charge" row and
  // the tip buttons.
  till.database.writeSettings({ service_enabled: 1, service_rate: 1000, tips_enabled: 1 });
  const orderId = await sentDinner(page, till);
  // Printing runs behind the page, so this waits for a kitchen ticket before going on. A late one
  // could otherwise slip in among the check prints that are counted later.
  await expect.poll(() => checks.marks().filter((mark) => mark.startsWith("ticket:")).length).toBeGreaterThan(0);
  await page.click("#order-pay");
  await page.waitForSelector('[data-screen="split"]');
  return orderId;
}

describe("the whole dinner of one table", () => {
  it("splits by seat, pays one check in cash and one by card with a tip, and prints the receipts", async () => {
    const checks = await openChecksTill(browser());
    const { page, till } = checks;
    const orderId = await dinner(checks);

    await page.click("#split-seat");
    await page.waitForSelector("#split-seat.on");
    const split = checksOf(till, orderId);
    expect(split.map((check) => check.seat)).toEqual(["1", "2"]);
    // Checks are looked up by id, so the comparison does not depend on the order in which the page
    // draws them.
    for (const check of split) expect(await shownMoney(page, `[data-check="${check.id}"] .bo-head`)).toBe(check.amount.total);
    expect(await page.textContent(".ck-shared")).toContain("Each check");
    expect(await page.isDisabled("#split-seat")).toBe(false);

    await page.click("#split-pay");
    await page.waitForSelector('[data-screen="pay"].triple');
    const [seat1, seat2] = split;
    // The first check is already selected on arrival, which is why the cash payment below needs no
    // click on it.
    expect(await page.getAttribute(`[data-pay-check="${seat1!.id}"]`, "class")).toContain("sel");
    expect(await page.textContent(".pay-lines")).toContain("Shared, a half");
    expect(await page.textContent(".pay-lines")).toContain("Service charge");

    await page.click('[data-method="cash"]');
    await page.click("#payment-complete");
    await page.waitForSelector("#amount-entry");
    // Taken from the checks read before any payment, so it still holds the full amount due after
    // the cash has gone in.
    const due1 = seat1!.amount.remaining;
    expect(await shownMoney(page, ".pay-dialog-due")).toBe(due1);
    await page.click('[data-dialog-cash]:nth-child(2)');
    // The button's attribute is in whole units while amounts are in thousandths: a button of 20
    // would be 20000, and with 3500 due the change shown would be 16500.
    const tendered = Number(await page.getAttribute("[data-dialog-cash]:nth-child(2)", "data-dialog-cash")) * 1000;
    expect(await shownMoney(page, "#dialog-change")).toBe(tendered - due1);
    await page.click("#modal-submit");
    await dialogClosed(page);
    // The selection moves to the next unpaid check by itself. Clicking on before that has happened
    // could pay against the wrong check.
    await page.waitForSelector(`[data-pay-check="${seat2!.id}"].sel`);
    const cash = till.database.visibleOrders().payments.filter((payment) => payment.check_id === seat1!.id);
    // The row holds the amount due, not the cash handed over, so the change never counts as
    // payment.
    expect(cash).toEqual([expect.objectContaining({ method: "cash", amount: due1, tip: 0 })]);
    await expect.poll(() => checks.marks()).toContain(`check:${seat1!.id}`);
    // Read before the card payment, so the single pulse belongs to the cash payment.
    expect(checks.pulses()).toBe(1);

    await page.click('[data-method="card"]');
    await page.click('[data-tip="500"]');
    await page.waitForSelector('[data-tip="500"].on');
    // The check's remaining amount leaves the tip out, so it is added for the figure on screen.
    // The payment row keeps the two apart again: `due2 - 500` as amount and 500 as tip.
    const due2 = checksOf(till, orderId)[1]!.amount.remaining + 500;
    expect(await shownMoney(page, "#pay-due")).toBe(due2);
    expect(await page.textContent("#payment-complete")).toContain("Confirm K-Net");
    // The first submit leaves the approval box unticked on purpose. The refusal keeps the dialog
    // open, so ticking the box and submitting again is enough.
    await page.click("#payment-complete");
    await page.click("#modal-submit");
    expect(await dialogError(page)).toBe("Confirm approval first");
    await page.check("#terminal-approved");
    await page.click("#modal-submit");
    await dialogClosed(page);
    await page.waitForSelector("#paid-note");
    const card = till.database.visibleOrders().payments.filter((payment) => payment.check_id === seat2!.id);
    expect(card).toEqual([expect.objectContaining({ method: "card", amount: due2 - 500, tip: 500 })]);
    // The order is completed by the payment of its last open check, with no further step by the
    // staff.
    expect(till.database.visibleOrders().orders.find((order) => order.id === orderId)?.completed_at).toBeTruthy();
    // every check closed: the screen is back on the first, paid in cash
    expect(await page.textContent("#paid-note")).toBe("Paid in full · Cash");
    await page.click(`[data-pay-check="${seat2!.id}"]`);
    await page.waitForSelector(`[data-pay-check="${seat2!.id}"].sel`);
    expect(await page.textContent("#paid-note")).toBe("Paid in full · K-Net");

    // The automatic receipt has to arrive before the marks are counted. Otherwise it could satisfy
    // the `before + 1` below without the print button having done anything.
    await expect.poll(() => checks.marks()).toContain(`check:${seat2!.id}`);
    const before = checks.marks().length;
    await page.click("#receipt-print");
    await expect.poll(() => checks.marks().length).toBe(before + 1);
    expect(checks.marks().at(-1)).toBe(`check:${seat2!.id}`);
    expect(checks.documents.at(-1)).toContain("Receipt");
  });
});

describe("the split screen", () => {
  it("splits evenly and by item, moves a share, spreads it, moves it to a new check and merges the checks again", async () => {
    const checks = await openChecksTill(browser());
    const { page, till } = checks;
    const orderId = await dinner(checks);
    // Follows the database's order of checks and finds each on the page by id, so the result lines
    // up index by index with `tillTotals`. Both read the checks afresh on each call, since every
    // split replaces them.
    const shownTotals = async () => {
      const shown: number[] = [];
      for (const check of checksOf(till, orderId)) shown.push(await shownMoney(page, `[data-check="${check.id}"] .bo-head`));
      return shown;
    };
    const tillTotals = () => checksOf(till, orderId).map((check) => check.amount.total);
    // Recognises a redraw by the number of checks, so it is a real wait only when the step changes
    // that number. The count is passed as an argument because the callback runs in the page and
    // can't see this scope.
    const redrawn = (count: number) => page.waitForFunction((n) => document.querySelectorAll("[data-check]").length === n, count);

    await page.click("#split-even");
    expect(await page.inputValue("#split-count")).toBe("2");
    await page.fill("#split-count", "3");
    await page.click("#modal-submit");
    await redrawn(3);
    expect(checksOf(till, orderId).map((check) => check.label)).toEqual(["Check 1", "Check 2", "Check 3"]);
    expect(await shownTotals()).toEqual(tillTotals());
    // the shared dish of 1.250 over three checks
    expect(await page.textContent(".ck-shared .bo-line.strong")).toContain("0.416–0.417");

    await page.click("#split-item");
    const selects = await page.$$("[data-item-check]");
    // The first item goes to check 3 and the others keep their preset choice. Only two checks come
    // out and the second is labelled "Check 2", so numbers without items leave no gap.
    await selects[0]!.selectOption("3");
    await page.click("#modal-submit");
    await redrawn(2);
    const [lone, rest] = checksOf(till, orderId);
    expect(till.database.visibleOrders().shares.filter((share) => share.check_id === lone!.id)).toHaveLength(1);
    expect(rest!.label).toBe("Check 2");

    const moved = till.database.visibleOrders().shares.find((share) => share.check_id === rest!.id)!;
    await page.click(`[data-share="${moved.id}"]`);
    expect(await page.textContent(".ck-move")).toContain("selected");
    // The check that already holds the selected share is not offered as a target, which leaves one
    // chip for two checks.
    expect(await page.$$eval("[data-move-check]", (chips) => chips.map((chip) => (chip as HTMLElement).dataset.moveCheck))).toEqual([lone!.id]);
    await page.click(`[data-move-check="${lone!.id}"]`);
    await page.waitForSelector(".ck-move:not(.on)");
    // If the share still exists under its id it must be on the target check; the fallback also
    // accepts that the id is gone after the move.
    expect(till.database.visibleOrders().shares.find((share) => share.id === moved.id)?.check_id ?? lone!.id).toBe(lone!.id);
    expect(await shownTotals()).toEqual(tillTotals());

    const own = till.database.visibleOrders().shares.find((share) => share.check_id === lone!.id)!;
    await page.click(`[data-share="${own.id}"]`);
    await page.click("#move-new");
    await redrawn(3);
    expect(checksOf(till, orderId).at(-1)?.label).toBe("Check 3");
    expect(await shownTotals()).toEqual(tillTotals());

    const spread = till.database.visibleOrders().shares.find((share) => share.check_id === checksOf(till, orderId).at(-1)!.id)!;
    await page.click(`[data-share="${spread.id}"]`);
    await page.click("#move-shared");
    await page.waitForSelector(".ck-move:not(.on)");
    // Sharing a dish among all checks removes its row from `shares`, so the old id must not be
    // found any more.
    expect(till.database.visibleOrders().shares.some((share) => share.id === spread.id)).toBe(false);
    expect(await shownTotals()).toEqual(tillTotals());

    await page.click("#split-merge");
    for (const box of await page.$$("[data-merge-check]")) await box.check();
    await page.click("#modal-submit");
    await redrawn(1);
    // Comparing with a list of one element also proves that the database has a single check left,
    // not just the page.
    expect(tillTotals()).toEqual([checksOf(till, orderId)[0]!.amount.total]);
    // one check carries all of the shared dish: no "Shared, …" row on it
    expect(await page.textContent("[data-check]")).not.toContain("Shared,");
  });
});

describe("discounts and refunds", () => {
  it("gives a discount and a refund only with a manager's PIN", async () => {
    const checks = await openChecksTill(browser());
    const { page, till } = checks;
    const orderId = await dinner(checks);
    await page.click("#split-pay");
    await page.waitForSelector('[data-screen="pay"]');
    // Nothing was split, so the order has one check. This copy from before the discount is the
    // baseline for the later comparison of totals.
    const [check] = checksOf(till, orderId);

    await page.click("#pay-discount");
    await page.fill("#discount-amount", "0.500");
    await page.fill("#discount-reason", "Regular guest");
    // Only the PIN is filled again after the refusal, so the test also relies on the dialog
    // keeping the amount and the reason.
    await page.fill("#manager-pin", "9999");
    await page.click("#modal-submit");
    expect(await dialogError(page)).toBe("Enter a manager’s PIN to approve this change.");
    await page.fill("#manager-pin", "4826");
    await page.click("#modal-submit");
    await dialogClosed(page);
    const discounted = checksOf(till, orderId)[0]!;
    expect(discounted.amount.discount).toBe(500);
    await expect.poll(() => shownMoney(page, "#pay-due")).toBe(discounted.amount.remaining);
    expect(discounted.amount.total).toBeLessThan(check!.amount.total);

    await page.click('[data-method="cash"]');
    await page.click("#payment-complete");
    await page.click("#modal-submit");
    await dialogClosed(page);
    await page.waitForSelector("#paid-note");
    const [payment] = till.database.visibleOrders().payments.filter((row) => row.check_id === check!.id);
    expect(payment?.amount).toBe(discounted.amount.total);

    await page.click("#pay-refund");
    await page.waitForSelector("#refund-items");
    // The refund starts at the whole payment. Ticking an item replaces that with the item's amount
    // less its discount, and unticking the last one brings the whole payment back.
    expect(await page.inputValue("#refund-amount")).toBe((payment!.amount / 1000).toFixed(3));
    const boxes = await page.$$("[data-refund-item]");
    await boxes[0]!.check();
    const first = till.database.visibleOrders().shares.filter((share) => share.check_id === check!.id)[0]!;
    expect(await page.inputValue("#refund-amount")).toBe(((first.amount - first.discount) / 1000).toFixed(3));
    await boxes[0]!.uncheck();
    expect(await page.inputValue("#refund-amount")).toBe((payment!.amount / 1000).toFixed(3));
    await page.fill("#refund-amount", "1.000");
    await page.fill("#refund-reason", "Cold soup");
    await page.fill("#manager-pin", "4826");
    // The cash payment has already opened the drawer, so the refund is measured as one pulse more
    // than this count.
    const pulses = checks.pulses();
    await page.click("#modal-submit");
    await dialogClosed(page);
    await expect.poll(() => till.database.visibleOrders().payments.find((row) => row.id === payment!.id)?.refunded).toBe(1000);
    await expect.poll(() => checks.pulses()).toBe(pulses + 1);
    // Only 1.000 of the payment was given back, so a further refund stays possible.
    expect(await page.isVisible("#pay-refund")).toBe(true);
  });
});

describe("a payment link", () => {
  it("is sent, shared by WhatsApp and paid on the gateway's page while the panel polls", async () => {
    const checks = await openChecksTill(browser());
    const { page, till } = checks;
    const chats: string[] = [];
    // Replaces the opener with one that records the address and reports success, so no chat is
    // opened.
    till.services.openWhatsApp = (url) => (chats.push(url), true);
    await page.evaluate(() =>
      (window as unknown as { till: { paymentConnect(input: unknown): Promise<unknown> } }).till.paymentConnect({ provider: "myfatoorah", api_key: "sk_test_Zq81mWp4Lr7v", mode: "test" }),
    );
    const orderId = await dinner(checks);
    await page.click("#split-pay");
    await page.click('[data-method="link"]');
    await page.click("#link-send");
    await page.waitForSelector("#link-url");
    const [check] = checksOf(till, orderId);
    const [link] = till.database.paymentLinks().filter((row) => row.check_id === check!.id);
    expect(link).toEqual(expect.objectContaining({ status: "pending", amount: check!.amount.remaining }));
    expect(await page.inputValue("#link-url")).toBe(link!.url);
    expect(link!.url.startsWith(`${LINK_ORIGIN}/pay/`)).toBe(true);
    expect(await page.$(".link-qr svg")).not.toBeNull();
    expect(await page.textContent("#link-waiting")).toContain((link!.amount / 1000).toFixed(3));

    // This number has six digits once the space and dash are dropped, and is refused. The next one
    // comes to 51234567 without its brackets and space, and is sent with 965 in front.
    await page.fill("#link-phone", "51 23-45");
    await page.click("#link-whatsapp");
    expect(await errorText(page)).toBe("Enter the mobile number, e.g. 51234567");
    await page.fill("#link-phone", "(5123) 4567");
    await page.click("#link-whatsapp");
    await expect.poll(() => chats.length).toBe(1);
    // the refusal of the first number goes once the second was shared
    expect(await page.isHidden("#error")).toBe(true);
    expect(new URL(chats[0]!).pathname).toContain("96551234567");
    expect(decodeURIComponent(chats[0]!)).toContain(link!.url);

    const customer = await browser().newPage();
    try {
      // The link carries `LINK_ORIGIN`, while the test's backend listens on its own address. Only
      // the last path segment is taken over to open the same payment there.
      await customer.goto(`${till.backend.url}/pay/${link!.url.split("/").at(-1)}`);
      await customer.click('button[value="pay"]');
      await customer.waitForSelector("text=paid");
    } finally {
      await customer.close();
    }
    // Nobody touches the till after the customer pays; its own polling has to find the payment,
    // hence the longer timeout.
    await page.waitForSelector("#paid-note", { timeout: 15_000 });
    expect(await page.textContent("#paid-note")).toBe("Paid in full · K-Net");
    const payments = till.database.visibleOrders().payments.filter((row) => row.check_id === check!.id);
    // A paid link is stored as a card payment, which is why the note above names K-Net.
    expect(payments).toEqual([expect.objectContaining({ method: "card", amount: link!.amount, tip: 0 })]);
    await expect.poll(() => checks.marks()).toContain(`check:${check!.id}`);
  });
});
