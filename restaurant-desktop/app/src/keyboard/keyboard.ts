/*
 * Builds an on-screen keyboard panel and wires it to the document's pointer, focus and key events.
 * A touch on a field is remembered, and the panel opens once the press has ended and the field has
 * the focus; a second field focused while it is open takes over at once. Opening sets the target,
 * key set and language that drawing reads, and a click on a key runs one command or inserts its
 * text into the target. The handlers share one set of variables, so their order matters: pointer
 * down, focus, pointer up, then click or a timer.
 */
import { escapeHtml } from "../shared/html";
import { ensureStyles } from "../shared/style-sheets";
import { isField, isPad, keyboardKind, type KeyboardField, type KeyboardKind } from "./kind";
import { KEY_ALTERNATES, KEY_ICONS, KEYBOARD_LABELS, KEYBOARD_LAYOUTS } from "./layouts";
import { KEYBOARD_STYLES } from "./styles";
import { deleteBack, insertText } from "./typing";

type Language = "en" | "ar";

export interface TouchKeyboardOptions {
  document?: Document;
  /** Where the panel lives; the page root, put back whenever a redraw removed the panel. */
  place?: () => HTMLElement;
  /** The page's language, for the labels and the first letters shown. */
  language?: () => Language;
}

export interface TouchKeyboard {
  panel: HTMLElement;
  /**
   * Hides the panel but leaves the focus in the field, unlike the done key, which also blurs it.
   */
  close(): void;
  isOpen(): boolean;
}

const LONG_PRESS_MS = 450;
const REPEAT_DELAY_MS = 400;
const REPEAT_MS = 70;
const RELEASE_CHECK_MS = 300;
/**
 * Pressing one of these alone on a real keyboard leaves the panel open.
 */
const MODIFIERS = new Set(["Shift", "Control", "Alt", "Meta"]);

/**
 * The on-screen keyboard: opens at the bottom edge when a finger or pen focuses a field that
 * wants one, types into it as real keys would and lifts the page so the field stays in view.
 */
export function createTouchKeyboard(options: TouchKeyboardOptions = {}): TouchKeyboard {
  const doc = options.document ?? document;
  const place = options.place ?? (() => doc.body);
  const pageLanguage = options.language ?? (() => (doc.documentElement.lang === "ar" ? "ar" : "en"));
  const html = doc.documentElement;

  ensureStyles("ckb-style", KEYBOARD_STYLES, doc);

  const panel = doc.createElement("div");
  panel.className = "ckb";
  panel.setAttribute("role", "group");
  panel.setAttribute("data-touch-keyboard", "");
  panel.hidden = true;

  let target: KeyboardField | null = null;
  let kind: KeyboardKind = "text";
  // Null until the first opening; afterwards it keeps the last letters used, so a field without an
  // "en" or "ar" lang attribute opens in them.
  let language: Language | null = null;
  let page: "letters" | "symbols" = "letters";
  let shift = false;
  let lastPressWasTouch = false;
  // The field whose panel a real key press closed. It does not open the panel again until a finger
  // or pen presses outside the panel, which clears this.
  let dismissed: Element | null = null;
  // The field touched last and still waiting for its panel. Taking it sets it back to null, so the
  // click and the release timer cannot both open the panel for one tap.
  let pendingTouch: KeyboardField | null = null;
  let pressHeld = false;
  let pointerDownOutside = false;
  // Set when the focus left the field during a press outside the panel; the decision to close then
  // waits for the release.
  let closePending = false;
  let longPress = false;
  let keyTimer: number | undefined;
  let repeatTimer: number | undefined;
  let releaseTimer: number | undefined;

  const wants = (element: unknown): element is KeyboardField => keyboardKind(element) !== undefined;
  const labels = () => KEYBOARD_LABELS[pageLanguage()] ?? KEYBOARD_LABELS.en;
  const inPanel = (node: EventTarget | null) => node instanceof Node && panel.contains(node);
  const later = (work: () => void) => void setTimeout(work, 0);

  // One key timer serves both the wait before backspace repeats and the wait for a long press, so
  // a new press must clear it before setting its own.
  const stopTimers = () => {
    clearTimeout(keyTimer);
    clearInterval(repeatTimer);
    clearTimeout(repeatTimer);
    keyTimer = repeatTimer = undefined;
  };
  const removeFloaters = () => panel.querySelectorAll(".ckb-bubble, .ckb-alts").forEach((node) => node.remove());

  const setHeight = () => html.style.setProperty("--ckb-height", `${panel.offsetHeight}px`);

  // --- drawing ---

  const key = (value: string, face: string, classes = "", extra = "") =>
    `<button type="button" tabindex="-1" class="ckb-k${classes}" data-k="${escapeHtml(value)}"${extra}>${face}</button>`;
  const fn = (value: string, face: string, label?: string, classes = "") =>
    key(value, face, ` ckb-fn${classes}`, label ? ` aria-label="${escapeHtml(label)}"` : "");
  // The alternates mark is set only when the face equals the plain value. With shift on, "e" is
  // drawn as "E" and offers no long press, because the alternates are looked up by the drawn
  // value.
  const charKey = (value: string, classes = "") => {
    const shown = shift && page === "letters" && language === "en" ? value.toUpperCase() : value;
    const alternates = shown === value && KEY_ALTERNATES[value] ? " data-alt" : "";
    return key(shown, escapeHtml(shown), classes, alternates);
  };
  const rowHtml = (keys: string) => `<div class="ckb-row">${keys}</div>`;

  function padRows(): string {
    const layout = kind === "phone" ? KEYBOARD_LAYOUTS.phone : kind === "decimal" ? KEYBOARD_LAYOUTS.decimal : KEYBOARD_LAYOUTS.pad;
    const text = labels();
    const rows = layout.map((keys) => rowHtml(keys.map((value) => (value === "back" ? fn("back", KEY_ICONS.back, text.delete) : charKey(value))).join("")));
    return [...rows, rowHtml(fn("hide", KEY_ICONS.hide, text.hide) + fn("next", text.next) + fn("done", text.done, undefined, " ckb-done"))].join("");
  }

  function letterRows(): string {
    const text = labels();
    const letters = page === "symbols" ? KEYBOARD_LAYOUTS.symbols : language === "ar" ? KEYBOARD_LAYOUTS.ar : KEYBOARD_LAYOUTS.en;
    const rows: string[] = [];
    if (page === "letters") rows.push(rowHtml(KEYBOARD_LAYOUTS.digits.map((value) => charKey(value, " ckb-dig")).join("")));
    letters.forEach((keys, index) => {
      let inner = keys.map((value) => charKey(value)).join("");
      // The third row carries backspace, with shift before the letters on the English page only.
      if (index === 2) {
        const shiftKey = page === "letters" && language === "en" ? fn("shift", KEY_ICONS.shift, text.shift, shift ? " on" : "") : "";
        inner = shiftKey + inner + fn("back", KEY_ICONS.back, text.delete);
      }
      rows.push(rowHtml(inner));
    });
    const pageKey = fn("page", page === "letters" ? "123" : escapeHtml(text.letters));
    const languageKey = fn("lang", `${KEY_ICONS.globe}${language === "en" ? "عربي" : "EN"}`);
    const email = kind === "email" ? charKey("@") + key(".com", ".com") : "";
    const space = key(" ", "", " ckb-space", ' aria-label="Space"');
    rows.push(rowHtml(pageKey + languageKey + email + space + fn("next", text.next) + fn("done", text.done, undefined, " ckb-done")));
    return rows.join("");
  }

  // Replaces the whole content of the panel, so bubbles, alternates and any button element held
  // from before are gone afterwards. The height is published again because pads and letters can
  // differ in size.
  function draw(): void {
    const pad = isPad(kind);
    panel.classList.toggle("ckb-pad", pad);
    panel.setAttribute("aria-label", pad ? "Number pad" : "Keyboard");
    panel.innerHTML = pad ? padRows() : letterRows();
    setHeight();
  }

  // --- opening and closing ---

  function lift(field: KeyboardField): void {
    // The call comes a frame after opening, and by then the panel may have closed or moved on to
    // another field.
    if (target !== field) return;
    field.scrollIntoView({ block: "nearest" });
    // The old shift must go before measuring, or the new one would be computed from an already
    // lifted page.
    html.style.removeProperty("--ckb-shift");
    const box = field.getBoundingClientRect();
    const top = panel.getBoundingClientRect().top;
    // Lifts the field to 12 pixels above the panel, but not so far that its top comes closer than
    // 8 pixels to the view's edge. With the panel at 500, a field from 660 to 700 moves by
    // min(212, 652) = 212; a tall one from 100 to 700 moves by min(212, 92) = 92.
    const shiftBy = Math.min(box.bottom + 12 - top, box.top - 8);
    if (shiftBy > 0) html.style.setProperty("--ckb-shift", `${Math.ceil(shiftBy)}px`);
  }

  // Also runs while the panel is open, to switch fields, and then returns to the letters page with
  // shift off. Only the first two letters of the lang attribute count, so "en-GB" gives "en".
  function open(field: KeyboardField): void {
    const fieldLanguage = (field.getAttribute("lang") ?? "").slice(0, 2).toLowerCase();
    if (fieldLanguage === "ar" || fieldLanguage === "en") language = fieldLanguage;
    else language ??= pageLanguage();
    target = field;
    kind = keyboardKind(field) ?? "text";
    page = "letters";
    shift = false;
    const host = place();
    if (panel.parentElement !== host) host.append(panel);
    panel.hidden = false;
    draw();
    html.classList.add("ckb-open");
    setHeight();
    requestAnimationFrame(() => lift(field));
  }

  function close(): void {
    panel.hidden = true;
    target = null;
    closePending = false;
    longPress = false;
    stopTimers();
    removeFloaters();
    html.classList.remove("ckb-open");
    html.style.removeProperty("--ckb-height");
    html.style.removeProperty("--ckb-shift");
  }

  const isOpen = () => !panel.hidden && target !== null;

  // Opens the panel for a touched field only if it really received the focus. This also serves a
  // tap on a field that already had the focus, where no focusin event comes.
  function checkPendingTouch(): void {
    clearTimeout(releaseTimer);
    releaseTimer = undefined;
    const field = pendingTouch;
    pendingTouch = null;
    if (field && wants(field) && doc.activeElement === field && field !== dismissed) open(field);
  }

  function closeUnlessTyping(): void {
    const focused = doc.activeElement;
    if (!target || !wants(focused)) close();
  }

  // --- typing ---

  function next(): void {
    if (!target) return;
    // The search stays inside the nearest form, dialog or card, and takes the whole document only
    // when there is none. If the target is not among the candidates, indexOf gives -1 and the
    // search starts at the first.
    const scope = target.closest('form, [role="dialog"], .dlg, .gcard') ?? doc;
    const candidates = Array.from(scope.querySelectorAll<HTMLElement>("input, textarea, select")).filter(
      (element) =>
        !(element as HTMLInputElement).disabled &&
        !element.hidden &&
        (element as HTMLInputElement).type !== "hidden" &&
        element.getClientRects().length > 0,
    );
    const after = candidates.slice(candidates.indexOf(target) + 1).find((element) => wants(element) || element instanceof HTMLSelectElement);
    if (!after) return done();
    // Puts the flags in the state a finished touch on that field would leave, so the focusin
    // handler accepts it.
    lastPressWasTouch = true;
    pressHeld = false;
    pendingTouch = isField(after) ? after : null;
    after.focus();
  }

  function done(): void {
    // Closing clears the target, so the field is kept first; the blur that follows then finds no
    // target and the focusout handler does nothing.
    const field = target;
    close();
    field?.blur();
  }

  // Command words such as "back" return early; other values are inserted as they stand, so ".com"
  // goes in whole. Shift lasts for one inserted value: after "E" the keys are drawn again in lower
  // case.
  function press(value: string): void {
    const field = target;
    if (!field) return;
    switch (value) {
      case "back":
        return deleteBack(field);
      case "shift":
        shift = !shift;
        return draw();
      case "page":
        page = page === "letters" ? "symbols" : "letters";
        return draw();
      case "lang":
        language = language === "en" ? "ar" : "en";
        page = "letters";
        shift = false;
        return draw();
      case "next":
        return next();
      case "done":
      case "hide":
        return done();
    }
    // Only a decimal field is kept to one point; text and e-mail may hold several.
    if (value === "." && kind === "decimal" && field.value.includes(".")) return;
    insertText(field, value);
    if (shift) {
      shift = false;
      draw();
    }
  }

  // --- the panel's own presses ---

  function showBubble(button: HTMLElement): void {
    const box = button.getBoundingClientRect();
    const panelBox = panel.getBoundingClientRect();
    const bubble = doc.createElement("div");
    bubble.className = "ckb-bubble";
    bubble.textContent = button.dataset.k ?? "";
    // Positions are relative to the panel and kept 4 pixels from its left edge: a key at 0 gives
    // max(4, -6) = 4, one at 100 gives 94.
    bubble.style.left = `${Math.max(4, box.left - panelBox.left - 6)}px`;
    bubble.style.top = `${box.top - panelBox.top - 76}px`;
    panel.append(bubble);
  }

  function showAlternates(button: HTMLElement): void {
    const box = button.getBoundingClientRect();
    const panelBox = panel.getBoundingClientRect();
    const row = doc.createElement("div");
    row.className = "ckb-alts";
    row.innerHTML = (KEY_ALTERNATES[button.dataset.k ?? ""] ?? [])
      .map((alternate) => `<button type="button" tabindex="-1" data-alt-char="${escapeHtml(alternate)}">${escapeHtml(alternate)}</button>`)
      .join("");
    row.style.left = `${Math.max(4, box.left - panelBox.left - 6)}px`;
    row.style.top = `${box.top - panelBox.top - 70}px`;
    panel.append(row);
  }

  function keyDown(event: PointerEvent): void {
    event.preventDefault();
    // Returns before the floaters are removed, since the pressed alternate must still exist when
    // its click arrives.
    if ((event.target as Element).closest(".ckb-alts")) return;
    const button = (event.target as Element).closest<HTMLElement>(".ckb-k");
    longPress = false;
    removeFloaters();
    stopTimers();
    if (!button) return;
    const value = button.dataset.k ?? "";
    const character = !button.classList.contains("ckb-fn") && value !== " ";
    if (character && !isPad(kind) && kind !== "password") showBubble(button);
    if (value === "back") {
      // Repeating starts after 400 ms and then deletes every 70 ms, so the first repeat comes
      // about 470 ms into the press. A short tap deletes through its click instead.
      keyTimer = window.setTimeout(() => {
        repeatTimer = window.setInterval(() => target && deleteBack(target), REPEAT_MS);
      }, REPEAT_DELAY_MS);
    } else if (button.hasAttribute("data-alt")) {
      keyTimer = window.setTimeout(() => {
        longPress = true;
        panel.querySelectorAll(".ckb-bubble").forEach((node) => node.remove());
        showAlternates(button);
      }, LONG_PRESS_MS);
    }
  }

  // Leaves the alternates row and the long press flag alone: the row is tapped after the finger
  // lifts, and the click that follows still needs the flag.
  function keyUp(): void {
    panel.querySelectorAll(".ckb-bubble").forEach((node) => node.remove());
    stopTimers();
  }

  function keyClick(event: MouseEvent): void {
    const element = event.target as Element;
    const alternate = element.closest<HTMLElement>("[data-alt-char]");
    if (alternate) {
      if (target) insertText(target, alternate.dataset.altChar ?? "");
      panel.querySelectorAll(".ckb-alts").forEach((node) => node.remove());
      return;
    }
    const button = element.closest<HTMLElement>(".ckb-k");
    if (!button || !target) return;
    // The click that ends a long press is swallowed, or the base character would be typed as well
    // as the chosen alternate.
    if (longPress) {
      longPress = false;
      return;
    }
    press(button.dataset.k ?? "");
  }

  panel.addEventListener("pointerdown", keyDown);
  // Cancelling the mouse press keeps the browser from moving the focus out of the field.
  panel.addEventListener("mousedown", (event) => event.preventDefault());
  panel.addEventListener("pointerup", keyUp);
  panel.addEventListener("pointercancel", keyUp);
  panel.addEventListener("click", keyClick);
  // A press on the panel never takes the focus from the field.
  panel.addEventListener("focusin", () => target?.focus({ preventScroll: true }));

  // --- the page's presses, focus and keys ---

  doc.addEventListener(
    "pointerdown",
    (event) => {
      if (inPanel(event.target)) return;
      pointerDownOutside = true;
      if (event.pointerType === "touch" || event.pointerType === "pen") {
        lastPressWasTouch = true;
        dismissed = null;
        pressHeld = true;
        pendingTouch = wants(event.target) ? event.target : null;
      } else {
        lastPressWasTouch = false;
      }
    },
    true,
  );

  const released = (event: PointerEvent) => {
    pointerDownOutside = false;
    // Waits one turn so that focus changes from this release settle, then checks again, as the
    // panel may have closed meanwhile.
    if (closePending) later(() => (closePending ? closeUnlessTyping() : undefined));
    if (inPanel(event.target) || !pressHeld) return;
    pressHeld = false;
    clearTimeout(releaseTimer);
    releaseTimer = window.setTimeout(checkPendingTouch, RELEASE_CHECK_MS);
  };
  doc.addEventListener("pointerup", released, true);
  doc.addEventListener("pointercancel", released, true);

  doc.addEventListener(
    "click",
    (event) => {
      // This listener runs in the capture phase, before the page's own click handlers; the delay
      // lets them move the focus first.
      if (!inPanel(event.target) && pendingTouch) later(checkPendingTouch);
    },
    true,
  );

  doc.addEventListener(
    "focusin",
    (event) => {
      const element = event.target;
      if (inPanel(element)) return;
      if (wants(element)) {
        if (isOpen()) {
          // With the panel closed, focus alone is not enough: it must be the touched field, after
          // the press has ended, so a focus set by the page's script does not bring up the
          // keyboard.
          if (element !== dismissed) open(element);
        } else if (lastPressWasTouch && element === pendingTouch && element !== dismissed && !pressHeld) {
          pendingTouch = null;
          open(element);
        }
        return;
      }
      if (!isOpen()) return;
      // Closing during the press would drop the page's lift and could move the pressed element
      // away before its click.
      if (pointerDownOutside) closePending = true;
      else close();
    },
    true,
  );

  doc.addEventListener(
    "focusout",
    (event) => {
      if (!target || event.target !== target) return;
      // During focusout the next element does not have the focus yet, so the check waits a turn.
      // It also covers focus that goes nowhere, which brings no focusin event.
      later(() => {
        if (!target) return;
        if (pointerDownOutside) closePending = true;
        else if (doc.activeElement !== target && !wants(doc.activeElement)) close();
      });
    },
    true,
  );

  doc.addEventListener(
    "keydown",
    (event) => {
      // Only key events from the user count; those dispatched by script are ignored. The field is
      // noted before closing, which clears the target.
      if (!isOpen() || !event.isTrusted || MODIFIERS.has(event.key)) return;
      dismissed = target;
      close();
    },
    true,
  );

  return { panel, close, isOpen };
}
