import type { CheckLinesRow, ChecksRow, OrderLinesRow, StoreContext } from "../shared";

export const PAYMENT_LINK_PENDING = "Payment link pending";

/** Reads and moves of checks, shares and lines shared by the splits, merges, table merges and voids. */
export function createCheckMoves(ctx: StoreContext) {
  return {
    /** The order's checks that are neither closed nor paid, in the order made. */
    unpaidChecksOf: (orderId: string) =>
      ctx.all<ChecksRow>(
        `SELECT * FROM checks c
          WHERE c.order_id = ? AND c.closed_at IS NULL
            AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.check_id = c.id)
          ORDER BY c.rowid`,
        orderId,
      ),

    /** The order's lines that are not voided, in the order added. */
    liveLines: (orderId: string) =>
      ctx.all<OrderLinesRow>("SELECT * FROM order_lines WHERE order_id = ? AND status <> 'voided' ORDER BY rowid", orderId),

    /** Moves a share onto a check, adding it into that check's share of the same line when it holds one. */
    moveShare(share: CheckLinesRow, targetCheckId: string): void {
      const [held] = ctx.all<CheckLinesRow>("SELECT * FROM check_lines WHERE check_id = ? AND line_id = ?", targetCheckId, share.line_id);
      if (!held) {
        ctx.update("check_lines", share.id, { check_id: targetCheckId });
        return;
      }
      ctx.remove("check_lines", share.id);
      ctx.update("check_lines", held.id, { amount: held.amount + share.amount, discount: held.discount + share.discount });
    },

    /** Adds an amount and discount to a check's share of a line, or makes that share. */
    addToShare(checkId: string, lineId: string, amount: number, discount: number): void {
      const [held] = ctx.all<CheckLinesRow>("SELECT * FROM check_lines WHERE check_id = ? AND line_id = ?", checkId, lineId);
      if (held) ctx.update("check_lines", held.id, { amount: held.amount + amount, discount: held.discount + discount });
      else ctx.insert("check_lines", { check_id: checkId, line_id: lineId, amount, discount });
    },

    /** Refuses "Payment link pending" when a link sent for any of the checks still waits on the customer. */
    assertNoPendingLinks(checks: readonly ChecksRow[]): void {
      for (const check of checks) {
        const pending = ctx.all("SELECT 1 FROM payment_links WHERE check_id = ? AND status = 'pending' LIMIT 1", check.id);
        if (pending.length > 0) throw new Error(PAYMENT_LINK_PENDING);
      }
    },

    /** Deletes an emptied check, handing its payment links to the check that takes its place. */
    retireCheck(checkId: string, heirCheckId: string): void {
      ctx.run("UPDATE payment_links SET check_id = ?, updated_at = ? WHERE check_id = ?", heirCheckId, ctx.now(), checkId);
      ctx.remove("checks", checkId);
    },
  };
}
