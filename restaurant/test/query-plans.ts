import type Database from "better-sqlite3";

/** The statements prepared on `db` while `run` runs, each once. */
export function preparedBy(db: Database.Database, run: () => unknown): string[] {
  const prepared = new Set<string>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => (prepared.add(sql), prepare(sql))) as typeof db.prepare;
  try {
    run();
  } finally {
    db.prepare = prepare;
  }
  return [...prepared];
}

/** The details of the statement's query plan, each parameter bound to a text. */
export const planOf = (db: Database.Database, sql: string): string[] =>
  (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(sql.match(/\?/g) ?? []).map(() => "x")) as Array<{ detail: string }>).map((row) => row.detail);
