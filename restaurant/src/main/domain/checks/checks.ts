import { percent, SAFE_INTEGER_TEXT } from "../../../rules";
import type { CheckLinesRow, ChecksRow, OrderLinesRow, OrdersRow, StoreContext } from "../shared";
import { cappedParts } from "./check-allocation";
import { checkAmountOf, checkAmounts, type CheckAmount } from "./check-amount";

export const INVARIANT_VIOLATED = "Check split invariant violated";
export const SEAT_CHECK_MISSING = "Seat check missing";
export const NAME_UNPAID_CHECK = "Name an unpaid check for the new line";
export const CHECK_OF_OTHER_ORDER = "Check must belong to this order";
export const PAID_CHECKS_FIXED = "Paid checks are fixed";
export const DISCOUNT_EXCEEDS_ORDER = "Discount exceeds order";

export interface ChecksInternal {
  /** Inserts an open check with the shop's current service rate (0 while the charge is off); gives its id. */
  newCheck(orderId: string, label: string): string;
  checks(orderId: string): ChecksRow[];
  shares(checkId: string): CheckLinesRow[];
  checkAmount(checkId: string): CheckAmount;
  /** The split invariant test of the order, run before the transaction commits. */
  assertChecks(orderId: string): void;
  /** Refuses "Paid checks are fixed" when any of the checks is closed or holds a payment. */
  assertUnpaidChecks(checks: ChecksRow[]): void;
  /** The checks that carry a line; for a line carried by none, the checks it would go back to. */
  lineChecks(line: OrderLinesRow): ChecksRow[];
  /** The unpaid checks a new line on `seat` goes to. */
  lineTargets(order: OrdersRow, seat: string, checkId?: string | null): ChecksRow[];
  /** Spreads the order's discounts over the shares of its unpaid checks; fixed checks keep theirs. */
  allocateDiscounts(orderId: string): void;
}

interface ShareOfOrder {
  check_id: string;
  line_id: string;
  amount: number;
  discount: number;
  own: number;
}

interface OpenShare {
  id: string;
  amount: number;
  discount: number;
  fixed: number;
}

const MAX = BigInt(Number.MAX_SAFE_INTEGER);
const bigSum = (values: readonly number[]) => values.reduce((total, value) => total + BigInt(value), 0n);

// Every share on the order's checks, then the shares of its lines that sit on another order's checks.
const SHARES_OF_ORDER = `SELECT cl.check_id, cl.line_id, cl.amount, cl.discount, c.order_id = l.order_id AS own
FROM checks c JOIN check_lines cl ON cl.check_id = c.id JOIN order_lines l ON l.id = cl.line_id WHERE c.order_id = ?
UNION ALL
SELECT cl.check_id, cl.line_id, cl.amount, cl.discount, 0 AS own
FROM order_lines l JOIN check_lines cl ON cl.line_id = l.id JOIN checks c ON c.id = cl.check_id WHERE l.order_id = ? AND c.order_id <> l.order_id`;

const SHARES_WITH_FIXED = `SELECT cl.id, cl.amount, cl.discount,
  (c.closed_at IS NOT NULL OR EXISTS (SELECT 1 FROM payments p WHERE p.check_id = c.id)) AS fixed
FROM checks c JOIN check_lines cl ON cl.check_id = c.id WHERE c.order_id = ? ORDER BY c.rowid, cl.rowid`;

export function createChecks(ctx: StoreContext) {
  const checksOf = (orderId: string) => ctx.all<ChecksRow>("SELECT * FROM checks WHERE order_id = ? ORDER BY rowid", orderId);
  const seatChecks = (orderId: string, seat: string) =>
    ctx.all<ChecksRow>("SELECT * FROM checks WHERE order_id = ? AND seat = ? ORDER BY rowid", orderId, seat);
  const sharesOf = (checkId: string) => ctx.all<CheckLinesRow>("SELECT * FROM check_lines WHERE check_id = ? ORDER BY rowid", checkId);
  // A cancelled order's shares carry no discount, though its discount rows stay.
  const givenDiscount = (order: OrdersRow) =>
    order.cancelled_at
      ? 0n
      : bigSum(ctx.all<{ amount: number }>("SELECT amount FROM discounts WHERE order_id = ?", order.id).map((row) => row.amount));
  const hasPayment = (checkId: string) => ctx.all("SELECT 1 FROM payments WHERE check_id = ? LIMIT 1", checkId).length > 0;

  // Net + service of a check; refuses a check whose amounts leave the safe range.
  const totalOf = (net: bigint, serviceRate: number) => {
    if (net > MAX) throw new Error(SAFE_INTEGER_TEXT);
    return net + BigInt(percent(Number(net), serviceRate));
  };

  /** The order's checks in the order made; refuses an unknown order. */
  const checks = (orderId: string) => {
    ctx.get("orders", orderId);
    return checksOf(orderId);
  };

  /** The check's shares in the order made; refuses an unknown check. */
  const checkLines = (checkId: string) => {
    ctx.get("checks", checkId);
    return sharesOf(checkId);
  };

  /** The `CheckAmount` of a check; refuses an unknown check. */
  const checkAmount = (checkId: string): CheckAmount =>
    checkAmountOf(ctx.get("checks", checkId), sharesOf(checkId), ctx.all<{ amount: number }>("SELECT amount FROM payments WHERE check_id = ?", checkId));

  // Tests the split invariant and gives the sum of the check totals.
  const verifiedTotal = (orderId: string): number => {
    const order = ctx.get("orders", orderId);
    const lines = ctx.all<Pick<OrderLinesRow, "id" | "status" | "total">>("SELECT id, status, total FROM order_lines WHERE order_id = ?", orderId);
    const shares = ctx.all<ShareOfOrder>(SHARES_OF_ORDER, orderId, orderId);
    if (shares.some((share) => !share.own)) throw new Error(INVARIANT_VIOLATED);

    const carried = new Map<string, bigint>();
    for (const share of shares) carried.set(share.line_id, (carried.get(share.line_id) ?? 0n) + BigInt(share.amount));
    for (const line of lines) {
      const due = line.status === "voided" ? 0n : BigInt(line.total);
      if ((carried.get(line.id) ?? 0n) !== due) throw new Error(INVARIANT_VIOLATED);
    }

    if (bigSum(shares.map((share) => share.discount)) !== givenDiscount(order)) throw new Error(INVARIANT_VIOLATED);

    const nets = new Map<string, bigint>();
    for (const share of shares) nets.set(share.check_id, (nets.get(share.check_id) ?? 0n) + BigInt(share.amount - share.discount));
    let total = 0n;
    for (const check of checksOf(orderId)) total += totalOf(nets.get(check.id) ?? 0n, check.service_rate);
    if (total > MAX) throw new Error(SAFE_INTEGER_TEXT);
    return Number(total);
  };

  /**
   * Refuses "Check split invariant violated" (or "Expected safe integer" for totals out of range) when
   * the order's checks break the split invariant. Inside a transaction the test runs once per order,
   * just before the commit, whichever steps asked for it.
   */
  const assertChecks = (orderId: string) => {
    // An order deleted by the time its transaction commits (a merged table's) has nothing left to test.
    const deferred = ctx.db.inTransaction;
    ctx.beforeCommit(`split invariant ${orderId}`, () => {
      if (!deferred || ctx.has("orders", orderId)) verifiedTotal(orderId);
    });
  };

  /** Tests the split invariant, then gives the sum of the totals of the order's checks. */
  const orderTotal = (orderId: string) => verifiedTotal(orderId);

  const assertUnpaidChecks = (list: ChecksRow[]) => {
    for (const check of list) if (check.closed_at !== null || hasPayment(check.id)) throw new Error(PAID_CHECKS_FIXED);
  };

  const lineChecks = (line: OrderLinesRow) => {
    const carriers = ctx.all<ChecksRow>(
      "SELECT c.* FROM check_lines cl JOIN checks c ON c.id = cl.check_id WHERE cl.line_id = ? ORDER BY c.rowid",
      line.id,
    );
    if (carriers.length) return carriers;
    const order = ctx.get("orders", line.order_id);
    return order.split_mode === "seat" && line.seat !== "shared" ? seatChecks(order.id, line.seat) : checksOf(order.id);
  };

  const lineTargets = (order: OrdersRow, seat: string, checkId?: string | null) => {
    let targets: ChecksRow[];
    if (order.split_mode === "seat") {
      targets = seat === "shared" ? checksOf(order.id) : seatChecks(order.id, seat);
      if (!targets.length) throw new Error(SEAT_CHECK_MISSING);
    } else if (checkId !== undefined && checkId !== null) {
      const check = ctx.get("checks", checkId);
      if (check.order_id !== order.id) throw new Error(CHECK_OF_OTHER_ORDER);
      targets = [check];
    } else {
      targets = checksOf(order.id);
      if (targets.length !== 1) throw new Error(NAME_UNPAID_CHECK);
    }
    assertUnpaidChecks(targets);
    return targets;
  };

  const allocateDiscounts = (orderId: string) => {
    const order = ctx.get("orders", orderId);
    const shares = ctx.all<OpenShare>(SHARES_WITH_FIXED, orderId);
    const open = shares.filter((share) => !share.fixed);
    const toSpread = givenDiscount(order) - bigSum(shares.filter((share) => share.fixed).map((share) => share.discount));
    // Fixed checks carrying more than the order's discounts cannot be mended by spreading.
    if (toSpread < 0n) throw new Error(INVARIANT_VIOLATED);
    const parts = cappedParts(toSpread, open.map((share) => share.amount), DISCOUNT_EXCEEDS_ORDER);
    open.forEach((share, index) => {
      if (share.discount !== parts[index]) ctx.update("check_lines", share.id, { discount: parts[index] });
    });
  };

  const internal: ChecksInternal = {
    newCheck(orderId, label) {
      const settings = ctx.settings();
      return ctx.insert("checks", { order_id: orderId, label, service_rate: settings.service_enabled ? settings.service_rate : 0 });
    },
    checks,
    shares: checkLines,
    checkAmount,
    assertChecks,
    assertUnpaidChecks,
    lineChecks,
    lineTargets,
    allocateDiscounts,
  };
  return { ops: { checks, checkLines, checkAmount, checkAmounts, assertChecks, orderTotal }, internal };
}
