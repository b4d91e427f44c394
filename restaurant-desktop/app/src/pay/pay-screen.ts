/*
 * Builds the pay screen as one HTML string from the current order and wires its buttons and fields
 * afterwards. `drawPay` settles which check, method and tip apply, packs them into a `Drawing` and
 * passes that to the column builders, then to `wire`. The handlers write to the shared
 * PaymentState and mostly ask the till for a full redraw; typed cash and card amounts only refresh
 * the change and the terminal hint in place. Money is held in minor units, while typed amounts
 * stay as text until they are needed.
 */
import { choiceNames } from "../order";
import { bindAction, byId, runAction } from "../shared/actions";
import { parseAmount } from "../shared/amount";
import { escapeHtml, isolated } from "../shared/html";
import { bilingual } from "../shared/language";
import { fmt } from "../shared/rules";
import { linkPanel, stopLinkPoll } from "../link-panel";
import { checkLabel, fractionSign, shareAmount, sharedLineIds, sharedPart, shareWord } from "../split";
import { countText, nameOf, tagHtml } from "../till/format";
import type { CheckView, OrderView, TillApp } from "../till/types";
import { changeHtml, enterAmount, quickCash, quickCashHtml } from "./cash";
import { methodsText, networkName } from "./texts";
import type { PaymentScreen, PaymentState, PayMethod } from "./types";

/**
 * Minor units, compared directly with `state.tip`; in a currency with 1000 minor units to the
 * major one, 250 is a quarter. The zero entry becomes the "None" chip.
 */
const TIP_CHIPS = [0, 250, 500, 1000] as const;

/**
 * The inputs of one drawing, made anew by `drawPay`. `view` and `check` stay as they were when
 * drawn, while `state` is the live shared object, so handlers that hold a `Drawing` see later
 * changes of tip, method and typed text.
 */
interface Drawing {
  till: TillApp;
  state: PaymentState;
  view: OrderView;
  check: CheckView;
  shared: ReadonlySet<string>;
  currency: string;
  tipsOn: boolean;
  /**
   * True for an order that is not dine-in and has exactly one check; the column of checks is then
   * left out.
   */
  single: boolean;
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);
const figure = (amount: number, currency: string) => isolated(fmt(amount, currency));
const row = (label: string, amount: string, attributes = "") => `<div class="bo-line"${attributes}><span>${label}</span>${amount}</div>`;
/**
 * The tip is added here because the check's remaining amount does not contain it. The total, the
 * quick-cash choices and the confirm button all use this sum, so they agree: 5000 remaining with a
 * tip of 500 gives 5500.
 */
const due = (d: Drawing) => d.check.amount.remaining + d.state.tip;
/**
 * The same test as in the refund dialog, so the refund button appears only when that dialog has a
 * payment to offer.
 */
const refundable = (check: CheckView) => check.payments.filter((payment) => payment.amount > payment.refunded);

function checksColumn(d: Drawing): string {
  const { till, view, shared, currency } = d;
  const count = view.checks.length;
  const n = isolated(count);
  const mode = view.order.split_mode === "seat" ? bilingual(`${n} checks, by seat`, `${n} حسابات، حسب المقعد`) : bilingual(`${n} checks`, `${n} حسابات`);
  const buttons = view.checks
    .map((check) => {
      // Shared dishes are not counted here, only announced by the suffix. Three own shares and two
      // shared ones read as "3 items + shared".
      const items = check.shares.filter((share) => !shared.has(share.line_id)).length;
      const plusShared = check.shares.some((share) => shared.has(share.line_id)) ? bilingual(" + shared", " + المشترك") : "";
      const paying = check.id === d.check.id;
      // Closed is tested first, so a paid check that is selected shows "Paid" and not "Paying".
      const tag = check.amount.closed
        ? tagHtml("ok", `${bilingual("Paid", "مدفوع")} · ${escapeHtml(methodsText(check.methods, currency))}`)
        : paying
          ? tagHtml("acc", bilingual("Paying", "قيد الدفع"))
          : tagHtml("plain", bilingual("Open", "مفتوح"));
      return (
        `<button type="button" id="pay-check-${escapeHtml(check.id)}" class="pay-check${paying ? " sel" : ""}" data-pay-check="${escapeHtml(check.id)}">` +
        `<span class="ck-what">${checkLabel(check)}<small>${countText(items, ["{n} item", "{n} صنف"], ["{n} items", "{n} أصناف"])}${plusShared}</small></span>` +
        `<span class="pay-check-end">${till.money(check.amount.total)}${tag}</span></button>`
      );
    })
    .join("");
  let note = "";
  if (shared.size > 0 && count > 1) {
    const parts = view.checks.map((check) => sharedPart(check, shared));
    const total = sum(view.lines.filter((line) => shared.has(line.id)).map((line) => line.total));
    const each = parts[0] ?? 0;
    // An amount per check is named only if all parts are equal. Three parts of 1000 give "1000 per
    // check" in the shop's format; parts of 333, 333 and 334 have no common figure, so the general
    // wording is used.
    note = parts.every((part) => part === each)
      ? bilingual(
          `Shared items (${figure(total, currency)}) are split evenly: ${figure(each, currency)} per check.`,
          `الأصناف المشتركة (${figure(total, currency)}) مقسّمة بالتساوي: ${figure(each, currency)} لكل حساب.`,
        )
      : bilingual("Shared items are divided to the fils across the checks.", "الأصناف المشتركة مقسّمة حتى الفلس على الحسابات.");
    note = `<p class="note">${note}</p>`;
  }
  return (
    `<section class="bo-card pay-checks"><div class="bo-head"><h2>${till.orderLabel(view)}</h2><span class="muted">${mode}</span></div>` +
    `<div class="pay-check-list">${buttons}</div>${note}` +
    `<button type="button" id="pay-split" class="btn">${bilingual("Change the split", "تعديل التقسيم")}</button></section>`
  );
}

function linesColumn(d: Drawing): string {
  const { till, view, check, shared, single } = d;
  // `drawPay` returns early when there is no data, so the assertion holds for calls from there.
  const data = till.data!;
  const index = view.checks.findIndex((candidate) => candidate.id === check.id) + 1;
  const [i, n] = [isolated(index), isolated(view.checks.length)];
  const heading = single ? bilingual(`Order ${isolated(till.queueNumber(view))}`, `الطلب ${isolated(till.queueNumber(view))}`) : checkLabel(check);
  let sub: string;
  if (!single) sub = bilingual(`${till.orderLabel(view)} · check ${i} of ${n}`, `${till.orderLabel(view)} · الحساب ${i} من ${n}`);
  else if (view.order.type === "takeaway") sub = view.order.eat_in ? bilingual("Eat in", "داخل المطعم") : bilingual("Takeaway", "سفري");
  else sub = till.orderLabel(view);
  const own = check.shares.filter((share) => !shared.has(share.line_id));
  const rows = own
    .map((share) => {
      const line = view.lines.find((candidate) => candidate.id === share.line_id);
      const dish = data.items.find((item) => item.id === line?.item_id);
      const options = line ? choiceNames(data, line.choices) : "";
      // The quantity is shown only when this check carries the whole line. For two dishes with a
      // line total of 4000, a share of 4000 shows 2, while a share of 2000 shows "Share", since
      // the count would overstate what this guest pays for.
      const quantity = line && share.amount === line.total ? isolated(line.quantity) : bilingual("Share", "حصة");
      return (
        `<div class="pay-row"><span class="ck-what">${till.typed(nameOf(dish))}${options ? `<small>${till.typed(options)}</small>` : ""}</span>` +
        `<span class="pay-qty">${quantity}</span>${till.money(shareAmount(share))}</div>`
      );
    })
    .join("");
  // Shared dishes are folded into one row with their names joined and their shares summed. The
  // fraction beside it comes from the number of checks, not from the amounts.
  const sharedShares = check.shares.filter((share) => shared.has(share.line_id));
  let sharedRow = "";
  if (sharedShares.length > 0) {
    const names = sharedShares
      .map((share) => nameOf(data.items.find((item) => item.id === view.lines.find((line) => line.id === share.line_id)?.item_id)))
      .map((name) => till.typed(name))
      .join(" · ");
    const word = shareWord(view.checks.length);
    sharedRow =
      `<div class="pay-row"><span class="ck-what">${bilingual(`Shared, ${word}`, `${word} المشترك`)}<small>${names}</small></span>` +
      `<span class="pay-qty">${fractionSign(view.checks.length)}</span>${till.money(sum(sharedShares.map(shareAmount)))}</div>`;
  }
  // The rate decides whether the row exists, not the amount, so a charge that comes to zero at a
  // nonzero rate is still listed.
  const service = check.service_rate !== 0 ? row(bilingual("Service charge", "رسوم الخدمة"), till.money(check.amount.service)) : "";
  const tip = d.tipsOn ? row(bilingual("Tip (the guest’s choice)", "إكرامية (باختيار الضيف)"), till.money(d.state.tip)) : "";
  return (
    `<section class="bo-card pay-lines"><div class="bo-head"><div><h2>${heading}</h2><p class="sub">${sub}</p></div></div>` +
    `<div class="pay-row pay-cols-head"><span>${bilingual("Item", "الصنف")}</span><span class="pay-qty">${bilingual("Qty", "الكمية")}</span><span>${bilingual("Total", "الإجمالي")}</span></div>` +
    `${rows}${sharedRow}<div class="pay-foot">${row(bilingual("Subtotal", "المجموع الفرعي"), till.money(check.amount.net))}${service}${tip}` +
    `<div class="bo-line strong pay-total"><span>${bilingual("Total", "الإجمالي")}</span><span id="pay-due">${till.money(due(d), true)}</span></div></div>` +
    `<p class="note">${bilingual(
      "Off unless the shop turns it on. Kuwait’s Ministry of Commerce bars charges on top of menu prices (18/10/2022).",
      "متوقفة ما لم يفعّلها المحل. تمنع وزارة التجارة في الكويت إضافة أي مبلغ على أسعار القائمة (18/10/2022).",
    )}</p></section>`
  );
}

/**
 * Neither the value nor the label is escaped here, so callers must pass ready markup; the network
 * name, for one, is escaped before it arrives.
 */
const chip = (attribute: string, value: string, label: string, on: boolean) =>
  `<button type="button" class="btn chip${on ? " on" : ""}" ${attribute}="${value}">${label}</button>`;

function tipChips(d: Drawing): string {
  const { till, state } = d;
  // A preset lights up only while the free field is off. A typed tip of 500 therefore marks
  // "Other" and not the 500 chip as well.
  const chips = TIP_CHIPS.map((amount) => chip("data-tip", String(amount), amount === 0 ? bilingual("None", "بدون") : till.money(amount), !state.otherTip && state.tip === amount)).join("");
  const other = chip("data-tip", "other", bilingual("Other", "مبلغ آخر"), state.otherTip);
  const field = state.otherTip
    ? `<label class="gfield"><span>${bilingual("Tip amount", "مبلغ الإكرامية")}</span><input id="tip-other" inputmode="decimal" autocomplete="off" value="${state.tip ? escapeHtml(fmt(state.tip, d.currency)) : ""}"></label>`
    : "";
  return `<div class="pay-block"><span class="bo-label">${bilingual("Tip", "إكرامية")}</span><div class="pay-chips">${chips}${other}</div>${field}</div>`;
}

/** The cash-and-card hint, or the card note: what to take on the terminal. */
function terminalNote(d: Drawing): string {
  const network = escapeHtml(networkName(d.currency));
  if (d.state.method === "card") {
    const amount = figure(due(d), d.currency);
    return bilingual(`Take ${amount} on the ${network} terminal, then confirm once it is approved.`, `خذ ${amount} على جهاز ${network}، ثم أكّد بعد الموافقة.`);
  }
  // Half-typed or empty text is normal here, so a parse failure means "no amount yet" and leads to
  // the general hint below.
  let card: number | undefined;
  try {
    card = parseAmount(d.state.card, d.currency);
  } catch {
    card = undefined;
  }
  // The card part must lie strictly between zero and the remaining amount, or there would be
  // nothing left for one of the two methods. The tip goes on the card: with 5000 remaining, 2000
  // by card and a tip of 500, the hint says to take 2500.
  if (card !== undefined && card > 0 && card < d.check.amount.remaining) {
    const amount = figure(card + d.state.tip, d.currency);
    return bilingual(`Take ${amount} on the ${network} terminal, then confirm approval.`, `خذ ${amount} على جهاز ${network} ثم أكد الموافقة.`);
  }
  return bilingual("Enter the card amount. Take only that amount plus its tip on the terminal.", "أدخل مبلغ البطاقة. خذ هذا المبلغ مع إكراميته فقط على جهاز الدفع.");
}

// What the tendered cash must cover: the due for cash; for cash and card the remaining less the card part.
function cashCovers(d: Drawing): number {
  if (d.state.method === "cash") return due(d);
  // Unreadable card text counts as zero, so the cash must then cover the whole remaining amount.
  // With 5000 remaining and 2000 by card the cash covers 3000, and 5000 tendered gives 2000 back.
  // The tip is left out because the terminal takes it.
  let card = 0;
  try {
    card = parseAmount(d.state.card, d.currency);
  } catch {
    card = 0;
  }
  return d.check.amount.remaining - card;
}

/**
 * Readonly, so the value changes only from script: the entry dialog opened by a click, or a
 * quick-cash button. Both send an input event, which is what stores the text.
 */
const amountField = (id: string, label: string, value: string) =>
  `<label class="gfield"><span>${label}</span><input id="${id}" inputmode="none" readonly data-own-pad autocomplete="off" dir="ltr" value="${escapeHtml(value)}"></label>`;

function payControls(d: Drawing): string {
  const { till, state, currency } = d;
  const method = state.method;
  const network = escapeHtml(networkName(currency));
  // A payment link carries no tip; choosing that method also sets the tip to zero in `wire`.
  let html = d.tipsOn && method !== "link" ? tipChips(d) : "";
  const methods: Array<[PayMethod, string]> = [
    ["cash", bilingual("Cash", "نقداً")],
    ["card", network],
  ];
  if (till.linkReady) methods.push(["link", bilingual("Payment link", "رابط دفع")]);
  html += `<div class="pay-chips pay-methods">${methods.map(([key, label]) => chip("data-method", key, label, method === key)).join("")}</div>`;
  if (method === "cash" || method === "split") {
    html += amountField("cash-tendered", bilingual("Cash tendered", "النقد المستلم"), state.tendered);
    // Offered for cash alone, since the choices are worked out from the full due, and in a
    // cash-and-card payment the cash covers only part of it.
    if (method === "cash") html += `<div class="pay-chips">${quickCashHtml(quickCash(due(d), currency), "data-cash")}</div>`;
    // The dash is a starting value; `recompute` replaces it once the markup is in the document.
    html += `<div class="bo-line"><span>${bilingual("Change", "الباقي")}</span><span id="cash-change">—</span></div>`;
  }
  if (method === "split") html += amountField("card-amount", network, state.card);
  if (method === "link") html += `<div id="link-panel" class="link-panel"></div>`;
  if (method === "card" || method === "split") html += `<p id="pay-terminal" class="note">${terminalNote(d)}</p>`;
  return html;
}

function confirmLabel(d: Drawing): string {
  const network = escapeHtml(networkName(d.currency));
  if (d.state.method === "cash") return bilingual("Confirm cash", "تأكيد النقد");
  if (d.state.method === "card") return bilingual(`Confirm ${network}`, `تأكيد ${network}`);
  // Cash and card together is what remains here, because the link method gets no confirm button.
  return bilingual(`Confirm cash and ${network}`, `تأكيد النقد و${network}`);
}

function payColumn(d: Drawing): string {
  const { till, view, check, state } = d;
  // Without the payment permission the confirm button is disabled and discount and refund are left
  // out; printing and changing the split stay available.
  const payer = till.may("payment");
  const closed = check.amount.closed;
  const paidCount = view.checks.filter((candidate) => candidate.amount.closed).length;
  const heading = d.single ? bilingual("Pay", "دفع") : `${bilingual("Pay", "دفع")} ${checkLabel(check)}`;
  const progress = d.single
    ? ""
    : `<span class="muted">${bilingual(`${isolated(paidCount)} of ${isolated(view.checks.length)} paid`, `${isolated(paidCount)} من ${isolated(view.checks.length)} مدفوع`)}</span>`;
  const body = closed
    ? `<p id="paid-note" class="note good">${bilingual("Paid in full", "مدفوع بالكامل")} · ${escapeHtml(methodsText(check.methods, d.currency))}</p>`
    : payControls(d);
  // The cash-and-card chip sits apart from the other methods but carries the same `data-method`
  // attribute, so `wire` handles it with them. Refund does not depend on `closed`, so a fully paid
  // check can still be refunded.
  const extra = [
    chip("data-method", "split", bilingual("Cash and card", "نقد وبطاقة"), state.method === "split"),
    `<button type="button" id="receipt-print" class="btn">${closed ? bilingual("Print receipt", "طباعة الإيصال") : bilingual("Print bill", "طباعة الحساب")}</button>`,
    !closed && payer ? `<button type="button" id="pay-discount" class="btn">${bilingual("Discount", "خصم")}</button>` : "",
    refundable(check).length > 0 && payer ? `<button type="button" id="pay-refund" class="btn">${bilingual("Refund", "استرجاع")}</button>` : "",
  ].join("");
  const complete =
    closed || state.method === "link"
      ? ""
      : `<button type="button" id="payment-complete" class="btn primary pay-complete"${payer ? "" : " disabled"}>${confirmLabel(d)} · ${till.money(due(d), true)}</button>`;
  return (
    `<section class="bo-card pay-col" id="pay-column"><div class="bo-head"><h2>${heading}</h2>${progress}</div>` +
    `<div class="pay-body">${body}</div><div class="pay-extra">${extra}</div>${complete}<p id="error" class="note bad" role="alert" hidden></p></section>`
  );
}

/** The change and the cash-and-card hint, rewritten in place after every change of a typed amount. */
function recompute(d: Drawing): void {
  const change = byId("cash-change");
  // Blank cash shows a dash here, unlike in the cash dialog, where blank means the exact due.
  if (change) change.innerHTML = d.state.tendered.trim() ? changeHtml(d.till, d.state.tendered, cashCovers(d)) : "—";
  const note = byId("pay-terminal");
  // Only the split hint depends on typed text. The card hint changes with the tip, and a new tip
  // redraws the whole screen.
  if (note && d.state.method === "split") note.innerHTML = terminalNote(d);
}

/**
 * Must run after each new markup: replacing `innerHTML` discards the old elements together with
 * their handlers. Which fields exist depends on method and tip choice, so lookups may find nothing
 * and are then skipped.
 */
function wire(d: Drawing, screen: PaymentScreen): void {
  const { till, state, view, check } = d;
  const redraw = () => till.draw();
  document.querySelectorAll<HTMLElement>("[data-pay-check]").forEach((button) => {
    button.onclick = () => {
      state.checkId = button.dataset.payCheck ?? "";
      // Tip and typed amounts belong to one guest, so they are dropped before another check is
      // shown.
      clearEntry(state);
      redraw();
    };
  });
  document.querySelectorAll<HTMLElement>("[data-tip]").forEach((button) => {
    button.onclick = () => {
      const value = button.dataset.tip ?? "0";
      state.otherTip = value === "other";
      // Choosing "Other" keeps the present tip, so the free field opens with it: after the 500
      // chip it starts at that amount. Focus comes after the redraw because the field is not in
      // the earlier markup.
      if (!state.otherTip) state.tip = Number(value);
      redraw();
      if (state.otherTip) byId("tip-other")?.focus();
    };
  });
  const tipField = byId<HTMLInputElement>("tip-other");
  // Listens for change rather than input, since the redraw replaces the field and would break off
  // typing after the first character. If the text cannot be parsed, the tip and the screen stay as
  // they were.
  tipField?.addEventListener("change", () => {
    void runAction(tipField, () => {
      state.tip = tipField.value.trim() ? parseAmount(tipField.value, d.currency) : 0;
      redraw();
    });
  });
  document.querySelectorAll<HTMLElement>("[data-method]").forEach((button) => {
    button.onclick = () => {
      state.method = (button.dataset.method ?? "card") as PayMethod;
      if (state.method === "link") {
        state.tip = 0;
        state.otherTip = false;
      }
      redraw();
    };
  });
  // Ties a readonly field to its entry dialog and to the state. `keep` stores the raw text, which
  // is parsed again wherever an amount is needed, so unfinished text can wait here without an
  // error.
  const typedInto = (id: string, title: string, keep: (text: string) => void) => {
    const field = byId<HTMLInputElement>(id);
    if (!field) return;
    field.addEventListener("click", () => enterAmount(till, field, title));
    field.addEventListener("input", () => {
      keep(field.value);
      recompute(d);
    });
  };
  typedInto("cash-tendered", bilingual("Cash tendered", "النقد المستلم"), (text) => (state.tendered = text));
  typedInto("card-amount", networkName(d.currency), (text) => (state.card = text));
  document.querySelectorAll<HTMLElement>("[data-cash]").forEach((button) => {
    button.onclick = () => {
      const field = byId<HTMLInputElement>("cash-tendered");
      if (!field) return;
      field.value = button.dataset.cash ?? "";
      // Sent by hand because setting `value` fires no event; the amount then takes the same path
      // as one from the entry dialog.
      field.dispatchEvent(new Event("input", { bubbles: true }));
    };
  });
  bindAction("receipt-print", async () => {
    const result = await till.api.printCheck<{ ok: boolean; reason: string }>({ checkId: check.id, locale: document.documentElement.lang === "ar" ? "ar" : "en" });
    // A print refused in the answer does not reject by itself, so it is turned into an error
    // carrying the reason given.
    if (!result.ok) throw new Error(result.reason);
  });
  bindAction("pay-discount", () => screen.discount(view));
  bindAction("pay-refund", () => screen.refund(view, check));
  bindAction("payment-complete", () => screen.complete(check));
  bindAction("pay-split", () => {
    till.screen = "split";
    redraw();
  });
}

/** Clears the tip, the free tip field and both typed amounts. */
export function clearEntry(state: PaymentState): void {
  // Method, order and check choice are kept, and nothing is redrawn; callers do that. It runs
  // after a payment, on a change of check and on a change of order.
  state.tip = 0;
  state.otherTip = false;
  state.tendered = "";
  state.card = "";
}

// Asked once per page life; a connected answer makes links ready and draws the pay screen again while it shows.
function askGateway(state: PaymentState): void {
  const { till } = state;
  if (till.linkReady !== undefined) return;
  // Set before the request, so redraws during the wait do not ask again. `undefined` means not
  // asked yet, while `false` covers waiting, not connected and failed alike; a failed request is
  // therefore not repeated.
  till.linkReady = false;
  till.api
    .paymentGateway<{ connected: boolean }>()
    .then((status) => {
      if (!status.connected) return;
      till.linkReady = true;
      state.gateway = status;
      // The answer may come after the cashier has moved on, so both the till's screen and the
      // document are checked before redrawing.
      if (till.screen === "pay" && document.querySelector('[data-screen="pay"]')) till.draw();
    })
    .catch(() => undefined);
}

/** Draws the pay screen for the current order's chosen check, then the payment-link panel where it belongs. */
export function drawPay(screen: PaymentScreen, workspace: HTMLElement): void {
  const { state } = screen;
  const { till } = state;
  const view = till.current();
  const data = till.data;
  // Stopped before the early returns too, so that no poll outlives the markup it was started for.
  // `linkPanel` is called again below if it is still wanted.
  stopLinkPoll(state);
  if (!view || !data) {
    workspace.innerHTML = `<section class="bo-page" data-screen="pay"></section>`;
    return;
  }
  askGateway(state);
  // The stored method may be a link although links are not ready. It falls back to cash before the
  // markup is built, because the link chip would be missing.
  if (!till.linkReady && state.method === "link") state.method = "cash";
  if (state.orderId !== view.order.id) {
    state.orderId = view.order.id;
    clearEntry(state);
  }
  // The remembered check wins, even if it is paid; then the first open one; then the first of all.
  // After a payment empties the id, an order with its first check closed moves on to the second.
  const check =
    view.checks.find((candidate) => candidate.id === state.checkId) ?? view.checks.find((candidate) => !candidate.amount.closed) ?? view.checks[0];
  if (!check) {
    workspace.innerHTML = `<section class="bo-page" data-screen="pay"></section>`;
    return;
  }
  state.checkId = check.id;
  const tipsOn = Boolean(data.settings.tips_enabled);
  // A tip left in the state would still count in the due although its row and chips are hidden, so
  // it is dropped before drawing.
  if (!tipsOn) {
    state.tip = 0;
    state.otherTip = false;
  }
  const single = view.order.type !== "dine_in" && view.checks.length === 1;
  const d: Drawing = { till, state, view, check, shared: sharedLineIds(view, true), currency: data.settings.currency, tipsOn, single };
  workspace.innerHTML =
    `<section class="bo-page ck-page pay-screen ${single ? "single" : "triple"}" data-screen="pay">` +
    `${single ? "" : checksColumn(d)}${linesColumn(d)}${payColumn(d)}</section>`;
  wire(d, screen);
  const links = data.paymentLinks;
  // A link problem on any check of the order brings up the panel, even when another method is
  // chosen or another check is on screen.
  const problem = view.checks.some((candidate) => links.some((link) => link.check_id === candidate.id && link.problem));
  if (state.method === "link" || problem) void linkPanel(state, check, workspace.querySelector<HTMLElement>(".pay-body"));
  // Amounts kept in the state across a redraw need their change worked out again, as the fresh
  // markup holds only the dash.
  recompute(d);
}
