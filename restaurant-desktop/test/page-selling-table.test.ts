/*
 * Plays a table's evening on one shared till window: seating, ordering, sending, a refused void, a
 * move, a merge and refused floor edits. The tests build on each other through the database, so
 * order matters: the first leaves three sent lines on table 3, the second checks that they
 * survive, and the third moves and merges them. seat and tapAndWait do the clicking, while
 * tableId, openOrder and linesOf read the till's current state for the checks.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { settle, showDish, sellingTillForFile, type SellingWindow } from "./page-selling-fixture";

let selling: SellingWindow;
let page: Page;
sellingTillForFile((opened) => {
  selling = opened;
  page = opened.page;
});

const tableId = (number: number) => selling.till.database.floorTables().find((table) => table.number === number)?.id ?? "";
/**
 * An order counts as open until it has completed_at. The lookup goes by table, so after a move the
 * same order is found under the new table's number.
 */
const openOrder = (number: number) => selling.till.database.visibleOrders().orders.find((order) => order.table_id === tableId(number) && !order.completed_at);
const linesOf = (orderId: string) => selling.till.database.visibleOrders().lines.filter((line) => line.order_id === orderId);
/**
 * Waits for a visible error line. The dialog checks pass a narrower selector so that an error
 * elsewhere on the page does not match.
 */
const errorText = (selector = "#error:not([hidden])") => page.waitForSelector(selector).then((line) => line.textContent());

/**
 * Starts from the tables screen whatever was open before, and returns only once the order screen
 * has settled, so the caller can tap dishes at once.
 */
async function seat(number: number, guests: number): Promise<void> {
  await page.click('[data-nav="tables"]');
  await page.click(`[data-table="${tableId(number)}"]`);
  await page.click("#table-open");
  await page.fill("#guest-count", String(guests));
  await page.click("#modal-submit");
  await page.waitForSelector('[data-screen="order"]');
  await settle(page);
}

/**
 * For dishes that go onto the order with one tap and no choice dialog. The count is taken before
 * the click, so it works on an order that already has lines. It waits for the database first, then
 * for that new line to be drawn.
 */
async function tapAndWait(dishId: string, orderId: string): Promise<void> {
  await showDish(page, selling.till, dishId);
  const before = linesOf(orderId).length;
  await page.click(`[data-item="${dishId}"]`);
  await expect.poll(() => linesOf(orderId).length, { timeout: 10_000 }).toBe(before + 1);
  await page.waitForSelector(`[data-line="${linesOf(orderId).at(-1)?.id}"]`);
}

describe("a table order on the till window", () => {
  it("seats a walk-in, adds dishes with choices and a combo, sends the course", async () => {
    const { menu } = selling;
    await seat(3, 2);
    const order = openOrder(3);
    expect(order?.guests).toBe(2);

    await showDish(page, selling.till, menu.coffee);
    await page.click(`[data-item="${menu.coffee}"]`);
    await page.waitForSelector(".dlg.choice");
    // The dish cannot be added while a required choice is still open.
    expect(await page.isDisabled("#choice-add")).toBe(true);
    // The ids are collected first and each button is looked up again when clicked, so a redraw
    // between clicks does no harm.
    for (const option of await page.$$eval(".dlg.choice .cbody > .cgroup:first-child [data-option]", (buttons) => buttons.map((button) => (button as HTMLElement).dataset.option ?? ""))) {
      if (option) await page.click(`[data-option="${option}"]`);
    }
    await page.click(`[data-option="${menu.large}"]`);
    await page.click(`[data-option="${menu.shot}"]`);
    await page.click(`[data-option="${menu.shot}"]`);
    // Amounts are kept as whole numbers and shown with three decimals: 1900 reads "1.900".
    expect(await page.textContent("#choice-total")).toBe("1.900");
    await page.click("#choice-add");
    await page.waitForSelector('[data-screen="order"] .line');

    await page.click(`[data-item="${menu.combo}"]`);
    await page.click(`[data-part="${menu.comboPlain}"]`);
    expect(await page.textContent("#choice-total")).toBe("3.500");
    await page.click("#choice-add");
    await page.waitForSelector('[data-screen="order"] .line:nth-child(2)');

    // Lines added before a seat is picked are "shared"; only the dish tapped after this goes to
    // seat 2.
    await page.click('[data-seat="2"]');
    await tapAndWait(menu.plain, order?.id ?? "");

    const lines = linesOf(order?.id ?? "");
    expect(lines.map((line) => [line.seat, line.total])).toEqual([
      ["shared", 1900],
      ["shared", 3500],
      ["2", 1250],
    ]);
    // Choices and parts are stored as JSON text. Two taps on the same option become one entry with
    // quantity 2.
    expect(JSON.parse(lines[0]?.choices ?? "[]")).toContainEqual({ option_id: menu.shot, quantity: 2 });
    expect(JSON.parse(lines[1]?.parts ?? "[]").map((part: { item_id: string }) => part.item_id)).toEqual([menu.plain]);
    expect(await page.textContent('[data-screen="order"] .line:first-child .detail')).toContain("Large");

    await page.click("#order-send");
    // The send button's click returns before the course is fired, so the test waits until the
    // course no longer offers firing.
    await page.waitForFunction(() => !document.querySelector('[data-course="1"] [data-fire]'));
    expect(linesOf(order?.id ?? "").map((line) => line.status)).toEqual(["fired", "fired", "fired"]);
  });

  it("asks a manager's PIN to void a sent dish and shows the till's refusal in the dialog", async () => {
    await page.click('[data-course="1"]');
    await page.click("[data-void]");
    await page.fill("#void-reason", "spilled");
    // This PIN belongs to no manager, so the till refuses and the dialog stays open with the
    // message.
    await page.fill("#manager-pin", "9999");
    await page.click("#modal-submit");
    expect(await errorText('.gscrim #error:not([hidden])')).toBe("Enter a manager’s PIN to approve this change.");
    await page.press("#void-reason", "Escape");
    expect(await page.$(".gscrim")).toBeNull();
    // Neither the refused attempt nor closing the dialog changed the lines.
    expect(linesOf(openOrder(3)?.id ?? "").every((line) => line.status === "fired")).toBe(true);
  });

  it("moves the table, then merges another table's order into it", async () => {
    const { menu } = selling;
    await seat(5, 1);
    const source = openOrder(5);
    await tapAndWait(menu.plain, source?.id ?? "");
    // Taken before the move, because afterwards table 3 has no open order to look up.
    const target = openOrder(3);

    await page.click('[data-nav="tables"]');
    await page.click(`[data-table="${tableId(3)}"]`);
    await page.click("#table-move");
    await page.check(`input[name="move-to"][value="${tableId(7)}"]`);
    await page.click("#modal-submit");
    // The selection follows the order to table 7, so the merge button below acts on that table.
    await page.waitForSelector(`[data-table="${tableId(7)}"].sel`);
    expect(openOrder(7)?.id).toBe(target?.id);
    expect(openOrder(3)).toBeUndefined();

    await page.click("#table-merge");
    // Candidates are orders, not tables, and the target's own order is not among them.
    expect(await page.$$eval('input[name="merge-from"]', (inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toEqual([source?.id]);
    await page.click("#modal-submit");
    await page.waitForFunction((id) => !document.querySelector(`[data-table="${id}"].st-seated, [data-table="${id}"].st-ordered`), tableId(5));
    expect(openOrder(5)).toBeUndefined();
    // The merge adds guests, 2 + 1 = 3, and lines, the three sent ones plus one from table 5.
    expect(openOrder(7)?.guests).toBe(3);
    expect(linesOf(target?.id ?? "")).toHaveLength(4);
  });

  // Column 6 with width 2 reaches past the sixth column. Column 2 with width 1 fits the floor but
  // meets a neighbouring table.
  it.each([
    ["6", "2", "Keep the table inside the floor: 6 columns and 3 rows."],
    ["2", "1", "Another table is already in that place."],
  ])("refuses placing a table at column %s, width %s, with the friendly text", async (column, width, text) => {
    await page.click('[data-nav="tables"]');
    await page.click("#floor-edit");
    await page.click(`[data-table="${tableId(1)}"]`);
    await page.fill("#floor-x", column);
    await page.fill("#floor-w", width);
    await page.click("#modal-submit");
    expect(await errorText('.gscrim #error:not([hidden])')).toBe(text);
    // Both steps put the page back as it was: the next row starts from the tables screen and
    // enters edit mode again.
    await page.click("#modal-cancel");
    await page.click("#floor-done");
  });
});
