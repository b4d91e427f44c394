import { countFloat, may, type DenominationCount, type MinorUnits } from "../../../rules";
import { frozen, type BusinessDaysRow, type StoreContext } from "../shared";
import type { StaffInternal } from "../staff";
import { countedFigures, cutReason, drawerOperations, insertDrawerCount } from "./drawer";

export const MANAGER_REQUIRED = "Manager required";
export const DAY_ALREADY_STARTED = "Day already started with counted float";
export const DAY_ALREADY_CLOSED = "Day already closed";
export const COUNT_FLOAT_FIRST = "Count the opening float first";
export const GIVE_DIFFERENCE_REASON = "Give a reason for the drawer difference";

const HOUR_MS = 3_600_000;

/**
 * Collection orders neither handed over nor cancelled. Every dine-in order and every cancelled one
 * also lacks a hand-over time, so they are sought in the (type, handed_at, cancelled_at) index,
 * which SQLite passes over when the outer query sorts by rowid.
 */
export const AWAITING_HAND_OVER =
  "rowid IN (SELECT rowid FROM orders WHERE type IN ('takeaway', 'phone', 'app') AND handed_at IS NULL AND cancelled_at IS NULL)";

/** The staff step the day's close takes. */
export type BusinessDayCollaborators = Pick<StaffInternal, "clockOutOpenShifts">;

/** What stands in the way of closing the day by hand. */
export interface CloseBlocker {
  kind: "check" | "handover";
  id: string;
  order_id: string;
}

export interface CloseResult {
  closed: boolean;
  blockers: CloseBlocker[];
}

export interface BusinessDayInternal {
  /** Inserts an open day for `moment` (now when absent) with its business date and closing time; gives its id. */
  createDay(float: number | null, staffId: string | null, moment?: string): string;
  /** Closes the open day once its closing time has come and carries the orders with an open check; gives their ids. */
  autoClose(): string[];
  /** Runs the automatic close, then gives the open day's id, opening one without float at now when none is open. */
  ensureDay(): string;
  /** A business date's trading window, as ISO texts: from its day-start hour to the same hour of the next date. */
  dayWindow(date: string): { start: string; end: string };
  /** The open day, or undefined when no day is open. */
  openDay(): BusinessDaysRow | undefined;
}

export function createBusinessDay(ctx: StoreContext, steps: BusinessDayCollaborators) {
  // The day list grows by a row a day and every snapshot reads it: both are kept in memory, read
  // again after a day opens or closes, and handed out frozen rather than copied.
  const openDayRow = ctx.memo(["business_days"], (): BusinessDaysRow | undefined =>
    frozen(ctx.all<BusinessDaysRow>("SELECT * FROM business_days WHERE closed_at IS NULL"))[0],
  );
  const allDays = ctx.memo(["business_days"], () => frozen(ctx.all<BusinessDaysRow>("SELECT * FROM business_days ORDER BY opened_at, rowid")));

  function requireManager(staffId: string): void {
    const member = ctx.get("staff", staffId);
    if (member.active !== 1 || !may(member.role, "close_day")) throw new Error(MANAGER_REQUIRED);
  }

  function dayWindow(date: string) {
    const { startInclusive, endExclusive } = ctx.dayRange(date);
    const shift = ctx.settings().day_start_hour * HOUR_MS;
    const moved = (time: string) => new Date(Date.parse(time) + shift).toISOString();
    return { start: moved(startInclusive), end: moved(endExclusive) };
  }

  function insertDay(float: number | null, denominations: string | null, staffId: string | null, moment: string): string {
    const businessDate = ctx.dayOf(moment);
    return ctx.insert("business_days", {
      business_date: businessDate,
      opened_at: moment,
      opened_by: staffId,
      // Fixed at opening: a later change of the day-start hour does not move this day's close.
      closes_at: dayWindow(businessDate).end,
      closed_at: null,
      closed_by: null,
      automatic: 0,
      float,
      denominations,
    });
  }

  const createDay = (float: number | null, staffId: string | null, moment: string = ctx.now()) =>
    insertDay(float, null, staffId, moment);

  function autoClose(): string[] {
    const day = openDayRow();
    if (!day || Date.parse(ctx.now()) < Date.parse(day.closes_at)) return [];
    ctx.update("business_days", day.id, { closed_at: day.closes_at, automatic: 1 });
    steps.clockOutOpenShifts(day.closes_at);
    const unpaid = ctx
      .all<{ id: string }>("SELECT id FROM orders WHERE id IN (SELECT order_id FROM checks WHERE closed_at IS NULL) ORDER BY rowid")
      .map((order) => order.id);
    if (unpaid.length === 0) return [];
    const newDay = createDay(null, null);
    for (const id of unpaid) ctx.update("orders", id, { day_id: newDay, carried: 1 });
    return unpaid;
  }

  function ensureDay(): string {
    autoClose();
    return openDayRow()?.id ?? createDay(null, null);
  }

  function closeBlockers(): CloseBlocker[] {
    return [
      ...ctx.all<CloseBlocker>("SELECT 'check' AS kind, id, order_id FROM checks WHERE closed_at IS NULL ORDER BY rowid"),
      ...ctx.all<CloseBlocker>(
        `SELECT 'handover' AS kind, id, id AS order_id FROM orders
         WHERE ${AWAITING_HAND_OVER} ORDER BY rowid`,
      ),
    ];
  }

  const internal: BusinessDayInternal = { createDay, autoClose, ensureDay, dayWindow, openDay: openDayRow };

  const ops = {
    ...drawerOperations(ctx),

    /** The open day's row, or nothing when no day is open; frozen. */
    openDay: (): BusinessDaysRow | undefined => openDayRow(),

    /** Every day, by opening time, then in the order stored; frozen. */
    days: (): BusinessDaysRow[] => allDays(),

    /** Runs the automatic close in its own transaction; gives the ids of the carried orders. */
    tick: (): string[] => ctx.transaction(autoClose),

    /** Every check not closed, then every collection order neither handed over nor cancelled. */
    closeBlockers,

    /**
     * Gives the open day its counted float (an amount, or in KWD shops a denomination count), opening a
     * day now when none is open; gives the day's id. Refuses a staff member who is inactive or may not
     * close the day ("Manager required"), a bad float (the texts of `countFloat`) and an open day that
     * already has a float ("Day already started with counted float").
     */
    startDay(float: MinorUnits | DenominationCount, staffId?: string | null): string {
      return ctx.transaction(() => {
        autoClose();
        if (staffId != null) requireManager(staffId);
        const amount = countFloat(ctx.settings().currency, float);
        const denominations = typeof float === "number" ? null : JSON.stringify(float);
        const open = openDayRow();
        if (!open) return insertDay(amount, denominations, staffId ?? null, ctx.now());
        if (open.float !== null) throw new Error(DAY_ALREADY_STARTED);
        ctx.update("business_days", open.id, { float: amount, denominations });
        return open.id;
      });
    },

    /**
     * Closes an open day by hand with its counted drawer: stores the count, closes the day and clocks out
     * every open shift. Gives {closed: false, blockers} without closing while anything blocks. Refuses
     * "Manager required", "Day already closed", "Expected safe integer", "Count the opening float first"
     * and, for a difference without a reason, "Give a reason for the drawer difference".
     */
    closeDay(dayId: string, counted: MinorUnits, staffId: string, reason = ""): CloseResult {
      return ctx.transaction(() => {
        requireManager(staffId);
        autoClose();
        const day = ctx.get("business_days", dayId);
        if (day.closed_at !== null) throw new Error(DAY_ALREADY_CLOSED);
        const blockers = closeBlockers();
        if (blockers.length > 0) return { closed: false, blockers };
        const figures = countedFigures(ctx, day, counted, COUNT_FLOAT_FIRST);
        const why = cutReason(String(reason).trim());
        if (figures.difference.diffMinorUnits !== 0 && why === "") throw new Error(GIVE_DIFFERENCE_REASON);
        insertDrawerCount(ctx, day.id, counted, figures, why);
        const at = ctx.now();
        ctx.update("business_days", day.id, { closed_at: at, closed_by: staffId });
        steps.clockOutOpenShifts(at);
        return { closed: true, blockers: [] };
      });
    },
  };

  return { ops, internal };
}
