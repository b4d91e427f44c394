/*
 * Tests for the money figures of a business day: the two rounding helpers on their own, then
 * store.report for one day and store.dailySummary for one calendar date. Most store tests start
 * from twoDays, which books two days through the store and hands back the store, the clock and the
 * ids to look up. Bookings land on the day the fake clock stands on, so the order of clock moves
 * and payments decides which report holds an amount. Each store test opens its own store, so it
 * may add refunds or shifts without changing another test's numbers.
 */
import { describe, expect, it } from "vitest";
import { averageOrder, proportionalShares } from "../src/main/domain/day/reports";
import { fakeClock, openTestStore } from "./fixture";
import { addRow, approval, seedShop } from "./menu-fixture";

describe("report arithmetic", () => {
  it("gives each payment its rounded-down part of the service, the last one the rest", () => {
    // Each case is amounts, part, whole and the expected shares. Of 400, 400 and 300 the first two
    // give ⌊36.36⌋ = 36 and the last takes 100 − 72 = 28, where rounding down alone would give 27
    // and lose a unit. The lone 550 does not complete the 1100, so it gets 50 and not the rest. A
    // whole of 0 must give zeros without dividing by it.
    const cases: [number[], number, number, number[]][] = [
      [[1100], 100, 1100, [100]],
      [[400, 400, 300], 100, 1100, [36, 36, 28]],
      [[550], 100, 1100, [50]],
      [[0, 5], 3, 0, [0, 0]],
    ];
    for (const [amounts, part, whole, shares] of cases) expect(proportionalShares(amounts, part, whole)).toEqual(shares);
  });

  it("rounds the average order half away from zero", () => {
    // 101 over 2 is 50.5 and becomes 51; −50.5 must become −51, which Math.round would turn into
    // −50. Zero orders give 0, as a day with nothing but a refund needs.
    const cases: [number, number, number][] = [
      [101, 2, 51],
      [-101, 2, -51],
      [100, 3, 33],
      [5, 0, 0],
    ];
    for (const [sales, orders, average] of cases) expect(averageOrder(sales, orders)).toBe(average);
  });
});

/**
 * Two business days of every kind of booking, with 10% service on table and counter orders.
 * Yesterday (2026-11-30): counter order A paid 1100 by card; table order P (2 guests) paid 400 of
 * its 1100 in cash, then carried. Today (2026-12-01): P pays its last 700 by card; half of A's
 * payment (550) is refunded; counter order B (2000 less a 200 discount, plus a 150 dish voided
 * unsent) is paid 1980 cash with a 20 tip; two app orders of 1 each (no service) are paid in the
 * app; table order D has a fired 300 dish voided with approval, then is cancelled with its held 700.
 */
function twoDays() {
  const clock = fakeClock("2026-11-30T10:00:00.000Z");
  const { store, db } = openTestStore(clock);
  const shop = seedShop(db);
  const manager = shop.staff.manager;
  // An approval is spent by its first use, so each guarded step calls ok again for a new one.
  const ok = (permission: "void_sent" | "discounts" | "refunds") => approval(db, manager, permission);
  const dish = (name: string, price: number) => shop.dish(name, { price });
  const grill = dish("Grill", 1000);
  const platter = dish("Platter", 2000);
  const side = dish("Side", 150);
  const bite = dish("Bite", 1);
  const firstCheck = (orderId: string) => store.checks(orderId)[0]!.id;

  // Rates are hundredths of a percent: 1000 is 10%, so a Grill of 1000 costs 1100 with service.
  store.writeSettings({ service_enabled: 1, service_rate: 1000 });
  const a = store.createOrder({ type: "takeaway" });
  store.addLine(a, { item_id: grill });
  const aPayment = store.takePayment(firstCheck(a), { method: "card", amount: 1100 });
  const p = store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests: 2 });
  store.addLine(p, { item_id: grill });
  store.takePayment(firstCheck(p), { method: "cash", amount: 400 });
  // Read this before the clock moves, because openDay gives the day that is open at the moment of
  // the call.
  const yesterday = store.openDay()!.id;

  clock.set("2026-12-01T10:00:00.000Z");
  store.takePayment(firstCheck(p), { method: "card", amount: 700 });
  // P's card payment comes first, so openDay now gives the new day it was booked to. The refund
  // and the orders below go to the same day.
  const today = store.openDay()!.id;
  store.refundPayment(aPayment, 550, 0, "Cold", ok("refunds"));

  const b = store.createOrder({ type: "takeaway" });
  store.addLine(b, { item_id: platter });
  // The side was not fired, so null is accepted in place of an approval, and the report later
  // shows this void without an approver.
  store.voidLine(store.addLine(b, { item_id: side }), null, "Changed mind");
  store.discountOrder(b, 200, "Regular", ok("discounts"));
  // 2000 − 200 = 1800, plus 180 service is 1980; with the tip of 20 that is exactly the 2000
  // tendered.
  store.takePayment(firstCheck(b), { method: "cash", amount: 1980, tip: 20, tendered: 2000 });

  // Service is off while the app orders are made and paid, so each costs exactly 1. Turning it on
  // again names service_enabled alone, which leaves the 10% rate as it was.
  store.writeSettings({ service_enabled: 0 });
  // A rate of 5000 is 50%. The expected fee of 1 is half of the summed sales of 2; rounding 0.5
  // for each order would give 0 or 2 in total.
  const half = store.addApp("Half", 5000);
  for (const number of ["71", "72"]) {
    const order = store.createOrder({ type: "app", app_id: half, app_number: number });
    store.addLine(order, { item_id: bite });
    store.takePayment(firstCheck(order), { method: "app", amount: 1 });
  }
  store.writeSettings({ service_enabled: 1 });

  const d = store.createOrder({ type: "dine_in", table_id: shop.tables.t2, guests: 1 });
  const fired = store.addLine(d, { item_id: dish("Starter", 300) });
  // Firing course 1 sends the starter, so voiding it takes an approval. The main waits in course
  // 2, and the cancellation books its 700 as a cancelled amount and not as a void.
  store.fireCourse(d, 1);
  store.voidLine(fired, ok("void_sent"), "Dropped");
  store.addLine(d, { item_id: dish("Main", 700), course: 2 });
  store.cancelOrder(d, "Guests left", ok("void_sent"));
  // A zero-amount void record of a cancelled order as an old file's upgrade marks it.
  const oldLine = addRow(db, "order_lines", {
    order_id: d, item_id: grill, seat: "shared", course: 1, quantity: 1, unit_price: 0, total: 0, choices: "[]", parts: "[]", note: "", status: "voided",
  });
  // The row needs an existing line id, so the line goes in first. The report lists this row under
  // legacyVoids and not under voids.
  addRow(db, "voids", { order_id: d, day_id: today, line_id: oldLine, amount: 0, after_fire: 0, approval_id: null, cancelled_by_order: 2, reason: "" });

  return { clock, store, db, shop, ok, aPayment, yesterday, today, half, d };
}

describe("report", () => {
  it("works out today's figures from what was booked to it", () => {
    const { store, today, half, shop, d } = twoDays();
    const report = store.report(today);
    // Service shares: P's 700 takes 100 − ⌊400×100÷1100⌋ = 64; B's 1980 takes all 180; the refund of
    // 550 of A's 1100 (share 100) takes 50.
    expect(report.methods).toEqual({
      cash: { sales: 1800, service: 180, payments: 1980, tips: 20 },
      card: { sales: 636 - 500, service: 64 - 50, payments: 700 - 550, tips: 0 },
      app: { sales: 2, service: 0, payments: 2, tips: 0 },
    });
    // Net sales are 1800 cash, 136 card and 2 app, together 1938. P, B and the two app orders
    // count; D was cancelled and A was merely refunded today, so the average is 1938 ÷ 4 = 484.5,
    // rounded to 485. The guests are P's two.
    expect(report).toMatchObject({
      netSales: 1938,
      refunds: 500,
      serviceCharges: 194,
      orders: 4,
      guests: 2,
      averageOrder: 485,
      cancelledOrders: 1,
      cancelledAmount: 700,
      appFees: 1,
      voidsAndDiscounts: 300 + 150 + 200,
    });
    expect(report.byType).toEqual({
      dine_in: { orders: 1, sales: 636 },
      takeaway: { orders: 1, sales: 1800 - 500 },
      phone: { orders: 0, sales: 0 },
      app: { orders: 2, sales: 2 },
    });
    expect(report.apps.map(({ id, orders, sales, fee }) => ({ id, orders, sales, fee }))).toEqual([
      { id: shop.app, orders: 0, sales: 0, fee: 0 },
      { id: half, orders: 2, sales: 2, fee: 1 },
    ]);
    expect(report.cancellations.map((row) => [row.id, row.approver])).toEqual([[d, "Mona"]]);
    expect(report.voids.map((row) => [row.amount, row.reason, row.approver])).toEqual([
      [150, "Changed mind", null],
      [300, "Dropped", "Mona"],
    ]);
    // The fake clock stands in December here, so this November time belongs to the approval itself
    // and not to the void.
    expect(report.voids[1]!.approved_at).toBe("2026-11-01T00:00:00.000Z");
    expect(report.legacyVoids.map((row) => row.amount)).toEqual([0]);
    expect(report.discounts.map((row) => [row.amount, row.approver])).toEqual([[200, "Mona"]]);
  });

  it("counts an order paid over two days on both, with its guests", () => {
    const { store, yesterday } = twoDays();
    // P's 400 splits into 36 service and 364 sales. P is an order on both days, so adding up the
    // order counts of several days can count one order twice.
    expect(store.report(yesterday)).toMatchObject({
      netSales: 1000 + 364,
      serviceCharges: 100 + 36,
      orders: 2,
      guests: 2,
      refunds: 0,
      byType: { dine_in: { orders: 1, sales: 364 }, takeaway: { orders: 1, sales: 1000 } },
    });
  });

  it("gives zeros, every app and empty lists for a day with nothing booked, and refuses an unknown day", () => {
    const { store, db } = openTestStore();
    const shop = seedShop(db);
    // Starting a day with a float of 0 gives the report a day to find without booking a payment.
    const report = store.report(store.startDay(0));
    expect(report).toMatchObject({ netSales: 0, orders: 0, averageOrder: 0, cancellations: [], voids: [], legacyVoids: [], discounts: [], appFees: 0 });
    expect(report.methods.cash).toEqual({ sales: 0, service: 0, payments: 0, tips: 0 });
    expect(report.apps.map((app) => [app.id, app.name, app.orders, app.fee])).toEqual([[shop.app, "Fastbite", 0, 0]]);
    expect(() => store.report("missing")).toThrow("business_days row not found");
  });

  it("lets a refund of an earlier payment take a day below zero without counting an order", () => {
    const { store, clock, ok, aPayment } = twoDays();
    clock.set("2026-12-02T10:00:00.000Z");
    // This is the second half of A's 1100: 50 comes off service and 500 off sales, while the order
    // count stays 0.
    store.refundPayment(aPayment, 550, 0, "Late", ok("refunds"));
    const report = store.report(store.openDay()!.id);
    expect(report).toMatchObject({ netSales: -500, refunds: 500, serviceCharges: -50, orders: 0, averageOrder: 0 });
    expect(report.methods.card).toEqual({ sales: -500, service: -50, payments: -550, tips: 0 });
    expect(report.byType.takeaway).toEqual({ orders: 0, sales: -500 });
  });
});

describe("dailySummary", () => {
  it("sums the date's days with best sellers, refunds, hours and the floor while the day is open", () => {
    const { store, clock, shop } = twoDays();
    // The manager clocks out and straight in again, which makes two shifts of 59 seconds. Adding
    // them before rounding would give 118 seconds, or 1 minute; the expected 0 shows that each
    // shift is rounded down on its own.
    store.clockToggle(shop.staff.manager);
    clock.advance(59_000);
    store.clockToggle(shop.staff.manager);
    store.clockToggle(shop.staff.manager);
    clock.advance(59_000);
    store.clockToggle(shop.staff.manager);
    store.clockToggle(shop.staff.waiter);
    clock.advance(61_000);
    const summary = store.dailySummary("2026-12-01")!;
    // The money per method leaves out service and tips, so cash is 1800 and card is 636 − 500 =
    // 136. The void count of 2 covers the side and the starter, not the cancelled main or the
    // upgraded row.
    expect(summary).toMatchObject({
      net_sales_fils: 1938,
      txn_count: 4,
      refund_fils: 500,
      discount_fils: 200,
      void_count: 2,
      cash_fils: 1800,
      knet_fils: 136,
      app_fils: 2,
      service_fils: 194,
      refund_count: 1,
      closes: [],
    });
    // Paid today: P (Grill 1000), B (Platter 2000, its voided Side left out), two apps (Bite 1 each).
    expect(summary.top_products).toEqual([
      { name_en: "Platter", name_ar: "Platter", revenue_fils: 2000, qty: 1 },
      { name_en: "Grill", name_ar: "Grill", revenue_fils: 1000, qty: 1 },
      { name_en: "Bite", name_ar: "Bite", revenue_fils: 2, qty: 2 },
    ]);
    // Best sellers use dish prices before discount and service. The Grill counts 1000 in full
    // although part of P was paid yesterday, so 2000 + 1000 + 2 = 3002 differs from net sales.
    expect(summary.top_categories).toEqual([{ name_en: "Food", name_ar: "طعام", revenue_fils: 3002, qty: 4 }]);
    // Two shifts of 59 seconds count 0 minutes; the open one counts 61 seconds as 1.
    expect(summary.hours).toEqual([
      { name: "Mona", minutes: 0 },
      { name: "Wael", minutes: 1 },
    ]);
    // P is paid and D cancelled, so nobody is seated. Wael's shift starts 59 + 59 seconds after
    // 10:00 and the summary is taken 61 seconds later.
    expect(summary.open).toEqual({
      tables: 0,
      guests: 0,
      of: 2,
      on_shift: [{ name: "Wael", since: "2026-12-01T10:01:58.000Z" }],
      at: "2026-12-01T10:02:59.000Z",
    });
  });

  it("lists each closed day's latest drawer count and drops the floor once the date is closed", () => {
    const { store, yesterday } = twoDays();
    const summary = store.dailySummary("2026-11-30")!;
    const day = store.days().find((row) => row.id === yesterday)!;
    // No drawer count was made for yesterday, so its sums are null and not 0.
    expect(summary.closes).toEqual([{ closed_at: day.closes_at, expected_fils: null, counted_fils: null, diff_fils: null, reason: "" }]);
    expect(summary).toMatchObject({ net_sales_fils: 1364, txn_count: 2 });
    expect(summary.open).toBeUndefined();
    expect(store.dailySummary("2026-10-01")).toBeNull();
  });
});
