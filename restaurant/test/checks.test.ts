/*
 * Tests how an order's lines, discounts and service charge are divided over its checks, from the
 * pure integer split up to the order total. Most cases write rows straight into the database,
 * which lets them build states that break the rules, and then call either the public store or the
 * internal check steps over the same data. The central rule is that a live line's shares add up to
 * its amount and share discounts add up to the discount rows. Checks that are closed or carry a
 * payment are fixed, so discounts and new lines must go around them or be refused.
 */
import { describe, expect, it } from "vitest";
import { distribute } from "../src/main/domain/checks/check-allocation";
import { createChecks } from "../src/main/domain/checks/checks";
import { createStoreContext } from "../src/main/domain/shared/frame";
import { fakeClock, openTestStore } from "./fixture";
import { orderRows } from "./order-rows";

const MAX = Number.MAX_SAFE_INTEGER;

// The store object for the public reads, the check steps over the same file for the internal ones.
function checkStore() {
  const clock = fakeClock();
  const { store, db, commits } = openTestStore(clock);
  const ctx = createStoreContext(db, clock, () => {});
  const steps = createChecks(ctx).internal;
  return { store, db, ctx, steps, rows: orderRows(db), commits };
}

describe("distribute", () => {
  // Parts are rounded down in proportion to the budgets, then leftover units go one by one to the
  // earliest budgets with room. For 5 over 4, 3, 3 the floors are 2, 1, 1, and the one unit left
  // makes the first part 3.
  it.each([
    { amount: 5, budgets: [4, 3, 3], parts: [3, 1, 1], left: [1, 2, 2] },
    { amount: 5, budgets: [1, 2, 2], parts: [1, 2, 2], left: [0, 0, 0] },
    // The leftover goes to the first check with room, not to the largest fraction (1.03 and 1.97).
    { amount: 3, budgets: [10, 19], parts: [2, 1], left: [8, 18] },
    // A check already at its budget is passed over.
    { amount: 5, budgets: [0, 3, 3], parts: [0, 3, 2], left: [0, 0, 1] },
    { amount: 0, budgets: [0, 0], parts: [0, 0], left: [0, 0] },
    { amount: 0, budgets: [], parts: [], left: [] },
    // amount × budget is far beyond 2^53; floating point would lose the units.
    { amount: MAX, budgets: [MAX - 1, 1], parts: [MAX - 1, 1], left: [0, 0] },
    { amount: MAX - 2, budgets: [MAX - 2, MAX - 2], parts: [(MAX - 1) / 2, (MAX - 3) / 2], left: [(MAX - 3) / 2, (MAX - 1) / 2] },
  ])("$amount over $budgets gives $parts", ({ amount, budgets, parts, left }) => {
    // distribute subtracts the parts from the array it is given, so the test passes a copy and
    // checks both the result and what remains of each budget.
    const held = [...budgets];
    expect(distribute(amount, held)).toEqual(parts);
    expect(held).toEqual(left);
  });

  it.each([
    { amount: 11, budgets: [4, 3, 3], error: "Split exceeds remaining budgets" },
    { amount: 1, budgets: [], error: "Split exceeds remaining budgets" },
    { amount: -1, budgets: [4], error: "Expected safe integer" },
    { amount: 1.5, budgets: [4], error: "Expected safe integer" },
    { amount: 1, budgets: [-1, 4], error: "Expected safe integer" },
  ])("refuses $amount over $budgets", ({ amount, budgets, error }) => {
    const held = [...budgets];
    expect(() => distribute(amount, held)).toThrow(error);
    // A refusal must come before any subtraction, so the budgets still match the originals.
    expect(held).toEqual(budgets);
  });
});

describe("allocateDiscounts", () => {
  // Each case: the unpaid shares' amounts, the shares on a paid check, the discount rows, and the
  // discounts the unpaid shares must end with.
  it.each([
    { name: "a discount of 5 over three shares of 3", open: [3, 3, 3], paid: [], given: [5], spread: [2, 2, 1] },
    { name: "leftover to the first share with room", open: [1, 9], paid: [], given: [9], spread: [1, 8] },
    { name: "a full share is passed over", open: [0, 4, 4], paid: [], given: [7], spread: [0, 4, 3] },
    { name: "several discount rows add up", open: [10, 10], paid: [], given: [3, 4], spread: [4, 3] },
    { name: "no discount clears old ones", open: [10, 10], paid: [], given: [], spread: [0, 0] },
    { name: "shares worth nothing", open: [0, 0], paid: [], given: [], spread: [0, 0] },
    { name: "a paid check keeps its discount", open: [10, 10], paid: [{ amount: 10, discount: 4 }], given: [6], spread: [1, 1] },
    { name: "a paid check keeps a discount above its part", open: [10], paid: [{ amount: 10, discount: 9 }], given: [9], spread: [0] },
  ])("$name", ({ open, paid, given, spread }) => {
    const { steps, rows } = checkStore();
    const order = rows.order();
    const unpaid = rows.check(order);
    const lines = open.map((amount) => rows.line(order, amount));
    // Stale discounts of 1 where there is room, to show they are replaced.
    lines.forEach((line, index) => rows.share(unpaid, line, open[index]!, Math.min(1, open[index]!)));
    if (paid.length) {
      const fixed = rows.check(order, { label: "Check 2" });
      for (const share of paid) rows.share(fixed, rows.line(order, share.amount), share.amount, share.discount);
      // A payment of 1 on a share worth 10 is enough to fix the check; it need not be settled in
      // full.
      rows.payment(fixed, 1);
    }
    for (const amount of given) rows.discount(order, amount);

    steps.allocateDiscounts(order);

    expect(lines.map((line) => rows.shareOf(unpaid, line)?.discount)).toEqual(spread);
    // The spread must also satisfy the invariant, which compares the discounts on all shares, paid
    // ones included, with the sum of the discount rows.
    steps.assertChecks(order);
  });

  it.each([
    { name: "more than the unpaid shares hold", open: [3, 3], closedShare: 0, given: 7 },
    { name: "a closed check's amount does not count", open: [3], closedShare: 10, given: 4 },
  ])("refuses with 'Discount exceeds order': $name", ({ open, closedShare, given }) => {
    const { steps, rows } = checkStore();
    const order = rows.order();
    const unpaid = rows.check(order);
    const lines = open.map((amount) => rows.line(order, amount));
    lines.forEach((line, index) => rows.share(unpaid, line, open[index]!));
    // This check has no payment, only a closing time, yet its 10 offers no room: the discount of 4
    // faces an open share of 3 and is refused.
    if (closedShare) rows.share(rows.check(order, { closed_at: "2026-11-30T10:00:00.000Z" }), rows.line(order, closedShare), closedShare);
    rows.discount(order, given);
    expect(() => steps.allocateDiscounts(order)).toThrow("Discount exceeds order");
    // The failed call leaves the shares as they were, with no partial spread written.
    expect(lines.map((line) => rows.shareOf(unpaid, line)?.discount)).toEqual(open.map(() => 0));
  });

  // With no shares there is no room for the discount of 4, which on a live order would be refused.
  // Cancelled orders are exempt, both here and in the invariant that orderTotal checks.
  it("spreads nothing on a cancelled order, whose discount rows stay", () => {
    const { store, steps, rows } = checkStore();
    const order = rows.order({ cancelled_at: "2026-11-30T10:00:00.000Z", completed_at: "2026-11-30T10:00:00.000Z" });
    rows.check(order, { closed_at: "2026-11-30T10:00:00.000Z" });
    rows.line(order, 10, { status: "voided" });
    rows.discount(order, 4);
    steps.allocateDiscounts(order);
    expect(store.orderTotal(order)).toBe(0);
  });
});

describe("checkAmount", () => {
  // A rate of 1000 means ten percent, and halves round up: 105 gives 10.5 and so 11, 104 gives
  // 10.4 and so 10. In the third case net is 90 + 15 = 105, total 116, and the payment of 50
  // leaves 66; its tip of 7 changes nothing.
  it.each([
    { shares: [[105, 0]], rate: 1000, payments: [], expected: { gross: 105, discount: 0, net: 105, service: 11, total: 116, paid: 0, remaining: 116 } },
    { shares: [[104, 0]], rate: 1000, payments: [], expected: { gross: 104, discount: 0, net: 104, service: 10, total: 114, paid: 0, remaining: 114 } },
    // The service charge is worked on the net after discount; tips never count as paid.
    { shares: [[100, 10], [20, 5]], rate: 1000, payments: [[50, 7]], expected: { gross: 120, discount: 15, net: 105, service: 11, total: 116, paid: 50, remaining: 66 } },
    { shares: [[5, 0]], rate: 1000, payments: [], expected: { gross: 5, discount: 0, net: 5, service: 1, total: 6, paid: 0, remaining: 6 } },
    { shares: [], rate: 1500, payments: [], expected: { gross: 0, discount: 0, net: 0, service: 0, total: 0, paid: 0, remaining: 0 } },
    { shares: [[MAX, 0]], rate: 0, payments: [], expected: { gross: MAX, discount: 0, net: MAX, service: 0, total: MAX, paid: 0, remaining: MAX } },
  ])("rate $rate over $shares", ({ shares, rate, payments, expected }) => {
    const { store, rows } = checkStore();
    const order = rows.order();
    const check = rows.check(order, { service_rate: rate });
    for (const [amount, discount] of shares) rows.share(check, rows.line(order, amount!), amount!, discount);
    for (const [amount, tip] of payments) rows.payment(check, amount!, tip);
    expect(store.checkAmount(check)).toEqual({ ...expected, closed: false });
  });

  it("marks a closed check and refuses an unknown one", () => {
    const { store, rows } = checkStore();
    const check = rows.check(rows.order(), { closed_at: "2026-11-30T10:00:00.000Z" });
    expect(store.checkAmount(check).closed).toBe(true);
    expect(() => store.checkAmount("0b7c5f0e-0000-4000-8000-000000000000")).toThrow("checks row not found");
  });

  it("refuses a total beyond the safe range", () => {
    const { store, rows } = checkStore();
    const order = rows.order();
    const check = rows.check(order, { service_rate: 1000 });
    // The amount alone is still representable, as the zero-rate case above shows; adding the
    // service charge pushes the total past the limit. It must throw rather than return an
    // imprecise sum.
    rows.share(check, rows.line(order, MAX), MAX);
    expect(() => store.checkAmount(check)).toThrow("Expected safe integer");
    expect(() => store.assertChecks(order)).toThrow("Expected safe integer");
  });
});

describe("the split invariant", () => {
  type Rows = ReturnType<typeof orderRows>;
  // Each case builds one order and says whether its checks keep the invariant.
  const cases: Array<{ name: string; build: (rows: Rows, order: string) => void; cancelled?: boolean; error?: string }> = [
    { name: "an order without lines", build: () => {} },
    {
      name: "a line shared over two checks",
      build: (rows, order) => {
        const line = rows.line(order, 10);
        rows.share(rows.check(order), line, 6);
        rows.share(rows.check(order), line, 4);
      },
    },
    {
      name: "share discounts matching the discount rows",
      // A share discount of 3 is matched against the sum of the rows, 1 + 2, not against a single
      // row.
      build: (rows, order) => {
        rows.share(rows.check(order), rows.line(order, 10), 10, 3);
        rows.discount(order, 1);
        rows.discount(order, 2);
      },
    },
    {
      name: "a cancelled order: no shares, discount rows kept",
      cancelled: true,
      build: (rows, order) => {
        rows.line(order, 10, { status: "voided" });
        rows.check(order, { closed_at: "2026-11-30T10:00:00.000Z" });
        rows.discount(order, 3);
      },
    },
    {
      name: "shares short of the line",
      build: (rows, order) => void rows.share(rows.check(order), rows.line(order, 10), 9),
      error: "Check split invariant violated",
    },
    {
      name: "a live line on no check",
      build: (rows, order) => void rows.line(order, 10),
      error: "Check split invariant violated",
    },
    {
      name: "a voided line still on a check",
      // The share equals the line's amount, so only the voided status makes this wrong: a voided
      // line must have left its checks.
      build: (rows, order) => void rows.share(rows.check(order), rows.line(order, 10, { status: "voided" }), 10),
      error: "Check split invariant violated",
    },
    {
      name: "share discounts short of the discount rows",
      build: (rows, order) => {
        rows.share(rows.check(order), rows.line(order, 10), 10, 2);
        rows.discount(order, 3);
      },
      error: "Check split invariant violated",
    },
    {
      name: "another order's line on this order's check",
      // The order's own line is fully covered by the second share, which leaves the foreign line
      // as the sole reason for refusal.
      build: (rows, order) => {
        const other = rows.order();
        const line = rows.line(other, 10);
        rows.share(rows.check(order), line, 10);
        rows.share(rows.check(order), rows.line(order, 10), 10);
      },
      error: "Check split invariant violated",
    },
    {
      name: "this order's line on another order's check",
      // The two shares do add up to 10, but half lies on a check of a different order, so a sum
      // over the line alone would miss it.
      build: (rows, order) => {
        const line = rows.line(order, 10);
        rows.share(rows.check(order), line, 5);
        rows.share(rows.check(rows.order()), line, 5);
      },
      error: "Check split invariant violated",
    },
  ];

  it.each(cases)("$name", ({ build, cancelled, error }) => {
    const { store, rows, commits } = checkStore();
    const order = rows.order(cancelled ? { cancelled_at: "2026-11-30T10:00:00.000Z", completed_at: "2026-11-30T10:00:00.000Z" } : {});
    build(rows, order);
    if (error) {
      expect(() => store.assertChecks(order)).toThrow(error);
      // orderTotal applies the same check first, so a broken split raises an error instead of
      // yielding a plausible total.
      expect(() => store.orderTotal(order)).toThrow(error);
    } else {
      expect(() => store.assertChecks(order)).not.toThrow();
    }
    // Neither the direct row writes nor the reads count as a store commit.
    expect(commits()).toBe(0);
  });

  it("refuses an unknown order", () => {
    const { store } = checkStore();
    expect(() => store.assertChecks("0b7c5f0e-0000-4000-8000-000000000000")).toThrow("orders row not found");
    expect(() => store.checks("0b7c5f0e-0000-4000-8000-000000000000")).toThrow("orders row not found");
  });

  it("gives the order total as the sum of per-check totals, service rounded per check", () => {
    const { store, rows } = checkStore();
    const order = rows.order();
    const line = rows.line(order, 10);
    const first = rows.check(order, { service_rate: 1000 });
    const second = rows.check(order, { service_rate: 1000, label: "Check 2" });
    // Each half of 5 carries a service charge of 0.5, rounded up to 1, so the order comes to 6 + 6
    // = 12 rather than the 11 that one check would give.
    rows.share(first, line, 5);
    rows.share(second, line, 5);
    // One check of net 10 would carry 1; two of net 5 carry 1 each.
    expect(store.orderTotal(order)).toBe(12);
    expect(store.checks(order).map((check) => check.id)).toEqual([first, second]);
    expect(store.checkLines(first)).toMatchObject([{ line_id: line, amount: 5, discount: 0 }]);
  });
});

describe("placing lines on checks", () => {
  const closed = { closed_at: "2026-11-30T10:00:00.000Z" };

  it("targets the only check, the named one, or refuses", () => {
    const { ctx, steps, rows } = checkStore();
    const single = ctx.get("orders", rows.order());
    // The order row was read before this check existed, so lineTargets has to look up the checks
    // in the database itself.
    const only = rows.check(single.id);
    expect(steps.lineTargets(single, "shared").map((check) => check.id)).toEqual([only]);

    const split = ctx.get("orders", rows.order());
    const [first, second] = [rows.check(split.id), rows.check(split.id, { label: "Check 2" })];
    expect(steps.lineTargets(split, "shared", second).map((check) => check.id)).toEqual([second]);
    // With two checks there is no default; guessing would put the line on somebody's bill, so the
    // caller must name one.
    expect(() => steps.lineTargets(split, "shared")).toThrow("Name an unpaid check for the new line");
    expect(() => steps.lineTargets(split, "shared", only)).toThrow("Check must belong to this order");
    expect(() => steps.lineTargets(split, "shared", "0b7c5f0e-0000-4000-8000-000000000000")).toThrow("checks row not found");
    // Even a payment of 0 fixes a check: what counts is that a payment exists, not its amount.
    rows.payment(first!, 0);
    expect(() => steps.lineTargets(split, "shared", first)).toThrow("Paid checks are fixed");
    const closedCheck = rows.check(split.id, closed);
    expect(() => steps.lineTargets(split, "shared", closedCheck)).toThrow("Paid checks are fixed");
  });

  it("targets the seat's checks in a seat split, ignoring a named check", () => {
    const { ctx, steps, rows } = checkStore();
    const order = ctx.get("orders", rows.tableOrder(3, { split_mode: "seat" }));
    const seats = ["1", "2", "3"].map((seat) => rows.check(order.id, { label: `Seat ${seat}`, seat }));
    const ids = (list: { id: string }[]) => list.map((check) => check.id);
    // The seat decides here, so the line for seat 2 goes to that seat's check although seat 1's
    // was named.
    expect(ids(steps.lineTargets(order, "2", seats[0]))).toEqual([seats[1]]);
    expect(ids(steps.lineTargets(order, "shared"))).toEqual(seats);
    expect(() => steps.lineTargets(order, "4")).toThrow("Seat check missing");
    // A shared line lands on all the seats' checks, so one paid seat is enough to block it.
    rows.payment(seats[2]!, 0);
    expect(() => steps.lineTargets(order, "shared")).toThrow("Paid checks are fixed");
  });

  it("finds a line's carriers, or where a voided line would go back", () => {
    const { ctx, steps, rows } = checkStore();
    const order = rows.tableOrder(2, { split_mode: "seat" });
    const [seat1, seat2] = ["1", "2"].map((seat) => rows.check(order, { label: `Seat ${seat}`, seat }));
    const carried = rows.line(order, 10);
    // The shares are written for seat 2 first, yet the result comes back as seat 1, seat 2: it
    // follows the order of the checks, not of the shares.
    rows.share(seat2!, carried, 5);
    rows.share(seat1!, carried, 5);
    const ids = (lineId: string) => steps.lineChecks(ctx.get("order_lines", lineId)).map((check) => check.id);
    expect(ids(carried)).toEqual([seat1, seat2]);
    // A voided line has no shares left to look up, so its seat leads back to the check; without a
    // specific seat it returns to both.
    expect(ids(rows.line(order, 4, { status: "voided", seat: "2" }))).toEqual([seat2]);
    expect(ids(rows.line(order, 4, { status: "voided" }))).toEqual([seat1, seat2]);

    const manual = rows.tableOrder(2);
    const checks = [rows.check(manual), rows.check(manual, { label: "Check 2" })];
    // Outside a seat split the line's seat is ignored and all the order's checks come back, where
    // lineTargets would insist on a named one.
    expect(ids(rows.line(manual, 4, { status: "voided", seat: "2" }))).toEqual(checks);
  });

  it("makes new checks with the shop's current service rate", () => {
    const { ctx, steps, store, rows } = checkStore();
    const order = rows.order();
    // A rate is set while the charge itself is still switched off, so the first check gets 0.
    // Enabling it later affects just the second, because a check stores its rate when it is made.
    ctx.run("UPDATE settings SET service_rate = 1250");
    const off = steps.newCheck(order, "Check 1");
    ctx.run("UPDATE settings SET service_enabled = 1");
    const on = steps.newCheck(order, "Check 2");
    expect(store.checks(order)).toMatchObject([
      { id: off, label: "Check 1", service_rate: 0, closed_at: null, seat: null, invoice_number: null },
      { id: on, label: "Check 2", service_rate: 1250 },
    ]);
  });
});
