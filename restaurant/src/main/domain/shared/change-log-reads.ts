import type { StoreContext } from "./frame";

// Past this many changed rows, reading everything again is the cheaper way.
const MOST_CHANGES = 500;

export interface ChangedRow {
  table_name: string;
  row_id: string;
}

/** The change log's latest version; 0 while it is empty. */
export const latestVersion = (ctx: StoreContext): number =>
  ctx.all<{ version: number | null }>("SELECT max(version) AS version FROM change_log")[0]?.version ?? 0;

/**
 * A reader of the rows of `tables` (fixed names) that the change log names after a version, or
 * null when there are more than 500 of them.
 */
export function changedRowsOf(tables: readonly string[]): (ctx: StoreContext, since: number) => ChangedRow[] | null {
  const sql = `SELECT table_name, row_id FROM change_log WHERE version > ?
    AND table_name IN (${tables.map((table) => `'${table}'`).join(", ")}) LIMIT ?`;
  return (ctx, since) => {
    const rows = ctx.all<ChangedRow>(sql, since, MOST_CHANGES + 1);
    return rows.length > MOST_CHANGES ? null : rows;
  };
}
