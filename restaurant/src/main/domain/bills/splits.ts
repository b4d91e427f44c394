import { equalShares, integer, sum } from "../../../rules";
import { createCheckMoves, distribute, type ChecksInternal } from "../checks";
import type { OrdersInternal } from "../orders";
import type { ChecksRow, OrderLinesRow, StoreContext } from "../shared";
import { createDiscounts, type DiscountsCollaborators } from "./discounts";

export const DIFFERENT_SERVICE_RATES = "Checks have different service rates";
export const INVALID_SPLIT_ALLOCATION = "Invalid split allocation";
export const SEAT_SPLIT_NEEDS_DINE_IN = "Seat split needs dine-in";
export const TOO_MANY_CHECKS = "Too many checks";
export const NONEMPTY_GROUPS = "Item split requires nonempty groups";
export const EVERY_LINE_ONCE = "Every line must appear exactly once";
export const SELECT_DISTINCT_CHECKS = "Select distinct checks";
export const ONE_ORDER_AND_RATE = "Checks must belong to one order and service rate";
export const INVALID_CHECK_MOVE = "Invalid check move";

const MAX_CHECKS = 100;

export type SplitMode = "manual" | "seat";

/** One whole amount per new check for a live line, in label order. */
export type Allocation = (line: OrderLinesRow) => readonly number[];

/** The steps of the order and its checks that splits and merges work through, and those of discounts. */
export type SplitsCollaborators = DiscountsCollaborators &
  OrdersInternal &
  Pick<ChecksInternal, "assertChecks" | "assertUnpaidChecks" | "checks" | "shares" | "allocateDiscounts">;

export interface SplitsInternal {
  /**
   * Rebuilds an unpaid order's checks: one check per label at the order's common service rate,
   * each live line placed by `allocation`; gives the new check ids in label order.
   */
  reallocate(orderId: string, labels: readonly string[], allocation: Allocation, mode?: SplitMode): string[];
}

const numbered = (prefix: string, count: number) => Array.from({ length: count }, (_, index) => `${prefix}${index + 1}`);

// An allocation that puts the whole line on one check.
const whole = (line: OrderLinesRow, place: number, count: number) =>
  Array.from({ length: count }, (_, index) => (index === place ? line.total : 0));

export function createSplits(ctx: StoreContext, steps: SplitsCollaborators) {
  const moves = createCheckMoves(ctx);
  const setMode = (orderId: string, mode: SplitMode) => ctx.update("orders", orderId, { split_mode: mode });
  const liveTotal = (lines: readonly OrderLinesRow[]) => sum(lines.map((line) => line.total));

  const reallocate: SplitsInternal["reallocate"] = (orderId, labels, allocation, mode = "manual") => {
    steps.unpaidOrder(orderId);
    steps.assertChecks(orderId);
    const old = steps.checks(orderId);
    const rates = new Set(old.map((check) => check.service_rate));
    if (rates.size !== 1) throw new Error(DIFFERENT_SERVICE_RATES);
    const [rate] = rates;
    moves.assertNoPendingLinks(old);

    ctx.run("DELETE FROM check_lines WHERE check_id IN (SELECT id FROM checks WHERE order_id = ?)", orderId);
    const made = labels.map((label, index) =>
      ctx.insert("checks", { order_id: orderId, label, service_rate: rate, seat: mode === "seat" ? String(index + 1) : null }),
    );
    for (const check of old) moves.retireCheck(check.id, made[0]!);
    setMode(orderId, mode);

    for (const line of moves.liveLines(orderId)) {
      const amounts = allocation(line);
      if (amounts.length !== made.length) throw new Error(INVALID_SPLIT_ALLOCATION);
      amounts.forEach((amount, index) => {
        if (integer(amount) > 0) ctx.insert("check_lines", { check_id: made[index]!, line_id: line.id, amount, discount: 0 });
      });
    }
    steps.allocateDiscounts(orderId);
    steps.assertChecks(orderId);
    return made;
  };

  // The check a share sits on, after the guards every share move runs: an open order whose
  // invariant holds and an unpaid check.
  const movableShare = (shareId: string) => {
    const share = ctx.get("check_lines", shareId);
    const check = ctx.get("checks", share.check_id);
    steps.activeOrder(check.order_id);
    steps.assertChecks(check.order_id);
    steps.assertUnpaidChecks([check]);
    return { share, check };
  };

  const ops = {
    /** Splits a dine-in order into one check per guest, labelled "Seat 1" up; gives the new check ids, seat 1 first. */
    splitBySeat(orderId: string): string[] {
      return ctx.transaction(() => {
        const order = ctx.get("orders", orderId);
        if (order.type !== "dine_in") throw new Error(SEAT_SPLIT_NEEDS_DINE_IN);
        const lines = moves.liveLines(orderId);
        const budgets = equalShares(liveTotal(lines.filter((line) => line.seat === "shared")), order.guests);
        const allocation: Allocation = (line) =>
          line.seat === "shared" ? distribute(line.total, budgets) : whole(line, Number(line.seat) - 1, order.guests);
        return reallocate(orderId, numbered("Seat ", order.guests), allocation, "seat");
      });
    },

    /** Splits an order evenly into `count` checks (1 to 100), the larger first; gives the new check ids. */
    splitEvenly(orderId: string, count: number): string[] {
      return ctx.transaction(() => {
        integer(count, 1);
        if (count > MAX_CHECKS) throw new Error(TOO_MANY_CHECKS);
        const budgets = equalShares(liveTotal(moves.liveLines(orderId)), count);
        return reallocate(orderId, numbered("Check ", count), (line) => distribute(line.total, budgets));
      });
    },

    /** Splits an order into one check per group of line ids, each line whole; gives the new check ids in group order. */
    splitByItem(orderId: string, groups: readonly (readonly string[])[]): string[] {
      return ctx.transaction(() => {
        if (groups.length === 0 || groups.some((group) => group.length === 0)) throw new Error(NONEMPTY_GROUPS);
        // An unknown order is refused as such, not as groups naming lines it lacks.
        ctx.get("orders", orderId);
        const groupOf = new Map<string, number>();
        groups.forEach((group, index) => {
          for (const lineId of group) {
            if (groupOf.has(lineId)) throw new Error(EVERY_LINE_ONCE);
            groupOf.set(lineId, index);
          }
        });
        const lines = moves.liveLines(orderId);
        if (lines.length !== groupOf.size || lines.some((line) => !groupOf.has(line.id))) throw new Error(EVERY_LINE_ONCE);
        return reallocate(orderId, numbered("Check ", groups.length), (line) => whole(line, groupOf.get(line.id)!, groups.length));
      });
    },

    /** Merges the given unpaid checks of one order into the first; gives the first check's id. */
    mergeChecks(checkIds: readonly string[]): string {
      return ctx.transaction(() => {
        if (checkIds.length < 2 || new Set(checkIds).size !== checkIds.length) throw new Error(SELECT_DISTINCT_CHECKS);
        const checks = checkIds.map((id) => ctx.get("checks", id));
        const [first, ...others] = checks as [ChecksRow, ...ChecksRow[]];
        steps.activeOrder(first.order_id);
        steps.assertChecks(first.order_id);
        steps.assertUnpaidChecks(checks);
        if (others.some((check) => check.order_id !== first.order_id || check.service_rate !== first.service_rate)) {
          throw new Error(ONE_ORDER_AND_RATE);
        }
        moves.assertNoPendingLinks(checks);
        setMode(first.order_id, "manual");
        for (const check of others) {
          for (const share of steps.shares(check.id)) moves.moveShare(share, first.id);
          moves.retireCheck(check.id, first.id);
        }
        steps.assertChecks(first.order_id);
        return first.id;
      });
    },

    /** Moves a share onto another unpaid check of its order with the same service rate. */
    moveCheckLine(shareId: string, targetCheckId: string): void {
      ctx.transaction(() => {
        const { share, check } = movableShare(shareId);
        const target = ctx.get("checks", targetCheckId);
        steps.assertUnpaidChecks([target]);
        if (target.id === check.id || target.order_id !== check.order_id || target.service_rate !== check.service_rate) {
          throw new Error(INVALID_CHECK_MOVE);
        }
        moves.assertNoPendingLinks([check, target]);
        setMode(check.order_id, "manual");
        moves.moveShare(share, target.id);
        steps.assertChecks(check.order_id);
      });
    },

    /** Shares a share out in equal parts over the order's open checks (two or more, one service rate). */
    shareCheckLine(shareId: string): void {
      ctx.transaction(() => {
        const { share, check } = movableShare(shareId);
        const open = moves.unpaidChecksOf(check.order_id);
        if (open.length < 2 || open.some((each) => each.service_rate !== check.service_rate)) throw new Error(INVALID_CHECK_MOVE);
        moves.assertNoPendingLinks(open);
        setMode(check.order_id, "manual");
        ctx.remove("check_lines", share.id);
        const amounts = equalShares(share.amount, open.length);
        const discounts = equalShares(share.discount, open.length);
        open.forEach((each, index) => {
          if (amounts[index]! > 0) moves.addToShare(each.id, share.line_id, amounts[index]!, discounts[index]!);
        });
        steps.assertChecks(check.order_id);
      });
    },

    /** Moves a share onto a new check labelled after the order's check count; gives the new check's id. */
    moveCheckLineToNew(shareId: string): string {
      return ctx.transaction(() => {
        const { share, check } = movableShare(shareId);
        moves.assertNoPendingLinks([check]);
        setMode(check.order_id, "manual");
        const label = `Check ${steps.checks(check.order_id).length + 1}`;
        const made = ctx.insert("checks", { order_id: check.order_id, label, service_rate: check.service_rate, seat: null });
        ctx.update("check_lines", share.id, { check_id: made });
        steps.assertChecks(check.order_id);
        return made;
      });
    },

    ...createDiscounts(ctx, steps),
  };

  const internal: SplitsInternal = { reallocate };
  return { ops, internal };
}
