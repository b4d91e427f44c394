// Checks, their shares, discounts, payments, refunds and payment links.

export interface ChecksRow {
  id: string;
  updated_at: string;
  order_id: string;
  label: string;
  service_rate: number;
  /**
   * Null is the only way this field says there is no time yet, so test for null and not for an
   * empty string.
   */
  closed_at: string | null;
  seat: string | null;
  invoice_number: number | null;
}

export interface CheckLinesRow {
  id: string;
  updated_at: string;
  check_id: string;
  line_id: string;
  amount: number;
  discount: number;
}

export interface DiscountsRow {
  id: string;
  updated_at: string;
  order_id: string;
  day_id: string;
  amount: number;
  reason: string;
  approval_id: string;
}

export interface PaymentsRow {
  id: string;
  updated_at: string;
  check_id: string;
  day_id: string;
  method: string;
  amount: number;
  tip: number;
  /**
   * This and `change` are nullable separately, so check each one before arithmetic: JavaScript
   * would count null as 0.
   */
  tendered: number | null;
  change: number | null;
}

/**
 * A refund has its own `day_id`, so it can fall on another day than its payment.
 */
export interface RefundsRow {
  id: string;
  updated_at: string;
  payment_id: string;
  day_id: string;
  amount: number;
  tip: number;
  reason: string;
  approval_id: string;
}

export interface PaymentLinksRow {
  id: string;
  check_id: string;
  amount: number;
  url: string;
  status: string;
  paid_method: string;
  /**
   * Can be null, while `paid_method` and `problem` are strings even when there is nothing to tell.
   */
  payment_id: string | null;
  problem: string;
  created_at: string;
  updated_at: string;
}
