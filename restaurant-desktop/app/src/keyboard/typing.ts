import { usesRange, type KeyboardField } from "./kind";

/** Types the text into the field as a real key would: into its selection, or at its end, within its maximum length. */
export function insertText(field: KeyboardField, text: string): void {
  const room = field.maxLength > 0 ? field.maxLength - field.value.length : Infinity;
  if (room <= 0) return;
  // A key of several characters is cut to the room left.
  const typed = Number.isFinite(room) ? Array.from(text).slice(0, room).join("") : text;
  if (usesRange(field)) {
    const end = field.selectionEnd ?? field.value.length;
    const start = field.selectionStart ?? end;
    field.setRangeText(typed, start, end, "end");
  } else {
    field.value += typed;
  }
  field.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertText", data: typed }));
}

/** Deletes the selection or the one character before the caret (a pair of code units counts as one). */
export function deleteBack(field: KeyboardField): void {
  const value = field.value;
  if (usesRange(field)) {
    const end = field.selectionEnd ?? value.length;
    const start = field.selectionStart ?? end;
    if (start !== end) field.setRangeText("", start, end, "end");
    else if (start > 0) {
      const low = value.charCodeAt(start - 1);
      const pair = start > 1 && low >= 0xdc00 && low <= 0xdfff;
      field.setRangeText("", start - (pair ? 2 : 1), start, "end");
    }
  } else {
    field.value = Array.from(value).slice(0, -1).join("");
  }
  field.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "deleteContentBackward" }));
}
