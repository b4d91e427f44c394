import { escapeHtml } from "./html";
import { bilingual } from "./language";

const DIGIT_ROWS = ["1", "2", "3", "4", "5", "6", "7", "8", "9"];

const keyFace = (key: string) => {
  if (key === "clear") return bilingual("Clear", "مسح");
  if (key === "back") return `<span aria-hidden="true">⌫</span>`;
  return escapeHtml(key);
};

const keyButton = (key: string) => {
  const label = key === "back" ? ` aria-label="${bilingual("Delete", "حذف")}"` : "";
  return `<button type="button" class="btn pk" data-key="${key}"${label}>${keyFace(key)}</button>`;
};

function padBlock(classes: string, keys: readonly string[]): HTMLDivElement {
  const pad = document.createElement("div");
  pad.className = classes;
  pad.innerHTML = keys.map(keyButton).join("");
  return pad;
}

// A click between keys lands on the block itself and does nothing.
const pressedKey = (event: Event) => (event.target as Element).closest<HTMLElement>("[data-key]")?.dataset.key;

const typedInto = (input: HTMLInputElement) => input.dispatchEvent(new Event("input", { bubbles: true }));

/** A PIN pad right after the input (after its label, when it has one); the touch keyboard keeps away. */
export function attachPinPad(input: HTMLInputElement): HTMLDivElement {
  input.setAttribute("data-own-pad", "");
  const pad = padBlock("pinpad", [...DIGIT_ROWS, "clear", "0", "back"]);
  pad.setAttribute("data-pinpad", input.id);
  pad.addEventListener("click", (event) => {
    const key = pressedKey(event);
    if (!key) return;
    const limit = input.maxLength > 0 ? input.maxLength : 8;
    if (key === "back") input.value = input.value.slice(0, -1);
    else if (key === "clear") input.value = "";
    else if (input.value.length < limit) input.value += key;
    typedInto(input);
  });
  (input.closest("label") ?? input).after(pad);
  return pad;
}

const WHOLE_DIGITS = 9;

/** The amount text after one key of the money pad, for a currency with that many decimals. */
export function moneyKey(text: string, key: string, decimals: number): string {
  if (key === "back") return text.slice(0, -1);
  if (key === "clear") return "";
  const point = text.indexOf(".");
  if (key === "dot") {
    if (point >= 0) return text;
    return `${text === "" ? "0" : text}.`;
  }
  const room = point < 0 ? text.length < WHOLE_DIGITS : text.length - point - 1 < decimals;
  if (!room) return text;
  return text === "0" ? key : text + key;
}

/** One money pad serving the amount inputs; the focused one is typed into, the first at start. */
export function createMoneyPad(inputs: readonly HTMLInputElement[], decimals: number): HTMLDivElement {
  let target = inputs[0];
  for (const input of inputs) {
    input.setAttribute("data-own-pad", "");
    input.addEventListener("focus", () => (target = input));
  }
  const pad = padBlock("pinpad moneypad", [...DIGIT_ROWS, decimals > 0 ? "dot" : "clear", "0", "back"]);
  pad.setAttribute("data-moneypad", "");
  pad.querySelector('[data-key="dot"]')?.replaceChildren(".");
  pad.addEventListener("click", (event) => {
    const key = pressedKey(event);
    if (!key || !target) return;
    target.value = moneyKey(target.value, key, decimals);
    typedInto(target);
  });
  return pad;
}
