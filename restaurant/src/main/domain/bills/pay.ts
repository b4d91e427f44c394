/*
 * Takes a payment on a check, and closes the check and then its order once nothing more is owed.
 * The request is tested against the order's state, the settings and the unpaid remainder before
 * the payment row is written; settling follows from the remainder read before that write. Nothing
 * here opens a transaction, so a refusal thrown after a write relies on the caller's to undo it.
 */
import { integer, sum } from "../../../rules";
import type { StockInternal } from "../../ingredient-stock";
import type { ChecksInternal } from "../checks";
import type { BusinessDayInternal } from "../day";
import type { OrdersInternal } from "../orders";
import type { OrderLinesRow, StoreContext } from "../shared";

export const TIPS_OFF = "Tips are switched off";
export const PAYMENT_EXCEEDS_CHECK = "Payment exceeds unpaid check";
export const ZERO_PAYMENT = "Zero payment cannot settle an unpaid check";
export const INVALID_PAYMENT_METHOD = "Invalid payment method";
export const INSUFFICIENT_CASH = "Insufficient cash tendered";

export type PaymentMethod = "cash" | "card" | "app";

export interface PaymentInput {
  method: PaymentMethod;
  amount: number;
  tip?: number;
  /**
   * Cash handed over, tip included; null or absent means the exact sum, and other methods ignore
   * it.
   */
  tendered?: number | null;
}

/** Takes one payment on a check inside the caller's transaction; gives the payment id. */
export type Pay = (checkId: string, payment: PaymentInput) => string;

/** The steps of the day, the order, its checks and the stock that a payment works through. */
export type PayCollaborators = Pick<BusinessDayInternal, "autoClose" | "ensureDay"> &
  Pick<OrdersInternal, "activeOrder"> &
  Pick<ChecksInternal, "assertChecks" | "checkAmount"> &
  Pick<StockInternal, "deduct">;

const METHODS: readonly string[] = ["cash", "card", "app"];

/** The payment procedure, shared by both payment operations and link settlement. */
export function createPay(ctx: StoreContext, steps: PayCollaborators): Pay {
  // Closes the check with the next invoice number and books the stock of its dishes never fired.
  function settleCheck(checkId: string): void {
    // MAX skips checks without a number and gives null when none has one, so the first invoice is
    // 1; after 41 comes 42.
    const highest = ctx.all<{ top: number | null }>("SELECT MAX(invoice_number) AS top FROM checks")[0]?.top ?? 0;
    ctx.update("checks", checkId, { closed_at: ctx.now(), invoice_number: highest + 1 });
    const unfired = ctx.all<OrderLinesRow>(
      `SELECT l.* FROM check_lines cl JOIN order_lines l ON l.id = cl.line_id
        WHERE cl.check_id = ? AND l.status <> 'voided' AND l.fired_at IS NULL ORDER BY cl.rowid`,
      checkId,
    );
    for (const line of unfired) steps.deduct(line);
  }

  function markSettled(orderId: string): void {
    // An order split over several checks stays open until the last of them is closed.
    const open = ctx.all("SELECT 1 FROM checks WHERE order_id = ? AND closed_at IS NULL LIMIT 1", orderId);
    if (open.length === 0) ctx.update("orders", orderId, { completed_at: ctx.now() });
  }

  function pay(checkId: string, payment: PaymentInput): string {
    steps.autoClose();
    const check = ctx.get("checks", checkId);
    const order = steps.activeOrder(check.order_id);
    steps.assertChecks(order.id);
    const amount = integer(payment.amount);
    const tip = integer(payment.tip ?? 0);
    if (tip > 0 && ctx.settings().tips_enabled === 0) throw new Error(TIPS_OFF);
    const before = steps.checkAmount(checkId);
    // The tip is left out of this comparison: it never reduces what the check owes.
    if (before.closed || amount > before.remaining) throw new Error(PAYMENT_EXCEEDS_CHECK);
    // A zero amount passes only when nothing remains, which lets a check with nothing owed still
    // be closed.
    if (amount === 0 && before.remaining > 0) throw new Error(ZERO_PAYMENT);
    if (!METHODS.includes(payment.method) || (payment.method === "app" && order.type !== "app")) throw new Error(INVALID_PAYMENT_METHOD);
    let tendered: number | null = null;
    let change: number | null = null;
    if (payment.method === "cash") {
      // Amount 1800 with tip 200 makes 2000 due; 2500 tendered gives 500 change.
      const due = sum([amount, tip]);
      tendered = integer(payment.tendered ?? due);
      if (tendered < due) throw new Error(INSUFFICIENT_CASH);
      change = tendered - due;
    }
    const id = ctx.insert("payments", { check_id: checkId, day_id: steps.ensureDay(), method: payment.method, amount, tip, tendered, change });
    // With 1000 remaining, a payment of 300 leaves the check open and one of 1000 settles it.
    if (before.remaining - amount === 0) settleCheck(checkId);
    markSettled(order.id);
    steps.assertChecks(order.id);
    return id;
  }

  return pay;
}
