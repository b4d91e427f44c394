import { randomUUID } from "node:crypto";
import { may } from "../../../rules";
import type { ShiftsRow, StoreContext } from "../shared";

export const STAFF_NOT_ACTIVE = "Staff is not active";
export const MANAGER_APPROVAL_REQUIRED = "Manager approval required";
export const INVALID_MANAGER_APPROVAL = "Invalid manager approval";

export type ApprovalPermission = "void_sent" | "discounts" | "refunds";

/** The answer of clocking in or out. */
export interface ClockResult {
  name: string;
  state: "in" | "out";
  at: string;
  /** Whole minutes of the shift just closed, rounded down; 0 on clocking in. */
  minutes: number;
}

/** Shifts and the consumption of manager approvals: the staff steps that need no PIN test. */
export function createTimeClock(ctx: StoreContext) {
  return {
    /** Clocks an active member out of their open shift, or into a new one; refuses an inactive member. */
    clockToggle(staffId: string): ClockResult {
      return ctx.transaction(() => {
        const member = ctx.get("staff", staffId);
        if (member.active !== 1) throw new Error(STAFF_NOT_ACTIVE);
        const at = ctx.now();
        const [open] = ctx.all<ShiftsRow>("SELECT * FROM shifts WHERE staff_id = ? AND clock_out IS NULL", staffId);
        if (open) {
          ctx.run("UPDATE shifts SET clock_out = ? WHERE id = ?", at, open.id);
          const minutes = Math.floor((Date.parse(at) - Date.parse(open.clock_in)) / 60_000);
          return { name: member.name, state: "out", at, minutes };
        }
        ctx.run(
          "INSERT INTO shifts (id, staff_id, business_date, clock_in) VALUES (?, ?, ?, ?)",
          randomUUID(),
          staffId,
          ctx.dayOf(at),
          at,
        );
        return { name: member.name, state: "in", at, minutes: 0 };
      });
    },

    consumeApproval(approvalId: string | null | undefined, permission: ApprovalPermission): string {
      if (!approvalId) throw new Error(MANAGER_APPROVAL_REQUIRED);
      const approval = ctx.get("approvals", approvalId);
      const member = ctx.get("staff", approval.staff_id);
      if (approval.used !== 0 || approval.permission !== permission || member.active !== 1 || !may(member.role, permission)) {
        throw new Error(INVALID_MANAGER_APPROVAL);
      }
      ctx.update("approvals", approvalId, { used: 1 });
      return approvalId;
    },

    // A shift begun after `at` (clocked in before a late automatic close ran) belongs to the next
    // day and stays open: closing it at `at` would end it before it began.
    clockOutOpenShifts(at: string): void {
      ctx.run("UPDATE shifts SET clock_out = ? WHERE clock_out IS NULL AND clock_in <= ?", at, at);
    },
  };
}
