import type Database from "better-sqlite3";
import { randomUUID } from "node:crypto";
import { businessDateAt, businessDayUtcRange, currencyInfo } from "@tavolin/core";
import { integer } from "../../../rules";
import { BASE_TABLE_NAMES, COLUMNS, type BaseTableName, type TableName } from "../../migrations/columns";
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
  /** Whether the table holds a row with that id. */
  has(table: BaseTableName, id: string): boolean;
  insert<T extends BaseTableName>(table: T, values: Partial<Rows[T]>): string;
  /** Writes the values and a fresh `updated_at` to the row; inside a transaction, a rewrite of an order's same values writes nothing. */
  update<T extends BaseTableName>(table: T, id: string, values: Partial<Rows[T]>): void;
  remove(table: BaseTableName, id: string): void;
  /** One BEGIN IMMEDIATE transaction; rolled back on any error; the after-commit hook runs after a commit only. */
  transaction<R>(body: () => R): R;
  /** A savepoint inside the running transaction whose failure undoes only its own work, then rethrows. */
  savepoint<R>(name: string, body: () => R): R;
  /** Runs `undo` when the running transaction, or the savepoint it is in, rolls back; outside a transaction, never. */
  onRollback(undo: () => void): void;
  /** Runs `check` once, just before the running transaction commits, however often its key is given; outside a transaction, at once. */
  beforeCommit(key: string, check: () => void): void;
  /**
   * A value read from the file and kept in memory until a write to one of `tables` (or the rollback
   * of a transaction that wrote one) makes it read again.
   */
  memo<T>(tables: readonly TableName[], read: () => T): () => T;
  settings(): SettingsRow;
  dayOf(time: string | Date): string;
  dayRange(date: string): { startInclusive: string; endExclusive: string };
}

/**
 * A list and each of its rows frozen, for values kept in memory and handed out without copying:
 * a caller's write to one throws rather than spoil the memory. The type stays mutable for callers.
 */
export const frozen = <T extends object>(rows: T[]): T[] => Object.freeze(rows.map((row) => Object.freeze(row))) as T[];

const isBaseTable = (table: string): table is BaseTableName => (BASE_TABLE_NAMES as readonly string[]).includes(table);

function columnsOf(table: BaseTableName, values: object): string[] {
  const known: readonly string[] = COLUMNS[table];
  const keys = Object.keys(values);
  for (const key of keys) if (!known.includes(key)) throw new Error(`Unknown column ${table}.${key}`);
  return keys;
}

const quote = (column: string) => `"${column}"`;

// The table a write statement of the store's own changes.
const WRITTEN_TABLE = /^\s*(?:INSERT\s+(?:OR\s+\w+\s+)?INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+(\w+)/i;

// Rows read inside one transaction, kept until a write to their table: the order an operation
// works on is read once however many of its steps ask for it.
const HELD_TABLES: ReadonlySet<string> = new Set(["orders"]);

interface OpenTransaction {
  undo: (() => void)[];
  checks: Map<string, () => void>;
  held: Map<string, Record<string, unknown>>;
}

/** Builds the inner routines over an open write connection. */
export function createStoreContext(db: Database.Database, clock: Clock, afterCommit: () => void): StoreContext {
  const statements = new Map<string, { statement: Database.Statement; table: string | undefined }>();
  const prepare = (sql: string) => {
    let prepared = statements.get(sql);
    if (!prepared) {
      prepared = { statement: db.prepare(sql), table: WRITTEN_TABLE.exec(sql)?.[1] };
      statements.set(sql, prepared);
    }
    return prepared;
  };
  const now = () => clock().toISOString();

  let open: OpenTransaction | null = null;
  const onRollback = (undo: () => void) => void open?.undo.push(undo);

  const forgetters = new Map<string, (() => void)[]>();
  // A write makes every value kept from its table stale, then and again at a rollback, since a
  // value read back inside the transaction holds what the rollback undoes.
  const written = (table: string) => {
    const forget = forgetters.get(table);
    if (forget) {
      for (const each of forget) each();
      onRollback(() => forget.forEach((each) => each()));
    }
    if (HELD_TABLES.has(table)) for (const key of [...(open?.held.keys() ?? [])]) if (key.startsWith(`${table}:`)) open!.held.delete(key);
  };

  function memo<T>(tables: readonly TableName[], read: () => T): () => T {
    let kept: { value: T } | null = null;
    for (const table of tables) forgetters.set(table, [...(forgetters.get(table) ?? []), () => void (kept = null)]);
    return () => (kept ??= { value: read() }).value;
  }

  const settings = memo(["settings"], () => prepare("SELECT * FROM settings WHERE singleton = 1").statement.get() as SettingsRow);
  const offset = () => currencyInfo(settings().currency).utcOffsetMinutes;

  const ctx: StoreContext = {
    db,
    now,
    all: <T>(sql: string, ...params: SqlValue[]) => prepare(sql).statement.all(...params) as T[],
    run(sql, ...params) {
      const { statement, table } = prepare(sql);
      const changes = statement.run(...params).changes;
      if (table !== undefined && changes > 0) written(table);
      return changes;
    },
    get(table, id) {
      if (!isBaseTable(table)) throw new Error(rowNotFound(table));
      const key = `${table}:${id}`;
      const held = open?.held.get(key);
      if (held) return { ...held } as unknown as Rows[typeof table];
      const row = prepare(`SELECT * FROM ${table} WHERE id = ?`).statement.get(id) as Record<string, unknown> | undefined;
      if (!row) throw new Error(rowNotFound(table));
      if (open && HELD_TABLES.has(table)) open.held.set(key, { ...row });
      return row as unknown as Rows[typeof table];
    },
    has: (table, id) => isBaseTable(table) && prepare(`SELECT 1 FROM ${table} WHERE id = ?`).statement.get(id) !== undefined,
    insert(table, values) {
      const row: Record<string, unknown> = { id: randomUUID(), updated_at: now(), ...values };
      const columns = columnsOf(table, row);
      prepare(`INSERT INTO ${table} (${columns.map(quote).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`).statement.run(
        ...columns.map((column) => row[column] as SqlValue),
      );
      written(table);
      return row.id as string;
    },
    update(table, id, values) {
      const key = `${table}:${id}`;
      const held = open?.held.get(key);
      // A held row shows what the write would change: a rewrite of the same values is skipped.
      if (held && Object.entries(values).every(([column, value]) => column in held && held[column] === value)) return;
      const row: Record<string, unknown> = { ...values, updated_at: now() };
      delete row.id;
      const columns = columnsOf(table, row);
      const changed = prepare(`UPDATE ${table} SET ${columns.map((column) => `${quote(column)} = ?`).join(", ")} WHERE id = ?`).statement.run(
        ...columns.map((column) => row[column] as SqlValue),
        id,
      ).changes;
      if (changed !== 1) throw new Error(EXPECTED_ONE_ROW);
      written(table);
      if (held) open!.held.set(key, { ...held, ...row });
    },
    remove(table, id) {
      if (!isBaseTable(table)) throw new Error(rowNotFound(table));
      prepare(`DELETE FROM ${table} WHERE id = ?`).statement.run(id);
      written(table);
    },
    transaction(body) {
      db.exec("BEGIN IMMEDIATE");
      const running: OpenTransaction = { undo: [], checks: new Map(), held: new Map() };
      open = running;
      let result;
      try {
        result = body();
        // A check may give others; the map's iteration takes them in too.
        for (const check of running.checks.values()) check();
        db.exec("COMMIT");
      } catch (error) {
        if (db.inTransaction) db.exec("ROLLBACK");
        for (const undo of running.undo.reverse()) undo();
        throw error;
      } finally {
        open = null;
      }
      afterCommit();
      return result;
    },
    savepoint(name, body) {
      db.exec(`SAVEPOINT ${name}`);
      const mark = open?.undo.length ?? 0;
      try {
        const result = body();
        db.exec(`RELEASE ${name}`);
        return result;
      } catch (error) {
        db.exec(`ROLLBACK TO ${name}`);
        db.exec(`RELEASE ${name}`);
        if (open) {
          for (const undo of open.undo.splice(mark).reverse()) undo();
          open.held.clear();
        }
        throw error;
      }
    },
    onRollback,
    beforeCommit(key, check) {
      if (!open) return check();
      if (!open.checks.has(key)) open.checks.set(key, check);
    },
    memo,
    settings,
    dayOf: (time) => businessDateAt(time, { dayStartHour: settings().day_start_hour, utcOffsetMinutes: offset() }),
    dayRange: (date) => businessDayUtcRange(date, offset()),
  };
  return ctx;
}

/** The frame's own store members. */
export function frameOperations(ctx: StoreContext) {
  const mark = ctx.memo(Object.keys(COLUMNS) as TableName[], () => ({}));
  return {
    /**
     * An object that stays the same until the next write to any table (or its rollback): a value
     * built from the store's reads may be kept while the mark it was built under is the current one.
     */
    changeMark: (): object => mark(),
    readSettings: (): SettingsRow => ({ ...ctx.settings() }),
    now: ctx.now,
    businessDate: () => ctx.dayOf(ctx.now()),
    changes(afterVersion: number = 0): ChangeLogRow[] {
      integer(afterVersion);
      return ctx.all<ChangeLogRow>("SELECT * FROM change_log WHERE version > ? ORDER BY version", afterVersion);
    },
  };
}
