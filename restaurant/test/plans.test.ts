/*
 * Checks that the SQL behind the store's frequent operations finds its rows by selective indexes
 * instead of reading through tables that grow with every day. A database file with several days of
 * service is built once, and each case works on its own copy. The case first sets up its rows,
 * then runs one operation while the statements it prepares are collected. SQLite's plan for each
 * statement is searched for the indexes the case expects and for reads that historyReads counts as
 * too broad. What is judged is the access path, not the running time.
 */
import type Database from "better-sqlite3";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { restaurantStorage } from "../src/main/domain/store";
import { connect, fakeClock, freshStoreFile } from "./fixture";
import { approval, seedShop, type Shop } from "./menu-fixture";
import { planOf, preparedBy } from "./query-plans";

type Store = ReturnType<typeof restaurantStorage>;

/**
 * Four days of 40 orders make 160. The days are dated from 1 November on, so a fifth would fall on
 * TODAY, and the date text built in yearShaped has room for a single digit.
 */
const DAYS = 4;
const ORDERS_A_DAY = 40;
const TODAY = "2026-11-05";

// Tables that grow with every day of service.
const HISTORY = new Set([
  "orders", "order_lines", "checks", "check_lines", "payments", "refunds", "voids", "discounts", "approvals", "kitchen_tickets",
  "ticket_lines", "stock_ledger", "stock_lines", "change_log", "payment_links", "shifts", "drawer_opens", "drawer_counts", "customers",
]);
// Searches that a year fills by a flag alone: every sale booked, every printed ticket never bumped.
const FLAG_SEARCHES = [
  /INDEX stock_kind \(kind=\?\)/,
  /INDEX idx_kitchen_tickets_bumped_at_cancelled_at\w* \(bumped_at=\? AND cancelled_at=\?\)/,
  /INDEX idx_kitchen_tickets_station_id_bumped_at_cancelled_at \(station_id=\? AND bumped_at=\? AND cancelled_at=\?\)/,
  /INDEX idx_kitchen_tickets_print_state_screen_delivered_at \(print_state=\?\)/,
];

/**
 * The plan lines that read a share of the history: a scan of a history table, or a search by a flag
 * alone. A read of the newest rows (`ORDER BY ... DESC LIMIT`) stops after them; an insert's scans
 * of the tables referring to its table run only while a deferred foreign key is broken.
 */
function historyReads(sql: string, plan: string[]): string[] {
  if (/^\s*INSERT/i.test(sql)) return [];
  // Recognises a read of the newest rows by the text of the statement. The WHERE part may hold
  // only words, spaces, equals signs, quotes and plus signs, so a condition with a bound parameter
  // does not pass. Table, ORDER BY and DESC LIMIT must be parted by single spaces.
  const newest = (table: string) => new RegExp(`FROM ${table}( WHERE [\\w ='+]+)? ORDER BY [\\w, ]+ DESC LIMIT`).test(sql);
  return plan.filter((detail) => {
    // A plan line such as "SCAN orders USING INDEX ..." yields "orders"; a line that starts with
    // SEARCH yields nothing and goes on to the flag patterns.
    const scanned = /^SCAN (\w+)/.exec(detail)?.[1];
    // Scans of tables outside HISTORY are accepted, since those do not grow with service. Walking
    // an index from end to end is a scan too and counts the same.
    if (scanned) return HISTORY.has(scanned) && !newest(scanned);
    // The flag patterns end at the closing parenthesis, so a search that narrows by a further
    // column does not match them. Fetching one row by descending rowid is excused; the word
    // boundary keeps LIMIT 10 from passing as LIMIT 1.
    return FLAG_SEARCHES.some((search) => search.test(detail)) && !/ORDER BY rowid DESC LIMIT 1\b/.test(sql);
  });
}

/**
 * The raw database goes along with the store because approvals are written through it and not
 * through a store method.
 */
interface Fixture {
  store: Store;
  db: Database.Database;
  shop: Shop;
}

// One order of today, a line a dish (soup at the printing grill, juice at the bar screen), its first
// course fired when asked.
function todaysOrder({ store, shop }: Fixture, fired: boolean, type: "dine_in" | "takeaway" = "dine_in") {
  const order = type === "dine_in" ? store.createOrder({ type, table_id: shop.tables.t2, guests: 2 }) : store.createOrder({ type });
  // A takeaway line gets no seat key at all, instead of one set to null.
  const seat = (n: number) => (type === "dine_in" ? { seat: n } : {});
  const lines = [
    store.addLine(order, { item_id: shop.items.soup, course: 1, ...seat(1) }),
    store.addLine(order, { item_id: shop.items.juice, course: 1, choices: [{ option_id: shop.options.small, quantity: 1 }], ...seat(2) }),
  ];
  // Both lines are in course 1, so this one call sends the soup and the juice.
  if (fired) store.fireCourse(order, 1);
  return { order, lines, check: store.checks(order)[0]!.id };
}

/**
 * Reads the remaining sum at the moment of paying, so it is still right after a void has lowered
 * the check. It returns the payment's id, which the refund case needs.
 */
const payAll = (store: Store, checkId: string) => store.takePayment(checkId, { method: "card", amount: store.checkAmount(checkId).remaining });

/**
 * Days of service whose rows pile up by kind, state and flag while each line, order and ticket
 * keeps a few: takeaways paid, fired, handed over, their grill tickets printed and never bumped,
 * their bar tickets bumped; now and then a table, a void, a cancel; then today opened.
 */
function yearShaped(path: string): Shop {
  const clock = fakeClock(`2026-11-01T08:00:00.000Z`);
  const db = connect(path);
  try {
    const shop = seedShop(db);
    const store = restaurantStorage(db, clock);
    const f = { store, db, shop };
    const flour = store.saveIngredient({ name_en: "Flour", name_ar: "طحين", unit: "kg", low_at: 0, cost: 100, sold_out: true });
    // At 20 per soup and 5 per juice, 160 orders use at most 4,000, so the flour cannot run out on
    // the way. The recipes must exist before the first order, or its sales would leave no rows in
    // the stock ledger.
    store.receiveIngredient(flour, 1_000_000, 100);
    store.saveRecipe(shop.items.soup, [{ ingredient_id: flour, amount: 20 }]);
    store.saveRecipe(shop.items.juice, [{ ingredient_id: flour, amount: 5 }]);
    for (let day = 0; day < DAYS; day++) {
      clock.set(`2026-11-0${day + 1}T08:00:00.000Z`);
      const dayId = store.startDay(20_000, shop.staff.manager);
      for (let n = 0; n < ORDERS_A_DAY; n++) {
        clock.advance(60_000);
        // Every fifth order is a table: 8 a day, against 32 takeaways. The cancels and voids below
        // fall on other values of n and so hit takeaways alone.
        const { order, lines, check } = todaysOrder(f, true, n % 5 === 0 ? "dine_in" : "takeaway");
        // True for n = 7 and 27, two cancels a day. The lines have been fired, hence the approval,
        // and the continue skips payment, tickets and hand-over.
        if (n % 20 === 7) {
          store.cancelOrder(order, "Left", approval(db, shop.staff.manager, "void_sent"));
          continue;
        }
        // Four times a day, at n = 3, 13, 23 and 33, the juice is voided. This comes before the
        // payment, so that the check is paid at its reduced total.
        if (n % 10 === 3) store.voidLine(lines[1]!, approval(db, shop.staff.manager, "void_sent"));
        payAll(store, check);
        // Grill tickets are marked printed and left unbumped while the others are bumped, which
        // fills the very flag values that FLAG_SEARCHES looks out for.
        for (const ticket of store.orderTickets(order)) {
          if (ticket.station_id === shop.stations.grill) store.recordTicketPrint(ticket.id, true);
          else store.bump(ticket.id);
        }
        // Tables are left out because hand-over accepts collection orders only, and it comes after
        // the payment because the order must be settled first.
        if (n % 5 !== 0) store.handOver(order);
      }
      // The counted cash is given as exactly the expected sum, so the drawer shows no difference.
      const closed = store.closeDay(dayId, store.drawer(dayId).expected!, shop.staff.manager);
      // An open day would spoil the days after it, so the build stops here and names the blockers.
      if (!closed.closed) throw new Error(`A day stayed open: ${JSON.stringify(closed.blockers)}`);
    }
    clock.set(`${TODAY}T08:00:00.000Z`);
    store.startDay(20_000, shop.staff.manager);
    return shop;
  } finally {
    // The connection is closed before any case copies the file, so a copy does not depend on what
    // an open connection still holds.
    db.close();
  }
}

/**
 * Setup returns ids, and run receives them in the same order. The last element lists pieces of
 * plan text that must turn up; when it is empty, the case checks only that no broad read occurs.
 */
type Case = [name: string, setup: (f: Fixture) => string[], run: (store: Store, ids: string[]) => unknown, uses: string[]];

const none = () => [];
/**
 * Lies after today's opening at 08:00 and before 09:00, where the cases' clock stands.
 */
const at = `${TODAY}T08:30:00.000Z`;

/**
 * Work placed in setup is not measured. For a fired line voided, the order, the firing and the
 * approval happen there, so the collected statements are those of voidLine alone. In the sale, by
 * contrast, creating the order is part of what is measured.
 */
const CASES: Case[] = [
  ["a sale", (f) => [f.shop.items.soup], (store, [dish]) => store.addLine(store.createOrder({ type: "takeaway" }), { item_id: dish! }), []],
  ["a course fired", (f) => [todaysOrder(f, false).order], (store, [order]) => store.fireCourse(order!, 1), ["idx_order_lines_order_id"]],
  ["a held line voided", (f) => todaysOrder(f, false).lines, (store, [line]) => store.voidLine(line!), ["stock_sale_once (line_id=?)"]],
  [
    "a fired line voided",
    (f) => [todaysOrder(f, true).lines[0]!, approval(f.db, f.shop.staff.manager, "void_sent")],
    (store, [line, approved]) => store.voidLine(line!, approved),
    ["stock_sale_once (line_id=?)"],
  ],
  [
    "an order of fired lines cancelled",
    (f) => [todaysOrder(f, true).order, approval(f.db, f.shop.staff.manager, "void_sent")],
    (store, [order, approved]) => store.cancelOrder(order!, "Left", approved),
    ["stock_sale_once (line_id=?)", "idx_kitchen_tickets_order_id"],
  ],
  ["a check paid", (f) => [todaysOrder(f, true).check], (store, [check]) => payAll(store, check!), ["idx_checks_order_id"]],
  [
    "a payment refunded",
    (f) => [payAll(f.store, todaysOrder(f, true).check), approval(f.db, f.shop.staff.manager, "refunds")],
    (store, [payment, approved]) => store.refundPayment(payment!, 100, 0, "Cold", approved),
    [],
  ],
  [
    "an order discounted",
    (f) => [todaysOrder(f, true).order, approval(f.db, f.shop.staff.manager, "discounts")],
    (store, [order, approved]) => store.discountOrder(order!, 100, "Regular", approved),
    ["idx_discounts_order_id"],
  ],
  ["an order split by seat", (f) => [todaysOrder(f, true).order], (store, [order]) => store.splitBySeat(order!), ["idx_check_lines_line_id"]],
  ["the close blockers", none, (store) => store.closeBlockers(), ["idx_checks_closed_at", "idx_orders_type_handed_at_cancelled_at"]],
  [
    "the snapshot's reads",
    (f) => [todaysOrder(f, true).order],
    (store) => {
      // The rows are read once and passed on, so that amounts and queue states are worked out from
      // the same orders.
      const rows = store.visibleOrders();
      return [store.checkAmounts(rows), store.queueStates(rows.orders), store.handedOverToday(), store.tableStates()];
    },
    ["idx_orders_completed_at", "idx_order_lines_order_id", "idx_payments_check_id"],
  ],
  ["the snapshot's day reads", none, (store) => [store.days(), store.openDay(), store.uncountedDay(), store.paymentLinks()], []],
  ["the first stock on hand", none, (store) => store.ingredients(), ["idx_stock_ledger_ingredient_id_amount"]],
  ["the stock figures of today", none, (store) => [store.stockFigures(TODAY, TODAY), store.stockSales(TODAY, TODAY), store.stockWasted(TODAY, TODAY)], ["stock_day"]],
  [
    "the display's tickets",
    (f) => [todaysOrder(f, true).order],
    (store) => store.tickets(at),
    ["idx_kitchen_tickets_order_id", "idx_orders_completed_at", "idx_kitchen_tickets_bumped_at_cancelled_at"],
  ],
  [
    "a station's display tickets",
    (f) => [f.shop.stations.grill],
    (store, [station]) => store.tickets(at, station),
    ["idx_kitchen_tickets_order_id", "idx_kitchen_tickets_station_id_bumped_at"],
  ],
  ["a station's all-day totals", (f) => [f.shop.stations.grill], (store, [station]) => store.allDay(station!), ["idx_kitchen_tickets_order_id"]],
  [
    "the other stations of tickets",
    (f) => f.store.orderTickets(todaysOrder(f, true).order).map((ticket) => ticket.id),
    (store, tickets) => store.otherStationsOf(tickets),
    ["idx_kitchen_tickets_order_id"],
  ],
  ["print failures", none, (store) => store.printFailures(), ["idx_kitchen_tickets_print_state"]],
  ["tickets on screens", none, (store) => store.screenTickets(at), ["idx_kitchen_tickets_bumped_at_cancelled_at_screen_delivered_at"]],
  ["a line's tickets", (f) => todaysOrder(f, true).lines, (store, [line]) => store.lineTickets(line!), ["idx_ticket_lines_line_id"]],
  ["a check's payments", (f) => [todaysOrder(f, true).check], (store, [check]) => store.checkPayments(check!), ["idx_payments_check_id"]],
];

describe("hot statements on a file shaped like a year", () => {
  // Made while the tests are being collected, so the paths exist before the first hook runs.
  const folder = mkdtempSync(join(tmpdir(), "tavolin-plans-"));
  const shaped = join(folder, "year.sqlite");
  let shop: Shop;
  // Building the days takes 160 orders through the store, hence a limit of 60 seconds in place of
  // the default. The seeded ids in shop hold for each copy, since the rows are copied with the
  // file.
  beforeAll(() => void (shop = yearShaped(freshStoreFile(shaped))), 60_000);
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each(CASES)("reads %s by the selective index, never a share of the history", (name, setup, run, uses) => {
    // The case name becomes the file name, with each run of other characters turned into a hyphen:
    // "a sale" gives a-sale.sqlite. Names must therefore stay distinct.
    const path = join(folder, `${name.replace(/\W+/g, "-")}.sqlite`);
    // Each case changes its own copy, so neither the order of the cases nor a failed one affects
    // the rest.
    copyFileSync(shaped, path);
    const db = connect(path);
    try {
      const clock = fakeClock(`${TODAY}T09:00:00.000Z`);
      const ids = setup({ store: restaurantStorage(db, clock), db, shop });
      // a store of its own, so every statement the operation runs is prepared, and seen, anew
      const store = restaurantStorage(db, clock);
      // The plans are asked for after preparedBy has returned and put the real prepare back, so
      // the EXPLAIN statements do not end up in the list themselves.
      const plans = preparedBy(db, () => {
        run(store, ids);
      }).map((sql) => ({ sql, plan: planOf(db, sql) }));
      const details = plans.flatMap(({ plan }) => plan);
      // One statement of the operation using the index is enough; the index name is passed along
      // to label a failure.
      for (const index of uses) expect(details.some((detail) => detail.includes(index)), index).toBe(true);
      // Compared with an empty list instead of a count, so that a failure prints each broad read
      // with its SQL.
      expect(plans.flatMap(({ sql, plan }) => historyReads(sql, plan).map((detail) => `${detail} in ${sql}`))).toEqual([]);
    } finally {
      db.close();
    }
  });
});

