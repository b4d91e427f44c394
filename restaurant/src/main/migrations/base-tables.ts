/*
 * Describes the tables step 1 creates as pairs of a table name and SQL fragments, which small
 * helpers build so that a rule such as "above zero" reads the same in each table using it. The
 * fragments leave out `id` and `updated_at`, though COLUMNS lists both for these tables and `ref`
 * points at `id`. A table comes after those it references. Inside a list, fragments starting with
 * CHECK or UNIQUE are table constraints, which SQLite accepts only after the last column. Columns
 * of later steps, such as `seat` on `checks`, are absent, so these lists differ from COLUMNS.
 */
import { amount, flag, MAX_AMOUNT, nullableAmount, oneOf } from "./sql";

/**
 * Passing false for `notNull` makes the link optional: `ref("opened_by", "staff", false)` gives
 * `opened_by TEXT REFERENCES staff(id)`, and a NULL there satisfies the foreign key. SQLite checks
 * these references only on connections that have foreign keys switched on. There is no ON DELETE
 * action, so with checking on, a row still referenced cannot be deleted. `combos.item_id` and
 * `voids.line_id` are spelled out in full because they also need UNIQUE.
 */
const ref = (column: string, table: string, notNull = true) =>
  `${column} TEXT${notNull ? " NOT NULL" : ""} REFERENCES ${table}(id)`;
/**
 * NOT NULL matters beside the CHECK, since SQLite lets a CHECK pass when it evaluates to NULL. A
 * quantity of 0 is refused and 1 is accepted; no upper limit is set. In `settings` this also holds
 * `red_minutes` at 1 or more, because it may not be below `amber_minutes`.
 */
const positive = (column: string) => `${column} INTEGER NOT NULL CHECK (${column} > 0)`;
/**
 * For columns where zero is a real value. `guests` uses it because a takeaway order may have 0
 * guests; the table constraint on `orders` then demands more than 0 for `dine_in`, so 0 guests
 * passes for one type and fails for the other.
 */
const atLeastZero = (column: string) => `${column} INTEGER NOT NULL CHECK (${column} >= 0)`;
/**
 * Refuses NULL but accepts empty text, so a line without a note must store an empty string. Dates
 * and times such as `business_date` go through here too, and their format is not checked.
 */
const textNotNull = (column: string) => `${column} TEXT NOT NULL`;
/**
 * Checks syntax, not shape: `[]` and `{}` both pass, while the stock code loops over the parsed
 * `choices` and `parts` of an order line and so needs arrays. NOT NULL is required because
 * `json_valid(NULL)` is NULL, which a CHECK lets through. `denominations` may be NULL and
 * therefore has its own definition.
 */
const json = (column: string) => `${column} TEXT NOT NULL CHECK (json_valid(${column}))`;
/**
 * `menu_categories` and `floor_areas` use this very array as their whole column list, while other
 * tables spread it into their own. Pushing a column onto one of those two lists would change the
 * other as well, so give a table its own array before extending it.
 */
const names = [textNotNull("name_en"), textNotNull("name_ar")];
/**
 * Limits a table to one row: a second row with 1 breaks UNIQUE, any other number breaks the CHECK,
 * and NULL breaks NOT NULL. It does not ensure that the row exists, so an empty table is still
 * valid.
 */
const singleton = "singleton INTEGER NOT NULL UNIQUE CHECK (singleton = 1)";

/** The 29 logged restaurant tables as step 1 creates them, in creation order. */
export const BASE_TABLES: ReadonlyArray<readonly [string, string[]]> = [
  ["restaurant_identity", [singleton, "product TEXT NOT NULL CHECK (product = 'tavolin')"]],
  [
    "settings",
    [
      singleton,
      oneOf("currency", ["KWD", "AED", "SAR", "SYP"]),
      "day_start_hour INTEGER NOT NULL CHECK (day_start_hour BETWEEN 0 AND 23)",
      positive("amber_minutes"),
      "red_minutes INTEGER NOT NULL CHECK (red_minutes >= amber_minutes)",
      positive("late_minutes"),
      flag("service_enabled", 0),
      "service_rate INTEGER NOT NULL CHECK (service_rate BETWEEN 0 AND 10000)",
    ],
  ],
  ["devices", [textNotNull("name"), oneOf("kind", ["screen", "printer"]), flag("online"), oneOf("paper", ["58", "80", "a4"])]],
  ["stations", [textNotNull("name"), ref("device_id", "devices"), ref("backup_id", "devices"), oneOf("language", ["en", "ar"])]],
  ["menu_categories", names],
  [
    "menu_items",
    [
      ref("category_id", "menu_categories"),
      ...names,
      textNotNull("kitchen_name"),
      nullableAmount("price"),
      ref("station_id", "stations"),
      positive("default_course"),
      json("sell_on"),
      "sold_out_until_business_day TEXT",
    ],
  ],
  [
    "modifier_groups",
    [...names, flag("required"), atLeastZero("min"), "max INTEGER NOT NULL CHECK (max >= min AND max > 0)", flag("allow_repeat")],
  ],
  ["modifier_options", [ref("group_id", "modifier_groups"), ...names, amount("price")]],
  ["item_modifier_groups", [ref("item_id", "menu_items"), ref("group_id", "modifier_groups"), "UNIQUE (item_id, group_id)"]],
  ["combos", ["item_id TEXT NOT NULL UNIQUE REFERENCES menu_items(id)"]],
  ["combo_groups", [ref("combo_id", "combos"), ...names, atLeastZero("min"), "max INTEGER NOT NULL CHECK (max >= min AND max > 0)"]],
  [
    "combo_options",
    [
      ref("group_id", "combo_groups"),
      ref("item_id", "menu_items"),
      `adjustment INTEGER NOT NULL CHECK (adjustment BETWEEN -${MAX_AMOUNT} AND ${MAX_AMOUNT})`,
    ],
  ],
  ["floor_areas", names],
  [
    "dining_tables",
    [
      ref("area_id", "floor_areas"),
      "number INTEGER NOT NULL UNIQUE CHECK (number > 0)",
      positive("seats"),
      oneOf("shape", ["square", "round", "rectangle"]),
      atLeastZero("x"),
      atLeastZero("y"),
      positive("w"),
      positive("h"),
    ],
  ],
  ["staff", [textNotNull("name"), oneOf("role", ["owner", "manager", "cashier", "waiter", "kitchen"]), textNotNull("pin_hash"), flag("active")]],
  [
    "business_days",
    [
      textNotNull("business_date"),
      textNotNull("opened_at"),
      ref("opened_by", "staff", false),
      textNotNull("closes_at"),
      "closed_at TEXT",
      ref("closed_by", "staff", false),
      flag("automatic", 0),
      nullableAmount("float"),
      "denominations TEXT CHECK (denominations IS NULL OR json_valid(denominations))",
    ],
  ],
  ["drawer_counts", [ref("day_id", "business_days"), amount("counted"), "expected INTEGER NOT NULL", "difference INTEGER NOT NULL"]],
  ["delivery_apps", ["name TEXT NOT NULL UNIQUE", "commission_rate INTEGER NOT NULL CHECK (commission_rate BETWEEN 0 AND 10000)"]],
  [
    "orders",
    [
      oneOf("type", ["dine_in", "takeaway", "phone", "app"]),
      ref("table_id", "dining_tables", false),
      atLeastZero("guests"),
      ref("app_id", "delivery_apps", false),
      "app_number TEXT",
      "commission_rate INTEGER NOT NULL DEFAULT 0 CHECK (commission_rate BETWEEN 0 AND 10000)",
      ref("day_id", "business_days", false),
      flag("carried", 0),
      flag("bill_asked", 0),
      "handed_at TEXT",
      "completed_at TEXT",
      `CHECK ((type = 'app' AND app_id IS NOT NULL AND length(trim(ifnull(app_number, ''))) >= 1)
    OR (type <> 'app' AND app_id IS NULL AND app_number IS NULL))`,
      `CHECK ((type = 'dine_in' AND table_id IS NOT NULL AND guests > 0) OR (type <> 'dine_in' AND table_id IS NULL))`,
    ],
  ],
  [
    "order_lines",
    [
      ref("order_id", "orders"),
      ref("item_id", "menu_items"),
      textNotNull("seat"),
      positive("course"),
      positive("quantity"),
      amount("unit_price"),
      amount("total"),
      json("choices"),
      json("parts"),
      textNotNull("note"),
      oneOf("status", ["held", "fired", "served", "voided"]),
      "fired_at TEXT",
      "served_at TEXT",
      "CHECK (total = quantity * unit_price)",
    ],
  ],
  [
    "approvals",
    [ref("staff_id", "staff"), oneOf("permission", ["void_sent", "discounts", "refunds"]), textNotNull("approved_at"), flag("used", 0)],
  ],
  [
    "voids",
    [
      ref("order_id", "orders"),
      ref("day_id", "business_days"),
      "line_id TEXT NOT NULL UNIQUE REFERENCES order_lines(id)",
      amount("amount"),
      flag("after_fire"),
      ref("approval_id", "approvals", false),
      "CHECK (after_fire = 0 OR approval_id IS NOT NULL)",
    ],
  ],
  ["discounts", [ref("order_id", "orders"), ref("day_id", "business_days"), amount("amount"), textNotNull("reason"), ref("approval_id", "approvals")]],
  [
    "kitchen_tickets",
    [
      ref("order_id", "orders"),
      ref("station_id", "stations"),
      textNotNull("fire_id"),
      positive("course"),
      ref("destination_id", "devices"),
      textNotNull("fired_at"),
      "bumped_at TEXT",
    ],
  ],
  [
    "ticket_lines",
    [
      ref("ticket_id", "kitchen_tickets"),
      ref("line_id", "order_lines"),
      ref("item_id", "menu_items"),
      positive("quantity"),
      json("choices"),
      textNotNull("note"),
      textNotNull("seat"),
      flag("done", 0),
    ],
  ],
  ["checks", [ref("order_id", "orders"), textNotNull("label"), amount("service_rate"), "closed_at TEXT"]],
  [
    "check_lines",
    [ref("check_id", "checks"), ref("line_id", "order_lines"), amount("amount"), amount("discount"), "UNIQUE (check_id, line_id)", "CHECK (discount <= amount)"],
  ],
  [
    "payments",
    [
      ref("check_id", "checks"),
      ref("day_id", "business_days"),
      oneOf("method", ["cash", "card", "app"]),
      amount("amount"),
      amount("tip"),
      "tendered INTEGER",
      '"change" INTEGER',
      `CHECK ((method = 'cash' AND tendered >= amount + tip AND "change" = tendered - amount - tip)
    OR (method <> 'cash' AND tendered IS NULL AND "change" IS NULL))`,
    ],
  ],
  [
    "refunds",
    [ref("payment_id", "payments"), ref("day_id", "business_days"), amount("amount"), amount("tip"), textNotNull("reason"), ref("approval_id", "approvals")],
  ],
];
