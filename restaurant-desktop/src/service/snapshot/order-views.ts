import type { RestaurantStore } from "@tavolin/restaurant";
import { sum } from "@tavolin/restaurant/rules";

type OrderRow = ReturnType<RestaurantStore["order"]>;
type CheckRow = ReturnType<RestaurantStore["checks"]>[number];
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
  shares: ReturnType<RestaurantStore["checkLines"]>;
  methods: string[];
  payments: PaymentView[];
};

export interface OrderView {
  order: OrderRow;
  handedToday: boolean;
  queueState: ReturnType<RestaurantStore["queueState"]> | null;
  lines: ReturnType<RestaurantStore["lines"]>;
  checks: CheckView[];
  total: number;
}

function checkView(store: RestaurantStore, check: CheckRow): CheckView {
  const payments = store.checkPayments(check.id).map(({ id, method, amount, tip, refunded }) => ({ id, method, amount, tip, refunded }));
  return {
    ...check,
    amount: store.checkAmount(check.id),
    shares: store.checkLines(check.id),
    methods: payments.map((payment) => payment.method),
    payments,
  };
}

/** One `OrderView` per visible order, in creation order; lines, checks and payments are read for those orders only. */
export function visibleOrderViews(store: RestaurantStore): OrderView[] {
  const handedToday = new Set(store.handedOverToday().map((order) => order.id));
  return store.visibleOrders().map((order) => {
    const checks = store.checks(order.id).map((check) => checkView(store, check));
    return {
      order,
      handedToday: handedToday.has(order.id),
      queueState: order.type === "dine_in" ? null : store.queueState(order.id),
      lines: store.lines(order.id),
      checks,
      total: sum(checks.map((check) => check.amount.total)),
    };
  });
}

/** The links, newest first, whose check belongs to one of the orders shown. */
export function visibleLinks(store: RestaurantStore, orders: readonly OrderView[]): PaymentLink[] {
  const shown = new Set(orders.flatMap((view) => view.checks.map((check) => check.id)));
  return store.paymentLinks().filter((link) => shown.has(link.check_id));
}
