import { integer, text } from "../../rules";
import { DISCOUNT_EXCEEDS_ORDER } from "./checks";
import type { StoreContext } from "./frame";
import type { Inner } from "./inner";

export function createDiscounts(ctx: StoreContext, inner: Inner) {
  return {
    /**
     * Gives an unpaid order a fixed discount of `amount` minor units (at least 1) with a reason and a
     * consumed "discounts" approval, booked to the open business day; refuses "Discount exceeds order"
     * when the order's discounts would pass its live lines.
     */
    discountOrder(orderId: string, amount: number, reason: string, approvalId: string | null | undefined): void {
      ctx.transaction(() => {
        inner.autoClose();
        inner.unpaidOrder(orderId);
        integer(amount, 1);
        const [{ lines, discounts }] = ctx.all<{ lines: number; discounts: number }>(
          `SELECT (SELECT ifnull(sum(total), 0) FROM order_lines WHERE order_id = ? AND status <> 'voided') AS lines,
                  (SELECT ifnull(sum(amount), 0) FROM discounts WHERE order_id = ?) AS discounts`,
          orderId,
          orderId,
        ) as [{ lines: number; discounts: number }];
        if (amount + discounts > lines) throw new Error(DISCOUNT_EXCEEDS_ORDER);
        const dayId = inner.ensureDay();
        const trimmed = text(reason);
        const approval = inner.consumeApproval(approvalId, "discounts");
        ctx.insert("discounts", { order_id: orderId, day_id: dayId, amount, reason: trimmed, approval_id: approval });
        inner.allocateDiscounts(orderId);
        inner.assertChecks(orderId);
      });
    },
  };
}
