import { paymentNetworkName, splitTender } from "@tavolin/core";
import { integer, sum, text } from "../../../rules";
import type { PaymentsRow, RefundsRow, StoreContext } from "../shared";
import type { StaffInternal } from "../staff";
import { createPay, INVALID_PAYMENT_METHOD, type PayCollaborators, type PaymentInput, type PaymentMethod } from "./pay";
import { createPaymentLinks } from "./payment-links";

export const EMPTY_REFUND = "Empty refund";
export const REFUND_EXCEEDS_PAYMENT = "Refund exceeds payment";

const LABELS = {
  cash: { en: "Cash", ar: "نقداً" },
  app: { en: "Paid in app", ar: "مدفوع في التطبيق" },
};

/** The steps a payment works through, and the staff's for a refund's approval. */
type PaymentsCollaborators = PayCollaborators & Pick<StaffInternal, "consumeApproval">;

export function createPayments(ctx: StoreContext, steps: PaymentsCollaborators) {
  const pay = createPay(ctx, steps);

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
        const dayId = steps.ensureDay();
        const why = text(reason);
        const approval = steps.consumeApproval(approvalId, "refunds");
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

    ...createPaymentLinks(ctx, pay, steps),
  };

  return { ops };
}
