export const NONEMPTY_TEXT_REQUIRED = "Nonempty text required";

/** The text without white space at either end; refuses a non-text or a text of white space only. */
export function text(value: unknown): string {
  const trimmed = typeof value === "string" ? value.trim() : "";
  if (trimmed === "") throw new Error(NONEMPTY_TEXT_REQUIRED);
  return trimmed;
}
