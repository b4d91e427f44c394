/*
 * Checks how orders occupy tables: moving one, merging two, and the state a table shows while its
 * order goes from seated to bill asked. Each case builds its own floor, a seeded shop on a fake
 * clock, and drives it through the store, going to the database directly for counts and for a rate
 * it sets by hand. Lateness depends on the clock alone, so cases advance it by exact amounts to
 * stand on either side of the limit.
 */
import { describe, expect, it } from "vitest";
import { fakeClock, openTestStore } from "./fixture";
import { approval, seedShop } from "./menu-fixture";

function floor() {
  const clock = fakeClock("2026-11-30T10:00:00.000Z");
  const { store, db } = openTestStore(clock);
  const shop = seedShop(db);
  // Adds a table to the one seeded area. The number also sets x, two units apart for a width of
  // one, so tables with different numbers do not overlap.
  const table = (number: number, seats: number) =>
    store.addTable({ area_id: db.prepare("SELECT id FROM floor_areas").pluck().get() as string, number, seats, shape: "square", x: number * 2, y: 5, w: 1, h: 1 });
  const seat = (tableId: string, guests: number) => store.createOrder({ type: "dine_in", table_id: tableId, guests });
  // The price goes into the name, which keeps dishes of different prices apart. The station
  // decides which kitchen ticket a line lands on, so dishes for grill and bar give an order two
  // tickets.
  const dish = (price: number, station = shop.stations.grill) => shop.dish(`Dish ${price}`, { price, station });
  return { clock, store, db, shop, table, seat, dish };
}

describe("moveTable", () => {
  it("moves an order to a free table with enough seats and refuses the rest", () => {
    const f = floor();
    const big = f.table(10, 6);
    const order = f.seat(f.shop.tables.t1, 3);
    const busy = f.seat(f.shop.tables.t2, 2);
    const counter = f.store.createOrder({ type: "takeaway" });
    const cases: [string, string, string][] = [
      [order, f.shop.tables.t1, "Choose another table"],
      [order, f.shop.tables.t2, "That table is taken"],
      [counter, big, "Only a dine-in order has a table"],
      [order, "missing", "dining_tables row not found"],
    ];
    // All refusals run before the one successful move, so they meet the same starting state, with
    // the order still on t1.
    for (const [orderId, tableId, refusal] of cases) expect(() => f.store.moveTable(orderId, tableId)).toThrow(refusal);
    // The table is free but has two seats for three guests, so only the seat count can be the
    // cause of this refusal.
    const small = f.table(11, 2);
    expect(() => f.store.moveTable(order, small)).toThrow("Guests exceed table seats");
    f.store.moveTable(order, big);
    expect(f.store.order(order).table_id).toBe(big);
    // The state follows the order: nothing has to release the old table separately.
    expect(f.store.tableState(f.shop.tables.t1)).toBe("free");
    expect(f.store.order(busy).table_id).toBe(f.shop.tables.t2);
  });
});

describe("mergeTables", () => {
  // Source seats move up by the target's guest count of 3, so seat 1 becomes 4 and seat 2 becomes
  // 5. Counting from the highest seat in use, 2, would give 3 and 4 and put a newcomer on the
  // third guest's seat. The shared line keeps no seat, and guests add up to 3 + 2 = 5.
  it("brings the source's lines onto seats after the target's and rebuilds one check", () => {
    const f = floor();
    const target = f.seat(f.shop.tables.t1, 3);
    const source = f.seat(f.shop.tables.t2, 2);
    const mine = f.store.addLine(target, { item_id: f.dish(100), seat: 2 });
    const theirs = [f.store.addLine(source, { item_id: f.dish(200), seat: 1 }), f.store.addLine(source, { item_id: f.dish(300), seat: 2 })];
    const shared = f.store.addLine(source, { item_id: f.dish(50) });
    // The source goes into the merge with two checks. Afterwards a single check must hold each
    // line at its full amount, the shared 50 included, with no shares left over from the split.
    f.store.splitEvenly(source, 2);
    f.store.mergeTables(target, source);

    expect(() => f.store.order(source)).toThrow("orders row not found");
    expect(f.store.order(target).guests).toBe(5);
    expect(f.store.lines(target).map((line) => [line.id, line.seat])).toEqual([
      [mine, "2"],
      [theirs[0], "4"],
      [theirs[1], "5"],
      [shared, "shared"],
    ]);
    const checks = f.store.checks(target);
    expect(checks.map((check) => check.label)).toEqual(["Check 1"]);
    expect(f.store.checkLines(checks[0]!.id).map((share) => [share.line_id, share.amount])).toEqual([
      [mine, 100],
      [theirs[0], 200],
      [theirs[1], 300],
      [shared, 50],
    ]);
    expect(f.store.tableState(f.shop.tables.t2)).toBe("free");
  });

  // The voided 40 stays out of the check: gross is 100 + 60 = 160, and the source's discount of 30
  // leaves 130.
  it("carries the source's voids, discounts and tickets with it", () => {
    const f = floor();
    const target = f.seat(f.shop.tables.t1, 1);
    const source = f.seat(f.shop.tables.t2, 1);
    f.store.addLine(target, { item_id: f.dish(100) });
    const voided = f.store.addLine(source, { item_id: f.dish(40) });
    f.store.addLine(source, { item_id: f.dish(60) });
    f.store.voidLine(voided, null);
    f.store.fireCourse(source, 1);
    f.store.discountOrder(source, 30, "Regular", approval(f.db, f.shop.staff.manager, "discounts"));
    f.store.mergeTables(target, source);
    // The name is placed in the SQL text because a table name cannot be a bound parameter.
    // Counting by the target's id shows that the rows were moved over, not merely kept.
    const count = (table: string) => f.db.prepare(`SELECT count(*) FROM ${table} WHERE order_id = ?`).pluck().get(target);
    expect([count("voids"), count("discounts"), count("kitchen_tickets")]).toEqual([1, 1, 1]);
    const [check] = f.store.checks(target);
    expect(f.store.checkAmount(check!.id)).toMatchObject({ gross: 160, discount: 30, net: 130 });
  });

  it("refuses the same order, non-table orders, paid sources and mixed service charges", () => {
    const f = floor();
    const target = f.seat(f.shop.tables.t1, 1);
    const source = f.seat(f.shop.tables.t2, 1);
    const counter = f.store.createOrder({ type: "takeaway" });
    expect(() => f.store.mergeTables(target, target)).toThrow("Choose two tables");
    expect(() => f.store.mergeTables(target, counter)).toThrow("Only dine-in tables merge");
    // Written straight to the database, so the two orders differ in nothing but the rate. It is
    // set back to 0 below, leaving the payment as the sole reason for the last refusal.
    f.db.prepare("UPDATE checks SET service_rate = 1000 WHERE order_id = ?").run(source);
    expect(() => f.store.mergeTables(target, source)).toThrow("These tables have different service charges");
    f.db.prepare("UPDATE checks SET service_rate = 0 WHERE order_id = ?").run(source);
    f.store.addLine(source, { item_id: f.dish(100) });
    // Paying 10 of 100 is enough: any payment blocks the merge, not just a settled check.
    f.store.takePayment(f.store.checks(source)[0]!.id, { method: "card", amount: 10 });
    expect(() => f.store.mergeTables(target, source)).toThrow("Cannot edit an order after payment");
    expect(f.store.order(source).table_id).toBe(f.shop.tables.t2);
  });
});

describe("tableState", () => {
  it("follows the order from seated to bill asked", () => {
    const f = floor();
    const t = f.shop.tables.t1;
    expect(f.store.tableState(t)).toBe("free");
    const order = f.seat(t, 2);
    expect(f.store.tableState(t)).toBe("seated");
    const grill = f.store.addLine(order, { item_id: f.dish(100) });
    const bar = f.store.addLine(order, { item_id: f.dish(200, f.shop.stations.bar) });
    expect(f.store.tableState(t), "held lines").toBe("ordered");
    // Firing one course makes one ticket per station, and both start their time at the same
    // moment.
    const [grillTicket, barTicket] = f.store.fireCourse(order, 1);
    expect(f.store.tableState(t), "in the kitchen, in time").toBe("ordered");

    // The limit here is 12 minutes, 720000 ms. At 719999 the table is still in time and at 720000
    // it is late, so reaching the limit counts.
    f.clock.advance(12 * 60_000 - 1);
    expect(f.store.tableState(t), "a millisecond short of late").toBe("ordered");
    f.clock.advance(1);
    expect(f.store.tableState(t), "exactly late_minutes").toBe("late");

    f.store.bump(grillTicket!);
    // One open ticket keeps the table late. Once the last is bumped, food_ready wins over lateness
    // although the time has long run out.
    expect(f.store.tableState(t), "one station bumped").toBe("late");
    f.store.bump(barTicket!);
    expect(f.store.tableState(t), "every ticket bumped, even when late").toBe("food_ready");

    f.store.serveCourse(order, 1, [grill, bar]);
    // With nothing left to serve the table returns to ordered, the state it also has before
    // cooking starts.
    expect(f.store.tableState(t), "all served").toBe("ordered");
    f.store.askBill(order);
    expect(f.store.tableState(t)).toBe("bill_asked");
    expect(f.store.order(order).bill_asked).toBe(1);
    expect(() => f.store.tableState("missing")).toThrow("dining_tables row not found");
  });

  it("uses the shop's late minutes", () => {
    const f = floor();
    f.store.writeSettings({ late_minutes: 1 });
    const order = f.seat(f.shop.tables.t1, 1);
    f.store.addLine(order, { item_id: f.dish(100) });
    f.store.fireCourse(order, 1);
    f.clock.advance(60_000);
    expect(f.store.tableState(f.shop.tables.t1)).toBe("late");
  });
});

describe("tableStates", () => {
  it("gives every table the state tableState gives it alone, in one floor holding each state", () => {
    const f = floor();
    // The two seeded tables and four new ones make six, one for each state.
    const [free, seated, ordered, late, ready, billed] = [f.shop.tables.t1, f.shop.tables.t2, ...[10, 11, 12, 13].map((n) => f.table(n, 4))];
    f.seat(seated!, 1);
    f.store.addLine(f.seat(ordered!, 1), { item_id: f.dish(100) });
    const lateOrder = f.seat(late!, 1);
    f.store.addLine(lateOrder, { item_id: f.dish(100) });
    f.store.fireCourse(lateOrder, 1);
    const readyOrder = f.seat(ready!, 1);
    f.store.addLine(readyOrder, { item_id: f.dish(100) });
    f.store.addLine(readyOrder, { item_id: f.dish(200, f.shop.stations.bar) });
    const readyTickets = f.store.fireCourse(readyOrder, 1);
    const billedOrder = f.seat(billed!, 1);
    f.store.addLine(billedOrder, { item_id: f.dish(100) });
    f.store.askBill(billedOrder);
    // Passes the limit for both fired orders at once. Bumping the tickets of one then sets
    // food_ready apart from late, while the line that was never fired stays ordered however much
    // time goes by.
    f.clock.advance(12 * 60_000);
    for (const ticket of readyTickets) f.store.bump(ticket);

    const expected = { [free!]: "free", [seated!]: "seated", [ordered!]: "ordered", [late!]: "late", [ready!]: "food_ready", [billed!]: "bill_asked" };
    const states = f.store.tableStates();
    // Comparing the whole map also fails on a table that is missing or extra. The next line asks
    // tableState about the same ids one at a time, so the two ways of working out a state cannot
    // drift apart.
    expect(Object.fromEntries(states)).toEqual(expected);
    expect(Object.fromEntries([...states.keys()].map((id) => [id, f.store.tableState(id)]))).toEqual(expected);
  });
});
