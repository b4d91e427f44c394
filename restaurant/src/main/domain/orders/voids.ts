import { sum, text } from "../../../rules";
import type { StockInternal } from "../../ingredient-stock";
import { createCheckMoves, type ChecksInternal } from "../checks";
import type { BusinessDayInternal } from "../day";
import type { DiscountsRow, OrderLinesRow, StoreContext } from "../shared";
import type { StaffInternal } from "../staff";
import type { KitchenInternal } from "./kitchen";
import type { OrderGuards } from "./order-guards";
import { ALREADY_VOIDED } from "./order-lines";

export const SENT_TO_KITCHEN = "Sent to the kitchen: cancel the order instead";

const CLEARED = "Cleared";
const REASON_LIMIT = 200;

const wasFired = (line: OrderLinesRow) => line.fired_at !== null;

/** The steps of the day, the checks, the kitchen, the stock and the staff that voids work through. */
export type VoidsCollaborators = Pick<BusinessDayInternal, "autoClose" | "ensureDay"> &
  Pick<ChecksInternal, "assertChecks" | "assertUnpaidChecks" | "lineChecks" | "allocateDiscounts"> &
  Pick<KitchenInternal, "cancelTickets"> &
  Pick<StockInternal, "returnLine"> &
  Pick<StaffInternal, "consumeApproval">;

export function createVoids(ctx: StoreContext, steps: VoidsCollaborators, guards: OrderGuards) {
  const { liveLines } = createCheckMoves(ctx);

  // Gives the line's stock back, writes its void row and takes its shares off the checks.
  function recordVoid(line: OrderLinesRow, dayId: string, approvalId: string | null, byCancellation = false, reason = ""): void {
    if (!(byCancellation && line.status === "served")) steps.returnLine(line);
    ctx.insert("voids", {
      order_id: line.order_id,
      day_id: dayId,
      line_id: line.id,
      amount: line.total,
      after_fire: wasFired(line) ? 1 : 0,
      approval_id: wasFired(line) ? approvalId : null,
      cancelled_by_order: byCancellation ? 1 : 0,
      reason: reason.trim().slice(0, REASON_LIMIT),
    });
    ctx.update("order_lines", line.id, { status: "voided" });
    ctx.run("DELETE FROM check_lines WHERE line_id = ?", line.id);
  }

  // The order's discount loses what the voided line carried, newest discount first, so the rest
  // of a partly paid order never has to absorb the whole discount. Discounts booked to a closed
  // day stay as that day reported them.
  function shrinkDiscounts(orderId: string, carried: number): void {
    let left = carried;
    const shrinkable = ctx.all<DiscountsRow>(
      `SELECT d.* FROM discounts d JOIN business_days b ON b.id = d.day_id
       WHERE d.order_id = ? AND b.closed_at IS NULL ORDER BY d.rowid DESC`,
      orderId,
    );
    for (const discount of shrinkable) {
      if (left === 0) break;
      const taken = Math.min(left, discount.amount);
      left -= taken;
      if (taken === discount.amount) ctx.remove("discounts", discount.id);
      else ctx.update("discounts", discount.id, { amount: discount.amount - taken });
    }
  }

  return {
    ops: {
      /**
       * The counter's Clear of an unpaid order with nothing sent: voids every line ("Cleared") and
       * drops the discounts not yet booked to a closed day. Refuses an order with a fired dish.
       */
      clearOrder(orderId: string): void {
        ctx.transaction(() => {
          steps.autoClose();
          guards.unpaidOrder(orderId);
          steps.assertChecks(orderId);
          const lines = liveLines(orderId);
          if (lines.some(wasFired)) throw new Error(SENT_TO_KITCHEN);
          // A discount booked to a closed day was reported there and stays; the Clear then fails
          // on the allocation and the order is cancelled instead.
          ctx.run(
            "DELETE FROM discounts WHERE order_id = ? AND day_id IN (SELECT id FROM business_days WHERE closed_at IS NULL)",
            orderId,
          );
          const dayId = steps.ensureDay();
          for (const line of lines) recordVoid(line, dayId, null, false, CLEARED);
          steps.allocateDiscounts(orderId);
          steps.assertChecks(orderId);
        });
      },

      /**
       * Voids one line of an active order on unpaid checks; a fired line needs a manager's approval
       * for `void_sent`. The order's discount shrinks by the part the line carried.
       */
      voidLine(lineId: string, approvalId?: string | null, reason = ""): void {
        ctx.transaction(() => {
          steps.autoClose();
          const line = ctx.get("order_lines", lineId);
          guards.activeOrder(line.order_id);
          steps.assertChecks(line.order_id);
          steps.assertUnpaidChecks(steps.lineChecks(line));
          if (line.status === "voided") throw new Error(ALREADY_VOIDED);
          const approval = wasFired(line) ? steps.consumeApproval(approvalId ?? null, "void_sent") : null;
          const dayId = steps.ensureDay();
          const carried = sum(ctx.all<{ discount: number }>("SELECT discount FROM check_lines WHERE line_id = ?", line.id).map((share) => share.discount));
          recordVoid(line, dayId, approval, false, reason);
          shrinkDiscounts(line.order_id, carried);
          steps.allocateDiscounts(line.order_id);
          steps.assertChecks(line.order_id);
        });
      },

      /**
       * Cancels an unpaid order with a reason: voids its lines, closes its checks without invoice
       * numbers and cancels its kitchen tickets. Needs a `void_sent` approval once a line was fired.
       */
      cancelOrder(orderId: string, reason: string, approvalId?: string | null): void {
        ctx.transaction(() => {
          steps.autoClose();
          guards.unpaidOrder(orderId);
          steps.assertChecks(orderId);
          const why = text(reason);
          const everFired = ctx.all("SELECT 1 FROM order_lines WHERE order_id = ? AND fired_at IS NOT NULL LIMIT 1", orderId).length > 0;
          const approval = everFired ? steps.consumeApproval(approvalId ?? null, "void_sent") : null;
          const dayId = steps.ensureDay();
          const lines = liveLines(orderId);
          const amount = sum(lines.map((line) => line.total));
          for (const line of lines) recordVoid(line, dayId, approval, true);
          const now = ctx.now();
          ctx.run("UPDATE checks SET closed_at = ?, updated_at = ? WHERE order_id = ? AND closed_at IS NULL", now, now, orderId);
          steps.cancelTickets(orderId);
          ctx.update("orders", orderId, {
            cancelled_at: now,
            cancel_reason: why,
            cancel_approval_id: approval,
            cancel_day_id: dayId,
            cancel_amount: amount,
            completed_at: now,
          });
          steps.assertChecks(orderId);
        });
      },
    },
  };
}
