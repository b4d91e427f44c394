// The page's own touch keyboard: letters in both languages, symbols and number pads.
export { createTouchKeyboard, type TouchKeyboard, type TouchKeyboardOptions } from "./keyboard";
export { keyboardKind, TEXT_INPUT_TYPES, RANGE_INPUT_TYPES, type KeyboardKind } from "./kind";
export { KEYBOARD_LAYOUTS, KEY_ALTERNATES, KEYBOARD_LABELS, KEY_ICONS } from "./layouts";
export { KEYBOARD_STYLES } from "./styles";
