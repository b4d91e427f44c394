/*
 * Joins the store's flat rows into one nested view per visible order. The rows are read once and
 * grouped by order or check id, so building a view takes lookups and no further store reads. The
 * payment links are then narrowed to the checks those views carry.
 */
import { groupedBy } from "@tavolin/core";
import type { RestaurantStore } from "@tavolin/restaurant";
import { sum } from "@tavolin/restaurant/rules";

type Rows = ReturnType<RestaurantStore["visibleOrders"]>;
type OrderRow = Rows["orders"][number];
type CheckRow = Rows["checks"][number];
type PaymentLink = ReturnType<RestaurantStore["paymentLinks"]>[number];
type OrderReads = Pick<RestaurantStore, "visibleOrders" | "handedOverToday" | "checkAmounts" | "queueStates">;

export interface PaymentView {
  id: string;
  method: string;
  amount: number;
  tip: number;
  refunded: number;
}

/**
 * `methods` follows `payments` entry by entry, so two payments by the same method list it twice.
 */
export type CheckView = CheckRow & {
  amount: ReturnType<RestaurantStore["checkAmount"]>;
  shares: Rows["shares"];
  methods: string[];
  payments: PaymentView[];
};

export interface OrderView {
  order: OrderRow;
  handedToday: boolean;
  queueState: ReturnType<RestaurantStore["queueState"]> | null;
  lines: Rows["lines"];
  checks: CheckView[];
  total: number;
}

/** One `OrderView` per visible order, in creation order; lines, checks and payments are read for those orders only. */
export function visibleOrderViews(store: OrderReads): OrderView[] {
  const rows = store.visibleOrders();
  const handedToday = new Set(store.handedOverToday().map((order) => order.id));
  const lines = groupedBy(rows.lines, (line) => line.order_id);
  const checks = groupedBy(rows.checks, (check) => check.order_id);
  const shares = groupedBy(rows.shares, (share) => share.check_id);
  const payments = groupedBy(rows.payments, (payment) => payment.check_id);
  // Worked out for all the checks together; `checkView` relies on an entry for each check row,
  // hence its `!`.
  const amounts = store.checkAmounts(rows);
  const queueStates = store.queueStates(rows.orders);

  const checkView = (check: CheckRow): CheckView => {
    // Copies five named fields, so other columns of a payment row stay out of the view. A check
    // with no payments gets an empty list.
    const taken = (payments.get(check.id) ?? []).map(({ id, method, amount, tip, refunded }) => ({ id, method, amount, tip, refunded }));
    return {
      ...check,
      amount: amounts.get(check.id)!,
      shares: shares.get(check.id) ?? [],
      methods: taken.map((payment) => payment.method),
      payments: taken,
    };
  };

  // Mapping over `rows.orders` keeps the store's order. The total adds up the order's checks: two
  // checks of 40 and 25 give 65.
  return rows.orders.map((order) => {
    const views = (checks.get(order.id) ?? []).map(checkView);
    return {
      order,
      handedToday: handedToday.has(order.id),
      queueState: queueStates.get(order.id) ?? null,
      lines: lines.get(order.id) ?? [],
      checks: views,
      total: sum(views.map((check) => check.amount.total)),
    };
  });
}

/** The links, newest first, whose check belongs to one of the orders shown. */
export function visibleLinks(store: RestaurantStore, orders: readonly OrderView[]): PaymentLink[] {
  // A link whose check is on no shown order is dropped; the filter below keeps the store's order.
  const shown = new Set(orders.flatMap((view) => view.checks.map((check) => check.id)));
  return store.paymentLinks().filter((link) => shown.has(link.check_id));
}
