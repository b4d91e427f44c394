export type KeyboardKind = "digits" | "decimal" | "phone" | "text" | "email" | "password";

/** Types that take text; "" is a text area or an input without a type. */
export const TEXT_INPUT_TYPES: readonly string[] = Object.freeze(["text", "search", "email", "password", "tel", "url", ""]);

/** Types edited through their selection; the others are appended to and trimmed at the end. */
export const RANGE_INPUT_TYPES: readonly string[] = Object.freeze(TEXT_INPUT_TYPES.filter((type) => type !== "email"));

export type KeyboardField = HTMLInputElement | HTMLTextAreaElement;

export const isField = (element: unknown): element is KeyboardField =>
  element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;

const fieldType = (field: KeyboardField) => (field instanceof HTMLTextAreaElement ? "" : (field.getAttribute("type") ?? "text").toLowerCase());

/** Whether typing goes through the field's selection rather than its end. */
export const usesRange = (field: KeyboardField) => RANGE_INPUT_TYPES.includes(fieldType(field));

/** The keyboard an element wants, or none: fields only, and not those with a pad of their own. */
export function keyboardKind(element: unknown): KeyboardKind | undefined {
  if (!isField(element) || element.readOnly || element.disabled) return undefined;
  const mode = (element.inputMode || element.getAttribute("inputmode") || "").toLowerCase();
  if (mode === "none" || element.hasAttribute("data-own-pad")) return undefined;
  const type = fieldType(element);
  const textLike = TEXT_INPUT_TYPES.includes(type);
  if (type === "number" || (textLike && (mode === "numeric" || mode === "decimal"))) return mode === "decimal" ? "decimal" : "digits";
  if (!textLike) return undefined;
  if (type === "tel" || mode === "tel") return "phone";
  if (type === "email" || mode === "email") return "email";
  if (type === "password") return "password";
  return "text";
}

export const isPad = (kind: KeyboardKind) => kind === "digits" || kind === "decimal" || kind === "phone";
