/*
 * Defines the restaurant schema as an ordered list of steps, each a function that changes an open
 * database. `migrate` walks the list, runs the steps above the file's version and writes
 * `user_version` after each, so no step here records its own version. It also holds one
 * transaction around them all, so nothing here begins or commits one. Steps build on the tables
 * and columns of earlier ones: version 13, for example, drops an index that version 5 made. Where
 * existing rows need values for a new column or table, the step changes the schema first and then
 * calls a backfill.
 */
import type Database from "better-sqlite3";
import { BASE_TABLES } from "./base-tables";
import { backfillCheckSeats, backfillInvoiceNumbers, backfillOpenedAt, backfillStockLines, backfillVoidAttribution } from "./backfills";
import { addColumn, baseTable, flag, logTriggers, MAX_AMOUNT, nullableAmount, oneOf, SQL_NOW, SQL_UUID } from "./sql";

/**
 * A file that has passed a version does not run that step again, so a change to an old step
 * reaches only new files and files still below it. Schema changes for existing files therefore
 * belong in a new step at the end of the list.
 */
export interface MigrationStep {
  /**
   * Must equal the step's place counted from 1, or `migrate` throws before touching the file. The
   * length of the list is also the newest version `inspectDatabase` accepts: with 20 steps, a file
   * at 12 runs 13 to 20, and a file at 21 is refused.
   */
  version: number;
  /**
   * Must finish synchronously, because `migrate` does not await a result. A throw stops the
   * upgrade and, when `migrate` opened the transaction, undoes the earlier steps of the same run
   * too.
   */
  up: (db: Database.Database) => void;
}

/**
 * Runs the statements in the given order, so a later one may use a table or column made by an
 * earlier one. The first failure throws and skips the rest; undoing what already ran is left to
 * the transaction around it.
 */
const run = (db: Database.Database, statements: string[]) => {
  for (const statement of statements) db.exec(statement);
};

/**
 * `when` carries the timing, the table and an optional WHEN condition. ABORT undoes the offending
 * statement and `text` becomes the error message; it sits inside a single-quoted SQL literal, so
 * it must hold no apostrophe. The deletes implied by REPLACE fire delete triggers only with
 * `recursive_triggers` on, which `openWriteConnection` sets.
 */
const abortTrigger = (name: string, when: string, text: string) =>
  `CREATE TRIGGER ${name} ${when} BEGIN SELECT RAISE(ABORT, '${text}'); END`;

/**
 * Makes an `up` for steps that need SQL alone. The strings are built when the module loads, but
 * nothing runs until `migrate` calls the returned function.
 */
const statements = (...sql: string[]) => (db: Database.Database) => run(db, sql);

function createBase(db: Database.Database): void {
  // Created apart from the loop below because it must get no log triggers: with recursive triggers
  // on, logging its own inserts would set off further inserts.
  db.exec(
    baseTable("change_log", [
      "table_name TEXT NOT NULL",
      "row_id TEXT NOT NULL",
      oneOf("op", ["insert", "update", "delete"]),
      "at TEXT NOT NULL",
      "version INTEGER NOT NULL UNIQUE",
    ]),
  );
  // The log triggers exist before the first rows are inserted, so the identity and settings rows
  // below are themselves logged, as versions 1 and 2.
  for (const [name, columns] of BASE_TABLES) run(db, [baseTable(name, columns), ...logTriggers(name)]);
  // `one_open_day` indexes the constant 1 for each day not yet closed, so a second open day
  // collides while closed days stay out of the index. `one_table_order` does the same per table
  // and leaves orders without a table unlimited. The identity row is what `inspectDatabase` looks
  // for on every later open.
  run(db, [
    abortTrigger("log_no_UPDATE", "BEFORE UPDATE ON change_log", "Change log is append-only"),
    abortTrigger("log_no_DELETE", "BEFORE DELETE ON change_log", "Change log is append-only"),
    "CREATE UNIQUE INDEX one_open_day ON business_days ((1)) WHERE closed_at IS NULL",
    "CREATE UNIQUE INDEX one_table_order ON orders (table_id) WHERE completed_at IS NULL AND table_id IS NOT NULL",
    abortTrigger(
      "currency_locked",
      "BEFORE UPDATE OF currency ON settings WHEN NEW.currency <> OLD.currency AND (EXISTS (SELECT 1 FROM orders) OR EXISTS (SELECT 1 FROM business_days))",
      "Currency locked after first order or float",
    ),
    `INSERT INTO restaurant_identity (id, updated_at, singleton, product) VALUES (${SQL_UUID}, ${SQL_NOW}, 1, 'tavolin')`,
    `INSERT INTO settings (id, updated_at, singleton, currency, day_start_hour, amber_minutes, red_minutes, late_minutes, service_rate)
      VALUES (${SQL_UUID}, ${SQL_NOW}, 1, 'KWD', 6, 8, 12, 12, 0)`,
  ]);
}

/**
 * Unlike `amount` in the shared fragments, this admits negative values. The bound is the largest
 * integer a JavaScript number holds exactly, applied on both sides of zero.
 */
const signed = (column: string) => `${column} INTEGER NOT NULL CHECK (${column} BETWEEN -${MAX_AMOUNT} AND ${MAX_AMOUNT})`;

function createStock(db: Database.Database): void {
  // The ledger's checks tie sign to kind: a delivery is above zero, waste is below zero and needs
  // a reason, and a count stores the difference, so expected 10 and counted 7 must give amount -3.
  // `stock_sale_once` includes the kind, so one order line can have one sale and one void_return
  // per ingredient, but not two of either. Since rows cannot be changed or deleted, a correction
  // has to be a new row.
  run(db, [
    `CREATE TABLE ingredients (
  id TEXT PRIMARY KEY,
  name_en TEXT NOT NULL,
  name_ar TEXT NOT NULL,
  ${oneOf("unit", ["kg", "L", "pcs"])},
  low_at INTEGER NOT NULL CHECK (low_at >= 0),
  cost INTEGER NOT NULL CHECK (cost BETWEEN 0 AND ${MAX_AMOUNT}),
  ${flag("sold_out", 0)}
) STRICT`,
    `CREATE TABLE recipes (
  item_id TEXT NOT NULL REFERENCES menu_items(id),
  ingredient_id TEXT NOT NULL REFERENCES ingredients(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  PRIMARY KEY (item_id, ingredient_id)
) STRICT`,
    `CREATE TABLE choice_ingredients (
  option_id TEXT NOT NULL REFERENCES modifier_options(id),
  ingredient_id TEXT NOT NULL REFERENCES ingredients(id),
  amount INTEGER NOT NULL CHECK (amount <> 0),
  PRIMARY KEY (option_id, ingredient_id)
) STRICT`,
    `CREATE TABLE stock_lines (
  line_id TEXT PRIMARY KEY REFERENCES order_lines(id),
  at TEXT NOT NULL
) STRICT`,
    `CREATE TABLE stock_ledger (
  id TEXT PRIMARY KEY,
  ingredient_id TEXT NOT NULL REFERENCES ingredients(id),
  ${oneOf("kind", ["sale", "void_return", "delivery", "waste", "count"])},
  ${signed("amount")},
  cost INTEGER NOT NULL CHECK (cost BETWEEN 0 AND ${MAX_AMOUNT}),
  ${signed("value")},
  line_id TEXT REFERENCES order_lines(id),
  reason TEXT NOT NULL,
  business_date TEXT NOT NULL,
  at TEXT NOT NULL,
  expected INTEGER,
  counted INTEGER,
  CHECK (kind <> 'waste' OR length(trim(reason)) >= 1),
  CHECK (kind NOT IN ('sale', 'void_return') OR line_id IS NOT NULL),
  CHECK (kind <> 'delivery' OR amount > 0),
  CHECK (kind <> 'waste' OR amount < 0),
  CHECK (kind <> 'count' OR (counted IS NOT NULL AND counted >= 0 AND expected IS NOT NULL AND amount = counted - expected))
) STRICT`,
    "CREATE UNIQUE INDEX stock_sale_once ON stock_ledger (line_id, ingredient_id, kind) WHERE line_id IS NOT NULL",
    "CREATE INDEX stock_day ON stock_ledger (business_date, ingredient_id)",
    "CREATE INDEX stock_ingredient ON stock_ledger (ingredient_id)",
    "CREATE INDEX stock_kind ON stock_ledger (kind)",
    abortTrigger(
      "stock_currency_locked",
      "BEFORE UPDATE OF currency ON settings WHEN NEW.currency <> OLD.currency AND EXISTS (SELECT 1 FROM stock_ledger)",
      "Currency locked after stock movements",
    ),
    abortTrigger("stock_no_update", "BEFORE UPDATE ON stock_ledger", "Stock ledger is append-only"),
    abortTrigger("stock_no_delete", "BEFORE DELETE ON stock_ledger", "Stock ledger is append-only"),
    abortTrigger("stock_lines_no_update", "BEFORE UPDATE ON stock_lines", "Stock line is immutable"),
    abortTrigger("stock_lines_no_delete", "BEFORE DELETE ON stock_lines", "Stock line is immutable"),
  ]);
  // Runs last, so whatever it writes to these tables is held to the same checks and triggers as
  // later rows.
  backfillStockLines(db);
}

/** The ordered migration steps; a step's version is its position from 1. */
export const migrations: readonly MigrationStep[] = [
  { version: 1, up: createBase },
  {
    version: 2,
    up: (db) => {
      // SQLite adds a NOT NULL column only with a non-null default, hence 'manual' for
      // `split_mode`. With foreign keys on, an added REFERENCES column must default to NULL, so
      // existing orders start with no approval or cancel day.
      run(db, [
        addColumn("orders", "cancelled_at TEXT"),
        addColumn("orders", "cancel_reason TEXT"),
        addColumn("orders", "cancel_approval_id TEXT REFERENCES approvals(id)"),
        addColumn("orders", "cancel_day_id TEXT REFERENCES business_days(id)"),
        addColumn("orders", nullableAmount("cancel_amount")),
        addColumn("orders", oneOf("split_mode", ["manual", "seat"], "manual")),
        addColumn("checks", "seat TEXT"),
        addColumn("kitchen_tickets", "cancelled_at TEXT"),
        "CREATE INDEX payments_check ON payments (check_id)",
        "CREATE INDEX refunds_payment ON refunds (payment_id)",
      ]);
      // Needs the `seat` column added just above, which is NULL on existing checks until this
      // point.
      backfillCheckSeats(db);
    },
  },
  {
    version: 3,
    up: (db) => {
      // Takes three values, so the `flag` fragment, limited to 0 and 1, does not fit. Existing
      // voids start at 0.
      run(db, [addColumn("voids", "cancelled_by_order INTEGER NOT NULL DEFAULT 0 CHECK (cancelled_by_order IN (0, 1, 2))")]);
      backfillVoidAttribution(db);
    },
  },
  {
    version: 4,
    up: (db) => {
      // `usual_float` stays nullable, which keeps "not set" distinct from a float of 0.
      run(db, [addColumn("orders", "opened_at TEXT"), addColumn("orders", "waiter_id TEXT REFERENCES staff(id)"), addColumn("settings", nullableAmount("usual_float"))]);
      backfillOpenedAt(db);
    },
  },
  {
    version: 5,
    up: statements(
      addColumn("orders", "customer_name TEXT NOT NULL DEFAULT ''"),
      addColumn("orders", "pickup_time TEXT NOT NULL DEFAULT ''"),
      addColumn("orders", "queue_number INTEGER CHECK (queue_number > 0)"),
      "UPDATE orders SET queue_number = rowid WHERE type <> 'dine_in'",
      "CREATE UNIQUE INDEX queue_order_number ON orders (queue_number)",
    ),
  },
  { version: 6, up: statements(addColumn("devices", "host TEXT CHECK (length(host) >= 1)")) },
  {
    version: 7,
    up: statements(
      addColumn("kitchen_tickets", oneOf("print_state", ["legacy", "pending", "printed"], "legacy")),
      addColumn("kitchen_tickets", "print_error TEXT NOT NULL DEFAULT ''"),
      addColumn("kitchen_tickets", "printed_at TEXT"),
    ),
  },
  {
    version: 8,
    up: statements(`CREATE TABLE paired_devices (
  id TEXT PRIMARY KEY NOT NULL,
  name TEXT NOT NULL CHECK (length(trim(name)) BETWEEN 1 AND 80),
  ${oneOf("kind", ["waiter", "kitchen"])},
  station_id TEXT REFERENCES stations(id),
  key_hash TEXT NOT NULL UNIQUE CHECK (length(key_hash) = 64 AND key_hash NOT GLOB '*[^0-9a-f]*'),
  created_at TEXT NOT NULL,
  last_seen TEXT,
  revoked_at TEXT,
  CHECK ((kind = 'waiter' AND station_id IS NULL) OR (kind = 'kitchen' AND station_id IS NOT NULL))
) STRICT`),
  },
  { version: 9, up: statements(addColumn("kitchen_tickets", "screen_delivered_at TEXT")) },
  { version: 10, up: createStock },
  {
    version: 11,
    up: statements(`CREATE TABLE stock_sold_out (
  item_id TEXT PRIMARY KEY REFERENCES menu_items(id),
  business_date TEXT NOT NULL
) STRICT`),
  },
  {
    version: 12,
    up: statements(addColumn("drawer_counts", "reason TEXT NOT NULL DEFAULT ''"), addColumn("voids", "reason TEXT NOT NULL DEFAULT ''")),
  },
  {
    version: 13,
    up: (db) => {
      // Dropping the index lets queue numbers repeat between orders; the column and its above-zero
      // check remain. A unique index treats NULLs as distinct, so many checks may lack an invoice
      // number while two equal numbers are refused.
      run(db, [
        "DROP INDEX queue_order_number",
        addColumn("checks", "invoice_number INTEGER CHECK (invoice_number > 0)"),
        "CREATE UNIQUE INDEX check_invoice_number ON checks (invoice_number)",
      ]);
      // The unique index already stands here, so a duplicate number would fail the step instead of
      // being stored.
      backfillInvoiceNumbers(db);
    },
  },
  {
    version: 14,
    up: statements(`CREATE TABLE buying_trips (
  id TEXT PRIMARY KEY,
  payload TEXT NOT NULL CHECK (json_valid(payload)),
  received_at TEXT NOT NULL,
  closed_at TEXT,
  outcome TEXT CHECK (outcome IN ('saved', 'discarded')),
  CHECK ((closed_at IS NULL) = (outcome IS NULL))
) STRICT`),
  },
  {
    version: 15,
    up: statements(
      `CREATE TABLE shifts (
  id TEXT PRIMARY KEY,
  staff_id TEXT NOT NULL REFERENCES staff(id),
  business_date TEXT NOT NULL,
  clock_in TEXT NOT NULL,
  clock_out TEXT,
  CHECK (clock_out IS NULL OR clock_out >= clock_in)
) STRICT`,
      "CREATE UNIQUE INDEX one_open_shift ON shifts (staff_id) WHERE clock_out IS NULL",
    ),
  },
  {
    version: 16,
    up: statements(
      addColumn("orders", flag("eat_in", 0)),
      addColumn("settings", oneOf("service_style", ["table", "counter", "both"], "table")),
      `CREATE TABLE item_photos (
  item_id TEXT PRIMARY KEY REFERENCES menu_items(id),
  data TEXT NOT NULL CHECK (length(data) BETWEEN 100 AND 200000),
  updated_at TEXT NOT NULL
) STRICT`,
    ),
  },
  {
    version: 17,
    up: statements(
      `CREATE TABLE payment_links (
  id TEXT PRIMARY KEY,
  check_id TEXT NOT NULL REFERENCES checks(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  url TEXT NOT NULL CHECK (url LIKE 'https://%'),
  ${oneOf("status", ["pending", "paid", "mismatch", "failed", "expired", "cancelled"])},
  paid_method TEXT NOT NULL DEFAULT '',
  payment_id TEXT UNIQUE REFERENCES payments(id),
  problem TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT`,
      "CREATE INDEX payment_links_check ON payment_links (check_id)",
    ),
  },
  {
    version: 18,
    up: statements(
      `CREATE TABLE customers (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE CHECK (length(phone) BETWEEN 4 AND 20),
  name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT`,
      addColumn("orders", "customer_phone TEXT NOT NULL DEFAULT ''"),
      addColumn("orders", "customer_address TEXT NOT NULL DEFAULT ''"),
      addColumn("orders", "customer_note TEXT NOT NULL DEFAULT ''"),
    ),
  },
  {
    version: 19,
    up: statements(
      addColumn("settings", flag("tips_enabled", 1)),
      addColumn(
        "customers",
        "address_parts TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(address_parts) AND json_type(address_parts) = 'object')",
      ),
    ),
  },
  {
    version: 20,
    up: statements(
      addColumn("menu_items", "archived_at TEXT"),
      addColumn("menu_categories", "archived_at TEXT"),
      `CREATE TABLE drawer_opens (
  id TEXT PRIMARY KEY,
  staff_id TEXT NOT NULL REFERENCES staff(id),
  opened_at TEXT NOT NULL,
  ${flag("ok")},
  reason TEXT NOT NULL DEFAULT ''
) STRICT`,
    ),
  },
];

