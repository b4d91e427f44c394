/*
 * Builds the split screen as one HTML string from the controller's current order, then attaches
 * handlers to the buttons in it. drawSplit works out the shared lines, the payer right and the
 * lock once and hands them to the header, the cards and the move bar. Picking a share only changes
 * the state object and redraws, while moves, splits and merges go to the till's api and then call
 * show. The three dialogs read their fields when they are confirmed and follow the same path of
 * one call, then show. The selection lives outside the page because each draw replaces the
 * workspace's markup.
 */
import { choiceNames } from "../order";
import { bindAction, byId } from "../shared/actions";
import { escapeHtml, isolated } from "../shared/html";
import { bilingual } from "../shared/language";
import { nameOf, tagHtml } from "../till/format";
import type { CheckView, OrderView, TillApp } from "../till/types";
import { checkLabel, openCheck, shareAmount, sharedLineIds, sharedPart, shareWord } from "./check-texts";
import { ensureCheckStyles } from "./styles";

/** What the split screen keeps across redraws: the share picked for a move. */
export interface SplitState {
  /**
   * Id of the picked share. A finished move, a split by seat, Cancel or a second tap on the same
   * share clears it, and drawSplit clears it when no check holds that share any more.
   */
  selectedShare: string;
}

type Share = CheckView["shares"][number];

/**
 * Starts from 0, so a check without shares of its own adds up to 0.
 */
const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

/**
 * The id and both texts go into the markup unescaped, so pass only fixed program text here.
 */
const modeButton = (id: string, en: string, ar: string, on: boolean, disabled: boolean) =>
  `<button type="button" id="${id}" class="btn chip${on ? " on" : ""}"${disabled ? " disabled" : ""}>${bilingual(en, ar)}</button>`;

/**
 * Goes from line to item in two lookups. If either finds nothing, nameOf is handed undefined, so
 * it has to cope with that.
 */
function dishName(till: TillApp, view: OrderView, lineId: string): string {
  const line = view.lines.find((candidate) => candidate.id === lineId);
  return nameOf(till.data?.items.find((item) => item.id === line?.item_id));
}

/**
 * The lock and the payment right act differently: a lock turns off the three ways of splitting,
 * while merging and paying need only the right. By seat is also off for orders that are not
 * dine-in.
 */
function header(till: TillApp, view: OrderView, locked: boolean, payer: boolean): string {
  const order = view.order;
  const table = till.data?.tables.find((candidate) => candidate.id === order.table_id);
  // An order whose table is not found is titled with its queue number.
  const n = isolated(table ? table.number : till.queueNumber(view));
  const title = order.type === "dine_in" ? bilingual(`Split table ${n}`, `تقسيم طاولة ${n}`) : bilingual(`Split order ${n}`, `تقسيم طلب ${n}`);
  const guests = isolated(order.guests);
  const lockedOut = locked || !payer;
  return (
    `<header class="ck-head"><div><h1>${title}</h1><p class="sub">${till.money(view.total, true)} · ${bilingual(`${guests} guests`, `${guests} ضيوف`)}</p></div>` +
    `<div class="ck-tools">` +
    modeButton("split-seat", "By seat", "حسب المقعد", order.split_mode === "seat", lockedOut || order.type !== "dine_in") +
    modeButton("split-even", "Evenly", "بالتساوي", false, lockedOut) +
    modeButton("split-item", "By item", "حسب الصنف", false, lockedOut) +
    `<button type="button" id="split-merge" class="btn"${payer ? "" : " disabled"}>${bilingual("Merge checks", "دمج الحسابات")}</button>` +
    `<button type="button" id="split-pay" class="btn primary"${payer ? "" : " disabled"}>${bilingual("Pay the checks", "دفع الحسابات")}</button>` +
    `</div></header>`
  );
}

/**
 * Shows whole line totals for the lines seated as shared, then what they add to one check.
 */
function sharedCard(till: TillApp, view: OrderView, shared: ReadonlySet<string>): string {
  const lines = view.lines.filter((line) => shared.has(line.id));
  const rows = lines
    .map((line) => `<li class="bo-line"><span>${till.typed(dishName(till, view, line.id))}</span>${till.money(line.total)}</li>`)
    .join("");
  // Stays blank without shared lines, so the card then has no row for each check.
  let each = "";
  if (lines.length > 0) {
    const parts = view.checks.map((check) => sharedPart(check, shared));
    // Shares of one line can differ by a unit. With 1000 split as 334, 333 and 333, low is 333 and
    // high is 334, so a range is shown; equal parts give a single amount.
    const [low, high] = [Math.min(...parts), Math.max(...parts)];
    const amount = low === high ? till.money(low) : `${till.money(low)}–${till.money(high)}`;
    each = `<div class="bo-line strong"><span>${bilingual("Each check", "لكل حساب")}</span><span>${amount}</span></div>`;
  }
  return (
    `<section class="bo-card ck-shared"><div class="bo-head"><h2>${bilingual("Shared", "مشترك")}</h2>${till.money(sum(lines.map((line) => line.total)))}</div>` +
    `<ul class="ck-list">${rows}</ul>${each}<p class="note">${bilingual("Divided to the fils; the checks add up to the table.", "مقسّم حتى الفلس؛ مجموع الحسابات يساوي الطاولة.")}</p></section>`
  );
}

/**
 * The share id in data-share is what wire reads back on a tap. Without the payment right the
 * button is disabled, so no share can be picked.
 */
function shareButton(till: TillApp, view: OrderView, share: Share, selected: boolean, payer: boolean): string {
  const line = view.lines.find((candidate) => candidate.id === share.line_id);
  const options = line && till.data ? choiceNames(till.data, line.choices) : "";
  return (
    `<button type="button" class="ck-share${selected ? " sel" : ""}" data-share="${escapeHtml(share.id)}"${payer ? "" : " disabled"}>` +
    `<span class="ck-what">${till.typed(dishName(till, view, share.line_id))}${options ? `<small>${till.typed(options)}</small>` : ""}</span>` +
    `${till.money(shareAmount(share))}</button>`
  );
}

/**
 * Divides the check's shares in two: its own become buttons, the shared ones are summed into one
 * row. Own shares of 1500 and 700 beside a shared part of 333 show Items 2200 and Shared 333. The
 * check total is taken from check.amount and not added up here.
 */
function checkCard(till: TillApp, view: OrderView, check: CheckView, shared: ReadonlySet<string>, state: SplitState, payer: boolean): string {
  const own = check.shares.filter((share) => !shared.has(share.line_id));
  const paid = check.amount.closed ? tagHtml("ok", bilingual("Paid", "مدفوع")) : "";
  // Left out for a single check, where shareWord would read 1/1.
  const sharedRow =
    shared.size > 0 && view.checks.length > 1
      ? `<div class="bo-line"><span>${bilingual(`Shared, ${shareWord(view.checks.length)}`, `${shareWord(view.checks.length)} المشترك`)}</span>${till.money(sharedPart(check, shared))}</div>`
      : "";
  return (
    `<section class="bo-card ck-check" data-check="${escapeHtml(check.id)}"><div class="bo-head"><h2>${checkLabel(check)} ${paid}</h2>${till.money(check.amount.total)}</div>` +
    `<div class="ck-shares">${own.map((share) => shareButton(till, view, share, share.id === state.selectedShare, payer)).join("")}</div>` +
    `<div class="bo-line"><span>${bilingual("Items", "الأصناف")}</span>${till.money(sum(own.map(shareAmount)))}</div>${sharedRow}` +
    `<div class="bo-line strong"><span>${bilingual("Check", "الحساب")}</span>${till.money(check.amount.total)}</div></section>`
  );
}

/**
 * Finds the check holding the selected share, since the state keeps only the share's id. Without a
 * match the bar shows its hint and no buttons.
 */
function moveBar(till: TillApp, view: OrderView, state: SplitState): string {
  const owner = view.checks.find((check) => check.shares.some((share) => share.id === state.selectedShare));
  const share = owner?.shares.find((candidate) => candidate.id === state.selectedShare);
  if (!owner || !share) return `<div class="ck-move"><span class="muted">${bilingual("Select an item on a check to move it.", "اختر صنفاً من حساب لنقله.")}</span></div>`;
  // Closed or partly paid checks are not offered as targets, and the owner is filtered out below.
  const open = view.checks.filter(openCheck);
  const name = till.typed(dishName(till, view, share.line_id));
  const chips = open
    .filter((check) => check.id !== owner.id)
    .map((check) => `<button type="button" id="move-check-${escapeHtml(check.id)}" class="btn chip" data-move-check="${escapeHtml(check.id)}">${checkLabel(check)}</button>`)
    .join("");
  // The count includes the owner when it is open, so an open owner and one other open check are
  // enough to offer Shared.
  const sharedChip = open.length >= 2 ? `<button type="button" id="move-shared" class="btn chip">${bilingual("Shared", "مشترك")}</button>` : "";
  return (
    `<div class="ck-move on"><strong>${bilingual(`${name} selected`, `تم اختيار ${name}`)}</strong><span>${bilingual("Move it to", "انقله إلى")}</span>` +
    `${chips}${sharedChip}<button type="button" id="move-new" class="btn chip">${bilingual("A new check", "حساب جديد")}</button>` +
    `<button type="button" id="move-cancel" class="btn chip ghost">${bilingual("Cancel", "إلغاء")}</button></div>`
  );
}

/** Draws the split screen of the controller's current order; without one the floor is shown. */
export function drawSplit(till: TillApp, state: SplitState, workspace: HTMLElement): void {
  const view = till.current();
  if (!view) {
    till.screen = "tables";
    till.draw();
    return;
  }
  ensureCheckStyles();
  // Called without the dine-in restriction, so shared lines count here for other order types too.
  const shared = sharedLineIds(view);
  const payer = till.may("payment");
  // One closed or partly paid check is enough to lock the whole order against a new split.
  const locked = view.checks.some((check) => check.amount.closed || check.amount.paid > 0);
  // Must come before the markup is built: checkCard and moveBar both read the selection, and a
  // split or merge may have removed that share.
  if (!view.checks.some((check) => check.shares.some((share) => share.id === state.selectedShare))) state.selectedShare = "";
  workspace.innerHTML =
    `<section class="bo-page ck-page split-screen" data-screen="split">${header(till, view, locked, payer)}` +
    `<div class="split-body">${sharedCard(till, view, shared)}<div class="split-checks">` +
    view.checks.map((check) => checkCard(till, view, check, shared, state, payer)).join("") +
    `</div></div>${moveBar(till, view, state)}<p id="error" class="note bad" role="alert" hidden></p></section>`;
  // The new markup carries no handlers, so wiring has to follow each replacement of innerHTML.
  wire(till, view, state);
}

// Each move is one call; a refused one keeps the selection so another target can be tried.
async function move(till: TillApp, state: SplitState, call: () => Promise<unknown>): Promise<void> {
  await call();
  state.selectedShare = "";
  await till.show();
}

/**
 * Finds the buttons through the document, so the markup must already be in place. The move buttons
 * are bound even when the bar shows only its hint, so bindAction has to accept an id that is not
 * on the page.
 */
function wire(till: TillApp, view: OrderView, state: SplitState): void {
  const redraw = () => till.draw();
  bindAction("split-seat", async () => {
    await till.api.splitSeat(view.order.id);
    state.selectedShare = "";
    await till.show();
  });
  bindAction("split-even", () => evenlyDialog(till, view));
  bindAction("split-item", () => byItemDialog(till, view));
  bindAction("split-merge", () => mergeDialog(till, view));
  // Only the screen name changes; the checks stay as they are.
  bindAction("split-pay", () => {
    till.screen = "pay";
    till.draw();
  });
  document.querySelectorAll<HTMLElement>("[data-share]").forEach((button) => {
    button.onclick = () => {
      const id = button.dataset.share ?? "";
      // A second tap on the same share drops the selection; a tap on another share replaces it.
      state.selectedShare = state.selectedShare === id ? "" : id;
      redraw();
    };
  });
  document.querySelectorAll<HTMLElement>("[data-move-check]").forEach((chip) => {
    // The selected id is read when the chip is pressed, from the same state object the tap handler
    // writes.
    bindAction(chip.id, () => move(till, state, () => till.api.moveShare({ shareId: state.selectedShare, checkId: chip.dataset.moveCheck })));
  });
  bindAction("move-shared", () => move(till, state, () => till.api.shareLine(state.selectedShare)));
  bindAction("move-new", () => move(till, state, () => till.api.moveShareNew(state.selectedShare)));
  bindAction("move-cancel", () => {
    state.selectedShare = "";
    redraw();
  });
}

/** The evenly dialog: a number of checks from 1 to 100, starting at the guests (2 without any). */
export function evenlyDialog(till: TillApp, view: OrderView): void {
  // A guest count of 0 also falls back to 2, while 5 guests prefill 5.
  const start = view.order.guests || 2;
  till.dialog(
    bilingual("Split evenly", "تقسيم بالتساوي"),
    `<label class="gfield"><span>${bilingual("Number of checks", "عدد الحسابات")}</span><input id="split-count" type="number" inputmode="numeric" min="1" max="100" step="1" value="${start}"></label>`,
    async () => {
      const count = Number(byId<HTMLInputElement>("split-count")?.value ?? "");
      await till.api.splitEven({ orderId: view.order.id, count });
      await till.show();
    },
    ["Split", "تقسيم"],
  );
}

/**
 * The first number is what an untouched line gets, because no option is marked as selected.
 */
const CHECK_CHOICES = [1, 2, 3, 4] as const;

/** Lines grouped by the check number chosen for each, groups in the order each number is first met. */
export function itemGroups(choices: ReadonlyArray<readonly [lineId: string, check: string]>): string[][] {
  // A Map keeps insertion order, which gives the groups theirs. Line a on 2, b on 1 and c on 2
  // become [[a, c], [b]]; the numbers themselves are dropped, and an unused one leaves no empty
  // group.
  const groups = new Map<string, string[]>();
  for (const [lineId, check] of choices) {
    const group = groups.get(check);
    if (group) group.push(lineId);
    else groups.set(check, [lineId]);
  }
  return [...groups.values()];
}

/** The by-item dialog: each live line put on Check 1 to 4. */
export function byItemDialog(till: TillApp, view: OrderView): void {
  const options = CHECK_CHOICES.map((n) => `<option value="${n}">${bilingual(`Check ${n}`, `الحساب ${n}`)}</option>`).join("");
  // Voided lines get no row and so end up in no group; shared lines are listed like the others.
  const rows = view.lines
    .filter((line) => line.status !== "voided")
    .map(
      (line) =>
        `<label class="ck-item-row"><span>${till.typed(dishName(till, view, line.id))}</span><select data-item-check="${escapeHtml(line.id)}">${options}</select></label>`,
    )
    .join("");
  till.dialog(bilingual("Split by item", "تقسيم حسب الصنف"), `<div class="ck-item-rows">${rows}</div>`, async () => {
    // Read on confirmation, so the last choice in each row counts.
    const picks = Array.from(document.querySelectorAll<HTMLSelectElement>("[data-item-check]")).map(
      (select) => [select.dataset.itemCheck ?? "", select.value] as const,
    );
    await till.api.splitItems({ orderId: view.order.id, groups: itemGroups(picks) });
    await till.show();
  }, ["Split", "تقسيم"]);
}

/** The merge dialog: a tick box per open check; the ticked ones fold into the first. */
export function mergeDialog(till: TillApp, view: OrderView): void {
  // Checks that are closed or partly paid get no box, so they cannot be ticked into a merge.
  const rows = view.checks
    .filter(openCheck)
    .map(
      (check) =>
        `<label class="bo-switch"><input type="checkbox" data-merge-check="${escapeHtml(check.id)}"><span>${checkLabel(check)} · ${till.money(check.amount.total)}</span></label>`,
    )
    .join("");
  till.dialog(bilingual("Merge checks", "دمج الحسابات"), rows, async () => {
    // The query returns boxes in page order, not in the order they were ticked. Ticking the third
    // check and then the first still sends the first one's id first.
    const ids = Array.from(document.querySelectorAll<HTMLInputElement>("[data-merge-check]:checked")).map((box) => box.dataset.mergeCheck ?? "");
    await till.api.mergeChecks(ids);
    await till.show();
  }, ["Merge", "دمج"]);
}
