import { groupedBy } from "@tavolin/core";
import { percent, sum } from "../../../rules";
import type { CheckLinesRow, ChecksRow, PaymentsRow } from "../shared";

/** The breakdown of one check, in minor units. */
export interface CheckAmount {
  gross: number;
  discount: number;
  net: number;
  service: number;
  total: number;
  /** Payments without their tips. */
  paid: number;
  remaining: number;
  closed: boolean;
}

type AmountCheck = Pick<ChecksRow, "service_rate" | "closed_at">;
type AmountShare = Pick<CheckLinesRow, "amount" | "discount">;
type AmountPayment = Pick<PaymentsRow, "amount">;

/** The amount rule: a check's breakdown from its shares and the payments taken on it. */
export function checkAmountOf(check: AmountCheck, shares: readonly AmountShare[], payments: readonly AmountPayment[]): CheckAmount {
  const gross = sum(shares.map((share) => share.amount));
  const discount = sum(shares.map((share) => share.discount));
  const net = gross - discount;
  const service = percent(net, check.service_rate);
  const total = sum([net, service]);
  const paid = sum(payments.map((payment) => payment.amount));
  return { gross, discount, net, service, total, paid, remaining: total - paid, closed: check.closed_at !== null };
}

/**
 * The `CheckAmount` of each given check by id, from the shares and payments given beside them
 * (rows of other checks are passed over), in one pass over each list.
 */
export function checkAmounts(rows: {
  checks: readonly (AmountCheck & { id: string })[];
  shares: readonly (AmountShare & { check_id: string })[];
  payments: readonly (AmountPayment & { check_id: string })[];
}): Map<string, CheckAmount> {
  const shares = groupedBy(rows.shares, (share) => share.check_id);
  const payments = groupedBy(rows.payments, (payment) => payment.check_id);
  return new Map(rows.checks.map((check) => [check.id, checkAmountOf(check, shares.get(check.id) ?? [], payments.get(check.id) ?? [])]));
}
