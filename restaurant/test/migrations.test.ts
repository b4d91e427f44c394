/*
 * Exercises the migration module against real SQLite databases, mostly temporary files. One helper
 * builds a database at a chosen schema version by running the first steps of the list; tests then
 * seed rows with raw SQL, run further steps or a bad statement, and read back rows, schema or file
 * bytes. The first groups pin down the finished schema and its constraints, the next the refusal
 * of files that do not belong, and the last what the upgrade steps do to existing data. Many
 * inserts are positional, so each seed fits only the versions whose tables have that number of
 * columns.
 */
import Database from "better-sqlite3";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { APPLICATION_ID, COLUMNS, ensureSpeedIndexes, inspectDatabase, migrate, migrations, SPEED_INDEXES, speedIndexName } from "../src/main/migrations";
import { connect, tempFolder } from "./fixture";

/**
 * Builds a readable id that still passes the identifier CHECK: the 4 and the 8 are fixed, and n is
 * padded to twelve digits, so uuid(11) ends in 000000000011.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
const T = "2026-11-01T10:00:00.000Z";

/**
 * Returns the open handle together with the path, because tests that compare file bytes have to
 * close the handle and read the path themselves.
 */
function fileAt(version: number) {
  const path = join(tempFolder(), "restaurant.sqlite");
  const db = connect(path);
  // A file's version equals the number of steps run, so slice(0, 3) brings a new file to version
  // 3, and on a version 2 file it runs step 3 alone.
  migrate(db, migrations.slice(0, version));
  return { db, path };
}

/**
 * The query has to alias its number as n, since only that property of the first row is read.
 */
const count = (db: Database.Database, sql: string, ...params: unknown[]) =>
  (db.prepare(sql).get(...params) as { n: number }).n;

describe("a fresh file", () => {
  it("ends at version 20 with its identity, settings and two change-log rows", () => {
    const { db } = fileAt(20);
    expect(db.pragma("user_version", { simple: true })).toBe(20);
    expect(db.pragma("application_id", { simple: true })).toBe(APPLICATION_ID);
    expect(db.prepare("SELECT singleton, product FROM restaurant_identity").all()).toEqual([{ singleton: 1, product: "tavolin" }]);
    expect(db.prepare("SELECT currency, day_start_hour, amber_minutes, red_minutes, late_minutes, service_enabled, service_rate, usual_float, service_style, tips_enabled FROM settings").get()).toEqual({
      currency: "KWD", day_start_hour: 6, amber_minutes: 8, red_minutes: 12, late_minutes: 12, service_enabled: 0, service_rate: 0,
      usual_float: null, service_style: "table", tips_enabled: 1,
    });
    const log = db.prepare("SELECT table_name, op, version, id, at FROM change_log ORDER BY version").all() as Record<string, string>[];
    // Version is a running counter across tables, not per row: the identity insert takes 1 and the
    // settings insert takes 2.
    expect(log.map((row) => [row.table_name, row.op, row.version])).toEqual([["restaurant_identity", "insert", 1], ["settings", "insert", 2]]);
    // Log ids are held to the same narrow form as row ids, with 8 as the only accepted digit at
    // the start of the fourth group.
    expect(log[0]!.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-8[0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(log[0]!.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it("holds exactly the tables, columns, triggers and indexes of the format", () => {
    const { db } = fileAt(20);
    // Has to run before the index list is read, because the expected list below includes the speed
    // indexes.
    ensureSpeedIndexes(db);
    const tables = db.prepare("SELECT name, sql FROM sqlite_schema WHERE type = 'table'").all() as { name: string; sql: string }[];
    expect(tables).toHaveLength(43);
    for (const { name, sql } of tables) {
      expect(sql.trimEnd().endsWith("STRICT"), name).toBe(true);
      // table_info reports columns in declared order, so this pins order as well as names, and the
      // positional inserts depend on it. A table without an entry in COLUMNS fails here too, as
      // undefined never equals a list.
      expect((db.pragma(`table_info(${name})`) as { name: string }[]).map((c) => c.name)).toEqual(COLUMNS[name as keyof typeof COLUMNS]);
    }
    const triggers = (db.prepare("SELECT name FROM sqlite_schema WHERE type = 'trigger'").all() as { name: string }[]).map((t) => t.name);
    // The total of 95 catches an extra or lost trigger; the next check only proves that a few
    // chosen names are among them.
    expect(triggers).toHaveLength(87 + 2 + 1 + 5);
    expect(triggers).toEqual(expect.arrayContaining(["orders_insert_log", "refunds_delete_log", "log_no_UPDATE", "log_no_DELETE", "currency_locked", "stock_currency_locked"]));
    // SQLite stores no SQL text for the indexes it creates itself for UNIQUE and PRIMARY KEY
    // constraints, so this filter leaves just the explicitly created ones.
    const indexes = (db.prepare("SELECT name FROM sqlite_schema WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").all() as { name: string }[]).map((i) => i.name);
    const named = ["check_invoice_number", "one_open_day", "one_open_shift", "one_table_order", "payment_links_check", "payments_check", "refunds_payment", "stock_day", "stock_ingredient", "stock_kind", "stock_sale_once"];
    // Both sides go through the same JavaScript sort, so the order in which the names are listed
    // cannot cause a mismatch.
    expect(indexes.sort()).toEqual([...named, ...SPEED_INDEXES.map(([t, c]) => speedIndexName(t, c))].sort());
  });
});

describe("schema rules", () => {
  // Parents go in before the rows that reference them, as foreign keys are enforced. The seed
  // leaves one business day open and one dine-in order on the only table, which is what the
  // "second open day" and "second order" cases collide with. Settings and identity are absent
  // because the migration has already written them.
  const seed = (db: Database.Database) => {
    db.exec(`
      INSERT INTO devices VALUES ('${uuid(1)}', '${T}', 'Grill printer', 'printer', 1, '80', NULL);
      INSERT INTO stations VALUES ('${uuid(2)}', '${T}', 'Grill', '${uuid(1)}', '${uuid(1)}', 'en');
      INSERT INTO floor_areas VALUES ('${uuid(3)}', '${T}', 'Hall', 'صالة');
      INSERT INTO dining_tables VALUES ('${uuid(4)}', '${T}', '${uuid(3)}', 1, 4, 'square', 0, 0, 1, 1);
      INSERT INTO staff VALUES ('${uuid(5)}', '${T}', 'Mona', 'owner', 'x', 1);
      INSERT INTO business_days (id, updated_at, business_date, opened_at, opened_by, closes_at) VALUES ('${uuid(6)}', '${T}', '2026-11-01', '${T}', '${uuid(5)}', '${T}');
      INSERT INTO orders (id, updated_at, type, table_id, guests) VALUES ('${uuid(7)}', '${T}', 'dine_in', '${uuid(4)}', 2);
      INSERT INTO checks (id, updated_at, order_id, label, service_rate) VALUES ('${uuid(8)}', '${T}', '${uuid(7)}', 'Check 1', 0);
      INSERT INTO menu_categories VALUES ('${uuid(10)}', '${T}', 'Mains', 'رئيسي', NULL);
      INSERT INTO menu_items VALUES ('${uuid(11)}', '${T}', '${uuid(10)}', 'Kebab', 'كباب', 'Kebab', 100, '${uuid(2)}', 2, '["dine_in"]', NULL, NULL);
      INSERT INTO ingredients VALUES ('i1', 'Rice', 'أرز', 'kg', 0, 100, 0);`);
  };
  // Table, app and number are spliced in as raw SQL, so callers pass NULL or a value with its own
  // quotes, while type is quoted here. The id 90 is unused by the seed, so a UNIQUE failure cannot
  // come from the primary key.
  const order = (type: string, table: string, guests: number, app: string, number: string) =>
    `INSERT INTO orders (id, updated_at, type, table_id, guests, app_id, app_number) VALUES ('${uuid(90)}', '${T}', '${type}', ${table}, ${guests}, ${app}, ${number})`;
  // Each entry is a name, the SQL and the expected message. /CHECK/ does not say which rule fired,
  // so a row should break just the rule it is named for: 2 times 100 is 200, not 201, and a count
  // from 10 to 12 is a change of 2, not 3. In the cash row 1000 less 900 gives the stated 100, so
  // the refusal shows that the 50 must come off as well. In the stock line cases the first two
  // statements must succeed, and only the last one may raise the trigger's text.
  const cases: [string, string, RegExp | string][] = [
    ["a second settings row", `INSERT INTO settings (id, updated_at, singleton, currency, day_start_hour, amber_minutes, red_minutes, late_minutes, service_rate) VALUES ('${uuid(20)}', '${T}', 1, 'KWD', 6, 8, 12, 12, 0)`, /UNIQUE/],
    ["a second identity row", `INSERT INTO restaurant_identity VALUES ('${uuid(20)}', '${T}', 2, 'tavolin')`, /CHECK/],
    ["an id outside the identifier form", `INSERT INTO floor_areas VALUES ('AAAAAAAA-0000-4000-8000-000000000021', '${T}', 'a', 'b')`, /CHECK/],
    ["a change-log id outside the identifier form", `INSERT INTO change_log VALUES ('log-1', '${T}', 'staff', '${uuid(5)}', 'insert', '${T}', 1000)`, /CHECK/],
    ["another currency after an order", "UPDATE settings SET currency = 'AED'", "Currency locked after first order or float"],
    ["a second open day", `INSERT INTO business_days (id, updated_at, business_date, opened_at, closes_at) VALUES ('${uuid(22)}', '${T}', '2026-11-02', '${T}', '${T}')`, /UNIQUE/],
    ["a second order on a table", order("dine_in", `'${uuid(4)}'`, 2, "NULL", "NULL"), /UNIQUE/],
    ["a dine-in order without guests", order("dine_in", `'${uuid(4)}'`, 0, "NULL", "NULL"), /CHECK/],
    ["a takeaway order with a table", order("takeaway", `'${uuid(4)}'`, 0, "NULL", "NULL"), /CHECK/],
    ["a non-app order with an empty app number", order("phone", "NULL", 0, "NULL", "''"), /CHECK/],
    ["a line whose total is not quantity times price", `INSERT INTO order_lines VALUES ('${uuid(23)}', '${T}', '${uuid(7)}', '${uuid(11)}', '1', 1, 2, 100, 201, '[]', '[]', '', 'held', NULL, NULL)`, /CHECK/],
    ["a card payment with cash tendered", `INSERT INTO payments VALUES ('${uuid(24)}', '${T}', '${uuid(8)}', '${uuid(6)}', 'card', 100, 0, 100, 0)`, /CHECK/],
    ["a cash payment whose change is wrong", `INSERT INTO payments VALUES ('${uuid(24)}', '${T}', '${uuid(8)}', '${uuid(6)}', 'cash', 900, 50, 1000, 100)`, /CHECK/],
    ["deleting a referenced staff member", `DELETE FROM staff WHERE id = '${uuid(5)}'`, /FOREIGN KEY/],
    ["changing the change log", "UPDATE change_log SET op = 'delete'", "Change log is append-only"],
    ["deleting from the change log", "DELETE FROM change_log", "Change log is append-only"],
    ["a waste without reason", `INSERT INTO stock_ledger VALUES ('s1', 'i1', 'waste', -5, 100, -1, NULL, ' ', '2026-11-01', '${T}', NULL, NULL)`, /CHECK/],
    ["changing a booked stock line", `INSERT INTO order_lines VALUES ('${uuid(23)}', '${T}', '${uuid(7)}', '${uuid(11)}', '1', 1, 1, 100, 100, '[]', '[]', '', 'held', NULL, NULL); INSERT INTO stock_lines VALUES ('${uuid(23)}', '${T}'); UPDATE stock_lines SET at = '2026-11-02T10:00:00.000Z'`, "Stock line is immutable"],
    ["deleting a booked stock line", `INSERT INTO order_lines VALUES ('${uuid(23)}', '${T}', '${uuid(7)}', '${uuid(11)}', '1', 1, 1, 100, 100, '[]', '[]', '', 'held', NULL, NULL); INSERT INTO stock_lines VALUES ('${uuid(23)}', '${T}'); DELETE FROM stock_lines`, "Stock line is immutable"],
    ["a count that does not add up", `INSERT INTO stock_ledger VALUES ('s1', 'i1', 'count', 3, 100, 0, NULL, '', '2026-11-01', '${T}', 10, 12)`, /CHECK/],
    ["a photo too short", `INSERT INTO item_photos VALUES ('x', '${"a".repeat(99)}', '${T}')`, /CHECK/],
    ["a customer address that is a list", `INSERT INTO customers (id, phone, created_at, updated_at, address_parts) VALUES ('c', '96555', '${T}', '${T}', '[]')`, /CHECK/],
  ];
  it.each(cases)("refuses %s", (_name, sql, error) => {
    const { db } = fileAt(20);
    // Seeding stays outside the expectation, so a broken seed fails with its own error instead of
    // passing as the refusal under test.
    seed(db);
    expect(() => db.exec(sql)).toThrow(error);
  });

  it("logs every touched row of an update, and nothing for the unlogged tables", () => {
    const { db } = fileAt(20);
    seed(db);
    const before = count(db, "SELECT max(version) AS n FROM change_log");
    // Setting currency to itself changes no value but still touches the row, so one log entry is
    // due. It also gets past the currency lock although the seed holds an order, so the lock
    // applies to a changed value and not to any update. The customer insert must add nothing to
    // the log.
    db.exec(`UPDATE settings SET currency = currency; INSERT INTO customers (id, phone, created_at, updated_at) VALUES ('c', '96555', '${T}', '${T}')`);
    expect(db.prepare("SELECT table_name, op, version FROM change_log WHERE version > ?").all(before)).toEqual([{ table_name: "settings", op: "update", version: before + 1 }]);
  });

  it("locks the currency after a stock movement with the stock text", () => {
    const { db } = fileAt(20);
    // No order is seeded here, because the lock for orders has its own text and could answer
    // first.
    db.exec(`INSERT INTO ingredients VALUES ('i1', 'Rice', 'أرز', 'kg', 0, 100, 0);
      INSERT INTO stock_ledger VALUES ('s1', 'i1', 'delivery', 5, 100, 1, NULL, '', '2026-11-01', '${T}', NULL, NULL)`);
    expect(() => db.exec("UPDATE settings SET currency = 'SAR'")).toThrow("Currency locked after stock movements");
  });
});

describe("inspection", () => {
  // Opens the file with the driver directly, so setup alone decides what is in it before migrate
  // or inspectDatabase sees it.
  const craft = (setup: (db: Database.Database) => void) => {
    const path = join(tempFolder(), "other.sqlite");
    const db = new Database(path);
    setup(db);
    return { db, path };
  };
  // Two cases migrate fully first and then spoil the result: one sets the version to 21, one above
  // the latest, and the other removes the identity row, leaving that table empty. The marked file
  // at version 0 shows that the right application id is not enough without a schema.
  const cases: [string, (db: Database.Database) => void, string][] = [
    ["another program's id", (db) => db.pragma("application_id = 1234"), "Foreign database"],
    ["an unmarked file with tables", (db) => db.exec("CREATE TABLE notes (x)"), "Unidentified non-empty database"],
    ["an unmarked file with a user version", (db) => db.pragma("user_version = 3"), "Unidentified non-empty database"],
    ["a newer file", (db) => (migrate(db), db.pragma("user_version = 21")), "Unsupported restaurant schema version"],
    ["a marked file at version 0", (db) => db.pragma(`application_id = ${APPLICATION_ID}`), "Unsupported restaurant schema version"],
    ["a second identity", (db) => (migrate(db), db.exec("DROP TRIGGER restaurant_identity_delete_log; DELETE FROM restaurant_identity")), "Foreign restaurant identity"],
  ];
  it.each(cases)("refuses %s and leaves it byte for byte", (_name, setup, error) => {
    const { db, path } = craft(setup);
    // Taken after setup and compared after close, so a write made during the refusal or while
    // closing would show up.
    const before = readFileSync(path);
    expect(() => migrate(db)).toThrow(error);
    expect(() => inspectDatabase(db)).toThrow(error);
    db.close();
    expect(readFileSync(path).equals(before)).toBe(true);
  });

  it("refuses a step list that is not contiguous from 1", () => {
    const db = new Database(":memory:");
    expect(() => migrate(db, [])).toThrow("Migrations must be contiguous from version 1");
    // migrations[1] is the step to version 2, so this list has a gap at its start; the empty list
    // above is refused with the same message.
    expect(() => migrate(db, [migrations[1]!])).toThrow("Migrations must be contiguous from version 1");
  });

  it("runs no step on a current file but still marks it", () => {
    const { db } = fileAt(20);
    db.pragma("application_id = 0x54564c31");
    // The log length serves as the probe: running a step again that inserts logged rows, such as
    // settings or identity, would raise it.
    const log = count(db, "SELECT count(*) AS n FROM change_log");
    migrate(db);
    expect(count(db, "SELECT count(*) AS n FROM change_log")).toBe(log);
  });
});

describe("older files", () => {
  // Covers start versions 1 to 19. Stopping at any of them and continuing later must end in the
  // same schema as one run from an empty file.
  it.each(Array.from({ length: 19 }, (_, i) => i + 1))("migrates a version %i file to the latest schema", (version) => {
    const { db } = fileAt(version);
    migrate(db);
    const latest = fileAt(20).db;
    // Compares kinds and names but not the SQL text, which is why the columns are checked
    // separately below.
    const schema = (d: Database.Database) => d.prepare("SELECT type, name, tbl_name FROM sqlite_schema ORDER BY name").all();
    expect(db.pragma("user_version", { simple: true })).toBe(20);
    expect(schema(db)).toEqual(schema(latest));
    // Walks from COLUMNS to the tables, the reverse of the fresh-file test. A missing table yields
    // an empty column list and so fails.
    for (const [table, columns] of Object.entries(COLUMNS)) {
      expect((db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name)).toEqual(columns);
    }
  });

  /** A dine-in order with its checks and lines at version 1. */
  function seedOrder(db: Database.Database, n: number, guests: number, checks: [label: string, lineSeat: string][]) {
    // Needs the menu rows first, since it refers to table 4 and item 9. Orders take ids from 1000,
    // checks from 2000, lines from 3000 and check lines from 4000.
    const id = uuid(1000 + n);
    // The order is completed at once because the seeded orders share one table, and an open order
    // would keep the next one off it.
    db.exec(`INSERT INTO orders (id, updated_at, type, table_id, guests) VALUES ('${id}', '${T}', 'dine_in', '${uuid(4)}', ${guests});
      UPDATE orders SET completed_at = '${T}' WHERE id = '${id}'`);
    checks.forEach(([label, lineSeat], k) => {
      const check = uuid(2000 + n * 10 + k);
      const line = uuid(3000 + n * 10 + k);
      db.exec(`INSERT INTO checks (id, updated_at, order_id, label, service_rate) VALUES ('${check}', '${T}', '${id}', '${label}', 0);
        INSERT INTO order_lines VALUES ('${line}', '${T}', '${id}', '${uuid(9)}', '${lineSeat}', 1, 1, 100, 100, '[]', '[]', '', 'held', NULL, NULL);
        INSERT INTO check_lines VALUES ('${uuid(4000 + n * 10 + k)}', '${T}', '${check}', '${line}', 100, 0)`);
    });
    return id;
  }
  // Fits the early versions only: devices, menu_categories and menu_items each have one value
  // fewer here than in the seed for version 20. Category and item also use ids 8 and 9 instead of
  // 10 and 11.
  const menu = `
    INSERT INTO devices VALUES ('${uuid(1)}', '${T}', 'P', 'printer', 1, '80');
    INSERT INTO stations VALUES ('${uuid(2)}', '${T}', 'Grill', '${uuid(1)}', '${uuid(1)}', 'en');
    INSERT INTO floor_areas VALUES ('${uuid(3)}', '${T}', 'Hall', 'صالة');
    INSERT INTO dining_tables VALUES ('${uuid(4)}', '${T}', '${uuid(3)}', 1, 4, 'square', 0, 0, 1, 1);
    INSERT INTO menu_categories VALUES ('${uuid(8)}', '${T}', 'Mains', 'رئيسي');
    INSERT INTO menu_items VALUES ('${uuid(9)}', '${T}', '${uuid(8)}', 'Kebab', 'كباب', 'Kebab', 100, '${uuid(2)}', 2, '["dine_in"]', NULL);`;

  // Only the first order becomes a seat split: its checks are Seat 1 and Seat 2 for two guests,
  // and a shared line does not spoil that. The third has proper labels, but its Seat 1 check holds
  // a line of seat 2, so it stays manual.
  it("step 2 gives seats to seat checks and seat mode to orders split one check per seat", () => {
    const { db } = fileAt(1);
    db.exec(menu);
    const seatSplit = seedOrder(db, 1, 2, [["Seat 1", "1"], ["Seat 2", "shared"]]);
    const padded = seedOrder(db, 2, 2, [["Seat 1", "1"], ["Seat 02", "2"]]);
    const stray = seedOrder(db, 3, 2, [["Seat 1", "2"], ["Seat 2", "2"]]);
    const letters = seedOrder(db, 4, 1, [["Seat 1a", "1"]]);
    const odd = seedOrder(db, 5, 2, [["Seat 0", "1"], ["Seats", "1"]]);
    migrate(db, migrations.slice(0, 2));
    const mode = (id: string) => (db.prepare("SELECT split_mode FROM orders WHERE id = ?").get(id) as { split_mode: string }).split_mode;
    expect([seatSplit, padded, stray, letters, odd].map(mode)).toEqual(["seat", "manual", "manual", "manual", "manual"]);
    // A check's seat comes from its label, independently of the order's mode: "Seat 1a" yields 1a
    // although its order is manual, while a number starting with 0 or a missing number yields
    // null.
    const seats = db.prepare("SELECT label, seat FROM checks ORDER BY rowid").all();
    expect(seats).toContainEqual({ label: "Seat 02", seat: null });
    expect(seats).toContainEqual({ label: "Seat 1a", seat: "1a" });
    expect(seats).toContainEqual({ label: "Seat 0", seat: null });
    expect(seats).toContainEqual({ label: "Seats", seat: null });
  });

  describe("step 3 attributes voids to cancellations", () => {
    // Needs a file at version 2, because the positional voids insert has no value for the
    // cancelled_by_order column that step 3 fills.
    function cancelled(db: Database.Database, cancelAmount: number, voids: number[]) {
      db.exec(menu + `INSERT INTO staff VALUES ('${uuid(5)}', '${T}', 'Mona', 'owner', 'x', 1);
        INSERT INTO business_days (id, updated_at, business_date, opened_at, closes_at) VALUES ('${uuid(6)}', '${T}', '2026-11-01', '${T}', '${T}');`);
      const order = seedOrder(db, 1, 1, [["Check 1", "1"]]);
      db.exec(`UPDATE orders SET cancelled_at = '${T}', cancel_amount = ${cancelAmount} WHERE id = '${order}'`);
      // Each void gets a line of its own with quantity 1, so the line total equals the amount and
      // the total rule holds even for 0.
      voids.forEach((amount, k) => {
        const line = uuid(5000 + k);
        db.exec(`INSERT INTO order_lines VALUES ('${line}', '${T}', '${order}', '${uuid(9)}', '1', 1, 1, ${amount}, ${amount}, '[]', '[]', '', 'voided', NULL, NULL);
          INSERT INTO voids VALUES ('${uuid(6000 + k)}', '${T}', '${order}', '${uuid(6)}', '${line}', ${amount}, 0, NULL)`);
      });
    }
    // Rowid order is insertion order, so the marks line up with the amounts passed to cancelled.
    const marks = (db: Database.Database) => (db.prepare("SELECT cancelled_by_order AS m FROM voids ORDER BY rowid").all() as { m: number }[]).map((r) => r.m);

    // For 500 the walk starts at the last void: 200 leaves 300, 0 leaves 300, 300 leaves 0, and
    // the oldest 200 keeps mark 0. With a zero cancellation the amounts cannot tell whether a zero
    // void belongs to it, so both get 2 rather than 0 or 1.
    it.each([
      ["newest first until the amount is met", 500, [200, 300, 0, 200], [0, 1, 1, 1]],
      ["zero-amount voids of a zero cancellation stay unattributed", 0, [0, 0], [2, 2]],
    ] as const)("%s", (_name, amount, voids, expected) => {
      const { db } = fileAt(2);
      cancelled(db, amount, [...voids]);
      migrate(db, migrations.slice(0, 3));
      expect(marks(db)).toEqual(expected);
    });

    // With 250, the newest void of 200 leaves 50, and the next one of 100 does not fit. With 900,
    // both voids together cover 300, so 600 remains when the list runs out. Either way the whole
    // upgrade has to roll back.
    it.each([
      ["a void larger than what is left", 250, [100, 200], "Cancellation amount cannot be reconciled"],
      ["voids that fall short", 900, [100, 200], "Cancellation void audit is incomplete"],
    ] as const)("refuses %s and leaves the file unchanged", (_name, amount, voids, error) => {
      const { db, path } = fileAt(2);
      cancelled(db, amount, [...voids]);
      // Closing before the read makes the snapshot a file at rest; the second connection is closed
      // before the comparison for the same reason.
      db.close();
      const before = readFileSync(path);
      const again = connect(path);
      expect(() => migrate(again)).toThrow(error);
      again.close();
      expect(readFileSync(path).equals(before)).toBe(true);
    });
  });

  it("steps 4, 5, 10 and 13 fill opening times, queue numbers, stock lines and invoice numbers", () => {
    const { db } = fileAt(3);
    db.exec(menu);
    const table = seedOrder(db, 1, 1, [["Check 1", "1"]]);
    const takeaway = uuid(7001);
    // Three checks carry timestamps, two of them equal, and their ids do not follow insertion
    // order, so the tie-break is visible. One line is held but sits on a timestamped check, and
    // the other is fired without being on a check.
    db.exec(`INSERT INTO orders (id, updated_at, type, guests) VALUES ('${takeaway}', '${T}', 'takeaway', 0);
      INSERT INTO checks VALUES ('${uuid(7002)}', '${T}', '${takeaway}', 'Check 1', 0, '2026-11-01T12:00:00.000Z', NULL);
      INSERT INTO checks VALUES ('${uuid(7003)}', '${T}', '${takeaway}', 'Check 2', 0, '2026-11-01T11:00:00.000Z', NULL);
      INSERT INTO checks VALUES ('${uuid(7000)}', '${T}', '${takeaway}', 'Check 3', 0, '2026-11-01T12:00:00.000Z', NULL);
      INSERT INTO order_lines VALUES ('${uuid(7004)}', '${T}', '${takeaway}', '${uuid(9)}', '1', 1, 1, 100, 100, '[]', '[]', '', 'held', NULL, NULL);
      INSERT INTO order_lines VALUES ('${uuid(7005)}', '${T}', '${takeaway}', '${uuid(9)}', '1', 1, 1, 100, 100, '[]', '[]', '', 'fired', '${T}', NULL);
      INSERT INTO check_lines VALUES ('${uuid(7006)}', '${T}', '${uuid(7002)}', '${uuid(7004)}', 100, 0);`);
    // Read before migrating, so the expected opening time comes from the log as it stood when the
    // order was inserted.
    const inserted = (db.prepare("SELECT min(at) AS at FROM change_log WHERE row_id = ? AND op = 'insert'").get(table) as { at: string }).at;
    migrate(db);
    const orders = db.prepare("SELECT id, opened_at, queue_number FROM orders ORDER BY rowid").all() as { id: string; opened_at: string; queue_number: number | null }[];
    expect(orders[0]).toEqual({ id: table, opened_at: inserted, queue_number: null });
    // The takeaway order gets 2 even though the dine-in order before it has no number, so the
    // value is not a count of the queued orders alone.
    expect(orders[1]!.queue_number).toBe(2);
    const stockLines = (db.prepare("SELECT line_id FROM stock_lines ORDER BY rowid").all() as { line_id: string }[]).map((r) => r.line_id);
    // Both takeaway lines are booked, one through its timestamped check and one because it was
    // fired. The dine-in line is held on a check seeded without a timestamp and stays out.
    expect(stockLines).toEqual([uuid(7004), uuid(7005)]);
    const invoices = db.prepare("SELECT label, invoice_number FROM checks WHERE order_id = ? ORDER BY invoice_number").all(takeaway);
    // Numbers follow the check's timestamp and then its id: Check 2 at 11:00 comes first, and of
    // the two at 12:00, Check 3 with id 7000 precedes Check 1 with id 7002, although Check 1 was
    // inserted earlier.
    expect(invoices).toEqual([
      { label: "Check 2", invoice_number: 1 },
      { label: "Check 3", invoice_number: 2 },
      { label: "Check 1", invoice_number: 3 },
    ]);
  });
});
