/*
 * Builds the phone summary of one business date by adding up the sales reports of the days that
 * carry it, since a date can hold more than one day. Money figures and counts of orders and voids
 * come from those reports, so they follow the same rules for refunds and service. Best sellers,
 * refund count and staff hours are queried by date instead. Each closed day adds its latest drawer
 * count, and a picture of the floor is attached while a day of the date is open.
 */
import { signedSum, sum } from "../../../rules";
import type { BusinessDaysRow, DrawerCountsRow, StoreContext } from "../shared";
import type { DayReport } from "./reports";

export interface BestSeller {
  name_en: string;
  name_ar: string;
  revenue_fils: number;
  qty: number;
}

export interface DayClose {
  closed_at: string;
  /**
   * The three figures are null together when the day has no stored count, as after an automatic
   * close, which stores none.
   */
  expected_fils: number | null;
  counted_fils: number | null;
  diff_fils: number | null;
  reason: string;
}

export interface FloorNow {
  /**
   * Counts unfinished orders that have a table, not distinct tables.
   */
  tables: number;
  guests: number;
  of: number;
  on_shift: { name: string; since: string }[];
  at: string;
}

/** The owner's phone summary of one business date; every "_fils" value in minor units. */
export interface DailySummary {
  net_sales_fils: number;
  txn_count: number;
  refund_fils: number;
  discount_fils: number;
  void_count: number;
  /**
   * Sales by method leave out service and tips, so this is not the cash in the drawer. A cash
   * payment of 11000 with a service share of 1000 gives 10000 here and 1000 in `service_fils`.
   */
  cash_fils: number;
  knet_fils: number;
  app_fils: number;
  service_fils: number;
  top_products: BestSeller[];
  top_categories: BestSeller[];
  refund_count: number;
  closes: DayClose[];
  hours: { name: string; minutes: number }[];
  open?: FloorNow;
}

// The orders with a payment booked to a day of the date.
const PAID_ORDERS = `SELECT c.order_id FROM business_days d JOIN payments p ON p.day_id = d.id JOIN checks c ON c.id = p.check_id
  WHERE d.business_date = ?`;

// Every non-voided line of those orders, whichever check or day paid it, summed by the names of `names`.
const bestSellers = (names: string, join: string) =>
  `SELECT ${names}.name_en, ${names}.name_ar, sum(l.total) AS revenue_fils, sum(l.quantity) AS qty
     FROM order_lines l JOIN menu_items i ON i.id = l.item_id ${join}
    WHERE l.status <> 'voided' AND l.order_id IN (${PAID_ORDERS})
    GROUP BY ${names}.name_en, ${names}.name_ar
    ORDER BY revenue_fils DESC, ${names}.name_en, ${names}.name_ar LIMIT 5`;

/**
 * The arguments are table aliases written into the SQL text, so they must stay fixed words of the
 * code; the date is bound to the one placeholder. Refunds are not taken off this revenue.
 */
const TOP_PRODUCTS = bestSellers("i", "");
const TOP_CATEGORIES = bestSellers("k", "JOIN menu_categories k ON k.id = i.category_id");

const MINUTE_MS = 60_000;

export function createDailySummary(ctx: StoreContext, report: (dayId: string) => DayReport) {
  // A day can be counted at its close and again afterwards; the last row stored wins.
  const latestCount = (dayId: string) =>
    ctx.all<DrawerCountsRow>("SELECT * FROM drawer_counts WHERE day_id = ? ORDER BY rowid DESC LIMIT 1", dayId)[0];

  // Expects a closed day: the caller filters out open ones, which is what makes the `!` on
  // `closed_at` hold.
  const closeOf = (day: BusinessDaysRow): DayClose => {
    const count = latestCount(day.id);
    return {
      closed_at: day.closed_at!,
      expected_fils: count?.expected ?? null,
      counted_fils: count?.counted ?? null,
      diff_fils: count?.difference ?? null,
      reason: count?.reason ?? "",
    };
  };

  // Whole minutes per shift, summed per member, ordered by name.
  const hours = (date: string, now: string) => {
    const shifts = ctx.all<{ staff_id: string; name: string; clock_in: string; clock_out: string | null }>(
      `SELECT s.staff_id, m.name, s.clock_in, s.clock_out FROM shifts s JOIN staff m ON m.id = s.staff_id
        WHERE s.business_date = ? ORDER BY m.name, m.rowid`,
      date,
    );
    // Keyed by id, so two members with the same name stay apart. A Map keeps insertion order,
    // which carries the query's name order into the result.
    const byMember = new Map<string, { name: string; minutes: number }>();
    for (const shift of shifts) {
      // A shift still running is measured up to `now`.
      const length = Date.parse(shift.clock_out ?? now) - Date.parse(shift.clock_in);
      const entry = byMember.get(shift.staff_id) ?? { name: shift.name, minutes: 0 };
      // Each shift is rounded down before adding: two shifts of 90 seconds give 1 + 1 = 2 minutes,
      // not 3. A clock-out earlier than its clock-in counts as 0.
      entry.minutes += Math.max(0, Math.floor(length / MINUTE_MS));
      byMember.set(shift.staff_id, entry);
    }
    return [...byMember.values()];
  };

  const floorNow = (now: string): FloorNow => {
    // An aggregate without GROUP BY gives one row even over no orders, so `seated!` holds; the sum
    // would then be null, hence `ifnull`.
    const [seated] = ctx.all<{ tables: number; guests: number }>(
      "SELECT count(*) AS tables, ifnull(sum(guests), 0) AS guests FROM orders WHERE completed_at IS NULL AND table_id IS NOT NULL",
    );
    const [floor] = ctx.all<{ of: number }>("SELECT count(*) AS of FROM dining_tables");
    // Not limited to the summary's date: a shift begun under another date is listed while it runs.
    const onShift = ctx.all<{ name: string; since: string }>(
      `SELECT m.name, s.clock_in AS since FROM shifts s JOIN staff m ON m.id = s.staff_id
        WHERE s.clock_out IS NULL ORDER BY s.clock_in, s.rowid`,
    );
    return { tables: seated!.tables, guests: seated!.guests, of: floor!.of, on_shift: onShift, at: now };
  };

  return {
    /** The owner summary of a business date (YYYY-MM-DD), or null when no day has that date. */
    dailySummary(date: string): DailySummary | null {
      const days = ctx.all<BusinessDaysRow>("SELECT * FROM business_days WHERE business_date = ? ORDER BY rowid", date);
      if (days.length === 0) return null;
      const now = ctx.now();
      const reports = days.map((day) => report(day.id));
      // Needs the signed sum, as a day with more refunded than sold has negative figures.
      const total = (figure: (day: DayReport) => number) => signedSum(reports.map(figure));
      const [refunds] = ctx.all<{ count: number }>(
        "SELECT count(*) AS count FROM business_days d JOIN refunds r ON r.day_id = d.id WHERE d.business_date = ?",
        date,
      );
      const summary: DailySummary = {
        net_sales_fils: total((day) => day.netSales),
        txn_count: total((day) => day.orders),
        refund_fils: total((day) => day.refunds),
        discount_fils: total((day) => sum(day.discounts.map((discount) => discount.amount))),
        void_count: total((day) => day.voids.length),
        cash_fils: total((day) => day.methods.cash.sales),
        knet_fils: total((day) => day.methods.card.sales),
        app_fils: total((day) => day.methods.app.sales),
        service_fils: total((day) => day.serviceCharges),
        top_products: ctx.all<BestSeller>(TOP_PRODUCTS, date),
        top_categories: ctx.all<BestSeller>(TOP_CATEGORIES, date),
        refund_count: refunds!.count,
        closes: days.filter((day) => day.closed_at !== null).map(closeOf),
        hours: hours(date, now),
      };
      // With no open day the key stays absent rather than null.
      if (days.some((day) => day.closed_at === null)) summary.open = floorNow(now);
      return summary;
    },
  };
}
