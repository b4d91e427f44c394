/*
 * Compares the visible orders a running store returns with those a new store reads from the same
 * file, after each write and around the reading ahead at start. The new store on its own
 * connection is the yardstick, since it has nothing kept from earlier. Background steps run only
 * when a case calls them, which lets a write fall between two of them.
 */
import Database from "better-sqlite3";
import { describe, expect, it, onTestFinished } from "vitest";
import { restaurantStorage } from "../src/main/domain/store";
import { connect, fakeClock, openTestStore } from "./fixture";
import { approval, seedShop } from "./menu-fixture";

const DAY_MS = 86_400_000;

// The visible orders as a store on another connection reads them whole.
function wholeReading(path: string, clock: () => Date) {
  const other = connect(path);
  try {
    // Sees only what has been committed, so the write under test must be finished before this is
    // called.
    return restaurantStorage(other, clock).visibleOrders();
  } finally {
    other.close();
  }
}

describe("visible orders kept between writes", () => {
  it("equal a whole reading of the file after every kind of write", () => {
    const clock = fakeClock();
    const { store, db, path } = openTestStore(clock);
    const shop = seedShop(db);
    store.startDay(0);
    const whole = () => wholeReading(path, clock);
    // Pays whatever the check has remaining, which settles it whatever the soup costs. It returns
    // the ids because the refund and the handover later act on one of these orders.
    const paidTakeaway = () => {
      const order = store.createOrder({ type: "takeaway" });
      store.addLine(order, { item_id: shop.items.soup });
      const check = store.checks(order)[0]!.id;
      return { order, check, payment: store.takePayment(check, { method: "cash", amount: store.checkAmount(check).remaining }) };
    };

    const t1 = store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 2 });
    const t2 = store.createOrder({ type: "dine_in", table_id: shop.tables.t2, guests: 1 });
    const early = paidTakeaway();
    let lines: string[] = [];
    let checks: string[] = [];
    // The steps build on each other and must run in this order: the void needs the lines of the
    // first step, and the merge and the part payment use the checks that the split just before
    // them stored. Each is a function, so it reads those ids when it runs and not when the list is
    // built.
    const steps: Array<[string, () => unknown]> = [
      ["lines added to two tables", () => (lines = [store.addLine(t1, { item_id: shop.items.soup, seat: 1 }), store.addLine(t1, { item_id: shop.items.burger, seat: 2 }), store.addLine(t2, { item_id: shop.items.soup, seat: 1 })])],
      ["a line voided", () => store.voidLine(lines[1]!)],
      ["a table split evenly", () => (checks = store.splitEvenly(t1, 2))],
      ["checks merged", () => store.mergeChecks(checks)],
      ["a table split by item", () => (checks = store.splitByItem(t1, [[lines[0]!]]))],
      ["a part payment", () => store.takePayment(checks[0]!, { method: "card", amount: 100 })],
      ["a refused payment rolled back", () => expect(() => store.takePayment(checks[0]!, { method: "card", amount: 1e9 })).toThrow()],
      ["a refund", () => store.refundPayment(early.payment, 100, 0, "Cold", approval(db, shop.staff.manager, "refunds"))],
      ["a counter order handed over", () => store.handOver(early.order)],
      ["a new takeaway paid", () => paidTakeaway()],
      ["110 more orders, so the first settled ones leave the last 100", () => {
        // Settled orders stay visible only among the last 100, so 110 new ones push the first ones
        // out. What is kept has to lose orders as well as gain them.
        for (let i = 0; i < 110; i++) paidTakeaway();
      }],
      ["the next business date, with no write", () => clock.advance(DAY_MS)],
      ["a line added after the turn of the date", () => store.addLine(t2, { item_id: shop.items.burger, seat: 1 })],
    ];
    expect(store.visibleOrders()).toEqual(whole());
    for (const [step, write] of steps) {
      const before = store.visibleOrders();
      write();
      expect(store.visibleOrders(), step).toEqual(whole());
      // Guards against a step that changes nothing visible and would pass without proving
      // anything. It also needs the earlier result to stay as it was, not altered in place. The
      // refused payment is exempt because its rollback restores the same orders.
      if (step !== "a refused payment rolled back") expect(store.visibleOrders(), step).not.toEqual(before);
    }
  });

  it("follow two tables merged, one order's lines and checks going into the other", () => {
    const clock = fakeClock();
    const { store, db, path } = openTestStore(clock);
    const shop = seedShop(db);
    const target = store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 2 });
    const source = store.createOrder({ type: "dine_in", table_id: shop.tables.t2, guests: 1 });
    store.addLine(target, { item_id: shop.items.soup, seat: 1 });
    store.addLine(source, { item_id: shop.items.burger, seat: 1 });
    store.splitEvenly(source, 2);
    // Reads once before the merge so that the store has something kept. Without this the read
    // after it would be the first one and would not show that the merge is followed.
    store.visibleOrders();
    store.mergeTables(target, source);
    const other = connect(path);
    try {
      const whole = restaurantStorage(other, clock).visibleOrders();
      expect(store.visibleOrders()).toEqual(whole);
      expect(whole.orders.map((order) => order.id)).toEqual([target]);
      expect(whole.lines.map((line) => line.order_id)).toEqual([target, target]);
    } finally {
      other.close();
    }
  });
});

describe("visible orders read ahead after start", () => {
  // 45 visible orders, so three steps a list: two tables with lines, one split, a counter order
  // part paid and others paid.
  function fileWithOrders() {
    const clock = fakeClock();
    const { store, db, path } = openTestStore(clock);
    const shop = seedShop(db);
    store.startDay(0);
    const tables = [shop.tables.t1, shop.tables.t2].map((table) => store.createOrder({ type: "dine_in", table_id: table, guests: 2 }));
    for (const order of tables) {
      store.addLine(order, { item_id: shop.items.soup, seat: 1 });
      store.addLine(order, { item_id: shop.items.burger, seat: 2 });
    }
    store.splitEvenly(tables[0]!, 2);
    const owing = store.createOrder({ type: "takeaway" });
    store.addLine(owing, { item_id: shop.items.burger });
    store.takePayment(store.checks(owing)[0]!.id, { method: "card", amount: 100 });
    // 42 paid takeaways, the two tables and the owing order make the 45. At 20 a step, a list
    // takes steps of 20, 20 and 5.
    for (let i = 0; i < 42; i++) {
      const order = store.createOrder({ type: "takeaway" });
      store.addLine(order, { item_id: shop.items.soup });
      const paid = store.checks(order)[0]!.id;
      store.takePayment(paid, { method: "cash", amount: store.checkAmount(paid).remaining });
    }
    const whole = () => wholeReading(path, clock);
    return { clock, store, path, shop, tables, whole };
  }

  // A store started on the file whose background steps the test runs, and the statements it runs.
  function started(path: string, clock: () => Date) {
    const statements: string[] = [];
    // Opens its own connection, so this store starts with nothing kept, and verbose records the
    // SQL that runs on it.
    const db = new Database(path, { verbose: (sql) => statements.push(String(sql)) });
    // Registered at once, so the connection is closed even if an expectation fails further on.
    onTestFinished(() => void db.close());
    const waiting: (() => boolean)[] = [];
    // The last argument takes the place of the scheduler: it collects the step instead of running
    // it, and the step returns true while more is left to read.
    const store = restaurantStorage(db, clock, () => {}, (step) => waiting.push(step));
    expect(waiting).toHaveLength(1);
    const step = waiting[0]!;
    let runs = 0;
    const drain = () => {
      while (step()) runs++;
      // The run that returns false did work too, so it is added to the count: eleven true and one
      // false give twelve.
      return ++runs;
    };
    return { store, statements, step, drain };
  }

  it("reads a list of at most 20 orders a step, and the first read then equals a whole reading without reading the rows", () => {
    const { path, clock, whole } = fileWithOrders();
    const { store, statements, drain } = started(path, clock);
    // Three steps for each of four lists: order lines, checks, check lines and payments.
    expect(drain()).toBe(3 * 4);
    // Emptied in place because the verbose callback holds this same array. What is recorded from
    // here on comes from the first read alone.
    statements.length = 0;
    expect(store.visibleOrders()).toEqual(whole());
    expect(statements.filter((sql) => /FROM (order_lines|checks|check_lines|payments) .*WHERE/.test(sql))).toEqual([]);
  });

  // The writes go through the store that built the file, on another connection, so the one reading
  // ahead has to notice changes it did not make itself.
  it.each<[string, (file: ReturnType<typeof fileWithOrders>) => unknown]>([
    ["a line added", ({ store, shop, tables }) => store.addLine(tables[1]!, { item_id: shop.items.soup, seat: 1 })],
    ["two tables merged, the lines moving to the other order", ({ store, tables }) => store.mergeTables(tables[1]!, tables[0]!)],
    ["a read and then a payment", ({ store, tables }) => {
      store.visibleOrders();
      const check = store.checks(tables[1]!)[0]!.id;
      store.takePayment(check, { method: "card", amount: store.checkAmount(check).remaining });
    }],
  ])("after %s between two steps, the first read equals a whole reading", (_name, write) => {
    const file = fileWithOrders();
    const { store, step } = started(file.path, file.clock);
    // Five of the twelve steps, so some orders are already read ahead and others are not when the
    // write arrives.
    for (let n = 0; n < 5; n++) expect(step()).toBe(true);
    write(file);
    // After the foreign write the step ends the reading ahead with seven steps undone, and the
    // first read must still be complete and current.
    expect(step()).toBe(false);
    expect(store.visibleOrders()).toEqual(file.whole());
  });
});
