/*
 * Takes whole orders through the store, from creation to payment, and checks that prices, kitchen
 * tickets, table state, queue state and the cash drawer agree along the way. Each test calls
 * shopStore for its own seeded database and clock, so invoice and queue numbers start again at 1.
 * The ids that come back from creating, firing and splitting feed the later calls, so the steps
 * inside a test cannot be reordered freely.
 */
import { describe, expect, it } from "vitest";
import { fakeClock, openTestStore } from "./fixture";
import { seedShop } from "./menu-fixture";

function shopStore() {
  const clock = fakeClock("2026-11-30T16:00:00.000Z");
  const opened = openTestStore(clock);
  return { ...opened, shop: seedShop(opened.db), clock };
}

describe("the main road", () => {
  it("a table with two courses, fired, served, split in two and paid in cash and by card", () => {
    const { store, shop, clock } = shopStore();
    store.writeSettings({ service_enabled: 1, service_rate: 1000 });
    const dayId = store.startDay(20_000, shop.staff.manager);
    const order = store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 2, waiter_id: shop.staff.waiter });
    const soup = store.addLine(order, { item_id: shop.items.soup, seat: 1 });
    const juice = store.addLine(order, { item_id: shop.items.juice, seat: 2, choices: [{ option_id: shop.options.large, quantity: 1 }] });
    const burger = store.addLine(order, { item_id: shop.items.burger, seat: 1, choices: [{ option_id: shop.options.cheese, quantity: 1 }] });
    const meal = store.addLine(order, { item_id: shop.items.meal, seat: 2, parts: [{ option_id: shop.combo.mealBurger }] });
    // The lines are 500 for soup, 800 + 200 for the large juice, 1500 + 100 for the burger with
    // cheese and 2000 for the meal, which is 5100. The service rate of 1000 adds a tenth, 510,
    // giving 5610.
    expect(store.orderTotal(order)).toBe(5_610);

    const starters = store.fireCourse(order, 1);
    // Soup goes to the grill and juice to the bar, so this course makes two tickets. Burger and
    // meal both belong to the grill and share one ticket in the next course.
    expect(starters).toHaveLength(2);
    clock.advance(10 * 60_000);
    store.serveCourse(order, 1, [soup, juice]);
    const mains = store.fireCourse(order, 2);
    expect(store.ticketLines(mains[0] ?? "").map((line) => line.line_id)).toEqual([burger, meal]);
    for (const id of [...starters, ...mains]) store.recordTicketPrint(id, true);
    store.bump(mains[0] ?? "");
    expect(store.tableState(shop.tables.t1)).toBe("food_ready");
    store.serveCourse(order, 2, [burger, meal]);

    const [cashCheck = "", cardCheck = ""] = store.splitEvenly(order, 2);
    const cashDue = store.checkAmount(cashCheck).total;
    const cardDue = store.checkAmount(cardCheck).total;
    expect(cashDue + cardDue).toBe(5_610);
    store.takePayment(cashCheck, { method: "cash", amount: cashDue, tendered: 5_000 });
    // Paying one of two checks must leave the order open; it completes with the last check.
    expect(store.order(order).completed_at).toBeNull();
    store.takePayment(cardCheck, { method: "card", amount: cardDue, tip: 200 });

    expect(store.order(order).completed_at).not.toBeNull();
    expect(store.checks(order).map((check) => check.invoice_number)).toEqual([1, 2]);
    expect(store.tableState(shop.tables.t1)).toBe("free");
    expect(store.closeBlockers()).toEqual([]);
    // The drawer expects the opening 20000 plus the cash check's due. The 5000 tendered is not
    // counted as sales, and the card amount and its tip stay out.
    expect(store.drawer(dayId)).toMatchObject({ cashSales: cashDue, expected: 20_000 + cashDue });
  });

  it("a counter order paid before it is sent, then cooked, bumped and handed over", () => {
    const { store, shop } = shopStore();
    const order = store.createOrder({ type: "takeaway", customer_phone: "99001122", customer_name: "Huda", pickup_time: "19:30" });
    store.addLine(order, { item_id: shop.items.burger, quantity: 2 });
    store.addLine(order, { item_id: shop.items.juice, choices: [{ option_id: shop.options.small, quantity: 1 }] });
    const [check = ""] = store.checks(order).map((row) => row.id);
    store.takeSplitPayment(check, 3_800, 2_000, 0, 0, 2_000);
    expect(store.order(order).completed_at).not.toBeNull();
    // Payment completes the order without sending it to the kitchen, so the queue state moves only
    // once a course is fired.
    expect(store.queueState(order)).toBe("new");

    const tickets = store.fireCourse(order, 1);
    // Juice is in course 1 and the burgers in course 2, so just the bar gets a ticket here.
    expect(tickets).toHaveLength(1);
    expect(store.queueState(order)).toBe("cooking");
    store.fireCourse(order, 2);
    for (const ticket of store.tickets()) store.bump(ticket.id);
    expect(store.queueState(order)).toBe("ready");
    store.handOver(order);
    expect(store.queueOrders()).toEqual([]);
    expect(() => store.fireCourse(order, 1)).toThrow("Order already handed over");
  });

  it("a delivery-app order paid in the app", () => {
    const { store, shop } = shopStore();
    const order = store.createOrder({ type: "app", app_id: shop.app, app_number: "FB-1042", customer_phone: "55501234" });
    store.addLine(order, { item_id: shop.items.meal, course: 1, parts: [{ option_id: shop.combo.mealSoup }, { option_id: shop.combo.mealJuice, choices: [{ option_id: shop.options.small, quantity: 1 }] }] });
    const tickets = store.fireCourse(order, 1);
    // The combo is cooked as its parts: each goes to its own dish's station, soup to the grill and
    // juice to the bar.
    expect(tickets.map((id) => store.ticketLines(id)[0]?.item_id)).toEqual([shop.items.soup, shop.items.juice]);
    const [check = ""] = store.checks(order).map((row) => row.id);
    // The meal's 2000 less 300 for choosing soup, plus 50 for the juice and 0 for its small size,
    // is 1750.
    expect(store.checkAmount(check).total).toBe(1_750);
    store.takePayment(check, { method: "app", amount: 1_750 });
    for (const id of tickets) store.bump(id);
    store.handOver(order);
    expect(store.order(order)).toMatchObject({ commission_rate: 1500, queue_number: 1 });
    expect(store.closeBlockers()).toEqual([]);
  });
});
