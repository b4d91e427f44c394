/** SQL fragments shared by the migration steps. */

export const MAX_AMOUNT = "9007199254740991";

/** A random lower-case version-4 style UUID made in SQL. */
export const SQL_UUID =
  "lower(hex(randomblob(4))) || '-' || lower(hex(randomblob(2))) || '-4' || substr(lower(hex(randomblob(2))), 2) || '-8' || substr(lower(hex(randomblob(2))), 2) || '-' || lower(hex(randomblob(6)))";

/** SQLite's own clock as an ISO-8601 UTC text with milliseconds. */
export const SQL_NOW = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";

export const amount = (column: string) =>
  `${column} INTEGER NOT NULL CHECK (${column} BETWEEN 0 AND ${MAX_AMOUNT})`;

export const nullableAmount = (column: string) =>
  `${column} INTEGER CHECK (${column} BETWEEN 0 AND ${MAX_AMOUNT})`;

export const flag = (column: string, fallback?: 0 | 1) =>
  `${column} INTEGER NOT NULL${fallback === undefined ? "" : ` DEFAULT ${fallback}`} CHECK (${column} IN (0, 1))`;

export const oneOf = (column: string, values: readonly string[], fallback?: string) =>
  `${column} TEXT NOT NULL${fallback === undefined ? "" : ` DEFAULT '${fallback}'`} CHECK (${column} IN (${values
    .map((value) => `'${value}'`)
    .join(", ")}))`;

/** The base columns that begin `change_log` and every logged restaurant table. */
export const BASE_COLUMNS = `id TEXT PRIMARY KEY NOT NULL CHECK (
    length(id) = 36 AND substr(id, 9, 1) = '-' AND substr(id, 14, 1) = '-' AND substr(id, 19, 1) = '-'
    AND substr(id, 24, 1) = '-' AND length(replace(id, '-', '')) = 32 AND replace(id, '-', '') NOT GLOB '*[^0-9a-f]*'
  ),
  updated_at TEXT NOT NULL`;

export function baseTable(name: string, columns: string[]): string {
  return `CREATE TABLE ${name} (\n  ${[BASE_COLUMNS, ...columns].join(",\n  ")}\n) STRICT`;
}

const LOG_OPS = [
  ["insert", "INSERT", "NEW"],
  ["update", "UPDATE", "NEW"],
  ["delete", "DELETE", "OLD"],
] as const;

/** The three change-log triggers of one restaurant table. */
export function logTriggers(table: string): string[] {
  return LOG_OPS.map(
    ([op, event, row]) => `CREATE TRIGGER ${table}_${op}_log AFTER ${event} ON ${table} FOR EACH ROW BEGIN
  INSERT INTO change_log (id, updated_at, table_name, row_id, op, at, version)
  VALUES (${SQL_UUID}, ${SQL_NOW}, '${table}', ${row}.id, '${op}', ${SQL_NOW},
    (SELECT coalesce(max(version), 0) + 1 FROM change_log));
END`,
  );
}

export const addColumn = (table: string, column: string) => `ALTER TABLE ${table} ADD COLUMN ${column}`;
