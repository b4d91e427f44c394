/*
 * Shows the dialog in which a dish's options, combo parts and kitchen note are picked before it
 * joins the order. Opening it turns the till's data into rules for a selection, draws the fixed
 * markup once, and then lets every tap change the selection first and the screen second. The
 * selection is the only record of the picks: drawComponents and paint read it back and keep
 * nothing themselves. The draft holding that selection and the note is reported through keep, so
 * the caller can pass it in again as kept after a redraw.
 */
import { runAction } from "../shared/actions";
import { escapeHtml, isolated } from "../shared/html";
import { icon } from "../shared/icons";
import { bilingual } from "../shared/language";
import { nameOf, tagHtml } from "../till/format";
import type { ChoiceGroup, ChoicePick, Combo, Dish, PartPick, TillApp } from "../till/types";
import { createSelection, type ComboRule, type GroupRule, type Selection } from "./selection";

/**
 * Shown on a combo part that cannot be picked, both as the button's title and as the small hint
 * inside it.
 */
export const PART_UNAVAILABLE = { en: "Set a price and mark this item available first.", ar: "حدد السعر واجعل هذا الصنف متاحاً أولاً." } as const;

/**
 * Where the dish will go. With counter set, the seat and course line is left out; otherwise a seat
 * of "shared" is shown as a word and other values as they stand.
 */
export interface ChoiceHead {
  counter: boolean;
  seat: string;
  course: number;
}

/**
 * Must return a promise, since a rejection is what puts the draft back and lets the user try
 * again.
 */
export type AddDish = (choices: ChoicePick[], parts: PartPick[], note: string) => Promise<unknown>;

/** An open dialog's picks and note, kept so that the dialog can open again as it was after the page is drawn anew. */
export interface ChoiceDraft {
  /**
   * The live selection, not a copy. Taps change it in place, so a caller holding the draft sees
   * later picks without keep being called again.
   */
  readonly selection: Selection;
  note: string;
}

/** Told of the open dialog's draft, and of nothing once the dialog is closed or its dish is being added. */
export type KeepDraft = (draft: ChoiceDraft | undefined) => void;

/**
 * Gives an empty list when the till has no data yet or the dish has no entry, so callers can map
 * over it without a check.
 */
const groupsOf = (till: TillApp, dishId: string): ChoiceGroup[] => till.data?.groups.find((entry) => entry.item_id === dishId)?.groups ?? [];

/**
 * The till's data marks yes with 1, and anything else counts as no. The selection works with
 * booleans and knows nothing of that format.
 */
const rule = (group: ChoiceGroup): GroupRule => ({
  id: group.id,
  min: group.min,
  max: group.max,
  required: group.required === 1,
  allowRepeat: group.allow_repeat === 1,
  options: group.options,
});

/**
 * Equal bounds shrink to one number: 2 and 2 give "2", while 1 and 3 give "1–3".
 */
const limits = (min: number, max: number) => isolated(min === max ? `${min}` : `${min}–${max}`);

/**
 * Draws the group with nothing marked as chosen. Marks and counts are left to paint, so this
 * markup can stay in place while the picks change.
 */
function ownBlock(till: TillApp, group: ChoiceGroup): string {
  const tag =
    group.required === 1
      ? tagHtml("acc", bilingual(`Required · pick ${limits(group.min, group.max)}`, `إلزامي · اختر ${limits(group.min, group.max)}`))
      : tagHtml("plain", bilingual(`Optional · up to ${isolated(group.max)}`, `اختياري · حتى ${isolated(group.max)}`));
  const options = group.options
    .map(
      (option) =>
        `<button type="button" class="opt" data-option="${escapeHtml(option.id)}" data-group="${escapeHtml(group.id)}"><span class="oname">${till.typed(nameOf(option))}</span>` +
        `${option.price !== 0 ? `<span class="oprice" dir="ltr">+${till.money(option.price)}</span>` : ""}</button>`,
    )
    .join("");
  return `<div class="cgroup"><div class="cghead"><strong>${till.typed(nameOf(group))}</strong>${tag}</div><div class="opts">${options}</div></div>`;
}

/**
 * The choice and combo dialog over the dish side of the screen: the dish's own choices, a combo's
 * parts with their choices, a note and the running price; Add to order hands the picks to `add`.
 * `kept` opens it again with the picks and note of an earlier draft.
 */
export function openChoiceDialog(till: TillApp, dish: Dish, head: ChoiceHead, add: AddDish, keep: KeepDraft = () => {}, kept?: ChoiceDraft): void {
  const data = till.data;
  const side = document.querySelector<HTMLElement>(".pick");
  // Without loaded data or the dish side on the page, nothing opens and keep is not called.
  if (!data || !side) return;
  // An earlier dialog is removed without its close, so keep is not told of an end; the call
  // further down replaces its draft with this one.
  side.querySelectorAll(".cscrim").forEach((node) => node.remove());
  const own = groupsOf(till, dish.id);
  const combo = data.combos.find((candidate) => candidate.item_id === dish.id);
  const dishOf = (id: string) => data.items.find((item) => item.id === id);
  // A part is off when its dish is unknown, has no price, or is sold out up to the current
  // business date or beyond. The date itself counts: sold out until today is still off today.
  const unavailable = (id: string) => {
    const part = dishOf(id);
    return !part || part.price === null || Boolean(part.sold_out_until_business_day && part.sold_out_until_business_day >= data.businessDate);
  };
  // Choice groups are found through the part's dish but stored under the combo option's id. The
  // same dish offered by two options therefore keeps separate picks.
  const comboRules: ComboRule[] = (combo?.groups ?? []).map((group) => ({
    id: group.id,
    min: group.min,
    max: group.max,
    options: group.options.map((option) => ({ id: option.id, adjustment: option.adjustment, groups: groupsOf(till, option.item_id).map(rule) })),
  }));
  // A kept draft is used whole, with the base price and rules its selection was created with; a
  // new selection starts with no picks and an empty note.
  const draft: ChoiceDraft = kept ?? { selection: createSelection(dish.price ?? 0, own.map(rule), comboRules), note: "" };
  const selection = draft.selection;

  const comboBlocks = (combo?.groups ?? [])
    .map((group) => {
      const options = group.options
        .map((option) => {
          const off = unavailable(option.item_id);
          // A zero adjustment shows no price. The plus sign is written here for a surcharge only.
          const adjustment = option.adjustment !== 0 ? `<span class="oprice" dir="ltr">${option.adjustment > 0 ? "+" : ""}${till.money(option.adjustment)}</span>` : "";
          // A disabled button gets no clicks, and this is what keeps an unavailable part out of
          // the selection: tapPart itself does not know about availability.
          const hint = off ? ` disabled title="${bilingual(PART_UNAVAILABLE.en, PART_UNAVAILABLE.ar)}"` : "";
          return (
            `<button type="button" class="opt" data-part="${escapeHtml(option.id)}" data-combo-group="${escapeHtml(group.id)}"${hint}>` +
            `<span class="oname">${till.typed(nameOf(dishOf(option.item_id)))}</span>${adjustment}${off ? `<small class="hint">${bilingual(PART_UNAVAILABLE.en, PART_UNAVAILABLE.ar)}</small>` : ""}</button>`
          );
        })
        .join("");
      return `<div class="cgroup"><div class="cghead"><strong>${till.typed(nameOf(group))}</strong>${tagHtml("acc", limits(group.min, group.max))}</div><div class="opts">${options}</div></div>`;
    })
    .join("");
  const where = head.counter
    ? ""
    : `<p class="muted">${bilingual("Seat", "المقعد")} ${head.seat === "shared" ? bilingual("Shared", "مشترك") : isolated(head.seat)} · ${bilingual("Course", "طبق")} ${isolated(head.course)}</p>`;

  const scrim = document.createElement("div");
  scrim.className = "cscrim";
  scrim.innerHTML =
    `<div class="dlg choice" role="dialog" aria-modal="true">` +
    `<div class="chead"><div><h2>${till.typed(nameOf(dish))}</h2>${where}</div><span class="spacer"></span>${till.money(dish.price ?? 0, true)}` +
    `<button type="button" id="choice-close" class="btn round ghost" aria-label="Close">${icon("x")}</button></div>` +
    `<div class="cbody">${own.map((group) => ownBlock(till, group)).join("")}${comboBlocks}<div id="component-choices"></div>` +
    `<label class="gfield">${bilingual("Note to the kitchen", "ملاحظة للمطبخ")}<textarea id="choice-note" maxlength="500" rows="2">${escapeHtml(draft.note)}</textarea></label></div>` +
    `<div class="cfoot"><button type="button" id="choice-cancel" class="btn">${bilingual("Cancel", "إلغاء")}</button>` +
    `<button type="button" id="choice-add" class="btn primary big">${bilingual("Add to order", "أضف للطلب")} · <span id="choice-total"></span></button>` +
    `<p id="error" class="note bad" role="alert" hidden></p></div></div>`;
  side.append(scrim);
  keep(draft);

  // The draft is dropped along with the dialog, so a later redraw of the page does not bring back
  // what the user closed.
  const close = () => {
    keep(undefined);
    scrim.remove();
  };
  const noteField = scrim.querySelector<HTMLTextAreaElement>("#choice-note");
  // Stored at each keystroke, so a redraw of the page at any moment loses none of the note.
  noteField?.addEventListener("input", () => (draft.note = noteField.value));
  scrim.querySelector("#choice-close")?.addEventListener("click", close);
  scrim.querySelector("#choice-cancel")?.addEventListener("click", close);
  // One listener serves all option buttons, because the component buttons are replaced whenever
  // they are redrawn and would lose listeners of their own. Using closest lets a tap on the name
  // or price inside a button count. A tap elsewhere, the dimmed backdrop included, changes nothing
  // and does not close the dialog.
  scrim.addEventListener("click", (event) => {
    const target = event.target as Element;
    const own = target.closest<HTMLElement>("[data-option]");
    const part = target.closest<HTMLElement>("[data-part]");
    const component = target.closest<HTMLElement>("[data-component]");
    if (own) selection.tapOption(own.dataset.group ?? "", own.dataset.option ?? "");
    else if (part) {
      // Choosing or removing a part changes which component blocks exist, so they are rebuilt
      // before paint. A tap on the dish's own options leaves them alone.
      selection.tapPart(part.dataset.comboGroup ?? "", part.dataset.part ?? "");
      drawComponents(till, scrim, selection, combo, dishOf);
    } else if (component) {
      selection.tapPartOption(component.dataset.component ?? "", component.dataset.componentGroup ?? "", component.dataset.componentOption ?? "");
      drawComponents(till, scrim, selection, combo, dishOf);
    } else return;
    paint(till, scrim, selection);
  });
  const addButton = scrim.querySelector<HTMLButtonElement>("#choice-add");
  addButton?.addEventListener("click", () => {
    // Disabled at once so that a second press cannot add the dish twice. The draft is withdrawn
    // before the call, so a redraw during the add does not reopen the dialog. On failure it is put
    // back only if this dialog is still on the page, and the error is thrown on for runAction. The
    // final paint opens the button again if the selection is valid.
    addButton.disabled = true;
    keep(undefined);
    void runAction(addButton, () =>
      add(selection.choices(), selection.parts(), draft.note).catch((error: unknown) => {
        if (scrim.isConnected) keep(draft);
        throw error;
      }),
    ).finally(() => paint(till, scrim, selection));
  });
  // Needed at opening as well: a kept draft may already hold parts and counts, and a new dialog
  // must start with the right total and button state.
  drawComponents(till, scrim, selection, combo, dishOf);
  paint(till, scrim, selection);
}

/** The chosen parts' own choice groups, in combo-group and option order. */
function drawComponents(till: TillApp, scrim: HTMLElement, selection: Selection, combo: Combo | undefined, dishOf: (id: string) => Dish | undefined): void {
  const slot = scrim.querySelector<HTMLElement>("#component-choices");
  if (!slot) return;
  const chosen = new Set(selection.chosenParts());
  // The whole slot is rebuilt each time, so chosen marks and counts are written straight into the
  // markup here, unlike the dish's own options, which paint updates in place.
  slot.innerHTML = (combo?.groups ?? [])
    .flatMap((group) => group.options.filter((option) => chosen.has(option.id)))
    .map((option) => {
      const groups = groupsOf(till, option.item_id);
      const blocks = groups
        .map((group) => {
          const tag = tagHtml(group.required === 1 ? "acc" : "plain", `${group.required === 1 ? bilingual("Required", "إلزامي") : bilingual("Optional", "اختياري")} · ${limits(group.min, group.max)}`);
          const buttons = group.options
            .map((choice) => {
              // Asked for by part and choice together, since two chosen parts can offer the same
              // choice with different counts.
              const count = selection.partCount(option.id, choice.id);
              return (
                `<button type="button" class="opt${count > 0 ? " on" : ""}" data-component="${escapeHtml(option.id)}" data-component-option="${escapeHtml(choice.id)}" data-component-group="${escapeHtml(group.id)}">` +
                `<span class="oname">${till.typed(nameOf(choice))}${count > 1 ? ` <span class="num">×${count}</span>` : ""}</span>${choice.price !== 0 ? `<span class="oprice" dir="ltr"> +${till.money(choice.price)}</span>` : ""}</button>`
              );
            })
            .join("");
          return `<div class="cgroup"><div class="cghead"><strong>${till.typed(nameOf(group))}</strong>${tag}</div><div class="opts">${buttons}</div></div>`;
        })
        .join("");
      return `<div class="component"><h3>${till.typed(nameOf(dishOf(option.item_id)))}</h3>${blocks}</div>`;
    })
    .join("");
}

/** Marks, counts, the running total and whether Add to order is open, from the selection. */
function paint(till: TillApp, scrim: HTMLElement, selection: Selection): void {
  // Old marks are removed before new ones go in, so painting twice gives the same result. A count
  // of 1 shows a check, and a count of 2 shows the check and "×2".
  scrim.querySelectorAll<HTMLElement>("[data-option]").forEach((button) => {
    const count = selection.count(button.dataset.option ?? "");
    button.classList.toggle("on", count > 0);
    button.querySelector(".mark")?.remove();
    button.querySelector(".times")?.remove();
    if (count > 0) button.insertAdjacentHTML("afterbegin", `<span class="mark">${icon("check")}</span>`);
    if (count > 1) button.querySelector(".oname")?.insertAdjacentHTML("beforeend", `<span class="times num"> ×${count}</span>`);
  });
  const parts = new Set(selection.chosenParts());
  scrim.querySelectorAll<HTMLElement>("[data-part]").forEach((button) => button.classList.toggle("on", parts.has(button.dataset.part ?? "")));
  const total = scrim.querySelector<HTMLElement>("#choice-total");
  if (total) total.innerHTML = till.money(selection.total());
  const add = scrim.querySelector<HTMLButtonElement>("#choice-add");
  // This decides the button's state after every tap, so an incomplete selection cannot be handed
  // to add.
  if (add) add.disabled = !selection.valid();
}
