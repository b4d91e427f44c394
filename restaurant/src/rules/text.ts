export const NONEMPTY_TEXT_REQUIRED = "Nonempty text required";

/** The text without white space at either end; refuses a non-text or a text of white space only. */
export function text(value: unknown): string {
  const trimmed = typeof value === "string" ? value.trim() : "";
  if (trimmed === "") throw new Error(NONEMPTY_TEXT_REQUIRED);
  return trimmed;
}

/**
 * Whether a text is blank as the schema's CHECKs read it: SQLite's `length` and `trim` stop at the
 * first NUL character, so only what comes before it counts.
 */
export function blankToSqlite(value: string): boolean {
  const end = value.indexOf("\0");
  return (end < 0 ? value : value.slice(0, end)).trim() === "";
}
