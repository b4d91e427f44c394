/*
 * Wraps one open better-sqlite3 connection in a small set of routines for reading, writing and
 * transactions. SQL passes through a shared cache of prepared statements, while the transaction
 * and savepoint commands go straight to the connection. Row writes check their column names and
 * stamp `updated_at` from the injected clock. Business dates are worked out from the settings row,
 * read again at each call. Writes don't open a transaction themselves, so callers group them by
 * passing a body to `transaction`.
 */
import type Database from "better-sqlite3";
import { randomUUID } from "node:crypto";
import { businessDateAt, businessDayUtcRange, currencyInfo } from "@tavolin/core";
import { integer } from "../../rules";
import { BASE_TABLE_NAMES, COLUMNS, type BaseTableName } from "../migrations/columns";
import type { ChangeLogRow, Rows, SettingsRow } from "./rows";

export type SqlValue = string | number | bigint | null;
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

export const EXPECTED_ONE_ROW = "Expected one row";
export const rowNotFound = (table: string) => `${table} row not found`;

/** The inner routines every store module works through; none of them is a store operation. */
export interface StoreContext {
  readonly db: Database.Database;
  /** The clock's current time as an ISO-8601 UTC text with milliseconds. */
  now(): string;
  /** Rows of a query, as fresh copies. */
  all<T = Record<string, SqlValue>>(sql: string, ...params: SqlValue[]): T[];
  /** Runs one statement of the module's own; gives the number of rows changed. */
  run(sql: string, ...params: SqlValue[]): number;
  get<T extends BaseTableName>(table: T, id: string): Rows[T];
  insert<T extends BaseTableName>(table: T, values: Partial<Rows[T]>): string;
  update<T extends BaseTableName>(table: T, id: string, values: Partial<Rows[T]>): void;
  remove(table: BaseTableName, id: string): void;
  /** One BEGIN IMMEDIATE transaction; rolled back on any error; the after-commit hook runs after a commit only. */
  transaction<R>(body: () => R): R;
  /** A savepoint inside the running transaction whose failure undoes only its own work, then rethrows. */
  savepoint<R>(name: string, body: () => R): R;
  settings(): SettingsRow;
  dayOf(time: string | Date): string;
  dayRange(date: string): { startInclusive: string; endExclusive: string };
}

const isBaseTable = (table: string): table is BaseTableName => (BASE_TABLE_NAMES as readonly string[]).includes(table);

/**
 * Column names are spliced into the SQL text, where no placeholder can stand, so a key outside the
 * table's known columns is refused before a statement is built.
 */
function columnsOf(table: BaseTableName, values: object): string[] {
  const known: readonly string[] = COLUMNS[table];
  const keys = Object.keys(values);
  for (const key of keys) if (!known.includes(key)) throw new Error(`Unknown column ${table}.${key}`);
  return keys;
}

const quote = (column: string) => `"${column}"`;

/** Builds the inner routines over an open write connection. */
export function createStoreContext(db: Database.Database, clock: Clock, afterCommit: () => void): StoreContext {
  // Keyed by the exact SQL text: values belong in `?` parameters, since text with values written
  // into it would add an entry per value.
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const now = () => clock().toISOString();

  const settings = () => prepare("SELECT * FROM settings WHERE singleton = 1").get() as SettingsRow;
  const offset = () => currencyInfo(settings().currency).utcOffsetMinutes;

  const ctx: StoreContext = {
    db,
    now,
    all: <T>(sql: string, ...params: SqlValue[]) => prepare(sql).all(...params) as T[],
    run: (sql, ...params) => prepare(sql).run(...params).changes,
    get(table, id) {
      if (!isBaseTable(table)) throw new Error(rowNotFound(table));
      const row = prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id);
      if (!row) throw new Error(rowNotFound(table));
      return row as Rows[typeof table];
    },
    insert(table, values) {
      // `values` is spread last, so a caller may supply its own id or `updated_at`.
      const row: Record<string, unknown> = { id: randomUUID(), updated_at: now(), ...values };
      const columns = columnsOf(table, row);
      prepare(`INSERT INTO ${table} (${columns.map(quote).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`).run(
        ...columns.map((column) => row[column] as SqlValue),
      );
      return row.id as string;
    },
    update(table, id, values) {
      // Here the stamp comes last, so a patch made from a stored row can't carry its old
      // `updated_at` back.
      const row: Record<string, unknown> = { ...values, updated_at: now() };
      // The id picks the row in the WHERE clause and is never rewritten.
      delete row.id;
      const columns = columnsOf(table, row);
      const changed = prepare(`UPDATE ${table} SET ${columns.map((column) => `${quote(column)} = ?`).join(", ")} WHERE id = ?`).run(
        ...columns.map((column) => row[column] as SqlValue),
        id,
      ).changes;
      // An id that matches nothing changes 0 rows and throws, whereas `remove` passes over a
      // missing id silently.
      if (changed !== 1) throw new Error(EXPECTED_ONE_ROW);
    },
    remove(table, id) {
      if (!isBaseTable(table)) throw new Error(rowNotFound(table));
      prepare(`DELETE FROM ${table} WHERE id = ?`).run(id);
    },
    // The body must be synchronous: a returned promise would be committed before its work ended.
    // SQLite refuses a BEGIN inside a transaction, so nested work needs `savepoint`.
    transaction(body) {
      db.exec("BEGIN IMMEDIATE");
      let result;
      try {
        result = body();
        db.exec("COMMIT");
      } catch (error) {
        // SQLite ends the transaction itself on some errors; a second ROLLBACK would then throw
        // and hide the original one.
        if (db.inTransaction) db.exec("ROLLBACK");
        throw error;
      }
      // Outside the try: if the hook throws, the caller sees an error although the data is
      // committed.
      afterCommit();
      return result;
    },
    savepoint(name, body) {
      db.exec(`SAVEPOINT ${name}`);
      try {
        const result = body();
        db.exec(`RELEASE ${name}`);
        return result;
      } catch (error) {
        db.exec(`ROLLBACK TO ${name}`);
        // ROLLBACK TO undoes the work but leaves the savepoint open; RELEASE closes it.
        db.exec(`RELEASE ${name}`);
        throw error;
      }
    },
    settings,
    dayOf: (time) => businessDateAt(time, { dayStartHour: settings().day_start_hour, utcOffsetMinutes: offset() }),
    dayRange: (date) => businessDayUtcRange(date, offset()),
  };
  return ctx;
}

/** The frame's own store members. */
export function frameOperations(ctx: StoreContext) {
  return {
    readSettings: ctx.settings,
    now: ctx.now,
    businessDate: () => ctx.dayOf(ctx.now()),
    changes(afterVersion: number = 0): ChangeLogRow[] {
      integer(afterVersion);
      // The bound is exclusive: passing the last version seen, say 7, gives rows from 8 on.
      return ctx.all<ChangeLogRow>("SELECT * FROM change_log WHERE version > ? ORDER BY version", afterVersion);
    },
  };
}
