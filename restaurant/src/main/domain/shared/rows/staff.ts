// The staff, their manager approvals and their shifts.

export interface StaffRow {
  id: string;
  updated_at: string;
  name: string;
  role: string;
  /**
   * Text of the form `scrypt:salt:digest`, each with a fresh salt, so equal PINs give different
   * hashes and SQL can't find duplicates.
   */
  pin_hash: string;
  active: number;
}

export interface ApprovalsRow {
  id: string;
  updated_at: string;
  staff_id: string;
  permission: string;
  approved_at: string;
  /**
   * Starts at 0 when `approve` inserts the row.
   */
  used: number;
}

export interface ShiftsRow {
  id: string;
  staff_id: string;
  business_date: string;
  clock_in: string;
  clock_out: string | null;
}
