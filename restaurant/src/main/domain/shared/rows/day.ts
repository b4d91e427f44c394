// The business days and the drawer.

export interface BusinessDaysRow {
  id: string;
  updated_at: string;
  business_date: string;
  opened_at: string;
  opened_by: string | null;
  closes_at: string;
  closed_at: string | null;
  closed_by: string | null;
  /**
   * SQLite has no boolean type, so this arrives as a number and `=== true` never holds.
   */
  automatic: number;
  /**
   * Null and 0 differ here; a truthiness test would treat them alike.
   */
  float: number | null;
  denominations: string | null;
}

export interface DrawerCountsRow {
  id: string;
  updated_at: string;
  day_id: string;
  counted: number;
  expected: number;
  difference: number;
  reason: string;
}

export interface DrawerOpensRow {
  id: string;
  staff_id: string;
  opened_at: string;
  ok: number;
  reason: string;
}
