/*
 * Builds the input rules for customers, the queue, orders, tables, payments, the business day and
 * printing. Most entries are records of ids, whole amounts and short texts, tested field by field;
 * the two table channels add a test across fields once each has passed alone. The order line and
 * the table placement are defined once and reused. The rules see only the input itself, so whether
 * an order is open or an amount matches a check is not decided here.
 */
import {
  addressParts,
  anyText,
  choice,
  choices,
  fieldOf,
  flag,
  id,
  list,
  locale,
  optional,
  record,
  refuse,
  seat,
  staffPin,
  text,
  whole,
  type ChannelRules,
} from "./checks";
import { printerHost } from "./rules-shop";

export const TABLE_OUTSIDE_GRID = "Table outside grid";
/**
 * Refuses the `parts` value when it is no list or has over 100 entries; a bad entry inside fails
 * with the text of its own rule.
 */
export const INVALID_COMBO_PARTS = "Invalid combo parts";
export const INVALID_SERVED_DISHES = "Invalid served dishes";
/**
 * `splitItems` nests two lists: an empty outer list fails with this text, while an empty group
 * inside it fails with "Invalid group".
 */
export const INVALID_GROUPS = "Invalid groups";
export const INVALID_GROUP = "Invalid group";

/**
 * Both the ranges in `placement` and the edge test in `insideGrid` derive from these two sizes, so
 * they change together.
 */
const GRID_COLUMNS = 6;
const GRID_ROWS = 3;

/**
 * Positions count from 0 and sizes from 1: x runs 0 to 5, y 0 to 2, w 1 to 6 and h 1 to 3. Each
 * field is tested alone, so x 5 with w 2 still passes at this point.
 */
const placement = { x: whole(0, GRID_COLUMNS - 1), y: whole(0, GRID_ROWS - 1), w: whole(1, GRID_COLUMNS), h: whole(1, GRID_ROWS) };

/**
 * Passed to `record` as its last step, so all four fields are already whole numbers when it reads
 * them.
 */
const insideGrid = (table: Record<string, unknown>) => {
  const [x, y, w, h] = ["x", "y", "w", "h"].map((name) => fieldOf(table, name) as number) as [number, number, number, number];
  // The sum is the first column or row past the table, so equality is allowed: x 4 with w 2 gives
  // 6 and fits, x 5 with w 2 gives 7 and is refused. Other tables are not looked at.
  if (x + w > GRID_COLUMNS || y + h > GRID_ROWS) refuse(TABLE_OUTSIDE_GRID);
};

/**
 * The same 1 to 99 range as a dish's `default_course`, so a default taken from the menu passes
 * here.
 */
const course = whole(1, 99);

/**
 * Only `item_id` is required. The other fields may be left out but not sent as null, since
 * `optional` skips undefined alone. Each entry of `parts` must carry `choices`, even if it is an
 * empty list.
 */
const line = record({
  item_id: id,
  seat: optional(seat),
  check_id: optional(id),
  course: optional(course),
  quantity: optional(whole(1, 100)),
  choices: optional(choices),
  note: optional(anyText(500)),
  parts: optional(list(0, 100, INVALID_COMBO_PARTS, record({ option_id: id, choices }))),
});

/** Records of customers, the queue, orders, tables, checks, payments, the business day and printing. */
export const SALES_RULES: ChannelRules = {
  customerSave: record({
    address_parts: optional(addressParts),
    phone: text(40),
    name: anyText(200),
    address: anyText(300),
    note: anyText(300),
  }),
  queueCreate: record({
    customer_address_parts: optional(addressParts),
    customer_phone: optional(anyText(40)),
    customer_address: optional(anyText(300)),
    customer_note: optional(anyText(300)),
    eat_in: optional(flag),
    type: choice("takeaway", "phone", "app"),
    app_id: optional(id),
    app_number: optional(text(100)),
    customer_name: anyText(200),
    pickup_time: anyText(5),
  }),
  orderEatIn: record({ orderId: id, eat_in: flag }),
  openTable: record({ tableId: id, guests: whole(1, 100) }),
  addTable: record(
    {
      area_id: id,
      shape: choice("square", "round", "rectangle"),
      number: whole(1, 999),
      seats: whole(1, 100),
      ...placement,
    },
    insideGrid,
  ),
  placeTable: record({ id, seats: whole(1, 100), ...placement }, insideGrid),
  moveTable: record({ orderId: id, tableId: id }),
  mergeTables: record({ targetId: id, sourceId: id }),
  changeWaiter: record({ orderId: id, staffId: id }),
  addLine: record({ orderId: id, line }),
  voidLine: record({ lineId: id, managerPin: optional(staffPin), reason: optional(anyText(200)) }),
  moveSeat: record({ lineId: id, seat }),
  fireCourse: record({ orderId: id, course }),
  serveCourse: record({ orderId: id, course, lineIds: list(1, 1000, INVALID_SERVED_DISHES, id) }),
  cancelOrder: record({ orderId: id, reason: text(), managerPin: optional(staffPin) }),

  splitEven: record({ orderId: id, count: whole(1, 100) }),
  splitItems: record({ orderId: id, groups: list(1, 100, INVALID_GROUPS, list(1, 500, INVALID_GROUP, id)) }),
  moveShare: record({ shareId: id, checkId: id }),
  pay: record({
    checkId: id,
    method: choice("cash", "card", "split"),
    amount: whole(),
    tip: whole(),
    tendered: optional(whole()),
    card: optional(whole()),
    terminalApproved: optional(flag),
  }),
  discountOrder: record({ orderId: id, amount: whole(1), reason: text(), managerPin: staffPin }),
  refundPayment: record({ paymentId: id, amount: whole(), tip: whole(), reason: text(), managerPin: staffPin }),
  daySummary: record({ dayId: id, counted: optional(whole()) }),
  closeDay: record({ dayId: id, counted: whole(), reason: optional(anyText(200)) }),
  countClosedDrawer: record({ dayId: id, counted: whole() }),
  printCheck: record({ checkId: id, locale }),
  receiptHtml: record({ checkId: id, locale }),
  printZ: record({ dayId: id, locale, counted: optional(whole()) }),
  printTest: record({ printer: text(200), host: optional(printerHost), locale }),
};
