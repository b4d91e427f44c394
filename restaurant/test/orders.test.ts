/*
 * Runs the order operations against a test store with a seeded menu and a fake clock, and checks
 * both what the store returns and the rows left in the database. Every test calls shopStore for
 * itself. The usual path is createOrder, then addLine, then perhaps a split, discount, firing or
 * payment, and last the operation under test. Refusals are matched by message text, so rewording a
 * message breaks the tests that name it. Several tests that move money end with assertChecks,
 * which must return without throwing.
 */
import { describe, expect, it } from "vitest";
import { fakeClock, openTestStore } from "./fixture";
import { approval, recipe, seedShop } from "./menu-fixture";

/**
 * The clock handed to the store is also returned, so a test that advances it changes the time the
 * store works with.
 */
function shopStore() {
  const clock = fakeClock();
  const opened = openTestStore(clock);
  const shop = seedShop(opened.db);
  return { ...opened, shop, clock };
}

/**
 * Returns one list per check, holding an [amount, discount] pair per share. A single check with
 * one undiscounted 500 soup reads [[[500, 0]]], and a check without shares reads [].
 */
const shareAmounts = (store: ReturnType<typeof shopStore>["store"], orderId: string) =>
  store.checks(orderId).map((check) => store.checkLines(check.id).map((share) => [share.amount, share.discount]));

describe("createOrder", () => {
  it("refuses what the order type does not allow", () => {
    const { store, shop } = shopStore();
    const table = shop.tables.t1;
    const cases: Array<[string, Parameters<typeof store.createOrder>[0], string]> = [
      ["table order with phone", { type: "dine_in", table_id: table, guests: 2, customer_phone: "55512345" }, "A table order has no customer details"],
      ["short phone", { type: "phone", customer_phone: "12 3" }, "Enter the customer phone number"],
      ["app number blank", { type: "app", app_id: shop.app, app_number: "   " }, "CHECK: App and order number required"],
      ["app number blank to SQLite", { type: "app", app_id: shop.app, app_number: "\u0000FB-1" }, "CHECK: App and order number required"],
      ["app without app", { type: "app", app_number: "A1" }, "CHECK: App and order number required"],
      ["app number on phone order", { type: "phone", app_number: "A1" }, "App only on app orders"],
      ["eat in on phone order", { type: "phone", eat_in: true }, "Only a counter order is eaten in"],
      ["pickup 24:00", { type: "takeaway", pickup_time: "24:00" }, "Invalid pickup time"],
      ["pickup 9:30", { type: "takeaway", pickup_time: "9:30" }, "Invalid pickup time"],
      ["no guests", { type: "dine_in", table_id: table }, "Expected safe integer"],
      ["too many guests", { type: "dine_in", table_id: shop.tables.t2, guests: 3 }, "Guests exceed table seats"],
      ["inactive waiter", { type: "takeaway", waiter_id: shop.staff.gone }, "Staff is inactive"],
      ["kitchen waiter", { type: "takeaway", waiter_id: shop.staff.chef }, "This staff role cannot take orders"],
      ["long name", { type: "takeaway", customer_name: "x".repeat(201) }, "Customer details are too long"],
    ];
    for (const [, input, refusal] of cases) expect(() => store.createOrder(input)).toThrow(refusal);
    // A refused input must leave no order behind; a row from any of the cases above would show up
    // here.
    expect(store.orders()).toEqual([]);
  });

  it("opens each type with its first check, queue number and customer copy", () => {
    const { store, shop } = shopStore();
    const dineIn = store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 3, waiter_id: shop.staff.waiter, customer_name: "Sara" });
    // The phone number mixes Arabic-Indic digits, a space and a hyphen, and has to be stored as
    // 05512345. The padded name must be trimmed, and 23:59 is the last pickup minute of the day,
    // next to the refused 24:00.
    const counter = store.createOrder({ type: "takeaway", eat_in: true, pickup_time: "23:59", customer_phone: "٠٥٥ 123-45", customer_name: " Ali " });
    const app = store.createOrder({ type: "app", app_id: shop.app, app_number: " T-77 " });
    // A table order gets no queue number and, before it has lines, no business day either.
    expect(store.order(dineIn)).toMatchObject({ queue_number: null, guests: 3, customer_name: "Sara", day_id: null, waiter_id: shop.staff.waiter });
    expect(store.order(counter)).toMatchObject({ queue_number: 1, eat_in: 1, guests: 0, pickup_time: "23:59", customer_phone: "05512345", customer_name: "Ali" });
    // Counter and app orders draw from one queue sequence, so the app order is number 2 although
    // it is the first of its type.
    expect(store.order(app)).toMatchObject({ queue_number: 2, app_number: "T-77", commission_rate: 1500 });
    // Sara is kept on the table order but gets no customer record, because that order has no phone
    // number. Ali's record uses the normalized number.
    expect(store.customers().map((customer) => [customer.phone, customer.name])).toEqual([["05512345", "Ali"]]);
    for (const id of [dineIn, counter, app]) expect(store.checks(id).map((check) => check.label)).toEqual(["Check 1"]);
    // One guest would fit this table, which took three above, so the refusal comes from the
    // uniqueness constraint: t1 still has its first order.
    expect(() => store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 1 })).toThrow(/UNIQUE/);
  });

  it("joins a business day with its first line", () => {
    const { store, shop } = shopStore();
    const order = store.createOrder({ type: "takeaway" });
    // Creating the order is not enough to give it a day; day_id stays null until addLine runs.
    expect(store.order(order).day_id).toBeNull();
    store.addLine(order, { item_id: shop.items.soup });
    const day = store.openDay();
    // The day is opened by the sale itself, so no float has been entered and the field is null
    // instead of 0.
    expect(day?.float).toBeNull();
    expect(store.order(order).day_id).toBe(day?.id);
  });
});

describe("addLine pricing", () => {
  it("prices choices and combo picks, refusing what the menu does not allow", () => {
    const { store, shop, db } = shopStore();
    const { items, options, combo } = shop;
    const order = store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 2 });
    const archived = shop.dish("Gone");
    db.prepare("UPDATE menu_items SET archived_at = '2026-11-01T00:00:00.000Z' WHERE id = ?").run(archived);
    // A number is the expected line total and a string is the expected refusal. For example, a
    // burger costs 1500 and each cheese adds 100, so three cheeses give 1500 + 300 = 1800, while a
    // fourth passes the group's maximum. The order has two guests, which is why seat 3 is refused
    // as a seat; seat 0 already fails the integer check.
    const cases: Array<[string, Parameters<typeof store.addLine>[1], number | string]> = [
      ["plain, two units", { item_id: items.soup, quantity: 2 }, 1000],
      ["required size chosen", { item_id: items.juice, choices: [{ option_id: options.large, quantity: 1 }] }, 1000],
      ["required size missing", { item_id: items.juice }, "Required modifier group not satisfied"],
      ["two sizes", { item_id: items.juice, choices: [{ option_id: options.small, quantity: 1 }, { option_id: options.large, quantity: 1 }] }, "Modifier group maximum exceeded"],
      ["repeat in a repeat group", { item_id: items.burger, choices: [{ option_id: options.cheese, quantity: 3 }] }, 1800],
      ["repeat over its maximum", { item_id: items.burger, choices: [{ option_id: options.cheese, quantity: 4 }] }, "Modifier group maximum exceeded"],
      ["quantity 2 in a group without repeats", { item_id: items.juice, choices: [{ option_id: options.large, quantity: 2 }] }, "Repeated option refused"],
      ["same option twice", { item_id: items.burger, choices: [{ option_id: options.cheese, quantity: 1 }, { option_id: options.cheese, quantity: 1 }] }, "Repeated option refused"],
      ["option of another dish", { item_id: items.soup, choices: [{ option_id: options.cheese, quantity: 1 }] }, "Option is not linked to this item"],
      ["parts on a plain dish", { item_id: items.soup, parts: [{ option_id: combo.mealBurger }] }, "Item is not a combo"],
      ["combo with burger and juice", { item_id: items.meal, parts: [{ option_id: combo.mealBurger, choices: [{ option_id: options.cheese, quantity: 1 }] }, { option_id: combo.mealJuice, choices: [{ option_id: options.large, quantity: 1 }] }] }, 2350],
      ["combo with soup", { item_id: items.meal, parts: [{ option_id: combo.mealSoup }] }, 1700],
      ["combo without its main", { item_id: items.meal, parts: [{ option_id: combo.mealJuice, choices: [{ option_id: options.small, quantity: 1 }] }] }, "Combo group not satisfied"],
      ["combo pick twice", { item_id: items.meal, parts: [{ option_id: combo.mealBurger }, { option_id: combo.mealBurger }] }, "Invalid combo option"],
      ["combo pick with a missing choice", { item_id: items.meal, parts: [{ option_id: combo.mealBurger }, { option_id: combo.mealJuice }] }, "Required modifier group not satisfied"],
      ["archived dish", { item_id: archived }, "Item is no longer on the menu"],
      ["seat beyond guests", { item_id: items.soup, seat: 3 }, "Invalid seat"],
      ["seat 0", { item_id: items.soup, seat: 0 }, "Expected safe integer"],
    ];
    for (const [name, input, expected] of cases) {
      // The case name goes in as the assertion message, so a failure inside the loop tells which
      // entry broke.
      if (typeof expected === "string") expect(() => store.addLine(order, input), name).toThrow(expected);
      else {
        const id = store.addLine(order, input);
        // Accepted lines pile up on the one order, so the total is looked up by the id just
        // returned and not by position.
        expect(store.lines(order).find((line) => line.id === id)?.total, name).toBe(expected);
      }
    }
    // By now the single check holds the shares of every accepted case, with refused attempts in
    // between.
    store.assertChecks(order);
  });

  it("tests the dish against the order's channel, price and sold-out date", () => {
    const { store, shop, db } = shopStore();
    const counter = store.createOrder({ type: "takeaway" });
    // Sold at tables only, so the same dish can be tried before and after the counter order
    // becomes eat-in.
    const tableOnly = shop.dish("Mezze", { sellOn: ["dine_in"] });
    const unpriced = shop.dish("Special", { price: null });
    expect(() => store.addLine(counter, { item_id: tableOnly })).toThrow("Item not sold on this channel");
    expect(() => store.addLine(counter, { item_id: unpriced })).toThrow("Set a price before selling this item");
    // The channel follows the order's current eat-in flag. Once it is set, the dish refused a
    // moment ago is accepted.
    store.setEatIn(counter, true);
    store.addLine(counter, { item_id: tableOnly });

    // This sale succeeds first, which ties the later refusal to the sold-out date and to nothing
    // else about the soup.
    store.addLine(counter, { item_id: shop.items.soup });
    const today = store.openDay()?.business_date ?? "";
    // The stored date is inclusive: with today's business date the dish is still refused, while a
    // date in the past no longer blocks it.
    db.prepare("UPDATE menu_items SET sold_out_until_business_day = ? WHERE id = ?").run(today, shop.items.soup);
    expect(() => store.addLine(counter, { item_id: shop.items.soup })).toThrow("Item sold out today");
    db.prepare("UPDATE menu_items SET sold_out_until_business_day = '2000-01-01' WHERE id = ?").run(shop.items.soup);
    store.addLine(counter, { item_id: shop.items.soup });

    // A combo part without a price is refused, though its price is never charged.
    db.prepare("UPDATE menu_items SET price = NULL WHERE id = ?").run(shop.items.burger);
    expect(() => store.addLine(counter, { item_id: shop.items.meal, parts: [{ option_id: shop.combo.mealBurger }] })).toThrow("Set a price before selling this item");
  });

  it("names a check once the order has several", () => {
    const { store, shop } = shopStore();
    const order = store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 2 });
    store.addLine(order, { item_id: shop.items.soup, quantity: 2 });
    // The 1000 for two soups does not divide evenly by three, so the shares cannot all be equal
    // whole amounts.
    store.splitEvenly(order, 3);
    // With three checks there is no obvious owner for a new line, so addLine refuses to choose and
    // needs check_id.
    expect(() => store.addLine(order, { item_id: shop.items.soup })).toThrow("Name an unpaid check for the new line");
    const [first] = store.checks(order);
    store.addLine(order, { item_id: shop.items.soup, check_id: first?.id });
    store.assertChecks(order);
  });
});

describe("moveSeat", () => {
  it("keeps the shares of a manual order and moves the seat of its ticket lines", () => {
    const { store, shop } = shopStore();
    const order = store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 3 });
    const line = store.addLine(order, { item_id: shop.items.soup, seat: 1 });
    // Firing before the move puts the line on a kitchen ticket, so the seat then exists in two
    // places that have to change together.
    const [ticket] = store.fireCourse(order, 1);
    const before = shareAmounts(store, order);
    store.moveSeat(line, 3);
    expect(store.lines(order)[0]?.seat).toBe("3");
    expect(store.ticketLines(ticket ?? "").map((ticketLine) => ticketLine.seat)).toEqual(["3"]);
    // The order was never split by seat, so its seats do not decide who pays and the move must not
    // touch the shares.
    expect(shareAmounts(store, order)).toEqual(before);
    // Three guests make 3 the highest valid seat.
    expect(() => store.moveSeat(line, 4)).toThrow("Invalid seat");
  });

  it("moves a line between seat checks in a seat-split order", () => {
    const { store, shop } = shopStore();
    const order = store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 2 });
    const line = store.addLine(order, { item_id: shop.items.soup, seat: 1 });
    store.addLine(order, { item_id: shop.items.juice, seat: 2, choices: [{ option_id: shop.options.small, quantity: 1 }] });
    // After this split each check belongs to a seat, so moving a line also has to move its share.
    store.splitBySeat(order);
    store.moveSeat(line, 2);
    const bySeat = store.checks(order).map((check) => [check.seat, store.checkLines(check.id).map((share) => share.amount)]);
    // Seat 1 keeps its check even with nothing left on it. Seat 2 lists its own juice at 800 first
    // and the moved soup at 500 after it.
    expect(bySeat).toEqual([["1", []], ["2", [800, 500]]]);
  });
});

describe("voids, Clear and cancellation", () => {
  it("voids an unfired line freely and a fired one only with a manager's approval", () => {
    const { store, shop, db, commits } = shopStore();
    const order = store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 2 });
    // Firing course 1 below sends the soup but not this burger, which is why its void is recorded
    // with after_fire 0 and needs no approval.
    const held = store.addLine(order, { item_id: shop.items.burger });
    const fired = store.addLine(order, { item_id: shop.items.soup });
    store.fireCourse(order, 1);
    store.voidLine(held, null, "  wrong dish  ");
    // The commit count is taken before the two refused voids and compared afterwards, proving that
    // neither of them committed anything.
    const before = commits();
    expect(() => store.voidLine(fired)).toThrow("Manager approval required");
    // An approval given by a waiter names the right permission but is still refused, so the role
    // of the approving person counts too.
    expect(() => store.voidLine(fired, approval(db, shop.staff.waiter, "void_sent"))).toThrow("Invalid manager approval");
    expect(commits()).toBe(before);
    const manager = approval(db, shop.staff.manager, "void_sent");
    store.voidLine(fired, manager, "cold");
    // The same approval is passed again, yet the refusal is about the line, which is already
    // voided.
    expect(() => store.voidLine(fired, manager)).toThrow("Already voided");
    const voids = db.prepare("SELECT line_id, amount, after_fire, approval_id, reason FROM voids ORDER BY rowid").all();
    // Amounts are the full line totals, 1500 and 500. The first reason was entered with blanks
    // around it and is stored trimmed.
    expect(voids).toEqual([
      { line_id: held, amount: 1500, after_fire: 0, approval_id: null, reason: "wrong dish" },
      { line_id: fired, amount: 500, after_fire: 1, approval_id: manager, reason: "cold" },
    ]);
    // Voiding removes the shares but leaves the order's check in place, now empty.
    expect(shareAmounts(store, order)).toEqual([[]]);
  });

  it("shrinks the discount by the part a voided line carried, also on a partly paid order", () => {
    const { store, shop, db } = shopStore();
    const order = store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 2 });
    const soup = store.addLine(order, { item_id: shop.items.soup });
    const burger = store.addLine(order, { item_id: shop.items.burger });
    const secondSoup = store.addLine(order, { item_id: shop.items.soup });
    const [first, second] = store.splitByItem(order, [[soup], [burger, secondSoup]]);
    // The lines add up to 500 + 1500 + 500 = 2500, so a discount of 500 takes a fifth of each:
    // 100, 300 and 100.
    store.discountOrder(order, 500, "regular", approval(db, shop.staff.manager, "discounts"));
    // Paying the first check in full leaves the burger on the other, unpaid check, where it can
    // still be voided.
    store.takePayment(first ?? "", { method: "card", amount: store.checkAmount(first ?? "").total });
    // The burger carried 300 of the 500; the rest of the unpaid check keeps its own 100.
    store.voidLine(burger);
    expect(store.checkAmount(second ?? "")).toMatchObject({ gross: 500, discount: 100 });
    // The discount row itself drops from 500 to 200, matching the 100 left on each of the two
    // soups.
    expect(db.prepare("SELECT amount FROM discounts").all()).toEqual([{ amount: 200 }]);
    store.assertChecks(order);
  });

  it("leaves a discount booked to a closed day as that day reported it when a carried line is voided", () => {
    const { store, shop, db, clock } = shopStore();
    const order = store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 2 });
    store.addLine(order, { item_id: shop.items.soup });
    const burger = store.addLine(order, { item_id: shop.items.burger });
    store.discountOrder(order, 200, "regular", approval(db, shop.staff.manager, "discounts"));
    const firstDay = store.openDay()?.id ?? "";
    // A full day passes, so the void happens after the business day that the discount was booked
    // to.
    clock.advance(24 * 3_600_000);
    store.voidLine(burger);
    // The full 200 stays on the first day although the burger is gone. The remaining soup of 500
    // is large enough to carry it.
    expect(db.prepare("SELECT day_id, amount FROM discounts").all()).toEqual([{ day_id: firstDay, amount: 200 }]);
    expect(store.report(firstDay).discounts.map((row) => row.amount)).toEqual([200]);
    store.assertChecks(order);
  });

  it("clears an unsent order with its discounts, refusing one sent to the kitchen", () => {
    const { store, shop, db } = shopStore();
    const order = store.createOrder({ type: "takeaway" });
    store.addLine(order, { item_id: shop.items.soup });
    const burger = store.addLine(order, { item_id: shop.items.burger });
    store.discountOrder(order, 1800, "promo", approval(db, shop.staff.manager, "discounts"));
    // The discount of 1800 is more than the 500 left after this void. It works because the burger
    // takes its part along: 1800 × 1500 / 2000 = 1350, leaving 450 on the soup.
    expect(() => store.voidLine(burger)).not.toThrow();
    store.clearOrder(order);
    expect(store.lines(order).map((line) => line.status)).toEqual(["voided", "voided"]);
    expect(db.prepare("SELECT count(*) AS n FROM discounts").get()).toEqual({ n: 0 });
    // The burger's own void keeps its empty reason; only the soup, voided by the Clear, is marked
    // Cleared.
    expect(db.prepare("SELECT reason FROM voids ORDER BY rowid").all()).toEqual([{ reason: "" }, { reason: "Cleared" }]);

    const sent = store.createOrder({ type: "takeaway" });
    store.addLine(sent, { item_id: shop.items.soup });
    store.fireCourse(sent, 1);
    expect(() => store.clearOrder(sent)).toThrow("Sent to the kitchen: cancel the order instead");
  });

  it("clears an order whose only fired line was voided, while its cancellation still needs approval", () => {
    const { store, shop, db } = shopStore();
    const order = store.createOrder({ type: "takeaway" });
    const soup = store.addLine(order, { item_id: shop.items.soup });
    store.fireCourse(order, 1);
    store.voidLine(soup, approval(db, shop.staff.manager, "void_sent"));
    store.addLine(order, { item_id: shop.items.burger });
    // Cancelling looks at whether anything was ever fired, so the voided soup still counts. Clear
    // below looks at the lines that remain, and the burger was not sent.
    expect(() => store.cancelOrder(order, "left")).toThrow("Manager approval required");
    store.clearOrder(order);
    // A cleared order is emptied but not cancelled, so cancelled_at must stay null.
    expect(store.order(order).cancelled_at).toBeNull();
  });

  it("cancels an order: lines voided, checks closed without invoice, tickets cancelled", () => {
    const { store, shop, db } = shopStore();
    const order = store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 2 });
    store.addLine(order, { item_id: shop.items.soup });
    store.addLine(order, { item_id: shop.items.burger });
    store.fireCourse(order, 1);
    // The approval is valid here, so the blank reason alone causes the refusal. The real
    // cancellation below uses a fresh approval.
    expect(() => store.cancelOrder(order, "  ", approval(db, shop.staff.manager, "void_sent"))).toThrow("Nonempty text required");
    const manager = approval(db, shop.staff.manager, "void_sent");
    store.cancelOrder(order, " guests left ", manager);
    // cancel_amount is the value of the lines voided by the cancellation, 500 + 1500 = 2000,
    // including the burger that was not fired.
    expect(store.order(order)).toMatchObject({ cancel_reason: "guests left", cancel_approval_id: manager, cancel_amount: 2000, cancel_day_id: store.openDay()?.id });
    expect(store.order(order).completed_at).not.toBeNull();
    // The check is closed but gets no invoice number, since nothing was sold.
    expect(store.checks(order).map((check) => [check.closed_at !== null, check.invoice_number])).toEqual([[true, null]]);
    expect(store.tickets().every((ticket) => ticket.cancelled_at !== null)).toBe(true);
    // The reason is stored once on the order. The void rows leave theirs empty and point to the
    // cancellation through cancelled_by_order.
    expect(db.prepare("SELECT cancelled_by_order, reason FROM voids").all()).toEqual([
      { cancelled_by_order: 1, reason: "" },
      { cancelled_by_order: 1, reason: "" },
    ]);
    expect(() => store.addLine(order, { item_id: shop.items.soup })).toThrow("Order is cancelled");
  });

  it("gives back the stock of fired dishes on cancellation, not of served ones", () => {
    const { store, shop, db } = shopStore();
    // Each soup uses 10 units of stock, so every ledger amount below is one soup.
    recipe(db, shop.items.soup, 10);
    const order = store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 2 });
    const served = store.addLine(order, { item_id: shop.items.soup });
    const fired = store.addLine(order, { item_id: shop.items.soup });
    store.fireCourse(order, 1);
    // Serving one of two otherwise equal lines makes it the only difference between them when the
    // order is cancelled.
    store.serveLine(served);
    store.cancelOrder(order, "closing", approval(db, shop.staff.manager, "void_sent"));
    const moves = db.prepare("SELECT kind, line_id, amount FROM stock_ledger ORDER BY rowid").all();
    // Firing books both soups out. Cancelling adds a void_return of +10 for the unserved one, and
    // the served soup stays consumed.
    expect(moves).toEqual([
      { kind: "sale", line_id: served, amount: -10 },
      { kind: "sale", line_id: fired, amount: -10 },
      { kind: "void_return", line_id: fired, amount: 10 },
    ]);
  });

  it("keeps a discount booked to a closed day: the Clear is refused and the order is cancelled instead", () => {
    const { store, shop, db, clock } = shopStore();
    const order = store.createOrder({ type: "takeaway" });
    store.addLine(order, { item_id: shop.items.soup });
    store.discountOrder(order, 100, "regular", approval(db, shop.staff.manager, "discounts"));
    clock.advance(24 * 3_600_000);
    // Clear would leave lines worth 0 while the 100 booked to the earlier day has to stay, so the
    // discount no longer fits and the Clear is refused.
    expect(() => store.clearOrder(order)).toThrow("Discount exceeds order");
    // Nothing was fired, so this cancellation passes without an approval.
    store.cancelOrder(order, "left");
    expect(db.prepare("SELECT amount FROM discounts").all()).toEqual([{ amount: 100 }]);
    store.assertChecks(order);
  });

  it("refuses to edit an order after payment", () => {
    const { store, shop } = shopStore();
    const order = store.createOrder({ type: "takeaway" });
    store.addLine(order, { item_id: shop.items.soup, quantity: 2 });
    const [check] = store.checks(order);
    // The two soups cost 1000, so 400 is a part payment. Even that blocks both Clear and
    // cancellation.
    store.takePayment(check?.id ?? "", { method: "cash", amount: 400 });
    expect(() => store.clearOrder(order)).toThrow("Cannot edit an order after payment");
    expect(() => store.cancelOrder(order, "x")).toThrow("Cannot edit an order after payment");
    store.takePayment(check?.id ?? "", { method: "cash", amount: 600 });
    // The further 600 completes the 1000, and from then on the refusal changes to the one for a
    // settled order.
    expect(() => store.setEatIn(order, true)).toThrow("Order is settled");
  });

  it("switches eat-in only on counter orders and changes the waiter", () => {
    const { store, shop } = shopStore();
    const phone = store.createOrder({ type: "phone" });
    expect(() => store.setEatIn(phone, true)).toThrow("Only a counter order is eaten in");
    expect(() => store.changeWaiter(phone, shop.staff.chef)).toThrow("This staff role cannot take orders");
    // A manager may take orders as well as a waiter, while the chef above is refused by role.
    store.changeWaiter(phone, shop.staff.manager);
    expect(store.order(phone).waiter_id).toBe(shop.staff.manager);
  });
});
