import { randomUUID } from "node:crypto";
import { registerCountDifference, registerExpectedCash, type CountDifference } from "@tavolin/core";
import { integer, signedSum, type MinorUnits } from "../../../rules";
import type { BusinessDaysRow, DrawerOpensRow, StoreContext } from "../shared";

export const DAY_STILL_OPEN = "Day is still open";
export const FLOAT_UNCOUNTED = "Float is uncounted";

const REASON_LIMIT = 200;

/** The cash a day's drawer should hold, and how a count compares with it. */
export interface DrawerFigures {
  float: MinorUnits | null;
  cashSales: MinorUnits;
  cashTips: MinorUnits;
  cashRefunds: MinorUnits;
  expected: number | null;
  difference: CountDifference | null;
}

type CashSums = Pick<DrawerFigures, "cashSales" | "cashTips" | "cashRefunds">;

const NO_CASH: CashSums = { cashSales: 0, cashTips: 0, cashRefunds: 0 };

// A refund belongs to the day it was made, whatever day its payment was booked to.
const CASH_SUMS = `SELECT COALESCE(SUM(amount), 0) AS cashSales, COALESCE(SUM(tip), 0) AS cashTips,
    (SELECT COALESCE(SUM(r.amount + r.tip), 0) FROM refunds r JOIN payments p ON p.id = r.payment_id
     WHERE r.day_id = ? AND p.method = 'cash') AS cashRefunds
  FROM payments WHERE day_id = ? AND method = 'cash'`;

/** A text cut to the first 200 characters (whole code points). */
export function cutReason(reason: string): string {
  return Array.from(reason).slice(0, REASON_LIMIT).join("");
}

/** The day's drawer figures; a counted amount, when given, must be a whole number of 0 or more. */
export function drawerFigures(ctx: StoreContext, day: BusinessDaysRow, counted?: MinorUnits | null): DrawerFigures {
  if (counted != null) integer(counted);
  const [sums = NO_CASH] = ctx.all<CashSums>(CASH_SUMS, day.id, day.id);
  const expected =
    day.float === null
      ? null
      : registerExpectedCash(integer(day.float), signedSum([sums.cashSales, sums.cashTips, -sums.cashRefunds]));
  return {
    float: day.float,
    ...sums,
    expected,
    difference: counted == null || expected === null ? null : registerCountDifference(counted, expected),
  };
}

/** Drawer figures taken with a counted amount, on a day that has a float. */
export type CountedFigures = DrawerFigures & { expected: number; difference: CountDifference };

/**
 * The figures of a count: the counted amount must be a whole number of 0 or more ("Expected safe
 * integer"), and a day without a float is refused with `uncounted`.
 */
export function countedFigures(ctx: StoreContext, day: BusinessDaysRow, counted: MinorUnits, uncounted: string): CountedFigures {
  const figures = drawerFigures(ctx, day, integer(counted));
  if (figures.expected === null || figures.difference === null) throw new Error(uncounted);
  return { ...figures, expected: figures.expected, difference: figures.difference };
}

/** Stores one drawer count of the day. */
export function insertDrawerCount(ctx: StoreContext, dayId: string, counted: MinorUnits, figures: CountedFigures, reason: string): void {
  ctx.insert("drawer_counts", {
    day_id: dayId,
    counted,
    expected: figures.expected,
    difference: figures.difference.diffMinorUnits,
    reason,
  });
}

/** The drawer operations of the store object. */
export function drawerOperations(ctx: StoreContext) {
  return {
    /** The day's `DrawerFigures`, with the difference when a counted amount is given. */
    drawer(dayId: string, counted?: MinorUnits | null): DrawerFigures {
      return drawerFigures(ctx, ctx.get("business_days", dayId), counted);
    },

    /** Whether the day has at least one drawer count. */
    drawerCounted(dayId: string): boolean {
      return ctx.all("SELECT 1 FROM drawer_counts WHERE day_id = ? LIMIT 1", dayId).length > 0;
    },

    /**
     * Adds a drawer count to a closed day. Refuses an open day ("Day is still open"), a bad amount
     * ("Expected safe integer") and a day without a float ("Float is uncounted").
     */
    countClosedDrawer(dayId: string, counted: MinorUnits): void {
      ctx.transaction(() => {
        const day = ctx.get("business_days", dayId);
        if (day.closed_at === null) throw new Error(DAY_STILL_OPEN);
        insertDrawerCount(ctx, day.id, counted, countedFigures(ctx, day, counted, FLOAT_UNCOUNTED), "");
      });
    },

    /** Logs one press of Open drawer with the printer's answer; the staff member must exist. */
    recordDrawerOpen(staffId: string, ok: boolean, reason = ""): void {
      ctx.transaction(() => {
        ctx.get("staff", staffId);
        ctx.run(
          "INSERT INTO drawer_opens (id, staff_id, opened_at, ok, reason) VALUES (?, ?, ?, ?, ?)",
          randomUUID(),
          staffId,
          ctx.now(),
          ok ? 1 : 0,
          cutReason(String(reason)),
        );
      });
    },

    /** Every drawer-open entry, in the order stored. */
    drawerOpens(): DrawerOpensRow[] {
      return ctx.all<DrawerOpensRow>("SELECT * FROM drawer_opens ORDER BY rowid");
    },
  };
}
