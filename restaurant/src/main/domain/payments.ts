import { paymentNetworkName, splitTender } from "@tavolin/core";
import { integer, sum, text } from "../../rules";
import type { StoreContext } from "./frame";
import type { Inner } from "./inner";
import { createPaymentLinks } from "./payment-links";
import type { OrderLinesRow, PaymentsRow, RefundsRow } from "./rows";

export const TIPS_OFF = "Tips are switched off";
export const PAYMENT_EXCEEDS_CHECK = "Payment exceeds unpaid check";
export const ZERO_PAYMENT = "Zero payment cannot settle an unpaid check";
export const INVALID_PAYMENT_METHOD = "Invalid payment method";
export const INSUFFICIENT_CASH = "Insufficient cash tendered";
export const EMPTY_REFUND = "Empty refund";
export const REFUND_EXCEEDS_PAYMENT = "Refund exceeds payment";

export type PaymentMethod = "cash" | "card" | "app";

export interface PaymentInput {
  method: PaymentMethod;
  amount: number;
  tip?: number;
  tendered?: number | null;
}

const METHODS: readonly string[] = ["cash", "card", "app"];

const LABELS = {
  cash: { en: "Cash", ar: "نقداً" },
  app: { en: "Paid in app", ar: "مدفوع في التطبيق" },
};

export function createPayments(ctx: StoreContext, inner: Inner) {
  // Closes the check with the next invoice number and books the stock of its dishes never fired.
  function settleCheck(checkId: string): void {
    const highest = ctx.all<{ top: number | null }>("SELECT MAX(invoice_number) AS top FROM checks")[0]?.top ?? 0;
    ctx.update("checks", checkId, { closed_at: ctx.now(), invoice_number: highest + 1 });
    const unfired = ctx.all<OrderLinesRow>(
      `SELECT l.* FROM check_lines cl JOIN order_lines l ON l.id = cl.line_id
        WHERE cl.check_id = ? AND l.status <> 'voided' AND l.fired_at IS NULL ORDER BY cl.rowid`,
      checkId,
    );
    for (const line of unfired) inner.deduct(line);
  }

  function markSettled(orderId: string): void {
    const open = ctx.all("SELECT 1 FROM checks WHERE order_id = ? AND closed_at IS NULL LIMIT 1", orderId);
    if (open.length === 0) ctx.update("orders", orderId, { completed_at: ctx.now() });
  }

  // The payment procedure, shared by both payment operations and link settlement.
  function pay(checkId: string, payment: PaymentInput): string {
    inner.autoClose();
    const check = ctx.get("checks", checkId);
    const order = inner.activeOrder(check.order_id);
    inner.assertChecks(order.id);
    const amount = integer(payment.amount);
    const tip = integer(payment.tip ?? 0);
    if (tip > 0 && ctx.settings().tips_enabled === 0) throw new Error(TIPS_OFF);
    const before = inner.checkAmount(checkId);
    if (before.closed || amount > before.remaining) throw new Error(PAYMENT_EXCEEDS_CHECK);
    if (amount === 0 && before.remaining > 0) throw new Error(ZERO_PAYMENT);
    if (!METHODS.includes(payment.method) || (payment.method === "app" && order.type !== "app")) throw new Error(INVALID_PAYMENT_METHOD);
    let tendered: number | null = null;
    let change: number | null = null;
    if (payment.method === "cash") {
      const due = sum([amount, tip]);
      tendered = integer(payment.tendered ?? due);
      if (tendered < due) throw new Error(INSUFFICIENT_CASH);
      change = tendered - due;
    }
    const id = ctx.insert("payments", { check_id: checkId, day_id: inner.ensureDay(), method: payment.method, amount, tip, tendered, change });
    if (before.remaining - amount === 0) settleCheck(checkId);
    markSettled(order.id);
    inner.assertChecks(order.id);
    return id;
  }

  const refundedOf = (paymentId: string) =>
    ctx.all<{ amount: number; tip: number }>("SELECT amount, tip FROM refunds WHERE payment_id = ?", paymentId);

  const ops = {
    /**
     * Takes a cash, card or app payment on a check with its tip and, for cash, the tendered cash;
     * the payment that leaves nothing remaining settles the check. Gives the payment id.
     */
    takePayment: (checkId: string, payment: PaymentInput): string => ctx.transaction(() => pay(checkId, payment)),

    /**
     * Takes a cash-and-card payment: the cash part (amount less the card part) first, then the
     * card part, both or neither. Gives the cash and the card payment ids.
     */
    takeSplitPayment(checkId: string, amount: number, card: number, cashTip = 0, cardTip = 0, tendered?: number | null): [string, string] {
      return ctx.transaction(() => {
        const parts = splitTender(amount, card);
        const cashId = pay(checkId, { method: "cash", amount: parts.cash, tip: cashTip, tendered });
        const cardId = pay(checkId, { method: "card", amount: parts.card, tip: cardTip });
        return [cashId, cardId];
      });
    },

    /**
     * Gives back part or all of a payment's amount and tip, with a reason and a manager's
     * approval for `refunds`; never more than was paid. Gives the refund id.
     */
    refundPayment(paymentId: string, amount: number, tip: number, reason: string, approvalId?: string | null): string {
      return ctx.transaction(() => {
        const payment = ctx.get("payments", paymentId);
        integer(amount);
        integer(tip);
        if (amount === 0 && tip === 0) throw new Error(EMPTY_REFUND);
        const earlier = refundedOf(paymentId);
        const refundedAmount = sum([amount, ...earlier.map((refund) => refund.amount)]);
        const refundedTip = sum([tip, ...earlier.map((refund) => refund.tip)]);
        if (refundedAmount > payment.amount || refundedTip > payment.tip) throw new Error(REFUND_EXCEEDS_PAYMENT);
        const dayId = inner.ensureDay();
        const why = text(reason);
        const approval = inner.consumeApproval(approvalId, "refunds");
        return ctx.insert("refunds", { payment_id: paymentId, day_id: dayId, amount, tip, reason: why, approval_id: approval });
      });
    },

    /** Every payment in the order taken. */
    payments: (): PaymentsRow[] => ctx.all<PaymentsRow>("SELECT * FROM payments ORDER BY rowid"),
    /** Every refund in the order made. */
    refunds: (): RefundsRow[] => ctx.all<RefundsRow>("SELECT * FROM refunds ORDER BY rowid"),

    /** The label of a payment method in "en" or "ar"; a card is named by the shop currency's payment network. */
    paymentLabel(method: PaymentMethod, language: "en" | "ar"): string {
      if (method === "card") return paymentNetworkName(ctx.settings().currency, language);
      if (method !== "cash" && method !== "app") throw new Error(INVALID_PAYMENT_METHOD);
      return LABELS[method][language === "ar" ? "ar" : "en"];
    },

    ...createPaymentLinks(ctx, pay, inner),
  };

  return { ops };
}
