/*
 * Tests for dividing an order's bill into checks and working on them afterwards: splits, merges,
 * share moves, payment links and discounts. An order line is spread over checks as shares, and the
 * shares of a line must add up to its amount and discount however often the checks are rebuilt.
 * Most tests build an order with tableOrder, change it through the store and read the result as a
 * grid from layout. Payments and pending links freeze checks, so the order of steps matters:
 * shares are arranged first, then a check is paid or linked, then the refusal is tried.
 */
import { describe, expect, it } from "vitest";
import { createChecks } from "../src/main/domain/checks/checks";
import { createStoreContext } from "../src/main/domain/shared/frame";
import type { SplitsCollaborators as Inner } from "../src/main/domain/bills/splits";
import { createOrderGuards } from "../src/main/domain/orders/order-guards";
import { createSplits } from "../src/main/domain/bills/splits";
import { fakeClock, openTestStore } from "./fixture";
import { approval, seedShop } from "./menu-fixture";

/** A shop with one open table order of `guests` and dishes made on demand by price. */
function tableOrder(guests = 3, serviceRate = 0) {
  const { store, db } = openTestStore();
  const shop = seedShop(db);
  // The service rate is set before the order is made, so its checks start with it. At 0 the
  // settings are left alone.
  if (serviceRate > 0) store.writeSettings({ service_enabled: 1, service_rate: serviceRate });
  const orderId = store.createOrder({ type: "dine_in", table_id: shop.tables.t1, guests });
  const add = (price: number, seat: "shared" | number = "shared") =>
    store.addLine(orderId, { item_id: shop.dish(`Dish ${price}`, { price }), seat });
  // A function and not a value, because one approval covers one discount.
  const discountApproval = () => approval(db, shop.staff.manager, "discounts");
  // Per check in check order: its label and its share amounts per line, in line order (0 for none).
  const layout = (lineIds: readonly string[]) =>
    store.checks(orderId).map((check) => {
      const shares = store.checkLines(check.id);
      // A check without a share of a line shows 0, so the grid has the same width for each check
      // and can be compared whole.
      return [check.label, lineIds.map((id) => shares.find((share) => share.line_id === id)?.amount ?? 0)];
    });
  return { store, db, shop, orderId, add, layout, discountApproval };
}

describe("splits", () => {
  it("spreads lines over budgets with leftover units to the first checks", () => {
    // The bill is first cut into equal budgets and the lines then fill them in turn. Two 5s make
    // budgets 4, 3 and 3: the first line gets ⌊5×4÷10⌋ = 2, 1 and 1 with the leftover unit to the
    // first check, so 3, 1, 1. That leaves 1, 2 and 2 for the second line. With a total of 2 the
    // third check has no budget and stays empty.
    const cases = [
      {
        name: "even split of two 5s into three",
        lines: [[5], [5]] as const,
        split: (f: ReturnType<typeof tableOrder>) => f.store.splitEvenly(f.orderId, 3),
        expected: [["Check 1", [3, 1]], ["Check 2", [1, 2]], ["Check 3", [1, 2]]],
      },
      {
        name: "even split into more checks than units",
        lines: [[2]] as const,
        split: (f: ReturnType<typeof tableOrder>) => f.store.splitEvenly(f.orderId, 3),
        expected: [["Check 1", [1]], ["Check 2", [1]], ["Check 3", [0]]],
      },
      {
        name: "seat split: own dishes whole, shared ones evenly, first seats first",
        lines: [[100, 1], [200, 2], [10, "shared"], [1, "shared"]] as const,
        split: (f: ReturnType<typeof tableOrder>) => f.store.splitBySeat(f.orderId),
        // Shared budgets equalShares(11, 3) = 4, 4, 3; the 10 takes 3, 3, 2 plus a unit each for
        // the first two, leaving budgets 0, 0, 1 for the 1.
        expected: [["Seat 1", [100, 0, 4, 0]], ["Seat 2", [0, 200, 4, 0]], ["Seat 3", [0, 0, 2, 1]]],
      },
    ];
    for (const { name, lines, split, expected } of cases) {
      const f = tableOrder(3);
      // The even-split cases give a price without a seat, and those lines are shared.
      const ids = lines.map(([price, seat]) => f.add(price, seat ?? "shared"));
      const made = split(f);
      expect(f.layout(ids), name).toEqual(expected);
      // The split returns the new ids in check order, which later tests rely on when they take
      // them apart by position.
      expect(made, name).toEqual(f.store.checks(f.orderId).map((check) => check.id));
      expect(() => f.store.assertChecks(f.orderId), name).not.toThrow();
    }
  });

  it("marks seat checks with their seat and the order's split mode", () => {
    const f = tableOrder(2);
    f.add(100, 1);
    f.store.splitBySeat(f.orderId);
    expect(f.store.checks(f.orderId).map((check) => check.seat)).toEqual(["1", "2"]);
    expect(f.store.order(f.orderId).split_mode).toBe("seat");
    // Splitting again replaces the seat checks, so the new ones carry no seat and the order's mode
    // goes back to manual.
    f.store.splitEvenly(f.orderId, 2);
    expect(f.store.checks(f.orderId).map((check) => check.seat)).toEqual([null, null]);
    expect(f.store.order(f.orderId).split_mode).toBe("manual");
  });

  it("splits by item, one check per group in group order", () => {
    const f = tableOrder();
    const [a, b, c] = [f.add(100), f.add(200), f.add(300)];
    // The groups are in a different order from the lines, so the result shows that the labels
    // follow the groups.
    f.store.splitByItem(f.orderId, [[c], [a, b]]);
    expect(f.layout([a!, b!, c!])).toEqual([["Check 1", [0, 0, 300]], ["Check 2", [100, 200, 0]]]);
  });

  it("refuses item groups that miss, repeat or name a line wrongly", () => {
    const f = tableOrder();
    const [a, b] = [f.add(100), f.add(200)];
    // The voided line needs no place in a group, and naming it is an error; the two live lines are
    // all that a valid split would hold.
    const voided = f.add(50);
    f.store.voidLine(voided, null);
    const cases: [string[][], string][] = [
      [[], "Item split requires nonempty groups"],
      [[[a!], []], "Item split requires nonempty groups"],
      [[[a!]], "Every line must appear exactly once"],
      [[[a!, b!], [a!]], "Every line must appear exactly once"],
      [[[a!, b!, voided]], "Every line must appear exactly once"],
      [[[a!, b!, "no-such-line"]], "Every line must appear exactly once"],
    ];
    for (const [groups, refusal] of cases) expect(() => f.store.splitByItem(f.orderId, groups)).toThrow(refusal);
    // The order still has its single check, so the refused splits left the bill as it was.
    expect(f.store.checks(f.orderId)).toHaveLength(1);
    expect(() => f.store.splitByItem("missing", [[a!]])).toThrow("orders row not found");
  });

  it("refuses bad even counts and a seat split of a counter order", () => {
    const f = tableOrder();
    f.add(100);
    expect(() => f.store.splitEvenly(f.orderId, 0)).toThrow("Expected safe integer");
    expect(() => f.store.splitEvenly(f.orderId, 1.5)).toThrow("Expected safe integer");
    // 100 checks is the most an even split makes; 101 is refused before anything is rebuilt.
    expect(() => f.store.splitEvenly(f.orderId, 101)).toThrow("Too many checks");
    expect(f.store.splitEvenly(f.orderId, 100)).toHaveLength(100);
    const counter = f.store.createOrder({ type: "takeaway" });
    expect(() => f.store.splitBySeat(counter)).toThrow("Seat split needs dine-in");
  });

  it("refuses a rebuild over checks of different rates or with a wrong number of parts", () => {
    const f = tableOrder();
    f.add(100);
    const [, two] = f.store.splitEvenly(f.orderId, 2);
    // The rate is written straight to the database to bring two rates into one order. A rebuild
    // needs one rate for the checks it makes and must not pick one of two.
    f.db.prepare("UPDATE checks SET service_rate = 500 WHERE id = ?").run(two);
    expect(() => f.store.splitEvenly(f.orderId, 3)).toThrow("Checks have different service rates");
    f.db.prepare("UPDATE checks SET service_rate = 0 WHERE id = ?").run(two);
    // No split gives a wrong count; the rebuild refuses one all the same.
    const ctx = createStoreContext(f.db, fakeClock(), () => {});
    const guards = createOrderGuards(ctx);
    // Splits are given just the parts of checks and order guards that they call. The cast is there
    // because this hand-made object does not match the full type.
    const inner = { ...createChecks(ctx).internal, activeOrder: guards.activeOrder, unpaidOrder: guards.unpaidOrder } as unknown as Inner;
    const { reallocate } = createSplits(ctx, inner).internal;
    // The callback returns one part for two checks. The refusal must leave the two old checks
    // standing with shares that still add up, as the next lines confirm.
    expect(() => ctx.transaction(() => reallocate(f.orderId, ["Check 1", "Check 2"], (line) => [line.total]))).toThrow("Invalid split allocation");
    expect(f.store.checks(f.orderId).map((check) => check.id)).toHaveLength(2);
    expect(() => f.store.assertChecks(f.orderId)).not.toThrow();
  });

  // 10% of 10 is 1, but each half of 5 has 0.5 of service, which rounds up to 1. The order total
  // therefore goes from 11 to 12 through the split alone.
  it("works the service charge per check, so a split can change it by rounding", () => {
    const f = tableOrder(2, 1000);
    f.add(10);
    const [check] = f.store.checks(f.orderId);
    expect(f.store.checkAmount(check!.id).service).toBe(1);
    const halves = f.store.splitEvenly(f.orderId, 2);
    expect(halves.map((id) => f.store.checkAmount(id).service)).toEqual([1, 1]);
    expect(f.store.orderTotal(f.orderId)).toBe(12);
  });

  it("refuses to split an order with a payment, while merging and moving its unpaid checks still work", () => {
    const f = tableOrder();
    const [a, b] = [f.add(100), f.add(200)];
    const [first, second] = f.store.splitByItem(f.orderId, [[a!], [b!]]);
    // Paying 50 of 100 is enough: one part payment stops a split of the whole order and fixes this
    // check, while the second check can still be changed.
    f.store.takePayment(first!, { method: "card", amount: 50 });
    expect(() => f.store.splitEvenly(f.orderId, 2)).toThrow("Cannot edit an order after payment");
    // The second check is emptied into a new one and merged back, which works because neither has
    // a payment.
    const fresh = f.store.moveCheckLineToNew(f.store.checkLines(second!)[0]!.id);
    expect(f.store.mergeChecks([second!, fresh])).toBe(second);
    expect(() => f.store.mergeChecks([first!, second!])).toThrow("Paid checks are fixed");
    expect(() => f.store.moveCheckLine(f.store.checkLines(second!)[0]!.id, first!)).toThrow("Paid checks are fixed");
  });
});

describe("merges and share moves", () => {
  it("merges checks holding parts of one line into one share with the summed amount and discount", () => {
    const f = tableOrder();
    const line = f.add(10);
    f.store.discountOrder(f.orderId, 4, "Regular", f.discountApproval());
    const [one, two, three] = f.store.splitEvenly(f.orderId, 3);
    // The check named first survives, not the first one in check order, so the arguments are given
    // out of order here.
    expect(f.store.mergeChecks([two!, three!, one!])).toBe(two);
    expect(f.store.checks(f.orderId).map((check) => check.id)).toEqual([two]);
    const shares = f.store.checkLines(two!);
    // The three shares of 10 and of discount 4 must come back as one row; three rows for the same
    // line would add up correctly but break later moves that look for the line's share.
    expect(shares.map(({ line_id, amount, discount }) => ({ line_id, amount, discount }))).toEqual([{ line_id: line, amount: 10, discount: 4 }]);
  });

  it("refuses merges of too few, repeated, foreign or differently charged checks", () => {
    const f = tableOrder();
    f.add(100);
    const [one, two] = f.store.splitEvenly(f.orderId, 2);
    // The other order has a check of its own, so the refusal below is about the order and not
    // about an unknown id.
    const other = f.store.createOrder({ type: "takeaway" });
    const [foreign] = f.store.checks(other);
    expect(() => f.store.mergeChecks([one!])).toThrow("Select distinct checks");
    expect(() => f.store.mergeChecks([one!, one!])).toThrow("Select distinct checks");
    expect(() => f.store.mergeChecks([one!, foreign!.id])).toThrow("Checks must belong to one order and service rate");
    f.db.prepare("UPDATE checks SET service_rate = 500 WHERE id = ?").run(two);
    expect(() => f.store.mergeChecks([one!, two!])).toThrow("Checks must belong to one order and service rate");
    // An unknown id is refused by the row lookup, not by the comparison of orders.
    expect(() => f.store.mergeChecks([one!, "missing"])).toThrow("checks row not found");
  });

  it("shares a share out over the open checks only, leaving settled ones alone", () => {
    const f = tableOrder();
    const [a, b] = [f.add(10), f.add(30)];
    const [one, two] = f.store.splitByItem(f.orderId, [[a!], [b!]]);
    // Moving the 30 out leaves the second check empty, so a payment of 0 is enough to close it.
    const three = f.store.moveCheckLineToNew(f.store.checkLines(two!)[0]!.id);
    f.store.takePayment(two!, { method: "card", amount: 0 });
    f.store.shareCheckLine(f.store.checkLines(one!)[0]!.id);
    // The 10 is shared over the two open checks as 5 and 5. The closed check stays at 0 because a
    // new share would reopen a settled bill.
    expect(f.layout([a!, b!])).toEqual([["Check 1", [5, 0]], ["Check 2", [0, 0]], ["Check 3", [5, 30]]]);
    expect(f.store.checkAmount(two!).closed).toBe(true);
    expect(three).toBe(f.store.checks(f.orderId)[2]!.id);
  });

  it("shares 10 with discount 3 over three checks as 4, 3, 3 and 1, 1, 1", () => {
    const f = tableOrder();
    const line = f.add(10);
    f.store.discountOrder(f.orderId, 3, "Regular", f.discountApproval());
    const first = f.store.checks(f.orderId)[0]!.id;
    const share = f.store.checkLines(first)[0]!;
    // Moving the same share on twice leaves two empty checks behind it. The share keeps its id
    // through the moves, so it can be used again below.
    const second = f.store.moveCheckLineToNew(share.id);
    f.store.moveCheckLineToNew(share.id);
    const checks = f.store.checks(f.orderId).map((check) => check.id);
    f.store.shareCheckLine(share.id);
    // Amount and discount are divided separately: 10 over three gives 4, 3, 3 and the discount of
    // 3 gives 1, 1, 1. Checks that held nothing of the line receive a share too.
    expect(checks.map((id) => f.store.checkLines(id).map((s) => [s.line_id, s.amount, s.discount]))).toEqual([
      [[line, 4, 1]],
      [[line, 3, 1]],
      [[line, 3, 1]],
    ]);
    expect(second).toBe(checks[1]);
  });

  it("refuses a share-out with one open check and moves onto the same or another order's check", () => {
    const f = tableOrder();
    f.add(10);
    const [check] = f.store.checks(f.orderId);
    const share = f.store.checkLines(check!.id)[0]!;
    // With one open check there is nobody to share with, so this is refused instead of quietly
    // doing nothing.
    expect(() => f.store.shareCheckLine(share.id)).toThrow("Invalid check move");
    expect(() => f.store.moveCheckLine(share.id, check!.id)).toThrow("Invalid check move");
    const other = f.store.checks(f.store.createOrder({ type: "takeaway" }))[0]!;
    expect(() => f.store.moveCheckLine(share.id, other.id)).toThrow("Invalid check move");
    expect(() => f.store.moveCheckLine("missing", other.id)).toThrow("check_lines row not found");
  });

  it("moves a share into the target's share of the same line", () => {
    const f = tableOrder();
    const line = f.add(5);
    const [one, two] = f.store.splitEvenly(f.orderId, 2);
    // The split gave 3 and 2. The moved 3 joins the share of 2 already there, and the emptied
    // check stays on the order.
    f.store.moveCheckLine(f.store.checkLines(one!)[0]!.id, two!);
    expect(f.store.checkLines(one!)).toEqual([]);
    expect(f.store.checkLines(two!).map((s) => [s.line_id, s.amount])).toEqual([[line, 5]]);
    expect(f.store.order(f.orderId).split_mode).toBe("manual");
  });

  it("labels a moved-out check after the count of checks, so labels may repeat", () => {
    const f = tableOrder();
    const line = f.add(30);
    const [one, two, three] = f.store.splitEvenly(f.orderId, 3);
    f.store.mergeChecks([one!, two!]);
    // Two checks are left after the merge, so the next label is number 3, although a Check 3
    // exists. Code that needs a particular check must therefore go by id, as the comparison below
    // does.
    expect(f.store.checks(f.orderId).map((check) => check.label)).toEqual(["Check 1", "Check 3"]);
    const share = f.store.checkLines(three!).find((s) => s.line_id === line)!;
    const made = f.store.moveCheckLineToNew(share.id);
    expect(f.store.checks(f.orderId).map((check) => [check.id === made, check.label])).toEqual([
      [false, "Check 1"],
      [false, "Check 3"],
      [true, "Check 3"],
    ]);
  });
});

describe("payment links on rebuilt checks", () => {
  // The status is part of the id, so links of different status are different links. Spreading the
  // result and replacing the status changes the state of one and the same link.
  const link = (status: string) => ({ id: `link-${status}`, url: "https://pay.example/x", amount: 100, status });

  it("refuses splits and merges while a link waits on the customer, and changes nothing", () => {
    const f = tableOrder();
    f.add(100);
    const [one, two] = f.store.splitEvenly(f.orderId, 2);
    f.store.recordPaymentLink(one!, { ...link("pending"), amount: 50 });
    expect(() => f.store.splitEvenly(f.orderId, 3)).toThrow("Payment link pending");
    // The linked check is named second here, so the merge has to look at each check and not just
    // at the one that survives.
    expect(() => f.store.mergeChecks([two!, one!])).toThrow("Payment link pending");
    expect(f.store.checks(f.orderId).map((check) => check.id)).toEqual([one, two]);
  });

  it("refuses moving or sharing a share into or out of a check with a pending link", () => {
    const f = tableOrder();
    const [a, b] = [f.add(100), f.add(60)];
    const [linked, other, third] = f.store.splitEvenly(f.orderId, 3);
    f.store.recordPaymentLink(linked!, { ...link("pending"), amount: 50 });
    // Looks the share up when a move is tried, because a share belongs to one line on one check.
    const shareOf = (check: string, line: string) => f.store.checkLines(check).find((share) => share.line_id === line)!.id;
    const before = f.layout([a!, b!]);
    // A pending link asks the customer for a fixed sum, so its check must keep its amount: neither
    // end of a move may be that check, and sharing out would put units on it as well.
    const refused: [string, () => unknown][] = [
      ["move out", () => f.store.moveCheckLine(shareOf(linked!, a!), other!)],
      ["move in", () => f.store.moveCheckLine(shareOf(other!, a!), linked!)],
      ["share out over it", () => f.store.shareCheckLine(shareOf(other!, b!))],
      ["move out to a new check", () => f.store.moveCheckLineToNew(shareOf(linked!, b!))],
    ];
    for (const [name, move] of refused) expect(move, name).toThrow("Payment link pending");
    expect(f.layout([a!, b!])).toEqual(before);
    // A move between two checks without a link still works, so the pending link locks its own
    // check and not the whole order.
    f.store.moveCheckLine(shareOf(other!, a!), third!);
    // Recording the same link id again as expired lifts the lock, and the move refused before now
    // adds a fourth check.
    f.store.recordPaymentLink(linked!, { ...link("pending"), status: "expired" });
    f.store.moveCheckLineToNew(shareOf(linked!, b!));
    expect(f.store.checks(f.orderId)).toHaveLength(4);
  });

  it("hands the links of deleted checks to the first new check", () => {
    const f = tableOrder();
    f.add(100);
    const [one, two] = f.store.splitEvenly(f.orderId, 2);
    // An expired link does not stop the merge, but its record must outlive the check it was made
    // for.
    f.store.recordPaymentLink(two!, { ...link("expired"), amount: 50 });
    f.store.mergeChecks([one!, two!]);
    expect(f.store.paymentLinks().map((row) => row.check_id)).toEqual([one]);
    // The split replaces the surviving check with new ones, so the link moves a second time, now
    // to the first of them.
    const [fresh] = f.store.splitEvenly(f.orderId, 2);
    expect(f.store.paymentLinks().map((row) => row.check_id)).toEqual([fresh]);
  });
});

describe("discountOrder", () => {
  it("books the discount to the open day with its reason and approval, spread over the unpaid shares", () => {
    const f = tableOrder();
    // Three equal lines of 3 make a total of 9. A discount of 5 gives each ⌊5×3÷9⌋ = 1, and the
    // two units left over go to the first two lines, so 2, 2, 1.
    f.add(3);
    f.add(3);
    f.add(3);
    const id = f.discountApproval();
    f.store.discountOrder(f.orderId, 5, "  Regular guest ", id);
    const [discount] = f.db.prepare("SELECT * FROM discounts").all() as { reason: string; approval_id: string; day_id: string }[];
    expect(discount).toMatchObject({ reason: "Regular guest", approval_id: id, day_id: f.store.openDay()!.id });
    const check = f.store.checks(f.orderId)[0]!.id;
    expect(f.store.checkLines(check).map((share) => share.discount)).toEqual([2, 2, 1]);
    // 9 − 5 = 4 is left to pay; the shares of the discount add up to exactly what was given.
    expect(f.store.checkAmount(check).net).toBe(4);
  });

  it("refuses what the order cannot carry, and a used or missing approval", () => {
    const f = tableOrder();
    f.add(10);
    // The approvals are passed as functions and made in the loop, so each case has a new one and
    // fails for its own reason.
    const cases: [number, string, () => string | null, string][] = [
      [0, "x", f.discountApproval, "Expected safe integer"],
      [2.5, "x", f.discountApproval, "Expected safe integer"],
      [11, "x", f.discountApproval, "Discount exceeds order"],
      [5, "  ", f.discountApproval, "Nonempty text required"],
      [5, "x", () => null, "Manager approval required"],
    ];
    for (const [amount, reason, approvalId, refusal] of cases) expect(() => f.store.discountOrder(f.orderId, amount, reason, approvalId())).toThrow(refusal);
    const id = f.discountApproval();
    f.store.discountOrder(f.orderId, 6, "x", id);
    // The amount of 4 would still fit, so the refusal is due to the approval having been used for
    // the first discount.
    expect(() => f.store.discountOrder(f.orderId, 4, "x", id)).toThrow("Invalid manager approval");
    // After 6 of 10 there are 4 left. The limit is what remains after earlier discounts, so 5 is
    // too much and 4 brings the check to exactly 0.
    expect(() => f.store.discountOrder(f.orderId, 5, "x", f.discountApproval())).toThrow("Discount exceeds order");
    f.store.discountOrder(f.orderId, 4, "x", f.discountApproval());
    expect(f.store.checkAmount(f.store.checks(f.orderId)[0]!.id).net).toBe(0);
    const [{ n }] = f.db.prepare("SELECT count(*) AS n FROM business_days").all() as [{ n: number }];
    // The two accepted discounts share one business day; a later booking uses the open day instead
    // of starting another.
    expect(n).toBe(1);
  });

  it("refuses a discount once the order has a payment", () => {
    const f = tableOrder();
    f.add(10);
    // A payment of 4 leaves the check open, and even so the discount is refused: one payment of
    // any size fixes the order's prices.
    f.store.takePayment(f.store.checks(f.orderId)[0]!.id, { method: "card", amount: 4 });
    expect(() => f.store.discountOrder(f.orderId, 1, "x", f.discountApproval())).toThrow("Cannot edit an order after payment");
  });
});
