/*
 * Turns the pay screen's choices into confirmed calls to the till: a payment, an order discount or
 * a refund. `complete` gathers amount, tip and method from the shared PaymentState, then hands a
 * `pay` callback to the cash or the terminal dialog, which adds its own fields and runs it on
 * confirmation. The discount and refund dialogs stand apart from that path and read their fields
 * only when confirmed. In each flow the API call comes first and the redraw after it, so a
 * rejected call leaves the entry in place.
 */
import { byId } from "../shared/actions";
import { parseAmount } from "../shared/amount";
import { inputValue } from "../shared/back-office";
import { escapeHtml, isolated } from "../shared/html";
import { bilingual } from "../shared/language";
import { fmt } from "../shared/rules";
import { shopCurrency } from "../shared/currency";
import { shareAmount } from "../split";
import { nameOf } from "../till/format";
import type { CheckView, OrderView, TillSnapshot } from "../till/types";
import { changeHtml, quickCash, quickCashHtml } from "./cash";
import { clearEntry } from "./pay-screen";
import { methodName } from "./texts";
import type { PaymentState } from "./types";

export const CONFIRM_APPROVAL_FIRST = { en: "Confirm approval first", ar: "أكد الموافقة أولاً" } as const;

/**
 * The id is fixed because the discount and the refund dialog both read the PIN back through
 * `inputValue("manager-pin")`. The reason field takes its id as a parameter instead, as each
 * dialog names its own.
 */
const pinField = () =>
  `<label class="gfield"><span>${bilingual("Manager PIN", "رمز المدير")}</span><input id="manager-pin" type="password" inputmode="numeric" maxlength="8" autocomplete="off"></label>`;
const reasonField = (id: string) =>
  `<label class="gfield"><span>${bilingual("Reason", "السبب")}</span><input id="${id}" maxlength="200" autocomplete="off"></label>`;

/**
 * Completes a payment of the check's whole remaining amount: the cash dialog for cash, the terminal
 * approval for card or cash and card. A paid check clears the entry, redraws and runs `afterPay`.
 */
export async function complete(state: PaymentState, check: CheckView): Promise<void> {
  const { till } = state;
  const currency = shopCurrency(state.till.data);
  // The tip field stores its amount only on a change event, so its text is read again here. Blank
  // or absent text keeps the tip already in the state; unreadable text makes `parseAmount` throw
  // before a dialog opens.
  const tipText = inputValue("tip-other").trim();
  if (tipText) state.tip = parseAmount(tipText, currency);
  if (state.method === "link") return;
  const amount = check.amount.remaining;
  // Amount and tip are fixed at this moment and travel separately: the remaining amount never
  // includes the tip. The cash dialog gets their sum as its due, so what it shows matches what is
  // sent.
  const input: Record<string, unknown> = { checkId: check.id, method: state.method, amount, tip: state.tip };
  if (state.method === "split") {
    input.tendered = parseAmount(state.tendered, currency);
    input.card = parseAmount(state.card, currency);
  }
  // The order matters: if the API call rejects, the check choice and the typed amounts survive for
  // another try. After success the empty `checkId` lets `drawPay` pick the first open check, and
  // the entry is cleared before the redraw so that nothing carries over to the next guest. Fields
  // in `extra` override those of `input`.
  const pay = async (extra: Record<string, unknown>) => {
    await till.api.pay({ ...input, ...extra });
    state.checkId = "";
    clearEntry(state);
    await till.show();
    await till.afterPay();
  };
  if (state.method === "cash") cashDialog(state, amount + state.tip, pay);
  else terminalDialog(state, pay);
}

/**
 * `due` already contains the tip. The amount field is readonly, so it is filled by the quick-cash
 * buttons or by script, and an empty field stands for exact cash.
 */
function cashDialog(state: PaymentState, due: number, pay: (extra: Record<string, unknown>) => Promise<void>): void {
  const { till } = state;
  const currency = shopCurrency(state.till.data);
  const body =
    `<p class="pay-dialog-due">${bilingual("Due", "المستحق")} ${till.money(due, true)}</p>` +
    `<label class="gfield"><span>${bilingual("Cash received", "النقد المستلم")}</span><input id="amount-entry" inputmode="decimal" readonly autocomplete="off" dir="ltr" placeholder="${escapeHtml(fmt(due, currency))}" value="${escapeHtml(state.tendered)}"></label>` +
    `<div class="pay-chips">${quickCashHtml(quickCash(due, currency), "data-dialog-cash")}</div>` +
    `<p class="bo-line strong"><span>${bilingual("Change", "الباقي")}</span><span id="dialog-change">${till.money(0)}</span></p>`;
  const scrim = till.dialog(
    bilingual("Cash received", "النقد المستلم"),
    body,
    async () => {
      const entry = inputValue("amount-entry").trim();
      // Kept before parsing and paying, so that after a failure the dialog opens with the same
      // text again. A successful payment clears it through `clearEntry`.
      state.tendered = entry;
      await pay({ tendered: entry ? parseAmount(entry, currency) : due });
    },
    ["Pay", "دفع"],
  );
  const entry = scrim.querySelector<HTMLInputElement>("#amount-entry");
  const change = scrim.querySelector<HTMLElement>("#dialog-change");
  if (!entry || !change) return;
  // A blank entry is replaced by the formatted due, which gives a change of zero. With 3500 due,
  // an entry worth 5000 gives 1500, and one worth 3000 gives the "Short" tag for 500.
  const recompute = () => (change.innerHTML = changeHtml(till, entry.value.trim() || fmt(due, currency), due));
  entry.addEventListener("input", recompute);
  scrim.querySelectorAll<HTMLElement>("[data-dialog-cash]").forEach((button) => {
    button.onclick = () => {
      entry.value = button.dataset.dialogCash ?? "";
      // Setting `value` from script fires no input event, so the listener above would not run by
      // itself.
      recompute();
    };
  });
  // The markup starts with zero change, which is right only for a blank entry; text carried over
  // from the pay screen needs its own figure.
  if (entry.value) recompute();
}

function terminalDialog(state: PaymentState, pay: (extra: Record<string, unknown>) => Promise<void>): void {
  const body =
    `<p>${bilingual("Complete the payment on the terminal. Continue only after APPROVED is shown.", "أكمل الدفع على الجهاز. تابع فقط بعد ظهور الموافقة.")}</p>` +
    `<label class="bo-switch"><input type="checkbox" id="terminal-approved"><span>${bilingual("Payment approved", "تمت الموافقة على الدفع")}</span></label>`;
  state.till.dialog(
    bilingual("Terminal approval", "موافقة جهاز الدفع"),
    body,
    async () => {
      // Throwing here stops the payment call from being made until the box is ticked.
      if (!byId<HTMLInputElement>("terminal-approved")?.checked) throw new Error(bilingual(CONFIRM_APPROVAL_FIRST.en, CONFIRM_APPROVAL_FIRST.ar));
      await pay({ terminalApproved: true });
    },
    ["Confirm payment", "تأكيد الدفع"],
  );
}

/** The discount of the whole order, approved by a manager's PIN typed into the dialog. */
export function discountDialog(state: PaymentState, view: OrderView): void {
  const { till } = state;
  const body =
    `<label class="gfield"><span>${bilingual("Amount", "المبلغ")}</span><input id="discount-amount" inputmode="decimal" autocomplete="off" dir="ltr"></label>` +
    reasonField("discount-reason") +
    pinField();
  till.dialog(
    bilingual("Discount this order", "خصم على الطلب"),
    `<div class="pay-dialog-grid">${body}</div>`,
    async () => {
      // The discount goes to the order, not to the check being paid. An unreadable amount throws
      // while this object is built, before a request is sent.
      await till.api.discountOrder({
        orderId: view.order.id,
        amount: parseAmount(inputValue("discount-amount"), shopCurrency(state.till.data)),
        reason: inputValue("discount-reason"),
        managerPin: inputValue("manager-pin"),
      });
      await till.show();
    },
    ["Give the discount", "تطبيق الخصم"],
  );
}

/**
 * The refund of one of the check's payments, approved by a manager's PIN. Ticking dishes sets the
 * amount to their sum, capped at what is left of the chosen payment; a tip is never refunded here.
 */
export function refundDialog(state: PaymentState, view: OrderView, check: CheckView): void {
  const { till } = state;
  const data = till.data;
  const currency = shopCurrency(state.till.data);
  const payments = check.payments.filter((payment) => payment.amount > payment.refunded);
  // An unknown id falls back to the first refundable payment. That is why `left("")` can fill the
  // amount field at first: the select also starts on its first option. With no refundable payment
  // the result is 0.
  const left = (id: string) => {
    const payment = payments.find((candidate) => candidate.id === id) ?? payments[0];
    return payment ? payment.amount - payment.refunded : 0;
  };
  // Amounts come from the check's shares, so a dish split between checks counts only with this
  // check's part. Zero shares are dropped before the boxes are numbered, because
  // `data-refund-item` is an index into this filtered list.
  const items = check.shares
    .map((share) => {
      const line = view.lines.find((candidate) => candidate.id === share.line_id);
      return { name: nameOf(data?.items.find((item) => item.id === line?.item_id)), amount: shareAmount(share) };
    })
    .filter((item) => item.amount > 0);
  const choices = payments
    .map((payment) => `<option value="${escapeHtml(payment.id)}">${escapeHtml(methodName(payment.method, currency))} · ${escapeHtml(fmt(payment.amount - payment.refunded, currency))}</option>`)
    .join("");
  const ticks =
    items.length >= 2
      ? `<div id="refund-items" class="pay-ticks">${items
          .map(
            (item, index) =>
              `<label class="bo-switch"><input type="checkbox" data-refund-item="${index}"><span>${till.typed(item.name)} · ${isolated(fmt(item.amount, currency))}</span></label>`,
          )
          .join("")}</div>`
      : "";
  const body =
    `<label class="gfield"><span>${bilingual("Payment", "الدفعة")}</span><select id="refund-payment">${choices}</select></label>${ticks}` +
    `<label class="gfield"><span>${bilingual("Amount to refund", "المبلغ المسترجع")}</span><input id="refund-amount" inputmode="decimal" autocomplete="off" dir="ltr" value="${escapeHtml(fmt(left(""), currency))}"></label>` +
    `<p id="refund-late" class="note bad" hidden>${bilingual(
      "Today is already closed. This refund starts a new day and shows in that day’s Z report, not the closed one.",
      "تم إغلاق اليوم. هذا الاسترجاع يبدأ يوماً جديداً ويظهر في تقريره، لا في اليوم المغلق.",
    )}</p>` +
    reasonField("refund-reason") +
    pinField();
  const scrim = till.dialog(
    bilingual("Refund", "استرجاع"),
    body,
    async () => {
      await till.api.refundPayment({
        paymentId: inputValue("refund-payment"),
        amount: parseAmount(inputValue("refund-amount"), currency),
        tip: 0,
        reason: inputValue("refund-reason"),
        managerPin: inputValue("manager-pin"),
      });
      await till.show();
    },
    ["Refund", "استرجاع"],
    { danger: true },
  );
  const amount = scrim.querySelector<HTMLInputElement>("#refund-amount");
  const payment = scrim.querySelector<HTMLSelectElement>("#refund-payment");
  const boxes = Array.from(scrim.querySelectorAll<HTMLInputElement>("[data-refund-item]"));
  const refill = () => {
    if (!amount || !payment) return;
    // The boxes carry only an index; the amounts are looked up in `items`, which must keep its
    // order while the dialog is open.
    const ticked = boxes.filter((box) => box.checked).map((box) => items[Number(box.dataset.refundItem)]?.amount ?? 0);
    const cap = left(payment.value);
    // Ticked dishes of 1500 and 2250 add up to 3750, but with 3000 left on the payment the field
    // gets 3000. With no box ticked it returns to the full 3000.
    amount.value = fmt(ticked.length > 0 ? Math.min(ticked.reduce((total, value) => total + value, 0), cap) : cap, currency);
  };
  for (const box of boxes) box.addEventListener("change", refill);
  payment?.addEventListener("change", () => {
    if (amount) amount.value = fmt(left(payment.value), currency);
  });
  // Asked after the dialog is open, so the cashier does not wait for it. The warning stays hidden
  // unless a snapshot arrives without an open day; a failed request changes nothing.
  till.api
    .snapshot<TillSnapshot>()
    .then((snapshot) => {
      const late = scrim.querySelector<HTMLElement>("#refund-late");
      if (late && !snapshot.day) late.hidden = false;
    })
    .catch(() => undefined);
}
