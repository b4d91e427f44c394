/*
 * Checks the life of a business day: opening with a float, the automatic close at a fixed hour,
 * the manual close with a drawer count, and counts added afterwards. Each test sets a fake clock,
 * writes orders, checks, payments and shifts straight into the tables, calls the store, and reads
 * the rows back with plain SQL. Times are in UTC, and time moves only when a test sets the clock,
 * so the automatic close happens only once a store call follows.
 */
import { describe, it, expect } from "vitest";
import { createBusinessDay } from "../src/main/domain/day/business-day";
import { createStoreContext } from "../src/main/domain/shared/frame";
import type { BusinessDayCollaborators as Inner } from "../src/main/domain/day/business-day";
import type { BusinessDaysRow, DrawerCountsRow, OrdersRow, ShiftsRow } from "../src/main/domain/shared/rows";
import { fakeClock, openTestStore } from "./fixture";

/** A store at `start` with a manager, a waiter, and rows for orders, checks and money written straight in. */
function dayFixture(start = "2026-11-07T10:00:00.000Z") {
  const clock = fakeClock(start);
  const { store, db, commits } = openTestStore(clock);
  // A second context on the store's own database and clock. Its inserts go past the store's
  // operations, so a test can set up states directly.
  const ctx = createStoreContext(db, clock, () => {});
  const member = (role: string, active = 1) => ctx.insert("staff", { name: role, role, pin_hash: "unused", active });
  const manager = member("manager");
  const area = ctx.insert("floor_areas", { name_en: "Hall", name_ar: "صالة" });
  // Counts up for each table made, so that no two tables of the area share a number.
  let tables = 0;

  // `values` is spread last and so overrides the defaults. Without a `day_id` the order belongs to
  // no day.
  const order = (values: Partial<OrdersRow> = {}) => ctx.insert("orders", { type: "takeaway", guests: 0, ...values });
  const tableOrder = (values: Partial<OrdersRow> = {}) => {
    const table = ctx.insert("dining_tables", { area_id: area, number: ++tables, seats: 4, shape: "square", x: 0, y: 0, w: 1, h: 1 });
    return order({ type: "dine_in", table_id: table, guests: 2, ...values });
  };
  // A closed check only gets its closing time; no payment row is written, so it adds nothing to
  // the drawer.
  const check = (orderId: string, closed = false) =>
    ctx.insert("checks", { order_id: orderId, label: "Check 1", service_rate: 0, closed_at: closed ? ctx.now() : null });
  // Each payment gets a closed check on an order already handed over, so it never blocks the day's
  // close. By default the guest tenders the exact sum and the change is 0; 600 with a tip of 50
  // from 1000 tendered gives 350. A card payment has neither figure.
  const pay = (dayId: string, method: "cash" | "card", amount: number, tip = 0, tendered = amount + tip) =>
    ctx.insert("payments", {
      check_id: check(order({ day_id: dayId, handed_at: ctx.now() }), true),
      day_id: dayId,
      method,
      amount,
      tip,
      tendered: method === "cash" ? tendered : null,
      change: method === "cash" ? tendered - amount - tip : null,
    });
  // The refund is booked to the day passed in, which need not be the payment's day. Its approval
  // is written as already used.
  const refund = (paymentId: string, dayId: string, amount: number, tip = 0) =>
    ctx.insert("refunds", {
      payment_id: paymentId,
      day_id: dayId,
      amount,
      tip,
      reason: "cold",
      approval_id: ctx.insert("approvals", { staff_id: manager, permission: "refunds", approved_at: ctx.now(), used: 1 }),
    });
  // No `clock_out` is given, so the shift starts out open.
  const shift = (staffId: string, clockIn: string) =>
    ctx.run("INSERT INTO shifts (id, staff_id, business_date, clock_in) VALUES (?, ?, ?, ?)", crypto.randomUUID(), staffId, ctx.dayOf(clockIn), clockIn);
  // A table name cannot be a bound parameter, so it goes into the SQL text; pass fixed names only.
  const row = <T>(table: string, id: string) => db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as T;
  const day = (id: string) => row<BusinessDaysRow>("business_days", id);

  return { clock, store, db, ctx, commits, manager, member, order, tableOrder, check, pay, refund, shift, row, day };
}

describe("the day's window", () => {
  // The currency also sets the local time: UTC+3 for KWD and UTC+4 for AED. A day starting at 6
  // thus turns at 03:00Z or 02:00Z. At 02:59:59.999Z it is 05:59 in Kuwait on the 8th, which still
  // counts as the 7th; one millisecond later the 8th begins. With hour 0 the turn is at 21:00Z.
  it.each([
    ["KWD", 6, "2026-11-07T10:00:00.000Z", "2026-11-07", "2026-11-08T03:00:00.000Z"],
    ["KWD", 6, "2026-11-08T01:00:00.000Z", "2026-11-07", "2026-11-08T03:00:00.000Z"],
    ["KWD", 6, "2026-11-08T02:59:59.999Z", "2026-11-07", "2026-11-08T03:00:00.000Z"],
    ["KWD", 6, "2026-11-08T03:00:00.000Z", "2026-11-08", "2026-11-09T03:00:00.000Z"],
    ["KWD", 0, "2026-11-07T21:00:00.000Z", "2026-11-08", "2026-11-08T21:00:00.000Z"],
    ["AED", 6, "2026-11-08T01:59:59.999Z", "2026-11-07", "2026-11-08T02:00:00.000Z"],
    ["AED", 6, "2026-11-08T02:00:00.000Z", "2026-11-08", "2026-11-09T02:00:00.000Z"],
  ])("%s with day start %i, opened at %s: business date %s, closes %s", (currency, hour, at, date, closesAt) => {
    const f = dayFixture(at);
    // Has to come before `startDay`, which fixes the closing time from the settings of that
    // moment.
    f.store.writeSettings({ currency, day_start_hour: hour });
    const id = f.store.startDay(0);
    expect(f.day(id)).toMatchObject({ business_date: date, opened_at: at, closes_at: closesAt, float: 0, closed_at: null });
  });

  it("keeps its closing time when the day-start hour changes after opening", () => {
    const f = dayFixture();
    const id = f.store.startDay(0);
    f.store.writeSettings({ day_start_hour: 9 });
    expect(f.day(id).closes_at).toBe("2026-11-08T03:00:00.000Z");
  });
});

describe("startDay", () => {
  it("takes a plain float or a Kuwaiti count and records the opener", () => {
    const f = dayFixture();
    // 1 × 20000 + 3 × 500 + 2 × 5 = 21510 fils. The stored text begins with "5" because JavaScript
    // lists integer-like keys in ascending order, however they were written.
    const id = f.store.startDay({ "20000": 1, "500": 3, "5": 2 }, f.manager);
    expect(f.day(id)).toMatchObject({ float: 21510, opened_by: f.manager, denominations: '{"5":2,"500":3,"20000":1}' });
    expect(() => f.store.startDay(100)).toThrow(new Error("Day already started with counted float"));
  });

  // 300 is no Kuwaiti denomination. 500 is one, so the last row is refused for its currency alone.
  it.each([
    ["KWD", -1, "Expected safe integer"],
    ["KWD", 1.5, "Expected safe integer"],
    ["KWD", { "300": 1 }, "Unknown denomination"],
    ["AED", { "500": 1 }, "Denomination count is Kuwait only"],
  ])("in %s refuses the float %j", (currency, float, text) => {
    const f = dayFixture();
    f.store.writeSettings({ currency });
    expect(() => f.store.startDay(float)).toThrow(new Error(text));
    // The refusal must leave no half-opened day behind.
    expect(f.store.days()).toEqual([]);
  });

  it.each([
    ["a waiter", "waiter", 1],
    ["an inactive manager", "manager", 0],
  ])("refuses %s", (_, role, active) => {
    const f = dayFixture();
    expect(() => f.store.startDay(0, f.member(role, active))).toThrow(new Error("Manager required"));
  });

  it("gives a day the store opened itself its float, keeping its opening and no opener", () => {
    const f = dayFixture();
    // The open check is what makes the tick open a new day; with nothing unpaid there would be
    // none to give a float to.
    f.check(f.order({ day_id: f.store.startDay(1000) }));
    f.clock.set("2026-11-08T04:00:00.000Z");
    f.store.tick();
    const carriedTo = f.store.openDay()!;
    f.clock.set("2026-11-08T05:00:00.000Z");
    // The same id comes back: the float is filled into the open day. Its opening stays at 04:00,
    // not 05:00, and the manager passed here is not recorded as opener.
    expect(f.store.startDay(2500, f.manager)).toBe(carriedTo.id);
    expect(f.day(carriedTo.id)).toMatchObject({
      opened_at: "2026-11-08T04:00:00.000Z",
      business_date: "2026-11-08",
      opened_by: null,
      float: 2500,
    });
  });

  it("rolls back the automatic close it ran when it is refused", () => {
    const f = dayFixture();
    const id = f.store.startDay(1000);
    // An hour past the closing time, so `startDay` first closes the old day and only then meets
    // the bad float. Both belong to one transaction, or the old day would stay closed with no new
    // one opened.
    f.clock.set("2026-11-08T04:00:00.000Z");
    expect(() => f.store.startDay(-5)).toThrow(new Error("Expected safe integer"));
    expect(f.day(id).closed_at).toBeNull();
  });
});

describe("the automatic close", () => {
  it("closes at closes_at, clocks out shifts and carries every order with an open check into a new day", () => {
    const f = dayFixture();
    const first = f.store.startDay(1000);
    const table = f.tableOrder({ day_id: first });
    f.check(table);
    // Its only check is closed, so it stays with the old day although nobody has collected it.
    const paidButNotHanded = f.order({ day_id: first });
    f.check(paidButNotHanded, true);
    // Belongs to no day and has one closed and one open check: a single open check is enough to be
    // carried.
    const older = f.order({ day_id: null });
    f.check(older, true);
    f.check(older);
    f.shift(f.manager, "2026-11-07T12:00:00.000Z");

    // One millisecond before the closing time nothing may happen yet.
    f.clock.set("2026-11-08T02:59:59.999Z");
    expect(f.store.tick()).toEqual([]);
    expect(f.day(first).closed_at).toBeNull();

    // The till was off over the closing time and comes back the next evening.
    f.clock.set("2026-11-08T18:00:00.000Z");
    const before = f.commits();
    expect(f.store.tick()).toEqual([table, older]);
    // Closing, clocking out, opening and carrying make up one commit, so a failure halfway cannot
    // leave only some of them done.
    expect(f.commits()).toBe(before + 1);
    // The old day and its shifts end at the planned 03:00, not at 18:00 when the tick ran. The new
    // day opens at 18:00 and has no float until someone counts it.
    expect(f.day(first)).toMatchObject({ closed_at: "2026-11-08T03:00:00.000Z", automatic: 1, closed_by: null });
    const next = f.store.openDay()!;
    expect(next).toMatchObject({ opened_at: "2026-11-08T18:00:00.000Z", business_date: "2026-11-08", float: null, opened_by: null });
    for (const id of [table, older]) expect(f.row<OrdersRow>("orders", id)).toMatchObject({ day_id: next.id, carried: 1 });
    expect(f.row<OrdersRow>("orders", paidButNotHanded)).toMatchObject({ day_id: first, carried: 0 });
    expect(f.db.prepare("SELECT clock_out FROM shifts").all()).toEqual([{ clock_out: "2026-11-08T03:00:00.000Z" }]);
    // Nobody counted the money, so the automatic close writes no drawer count.
    expect(f.db.prepare("SELECT COUNT(*) AS n FROM drawer_counts").get()).toEqual({ n: 0 });
  });

  it("opens no day when nothing is unpaid, and a tick with nothing due still commits", () => {
    const f = dayFixture();
    const id = f.store.startDay(0);
    f.clock.set("2026-11-08T03:00:00.000Z");
    expect(f.store.tick()).toEqual([]);
    expect(f.day(id).automatic).toBe(1);
    expect(f.store.openDay()).toBeUndefined();
    const before = f.commits();
    f.store.tick();
    expect(f.commits()).toBe(before + 1);
  });

  it("lets ensureDay open a day without float at now once the old day is gone", () => {
    const f = dayFixture();
    // Only the one collaborator these steps reach is supplied, and the cast hides the rest. If
    // `ensureDay` starts calling another, this stub needs it too.
    const inner = { clockOutOpenShifts: () => {} } as unknown as Inner;
    const steps = createBusinessDay(f.ctx, inner).internal;
    const first = f.store.startDay(500);
    // Within the window `ensureDay` returns the day already open. The test supplies the
    // transaction around it.
    expect(f.ctx.transaction(steps.ensureDay)).toBe(first);
    f.clock.set("2026-11-09T08:00:00.000Z");
    const second = f.ctx.transaction(steps.ensureDay);
    expect(second).not.toBe(first);
    expect(f.day(first).closed_at).toBe("2026-11-08T03:00:00.000Z");
    expect(f.day(second)).toMatchObject({ opened_at: "2026-11-09T08:00:00.000Z", business_date: "2026-11-09", float: null });
  });
});

describe("closeBlockers", () => {
  it("lists open checks, then collection orders neither handed over nor cancelled", () => {
    const f = dayFixture();
    const day = f.store.startDay(0);
    const table = f.tableOrder({ day_id: day });
    const tableCheck = f.check(table);
    // With an open check and no handover, this order appears twice in the list, once for each
    // reason.
    const unpaidTakeaway = f.order({ day_id: day });
    const takeawayCheck = f.check(unpaidTakeaway);
    // Paid but not collected, so only the handover blocks.
    const paidPhone = f.order({ type: "phone", day_id: day });
    f.check(paidPhone, true);
    f.check(f.order({ handed_at: f.ctx.now() }), true);
    f.order({ cancelled_at: f.ctx.now() });
    // The last of three orders that must not block: one paid and handed over, one cancelled, and
    // this paid table order, which needs no handover.
    f.check(f.tableOrder(), true);

    const blockers = [
      { kind: "check", id: tableCheck, order_id: table },
      { kind: "check", id: takeawayCheck, order_id: unpaidTakeaway },
      { kind: "handover", id: unpaidTakeaway, order_id: unpaidTakeaway },
      { kind: "handover", id: paidPhone, order_id: paidPhone },
    ];
    expect(f.store.closeBlockers()).toEqual(blockers);
    const before = f.commits();
    // Blockers come back as a result, not as an error, and the call still commits while the day
    // stays open.
    expect(f.store.closeDay(day, 0, f.manager)).toEqual({ closed: false, blockers });
    expect(f.commits()).toBe(before + 1);
    expect(f.day(day).closed_at).toBeNull();
  });
});

describe("closeDay and the drawer", () => {
  // Float 10000; cash 600 with tip 50 from 1000 tendered; a card payment; 100 of the cash refunded.
  function tradedDay() {
    const f = dayFixture();
    const day = f.store.startDay(10000);
    const cash = f.pay(day, "cash", 600, 50, 1000);
    f.pay(day, "card", 900, 25);
    f.refund(cash, day, 100);
    return { ...f, dayId: day };
  }

  it("works out the expected cash, without the change handed back", () => {
    const f = tradedDay();
    // 10000 + 600 + 50 − 100 = 10550. The card payment and its tip stay out, and so does the 350
    // of change. With 10500 counted the drawer is 50 short.
    expect(f.store.drawer(f.dayId)).toEqual({ float: 10000, cashSales: 600, cashTips: 50, cashRefunds: 100, expected: 10550, difference: null });
    expect(f.store.drawer(f.dayId, 10500).difference).toEqual({ diffMinorUnits: -50, status: "short" });
  });

  // The difference is counted minus expected: 10800 − 10550 = 250 and 10500 − 10550 = −50. A count
  // that matches needs no reason; a given one is trimmed and cut to 200 characters.
  it.each([
    [10550, "", { difference: 0, reason: "" }],
    [10800, "  tips left in  ", { difference: 250, reason: "tips left in" }],
    [10500, "x".repeat(250), { difference: -50, reason: "x".repeat(200) }],
  ])("closes with %i counted and reason %j", (counted, reason, stored) => {
    const f = tradedDay();
    f.clock.set("2026-11-07T20:00:00.000Z");
    expect(f.store.closeDay(f.dayId, counted, f.manager, reason)).toEqual({ closed: true, blockers: [] });
    expect(f.day(f.dayId)).toMatchObject({ closed_at: "2026-11-07T20:00:00.000Z", closed_by: f.manager, automatic: 0 });
    const [count] = f.db.prepare("SELECT * FROM drawer_counts").all() as DrawerCountsRow[];
    expect(count).toMatchObject({ day_id: f.dayId, counted, expected: 10550, ...stored });
    expect(f.store.drawerCounted(f.dayId)).toBe(true);
  });

  // A reason of spaces only counts as none.
  it.each([
    ["a difference without a reason", 10800, "   ", "Give a reason for the drawer difference"],
    ["a negative count", -1, "", "Expected safe integer"],
    ["a fractional count", 10.5, "", "Expected safe integer"],
  ])("refuses %s and leaves the day open", (_, counted, reason, text) => {
    const f = tradedDay();
    expect(() => f.store.closeDay(f.dayId, counted, f.manager, reason)).toThrow(new Error(text));
    expect(f.day(f.dayId).closed_at).toBeNull();
    expect(f.store.drawerCounted(f.dayId)).toBe(false);
  });

  it("tests the manager before anything else and refuses a closed or uncounted day", () => {
    const f = dayFixture();
    // The day does not exist and the cashier may not close one. The message shows which of the two
    // is tested first.
    expect(() => f.store.closeDay("no-such-day", 0, f.member("cashier"))).toThrow(new Error("Manager required"));
    f.check(f.tableOrder({ day_id: f.store.startDay(0) }));
    f.clock.set("2026-11-08T04:00:00.000Z");
    f.store.tick();
    const uncounted = f.store.openDay()!;
    // Without its open check the carried order no longer blocks the close, so the missing float is
    // what gets reported.
    f.db.prepare("DELETE FROM checks").run();
    expect(() => f.store.closeDay(uncounted.id, 0, f.manager)).toThrow(new Error("Count the opening float first"));
    const closed = f.store.days()[0]!;
    expect(() => f.store.closeDay(closed.id, 0, f.manager)).toThrow(new Error("Day already closed"));
  });

  it("refuses a day whose closing time has passed and leaves the automatic close to the timer", () => {
    const f = dayFixture();
    const day = f.store.startDay(0);
    // Exactly at `closes_at` the day already counts as over. The refused call does not close it
    // either, so `closed_at` stays null.
    f.clock.set("2026-11-08T03:00:00.000Z");
    expect(() => f.store.closeDay(day, 0, f.manager)).toThrow(new Error("Day already closed"));
    expect(f.day(day).closed_at).toBeNull();
  });

  it("clocks out every open shift at the close time", () => {
    const f = dayFixture();
    const day = f.store.startDay(0);
    const waiter = f.member("waiter");
    // This shift began an hour before the day was opened and is clocked out all the same.
    f.shift(f.manager, "2026-11-07T09:00:00.000Z");
    f.shift(waiter, "2026-11-07T11:00:00.000Z");
    f.clock.set("2026-11-07T19:30:00.000Z");
    f.store.closeDay(day, 0, f.manager);
    // Sorted by rowid, the shifts come in the order they were inserted.
    const shifts = f.db.prepare("SELECT staff_id, clock_out FROM shifts ORDER BY rowid").all() as ShiftsRow[];
    expect(shifts).toEqual([
      { staff_id: f.manager, clock_out: "2026-11-07T19:30:00.000Z" },
      { staff_id: waiter, clock_out: "2026-11-07T19:30:00.000Z" },
    ]);
  });

  it("books a refund of yesterday's cash to today's drawer", () => {
    const f = dayFixture();
    const yesterday = f.store.startDay(1000);
    const payment = f.pay(yesterday, "cash", 600);
    f.clock.set("2026-11-08T04:00:00.000Z");
    f.store.tick();
    const today = f.store.startDay(1000);
    // The payment belongs to yesterday and the refund to today. Yesterday still expects 1000 + 600
    // = 1600, while today expects 1000 − 200 = 800, since the money leaves today's drawer.
    f.refund(payment, today, 200, 0);
    expect(f.store.drawer(yesterday).expected).toBe(1600);
    expect(f.store.drawer(today)).toMatchObject({ cashSales: 0, cashRefunds: 200, expected: 800 });
  });
});

describe("countClosedDrawer", () => {
  it("adds any number of counts to a closed day with a float", () => {
    const f = dayFixture();
    const day = f.store.startDay(1000);
    expect(() => f.store.countClosedDrawer(day, 1000)).toThrow(new Error("Day is still open"));
    f.clock.set("2026-11-08T03:00:00.000Z");
    f.store.tick();
    f.store.countClosedDrawer(day, 1000);
    // A second count adds a row and leaves the first in place. Its difference of −10 needs no
    // reason here, unlike in `closeDay`.
    f.store.countClosedDrawer(day, 990);
    const counts = f.db.prepare("SELECT counted, expected, difference, reason FROM drawer_counts WHERE day_id = ?").all(day);
    expect(counts).toEqual([
      { counted: 1000, expected: 1000, difference: 0, reason: "" },
      { counted: 990, expected: 1000, difference: -10, reason: "" },
    ]);
    expect(() => f.store.countClosedDrawer(day, -1)).toThrow(new Error("Expected safe integer"));
  });

  it("refuses a closed day without a float", () => {
    const f = dayFixture();
    f.check(f.order({ day_id: f.store.startDay(0) }));
    f.clock.set("2026-11-08T04:00:00.000Z");
    f.store.tick();
    const uncounted = f.store.openDay()!.id;
    // A day further on, the tick closes the carried day too, which never received a float. With no
    // opening amount there is nothing to work out the expected cash from.
    f.clock.set("2026-11-09T04:00:00.000Z");
    f.store.tick();
    expect(() => f.store.countClosedDrawer(uncounted, 0)).toThrow(new Error("Float is uncounted"));
  });
});

describe("the Open-drawer log", () => {
  it("keeps each press with the printer's answer, the reason cut to 200 characters", () => {
    const f = dayFixture();
    // No business day is open here: the log does not depend on one.
    f.store.recordDrawerOpen(f.manager, true);
    f.store.recordDrawerOpen(f.manager, false, "p".repeat(300));
    expect(f.store.drawerOpens().map(({ staff_id, opened_at, ok, reason }) => ({ staff_id, opened_at, ok, reason }))).toEqual([
      { staff_id: f.manager, opened_at: "2026-11-07T10:00:00.000Z", ok: 1, reason: "" },
      { staff_id: f.manager, opened_at: "2026-11-07T10:00:00.000Z", ok: 0, reason: "p".repeat(200) },
    ]);
    // A press must name a known member of staff.
    expect(() => f.store.recordDrawerOpen("missing", true)).toThrow(new Error("staff row not found"));
  });
});
