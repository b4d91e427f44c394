import { integer, text } from "../../../rules";
import { DISCOUNT_EXCEEDS_ORDER, type ChecksInternal } from "../checks";
import type { BusinessDayInternal } from "../day";
import type { OrdersInternal } from "../orders";
import type { StoreContext } from "../shared";
import type { StaffInternal } from "../staff";

/** The steps of the day, the order, the staff and the checks that a discount works through. */
export type DiscountsCollaborators = Pick<BusinessDayInternal, "autoClose" | "ensureDay"> &
  Pick<OrdersInternal, "unpaidOrder"> &
  Pick<StaffInternal, "consumeApproval"> &
  Pick<ChecksInternal, "allocateDiscounts" | "assertChecks">;

export function createDiscounts(ctx: StoreContext, steps: DiscountsCollaborators) {
  return {
    /**
     * Gives an unpaid order a fixed discount of `amount` minor units (at least 1) with a reason and a
     * consumed "discounts" approval, booked to the open business day; refuses "Discount exceeds order"
     * when the order's discounts would pass its live lines.
     */
    discountOrder(orderId: string, amount: number, reason: string, approvalId: string | null | undefined): void {
      ctx.transaction(() => {
        steps.autoClose();
        steps.unpaidOrder(orderId);
        integer(amount, 1);
        const [{ lines, discounts }] = ctx.all<{ lines: number; discounts: number }>(
          `SELECT (SELECT ifnull(sum(total), 0) FROM order_lines WHERE order_id = ? AND status <> 'voided') AS lines,
                  (SELECT ifnull(sum(amount), 0) FROM discounts WHERE order_id = ?) AS discounts`,
          orderId,
          orderId,
        ) as [{ lines: number; discounts: number }];
        if (amount + discounts > lines) throw new Error(DISCOUNT_EXCEEDS_ORDER);
        const dayId = steps.ensureDay();
        const trimmed = text(reason);
        const approval = steps.consumeApproval(approvalId, "discounts");
        ctx.insert("discounts", { order_id: orderId, day_id: dayId, amount, reason: trimmed, approval_id: approval });
        steps.allocateDiscounts(orderId);
        steps.assertChecks(orderId);
      });
    },
  };
}
