/*
 * Works out the sales report of one business day from the payments and refunds booked to it. Check
 * amounts include a service charge, so each payment and refund is first given its share of that
 * charge, and sales are the amount less the share. Shares are taken over the whole history of a
 * check or payment, not just the day, so that they add up across days. The shared rows then feed
 * the totals by method, order type and delivery app, while cancellations, voids and discounts are
 * read by their own day columns.
 */
import { percent, signedSum, sum } from "../../../rules";
import type { ChecksInternal } from "../checks";
import type { DeliveryAppsRow, DiscountsRow, OrdersRow, StoreContext, VoidsRow } from "../shared";

/** The staff member behind the manager approval a row names, null for none. */
export interface Approved {
  /**
   * The name as the staff table holds it now, not a copy taken at approval.
   */
  approver: string | null;
  approved_at: string | null;
}

export interface MethodFigures {
  /**
   * Figures are net of refunds and can be negative. `payments` is `sales` plus `service`; tips
   * stand apart.
   */
  sales: number;
  service: number;
  payments: number;
  tips: number;
}

export interface TypeFigures {
  orders: number;
  sales: number;
}

/**
 * The inherited `commission_rate` is the app's own; `fee` is worked out from the rates kept on the
 * orders.
 */
export interface AppFigures extends DeliveryAppsRow {
  orders: number;
  sales: number;
  fee: number;
}

/** The sales report of one business day, worked out from what was booked to it. */
export interface DayReport {
  netSales: number;
  /**
   * A positive size, without the service share, and already taken off `netSales`; subtracting it
   * again would count it twice.
   */
  refunds: number;
  serviceCharges: number;
  cancelledOrders: number;
  cancelledAmount: number;
  cancellations: (OrdersRow & Approved)[];
  /**
   * Distinct orders with a payment this day; one that was only refunded is not counted.
   */
  orders: number;
  guests: number;
  averageOrder: number;
  methods: Record<Method, MethodFigures>;
  byType: Record<OrderType, TypeFigures>;
  apps: AppFigures[];
  appFees: number;
  voids: (VoidsRow & Approved)[];
  legacyVoids: (VoidsRow & Approved)[];
  discounts: (DiscountsRow & Approved)[];
  /**
   * Adds `voids` and `discounts` only; `legacyVoids` and cancelled orders stay out.
   */
  voidsAndDiscounts: number;
}

/**
 * The types below derive from these lists, and the report builds one entry per value, even when
 * nothing was booked to it.
 */
const METHODS = ["cash", "card", "app"] as const;
const ORDER_TYPES = ["dine_in", "takeaway", "phone", "app"] as const;
type Method = (typeof METHODS)[number];
type OrderType = (typeof ORDER_TYPES)[number];

/**
 * One shape for payments and refunds: a refund takes its method, check and order from the payment
 * it gives back.
 */
interface Booking {
  id: string;
  amount: number;
  tip: number;
  method: Method;
  check_id: string;
  order_id: string;
}

interface Booked extends Booking {
  /**
   * The part of `amount` that is service charge.
   */
  share: number;
}

interface PaymentShare {
  amount: number;
  share: number;
}

// ⌊after × part ÷ whole⌋ − ⌊before × part ÷ whole⌋ for each step of a running sum; 0 each when whole is 0.
export function proportionalShares(amounts: readonly number[], part: number, whole: number): number[] {
  // BigInt keeps the products exact where a number would pass its safe range. Rounding the running
  // sum lets the shares add up to `part` once the amounts reach `whole`: 333, 333, 334 with part
  // 100 of 1000 give 33, 33, 34.
  let before = 0n;
  return amounts.map((amount) => {
    const after = before + BigInt(amount);
    const share = whole === 0 ? 0n : (after * BigInt(part)) / BigInt(whole) - (before * BigInt(part)) / BigInt(whole);
    before = after;
    return Number(share);
  });
}

/** `netSales` over `orders` to the nearest whole unit, halves away from 0; 0 without orders. */
export function averageOrder(netSales: number, orders: number): number {
  if (orders === 0) return 0;
  // Adding half the order count before flooring rounds to nearest: 1001 over 2 orders is (1001 +
  // 1) / 2 = 501. Working on the absolute value makes -1001 give -501.
  const average = Math.floor((Math.abs(netSales) + Math.floor(orders / 2)) / orders);
  return netSales < 0 ? -average : average;
}

// The commission a delivery app keeps on summed sales: half up on the size, with the sales' sign.
const fee = (sales: number, rate: number) => Math.sign(sales) * percent(Math.abs(sales), rate);

/**
 * Left joins keep rows without an approval, with null for the approver and time. Both arguments go
 * into the SQL text, so they must be fixed names.
 */
const approvedJoin = (alias: string, column: string) =>
  `LEFT JOIN approvals a ON a.id = ${alias}.${column} LEFT JOIN staff s ON s.id = a.staff_id`;

export function createReports(ctx: StoreContext, steps: Pick<ChecksInternal, "checkAmount">) {
  const paymentsOfDay = (dayId: string) =>
    ctx.all<Booking>(
      `SELECT p.id, p.amount, p.tip, p.method, p.check_id, c.order_id
         FROM payments p JOIN checks c ON c.id = p.check_id
        WHERE p.day_id = ? ORDER BY p.rowid`,
      dayId,
    );
  // Selected by the refund's own day, so the payment it belongs to may have been booked to another
  // one.
  const refundsOfDay = (dayId: string) =>
    ctx.all<Booking & { payment_id: string }>(
      `SELECT r.id, r.payment_id, r.amount, r.tip, p.method, p.check_id, c.order_id
         FROM refunds r JOIN payments p ON p.id = r.payment_id JOIN checks c ON c.id = p.check_id
        WHERE r.day_id = ? ORDER BY r.rowid`,
      dayId,
    );
  const amountsOf = (sql: string, id: string) => ctx.all<{ id: string; amount: number }>(sql, id);

  // The service share of each payment of a check, by its place in the check's running total.
  const checkShares = (checkId: string, into: Map<string, PaymentShare>) => {
    // A check of 11000 with 1000 service, paid as 5000 and 6000, gives shares 454 and 546, so
    // sales of 4546 and 5454 add up to 10000.
    const { service, total } = steps.checkAmount(checkId);
    // Takes the check's payments of all days in stored order. With only this day's payments, the
    // running total would start at 0 again and the shares of a check paid over two days could miss
    // the service charge by a unit.
    const payments = amountsOf("SELECT id, amount FROM payments WHERE check_id = ? ORDER BY rowid", checkId);
    const shares = proportionalShares(payments.map((payment) => payment.amount), service, total);
    payments.forEach((payment, index) => into.set(payment.id, { amount: payment.amount, share: shares[index]! }));
  };
  // The service share of each refund of a payment, by its place in the payment's running refunds.
  const refundShares = (paymentId: string, payment: PaymentShare, into: Map<string, number>) => {
    const refunds = amountsOf("SELECT id, amount FROM refunds WHERE payment_id = ? ORDER BY rowid", paymentId);
    // Splits the payment's own share, so a full refund returns exactly what the payment was given:
    // a share of 454 on 5000, refunded as 2000 and 3000, comes back as 181 and 273.
    const shares = proportionalShares(refunds.map((refund) => refund.amount), payment.share, payment.amount);
    refunds.forEach((refund, index) => into.set(refund.id, shares[index]!));
  };

  function bookings(dayId: string): { payments: Booked[]; refunds: Booked[] } {
    const payments = paymentsOfDay(dayId);
    const refunds = refundsOfDay(dayId);
    // Every payment of a check that a payment or refund of the day touches, the refunded ones included.
    const paymentShare = new Map<string, PaymentShare>();
    // Must run before the refund loop, which looks up the share of each refunded payment here,
    // including payments booked to other days. The Set works each check out once.
    for (const checkId of new Set([...payments, ...refunds].map((row) => row.check_id))) checkShares(checkId, paymentShare);
    const refundShare = new Map<string, number>();
    for (const paymentId of new Set(refunds.map((refund) => refund.payment_id))) {
      refundShares(paymentId, paymentShare.get(paymentId)!, refundShare);
    }
    return {
      payments: payments.map((payment) => ({ ...payment, share: paymentShare.get(payment.id)!.share })),
      refunds: refunds.map((refund) => ({ ...refund, share: refundShare.get(refund.id)! })),
    };
  }

  const sales = (row: Booked) => row.amount - row.share;
  // Refunds enter with the opposite sign, so a day that gives back more than it takes ends below
  // 0.
  const net = (payments: readonly Booked[], refunds: readonly Booked[], figure: (row: Booked) => number) =>
    signedSum([...payments.map(figure), ...refunds.map((row) => -figure(row))]);

  function report(dayId: string): DayReport {
    ctx.get("business_days", dayId);
    const { payments, refunds } = bookings(dayId);

    const methods = Object.fromEntries(
      METHODS.map((method) => {
        const paid = payments.filter((row) => row.method === method);
        const back = refunds.filter((row) => row.method === method);
        return [
          method,
          {
            sales: net(paid, back, sales),
            service: net(paid, back, (row) => row.share),
            payments: net(paid, back, (row) => row.amount),
            tips: net(paid, back, (row) => row.tip),
          },
        ];
      }),
    ) as Record<Method, MethodFigures>;

    // Paid orders drive the order count, the guests and the average. `touched` adds the orders
    // that were only refunded, whose negative sales must still reach their type and app.
    const paidOrders = new Set(payments.map((row) => row.order_id));
    const touched = [...new Set([...paidOrders, ...refunds.map((row) => row.order_id)])].map((id) => ctx.get("orders", id));
    const orderSales = (order: OrdersRow) =>
      net(
        payments.filter((row) => row.order_id === order.id),
        refunds.filter((row) => row.order_id === order.id),
        sales,
      );
    // An order paid on an earlier day and refunded 2000 today adds 0 to `orders` and -2000 to
    // `sales`.
    const figuresOf = (orders: readonly OrdersRow[]) => ({
      orders: orders.filter((order) => paidOrders.has(order.id)).length,
      sales: signedSum(orders.map(orderSales)),
    });

    const byType = Object.fromEntries(
      ORDER_TYPES.map((type) => [type, figuresOf(touched.filter((order) => order.type === type))]),
    ) as Record<OrderType, TypeFigures>;

    const apps = ctx.all<DeliveryAppsRow>("SELECT id, name, commission_rate, updated_at FROM delivery_apps ORDER BY rowid").map((app) => {
      const orders = touched.filter((order) => order.app_id === app.id);
      // Orders of one app can carry different commission rates. Sales are summed per rate and the
      // fee rounded once per rate, so rounding does not pile up order by order.
      const byRate = new Map<number, number>();
      for (const order of orders) byRate.set(order.commission_rate, (byRate.get(order.commission_rate) ?? 0) + orderSales(order));
      return { ...app, ...figuresOf(orders), fee: signedSum([...byRate].map(([rate, total]) => fee(total, rate))) };
    });

    const cancellations = ctx.all<OrdersRow & Approved>(
      `SELECT o.*, s.name AS approver, a.approved_at FROM orders o ${approvedJoin("o", "cancel_approval_id")}
        WHERE o.cancel_day_id = ? ORDER BY o.rowid`,
      dayId,
    );
    // The report asks for marks 0 and 2; a row with another mark appears in neither list.
    const voidsMarked = (mark: number) =>
      ctx.all<VoidsRow & Approved>(
        `SELECT v.*, s.name AS approver, a.approved_at FROM voids v ${approvedJoin("v", "approval_id")}
          WHERE v.day_id = ? AND v.cancelled_by_order = ? ORDER BY v.rowid`,
        dayId,
        mark,
      );
    const voids = voidsMarked(0);
    const discounts = ctx.all<DiscountsRow & Approved>(
      `SELECT d.*, s.name AS approver, a.approved_at FROM discounts d ${approvedJoin("d", "approval_id")}
        WHERE d.day_id = ? ORDER BY d.rowid`,
      dayId,
    );

    const netSales = net(payments, refunds, sales);
    // An order's guests count in full on each day it has a payment, however small.
    const guests = touched.filter((order) => paidOrders.has(order.id) && order.type === "dine_in").map((order) => order.guests);
    return {
      netSales,
      refunds: signedSum(refunds.map(sales)),
      serviceCharges: signedSum(METHODS.map((method) => methods[method].service)),
      cancelledOrders: cancellations.length,
      cancelledAmount: sum(cancellations.map((order) => order.cancel_amount ?? 0)),
      cancellations,
      orders: paidOrders.size,
      guests: sum(guests),
      averageOrder: averageOrder(netSales, paidOrders.size),
      methods,
      byType,
      apps,
      appFees: signedSum(apps.map((app) => app.fee)),
      voids,
      legacyVoids: voidsMarked(2),
      discounts,
      voidsAndDiscounts: sum([...voids, ...discounts].map((row) => row.amount)),
    };
  }

  return { ops: { report } };
}
