import Database from "better-sqlite3";
import { migrate, migrations, RETIRED_SPEED_INDEXES, SPEED_INDEXES } from "../migrations";
import { speedIndexSql } from "../migrations/speed-indexes";

interface SchemaObject {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

const schemaOf = (db: Database.Database) =>
  new Map((db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_schema").all() as SchemaObject[]).map((row) => [row.name, row]));

const same = (a: SchemaObject, b: SchemaObject) => a.type === b.type && a.tbl_name === b.tbl_name && a.sql === b.sql;

/**
 * The schema a file at version holds: what the first version steps make, and the speed indexes,
 * current or retired, that can stand on it (each optional), both as made by the store's own
 * statements.
 */
function expectedSchema(version: number) {
  const db = new Database(":memory:");
  try {
    migrate(db, migrations.slice(0, version));
    const required = schemaOf(db);
    for (const [table, columns] of [...SPEED_INDEXES, ...RETIRED_SPEED_INDEXES]) {
      try {
        db.exec(speedIndexSql(table, columns));
      } catch {
        // the table or column comes with a later step
      }
    }
    const optional = new Map([...schemaOf(db)].filter(([name]) => !required.has(name)));
    return { required, optional };
  } finally {
    db.close();
  }
}

/** Whether the connection's schema is exactly that of a store file at version. */
export function matchesSchema(db: Database.Database, version: number): boolean {
  const { required, optional } = expectedSchema(version);
  const actual = schemaOf(db);
  for (const [name, object] of required) {
    const found = actual.get(name);
    if (!found || !same(found, object)) return false;
  }
  for (const [name, object] of actual) {
    if (required.has(name)) continue;
    const allowed = optional.get(name);
    if (!allowed || !same(allowed, object)) return false;
  }
  return true;
}
