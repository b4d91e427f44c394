import { blankToSqlite, integer } from "../../../rules";
import type { ChecksInternal } from "../checks";
import { ADDRESS_MAX, NAME_MAX, NOTE_MAX, type CustomersInternal } from "../customers";
import type { BusinessDayInternal } from "../day";
import { GUESTS_EXCEED_SEATS } from "../setup";
import { BOUND_IDS, boundIds, type OrderLinesRow, type OrdersRow, type StoreContext } from "../shared";
import { createOrderGuards, EATEN_IN_COUNTER_ONLY } from "./order-guards";
import { createOrderLines, type OrderLinesCollaborators } from "./order-lines";
import type { QueueInternal } from "./queue";
import { createVoids, type VoidsCollaborators } from "./voids";

export const TABLE_ORDER_NO_CUSTOMER = "A table order has no customer details";
export const APP_AND_NUMBER_REQUIRED = "CHECK: App and order number required";
export const APP_ONLY_ON_APP_ORDERS = "App only on app orders";
export const INVALID_PICKUP_TIME = "Invalid pickup time";

const FIRST_CHECK = "Check 1";
const PICKUP_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export type OrderType = "dine_in" | "takeaway" | "phone" | "app";

export interface OrderInput {
  type: OrderType;
  table_id?: string | null;
  guests?: number;
  eat_in?: boolean;
  app_id?: string | null;
  app_number?: string | null;
  customer_name?: string;
  customer_phone?: string;
  customer_address?: string;
  customer_address_parts?: unknown;
  customer_note?: string;
  pickup_time?: string;
  waiter_id?: string | null;
}

export interface OrdersInternal {
  /** The order row; refuses a cancelled or settled order. */
  activeOrder(orderId: string): OrdersRow;
  /** As `activeOrder`, and refuses an order any of whose checks holds a payment. */
  unpaidOrder(orderId: string): OrdersRow;
}

/** The steps of lower modules that opening orders, their lines and their voids work through. */
type OrdersCollaborators = OrderLinesCollaborators &
  VoidsCollaborators &
  CustomersInternal &
  Pick<BusinessDayInternal, "openDay"> &
  Pick<QueueInternal, "nextQueueNumber"> &
  Pick<ChecksInternal, "newCheck">;

const given = (value: string | null | undefined): value is string => value !== undefined && value !== null && value !== "";

export function createOrders(ctx: StoreContext, steps: OrdersCollaborators) {
  const guards = createOrderGuards(ctx);
  const lines = createOrderLines(ctx, steps, guards);
  const voids = createVoids(ctx, steps, guards);

  function assertTypeRules(input: OrderInput): void {
    if (input.type === "app" && (!given(input.app_id) || typeof input.app_number !== "string" || blankToSqlite(input.app_number))) throw new Error(APP_AND_NUMBER_REQUIRED);
    if (input.type !== "app" && (given(input.app_id) || given(input.app_number))) throw new Error(APP_ONLY_ON_APP_ORDERS);
    if (input.eat_in && input.type !== "takeaway") throw new Error(EATEN_IN_COUNTER_ONLY);
    if (given(input.pickup_time) && !PICKUP_TIME.test(input.pickup_time)) throw new Error(INVALID_PICKUP_TIME);
  }

  function tableGuests(input: OrderInput): number {
    const table = ctx.get("dining_tables", input.table_id ?? "");
    const guests = integer(input.guests ?? 0, 1);
    if (guests > table.seats) throw new Error(GUESTS_EXCEED_SEATS);
    return guests;
  }

  const internal: OrdersInternal = {
    activeOrder: guards.activeOrder,
    unpaidOrder: guards.unpaidOrder,
  };

  const ops = {
    /**
     * Opens a table, counter, phone or delivery-app order with its first check and gives its id.
     * A phone number saves the customer; refuses what the order's type does not allow.
     */
    createOrder(input: OrderInput): string {
      return ctx.transaction(() => {
        const phone = given(input.customer_phone) ? steps.customerPhone(input.customer_phone) : "";
        if (phone && input.type === "dine_in") throw new Error(TABLE_ORDER_NO_CUSTOMER);
        const name = steps.field(input.customer_name, NAME_MAX);
        const address = steps.field(input.customer_address, ADDRESS_MAX);
        const note = steps.field(input.customer_note, NOTE_MAX);
        const addressParts = steps.addressParts(input.customer_address_parts);
        if (phone) steps.storeCustomer({ phone, name, address, note, address_parts: addressParts });
        steps.autoClose();
        assertTypeRules(input);
        if (given(input.waiter_id)) guards.server(input.waiter_id);
        const dineIn = input.type === "dine_in";
        const guests = dineIn ? tableGuests(input) : 0;
        const orderId = ctx.insert("orders", {
          type: input.type,
          table_id: dineIn ? (input.table_id ?? null) : null,
          guests,
          eat_in: input.eat_in ? 1 : 0,
          app_id: input.type === "app" ? (input.app_id ?? null) : null,
          app_number: input.type === "app" ? (input.app_number ?? "").trim() : null,
          commission_rate: input.type === "app" ? ctx.get("delivery_apps", input.app_id ?? "").commission_rate : 0,
          day_id: steps.openDay()?.id ?? null,
          queue_number: dineIn ? null : steps.nextQueueNumber(),
          customer_name: name,
          customer_phone: phone,
          customer_address: address,
          customer_note: note,
          pickup_time: input.pickup_time ?? "",
          waiter_id: given(input.waiter_id) ? input.waiter_id : null,
          opened_at: ctx.now(),
        });
        steps.newCheck(orderId, FIRST_CHECK);
        steps.assertChecks(orderId);
        return orderId;
      });
    },

    ...lines,
    ...voids.ops,

    /** Marks a counter order eaten in or taken away; refuses other order types. */
    setEatIn(orderId: string, eatIn: boolean): void {
      ctx.transaction(() => {
        const order = guards.activeOrder(orderId);
        if (order.type !== "takeaway") throw new Error(EATEN_IN_COUNTER_ONLY);
        ctx.update("orders", orderId, { eat_in: eatIn ? 1 : 0 });
      });
    },

    /** Gives an active order another waiter, who must be active and take orders. */
    changeWaiter(orderId: string, staffId: string): void {
      ctx.transaction(() => {
        guards.activeOrder(orderId);
        guards.server(staffId);
        ctx.update("orders", orderId, { waiter_id: staffId });
      });
    },

    /** One order row; refuses an unknown id. */
    order: (orderId: string): OrdersRow => ctx.get("orders", orderId),
    /** Every order row in insertion order. */
    orders: (): OrdersRow[] => ctx.all<OrdersRow>("SELECT * FROM orders ORDER BY rowid"),
    /** The order rows of the ids, in insertion order; an unknown id is left out. */
    ordersOf: (orderIds: readonly string[]): OrdersRow[] =>
      ctx.all<OrdersRow>(`SELECT * FROM orders WHERE id IN (${BOUND_IDS}) ORDER BY rowid`, boundIds(orderIds)),
    /** The order's lines in insertion order. */
    lines: (orderId: string): OrderLinesRow[] => ctx.all<OrderLinesRow>("SELECT * FROM order_lines WHERE order_id = ? ORDER BY rowid", orderId),
    /** Those of the order lines that are voided. */
    voidedLinesOf: (lineIds: readonly string[]): Set<string> =>
      new Set(
        ctx
          .all<{ id: string }>(`SELECT id FROM order_lines WHERE id IN (${BOUND_IDS}) AND status = 'voided'`, boundIds(lineIds))
          .map((line) => line.id),
      ),
  };

  return { ops, internal };
}
