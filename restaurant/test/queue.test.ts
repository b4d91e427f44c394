/*
 * Checks the queue of collection orders: the numbers they get, the state they show and the moment
 * they are handed over. Some orders are made by the store, while others are written as plain rows,
 * which lets a case set tickets, lines and times directly. The state cases form one table that is
 * used twice, first one order at a time and then all in one store, so the single and the combined
 * reading must agree. The tests on numbers and daily lists move the fake clock around the turn of
 * the business date.
 */
import { describe, expect, it } from "vitest";
import { fakeClock, openTestStore } from "./fixture";
import { orderRows } from "./order-rows";

// The shop is KWD (UTC+3) with the day-start hour 6: business dates turn at 03:00 UTC.
const AT = "2026-11-30T10:00:00.000Z";
/**
 * Marks the order as completed and nothing more; no check or payment comes with it, so a test that
 * needs those must add them.
 */
const SETTLED = { completed_at: AT };

/**
 * The clock and the row helper get the same start time, so rows written directly fit the store's
 * idea of now.
 */
function queueStore(start = AT) {
  const clock = fakeClock(start);
  const { store, db, commits } = openTestStore(clock);
  return { store, db, clock, commits, rows: orderRows(db, start) };
}

describe("queue numbers", () => {
  it("restart at the day-start hour, never reuse a cancelled number and ignore dine-in", () => {
    const { store, db, clock, rows } = queueStore("2026-11-29T10:00:00.000Z");
    const numberOf = (orderId: string) => store.order(orderId).queue_number;
    // Yesterday's business day stays open across the day-start hour.
    db.prepare("INSERT INTO business_days (id, updated_at, business_date, opened_at, closes_at) VALUES (?, ?, ?, ?, ?)").run(
      "5f0c1a2e-0000-4000-8000-000000000001", AT, "2026-11-29", "2026-11-29T03:00:00.000Z", "2026-12-05T03:00:00.000Z",
    );

    const first = store.createOrder({ type: "takeaway" });
    const cancelled = store.createOrder({ type: "phone" });
    // Cancelled directly in the database, the order keeps its number 2, so the next takeaway gets
    // 3.
    db.prepare("UPDATE orders SET cancelled_at = ?, completed_at = ? WHERE id = ?").run(AT, AT, cancelled);
    // A table opened in between takes no number, so it leaves no gap.
    rows.tableOrder(2, { opened_at: "2026-11-29T11:00:00.000Z" });
    // 02:59 UTC is 05:59 in the shop, one minute before the date turns, so the count still runs
    // on.
    clock.set("2026-11-30T02:59:00.000Z");
    const beforeStart = store.createOrder({ type: "takeaway" });
    clock.set("2026-11-30T03:00:00.000Z");
    const afterStart = store.createOrder({ type: "takeaway" });
    const next = store.createOrder({ type: "phone" });

    // Takeaway and phone orders share one series. It restarts at 1 at 03:00 UTC although the
    // business day inserted above is open until December: the date decides, not the open day.
    expect([first, cancelled, beforeStart, afterStart, next].map(numberOf)).toEqual([1, 2, 3, 1, 2]);
  });

  it("follow a changed day-start hour", () => {
    // 03:30 in the shop, which belongs to the previous business date under hour 6 and under hour 4
    // alike.
    const { store, clock } = queueStore("2026-11-30T00:30:00.000Z");
    const early = store.createOrder({ type: "takeaway" });
    store.writeSettings({ day_start_hour: 4 });
    clock.set("2026-11-30T01:30:00.000Z");
    // 04:30 local now starts a new business date; under the old hour it would still be yesterday's.
    expect([early, store.createOrder({ type: "takeaway" })].map((id) => store.order(id).queue_number)).toEqual([1, 1]);
  });
});

type Rows = ReturnType<typeof orderRows>;

/**
 * Each build writes one order and returns its id, so the same entry works in an empty store and
 * next to the others.
 */
const QUEUE_CASES: Array<{ name: string; state: string; build: (rows: Rows) => string }> = [
  { name: "nothing sent", state: "new", build: (rows) => rows.order() },
  { name: "settled without a ticket", state: "new", build: (rows) => rows.order(SETTLED) },
  {
    name: "an unbumped ticket",
    state: "cooking",
    // One ticket is bumped and one is not; a single open ticket is enough to keep the order
    // cooking.
    build: (rows) => {
      const order = rows.order();
      rows.ticket(order, AT);
      rows.ticket(order);
      return order;
    },
  },
  {
    name: "every ticket bumped",
    state: "ready",
    // The voided line does not hold the order back, unlike the held one in the next case.
    build: (rows) => {
      const order = rows.order();
      rows.line(order, 10, { status: "fired" });
      rows.line(order, 10, { status: "voided" });
      rows.ticket(order, AT);
      return order;
    },
  },
  {
    name: "every ticket bumped but a later course held",
    state: "cooking",
    // The only ticket is bumped, but the held line of course 2 still has to be sent, so the order
    // must not show as ready.
    build: (rows) => {
      const order = rows.order();
      rows.ticket(order, AT);
      rows.line(order, 10, { status: "held", course: 2 });
      return order;
    },
  },
  { name: "handed over", state: "handed_over", build: (rows) => rows.order({ ...SETTLED, handed_at: AT }) },
  { name: "cancelled", state: "cancelled", build: (rows) => rows.order({ cancelled_at: AT, completed_at: AT }) },
];

describe("queueState", () => {
  it.each(QUEUE_CASES)("$name: $state", ({ build, state }) => {
    const { store, rows } = queueStore();
    expect(store.queueState(build(rows))).toBe(state);
  });

  it("gives every case's state at once from one file, leaving dine-in out", () => {
    const { store, rows } = queueStore();
    const built = QUEUE_CASES.map(({ build, state }) => ({ id: build(rows), state }));
    const table = rows.tableOrder(2);
    // The table gets an open ticket so that it would count as cooking if dine-in were not left
    // out.
    rows.ticket(table);
    const states = store.queueStates(store.orders());
    // Compared as objects, so the order of the entries does not matter, while a missing or surplus
    // order fails.
    expect(Object.fromEntries(states)).toEqual(Object.fromEntries(built.map(({ id, state }) => [id, state])));
    expect(states.has(table)).toBe(false);
  });

  it("refuses dine-in and unknown orders", () => {
    const { store, rows } = queueStore();
    // Asked for one table order, the store throws, whereas the combined reading just omits it.
    expect(() => store.queueState(rows.tableOrder(2))).toThrow("Dine-in is not in the queue");
    expect(() => store.queueState("5f0c1a2e-0000-4000-8000-00000000dead")).toThrow("orders row not found");
  });
});

describe("hand-over", () => {
  // A paid collection order with one dish on its closed check.
  const settledOrder = (rows: ReturnType<typeof orderRows>, values = {}) => {
    // The given values come last and can undo SETTLED: completed_at null makes the order unsettled
    // again.
    const order = rows.order({ ...SETTLED, ...values });
    const check = rows.check(order, { closed_at: AT });
    // Line, share and payment are all 10. The share is needed because hand-over checks the split,
    // as the broken order further down shows.
    rows.share(check, rows.line(order, 10, { status: "fired" }), 10);
    rows.payment(check, 10);
    return order;
  };

  it.each([
    { name: "an unsettled counter order", values: { completed_at: null } },
    { name: "a cancelled order", values: { cancelled_at: AT } },
    { name: "an order already handed over", values: { handed_at: AT } },
  ])("refuses $name", ({ values }) => {
    const { store, rows, commits } = queueStore();
    const order = settledOrder(rows, values);
    expect(() => store.handOver(order)).toThrow("Only settled collection orders may be handed over");
    // A refusal must leave handed_at as it was: null in two cases, the earlier time in the third.
    expect(store.order(order).handed_at).toBe(values.handed_at ?? null);
    // Rows written by the helper do not add to the count, so 0 means that the refused call
    // committed nothing.
    expect(commits()).toBe(0);
  });

  it("refuses a dine-in order", () => {
    const { store, rows } = queueStore();
    expect(() => store.handOver(rows.tableOrder(2, SETTLED))).toThrow("Only settled collection orders may be handed over");
  });

  it("takes a settled order off the queue once, and a broken split rolls it back", () => {
    const { store, rows, clock, commits } = queueStore();
    const order = settledOrder(rows);
    const waiting = rows.order();
    rows.tableOrder(2);
    // Both the settled and the unsettled order wait in the queue, and the table is missing from
    // it.
    expect(store.queueOrders().map((row) => row.id)).toEqual([order, waiting]);

    clock.set("2026-11-30T11:00:00.000Z");
    store.handOver(order);
    expect(store.order(order).handed_at).toBe("2026-11-30T11:00:00.000Z");
    expect(commits()).toBe(1);
    expect(store.queueOrders().map((row) => row.id)).toEqual([waiting]);
    expect(() => store.handOver(order)).toThrow("Only settled collection orders may be handed over");

    const broken = rows.order(SETTLED);
    // A line of 10 with no check to carry it. The order is settled, so it passes the first
    // condition and fails at the split; handed_at must still be null afterwards.
    rows.line(broken, 10);
    expect(() => store.handOver(broken)).toThrow("Check split invariant violated");
    expect(store.order(broken).handed_at).toBeNull();
  });

  it("lists today's hand-overs by hand-over time, within the business date's window", () => {
    // 05:30 in the shop, so the first hand-over falls on the business date before.
    const { store, db, rows, clock } = queueStore("2026-11-30T02:30:00.000Z");
    const [yesterday, late, early, cancelled] = [1, 2, 3, 4].map(() => settledOrder(rows));
    store.handOver(yesterday!);
    clock.set("2026-11-30T09:00:00.000Z");
    store.handOver(late!);
    // The clock is turned back so that the later call has the earlier time. The expected list,
    // early before late, then proves sorting by hand-over time and not by order of calls.
    clock.set("2026-11-30T03:00:00.000Z");
    store.handOver(early!);
    store.handOver(cancelled!);
    db.prepare("UPDATE orders SET cancelled_at = ? WHERE id = ?").run(AT, cancelled);
    // A table with a hand-over time inside the window must still stay off the list, like the
    // cancelled order.
    rows.tableOrder(2, { handed_at: "2026-11-30T04:00:00.000Z" });

    // The last millisecond of the business date. The order handed over at exactly 03:00 the day
    // before is still listed, so the window includes its start; one millisecond later the list is
    // empty.
    clock.set("2026-12-01T02:59:59.999Z");
    expect(store.handedOverToday().map((row) => row.id)).toEqual([early, late]);
    clock.set("2026-12-01T03:00:00.000Z");
    expect(store.handedOverToday()).toEqual([]);
  });
});
