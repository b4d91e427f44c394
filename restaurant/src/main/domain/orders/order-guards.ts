import { integer, may } from "../../../rules";
import type { OrdersRow, StaffRow, StoreContext } from "../shared";

export const ORDER_CANCELLED = "Order is cancelled";
export const ORDER_SETTLED = "Order is settled";
export const EDIT_AFTER_PAYMENT = "Cannot edit an order after payment";
export const STAFF_INACTIVE = "Staff is inactive";
export const ROLE_CANNOT_TAKE_ORDERS = "This staff role cannot take orders";
export const INVALID_SEAT = "Invalid seat";
export const EATEN_IN_COUNTER_ONLY = "Only a counter order is eaten in";

export const SHARED_SEAT = "shared";

/** The order guards every order, kitchen and payment operation runs inside its transaction. */
export function createOrderGuards(ctx: StoreContext) {
  const activeOrder = (orderId: string): OrdersRow => {
    const order = ctx.get("orders", orderId);
    if (order.cancelled_at) throw new Error(ORDER_CANCELLED);
    if (order.completed_at) throw new Error(ORDER_SETTLED);
    return order;
  };

  return {
    activeOrder,

    /** An active order none of whose checks holds a payment. */
    unpaidOrder(orderId: string): OrdersRow {
      const order = activeOrder(orderId);
      const paid = ctx.all("SELECT 1 FROM checks c JOIN payments p ON p.check_id = c.id WHERE c.order_id = ? LIMIT 1", orderId);
      if (paid.length > 0) throw new Error(EDIT_AFTER_PAYMENT);
      return order;
    },

    /** An active staff member whose role takes orders. */
    server(staffId: string): StaffRow {
      const staff = ctx.get("staff", staffId);
      if (staff.active !== 1) throw new Error(STAFF_INACTIVE);
      if (!may(staff.role, "orders")) throw new Error(ROLE_CANNOT_TAKE_ORDERS);
      return staff;
    },

    /** "shared", or a seat number of a dine-in order within its guests as decimal text. */
    seat(value: unknown, order: OrdersRow): string {
      if (value === SHARED_SEAT) return SHARED_SEAT;
      const number = integer(value, 1);
      if (order.type !== "dine_in" || number > order.guests) throw new Error(INVALID_SEAT);
      return String(number);
    },
  };
}

export type OrderGuards = ReturnType<typeof createOrderGuards>;

/** The sale channel an order's lines are sold on. */
export function saleChannel(order: OrdersRow): string {
  if (order.type === "dine_in") return "dine_in";
  if (order.type === "app") return "apps";
  if (order.type === "takeaway" && order.eat_in === 1) return "dine_in";
  return "takeaway";
}
