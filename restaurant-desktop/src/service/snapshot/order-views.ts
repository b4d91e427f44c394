import type { RestaurantStore } from "@tavolin/restaurant";
import { sum } from "@tavolin/restaurant/rules";

type Rows = ReturnType<RestaurantStore["visibleOrders"]>;
type OrderRow = Rows["orders"][number];
type CheckRow = Rows["checks"][number];
type PaymentLink = ReturnType<RestaurantStore["paymentLinks"]>[number];

export interface PaymentView {
  id: string;
  method: string;
  amount: number;
  tip: number;
  refunded: number;
}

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

// Rows grouped by their parent's id, keeping the order they came in.
function groupBy<T>(rows: readonly T[], key: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}

/** One `OrderView` per visible order, in creation order; lines, checks and payments are read for those orders only. */
export function visibleOrderViews(store: RestaurantStore): OrderView[] {
  const rows = store.visibleOrders();
  const handedToday = new Set(store.handedOverToday().map((order) => order.id));
  const lines = groupBy(rows.lines, (line) => line.order_id);
  const checks = groupBy(rows.checks, (check) => check.order_id);
  const shares = groupBy(rows.shares, (share) => share.check_id);
  const payments = groupBy(rows.payments, (payment) => payment.check_id);
  const amounts = store.checkAmounts(rows);

  const checkView = (check: CheckRow): CheckView => {
    const taken = (payments.get(check.id) ?? []).map(({ id, method, amount, tip, refunded }) => ({ id, method, amount, tip, refunded }));
    return {
      ...check,
      amount: amounts.get(check.id)!,
      shares: shares.get(check.id) ?? [],
      methods: taken.map((payment) => payment.method),
      payments: taken,
    };
  };

  return rows.orders.map((order) => {
    const views = (checks.get(order.id) ?? []).map(checkView);
    return {
      order,
      handedToday: handedToday.has(order.id),
      queueState: order.type === "dine_in" ? null : store.queueState(order.id),
      lines: lines.get(order.id) ?? [],
      checks: views,
      total: sum(views.map((check) => check.amount.total)),
    };
  });
}

/** The links, newest first, whose check belongs to one of the orders shown. */
export function visibleLinks(store: RestaurantStore, orders: readonly OrderView[]): PaymentLink[] {
  const shown = new Set(orders.flatMap((view) => view.checks.map((check) => check.id)));
  return store.paymentLinks().filter((link) => shown.has(link.check_id));
}
