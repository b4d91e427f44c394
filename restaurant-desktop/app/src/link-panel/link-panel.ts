/*
 * Fills the payment-link panel for one check and keeps it in step with the till. linkPanel picks
 * one of three views: the waiting link, the gateway's state, or the send button. For each view the
 * markup is written first and its buttons are wired afterwards, since the elements must exist by
 * then. The state object outlives a single drawing: it holds the gateway's last answer and the id
 * of the running poll. Sending, withdrawing and a settled link end in till.show(), which brings
 * the page up to date.
 */
import { bindAction, byId } from "../shared/actions";
import { friendlyError } from "../shared/errors";
import { escapeHtml, isolated } from "../shared/html";
import { bilingual, pageLocale } from "../shared/language";
import { qrSvg } from "../shared/qr";
import { fmt } from "../shared/rules";
import { shopCurrency } from "../shared/currency";
import type { CheckView, TillApp, TillSnapshot } from "../till/types";
import { whatsAppNumber } from "./phone";

type PaymentLink = TillSnapshot["paymentLinks"][number];

/** Of the shop's gateway only whether it is connected is read here. */
export interface GatewayState {
  connected: boolean;
}

/** What the panel keeps on the pay screen: the chosen method, the gateway's last answer and the poll. */
export interface LinkState {
  readonly till: TillApp;
  method: string;
  /**
   * Undefined until the gateway has first answered. A connected answer is kept and reused by later
   * drawings; any other is asked for again.
   */
  gateway: GatewayState | undefined;
  /**
   * The interval's id, or 0 when no poll runs.
   */
  linkPoll: number;
}

export const LINK_POLL_MS = 4000;

/** Stops the 4-second poll of an open link, if one runs. */
export function stopLinkPoll(state: LinkState): void {
  if (state.linkPoll) window.clearInterval(state.linkPoll);
  // The reset to 0 marks the poll as stopped, so a second call does nothing.
  state.linkPoll = 0;
}

/**
 * Without a link the result is an empty string, which linkPanel also uses to tell that there is
 * nothing to show. Any problem other than "amount" gets the text about a check settled another
 * way.
 */
function problemNote(till: TillApp, link: PaymentLink | undefined): string {
  if (!link) return "";
  const amount = isolated(fmt(link.amount, shopCurrency(till.data)));
  const text =
    link.problem === "amount"
      ? bilingual(
          "A payment link was paid with a different amount. It was not taken: check the payment in your gateway account.",
          "دُفع رابط دفع بمبلغ مختلف ولم يُسجّل: راجع الدفعة في حساب بوابة الدفع.",
        )
      : bilingual(
          `A payment link was paid (${amount}) after this check was settled another way. Refund one of the two payments.`,
          `دُفع رابط دفع (${amount}) بعد تسوية هذا الحساب بطريقة أخرى. استرجع إحدى الدفعتين.`,
        );
  return `<div id="link-problem" class="note bad alert" role="alert">${text}</div>`;
}

/**
 * The problem note comes first, so a wrongly paid earlier link stays visible above a new waiting
 * one. The ids used here are the ones wirePending looks for.
 */
function pendingHtml(till: TillApp, link: PaymentLink, problem: string): string {
  const amount = isolated(fmt(link.amount, shopCurrency(till.data)));
  return (
    `${problem}<div class="link-qr" role="img" aria-label="${bilingual("Payment link QR code", "رمز رابط الدفع")}">${qrSvg(link.url)}</div>` +
    `<p>${bilingual("The customer scans this, or you send the link:", "يمسح الزبون الرمز، أو أرسل له الرابط:")}</p>` +
    `<div class="link-row"><input id="link-url" readonly dir="ltr" lang="en" data-own-pad value="${escapeHtml(link.url)}">` +
    `<button type="button" id="link-copy" class="btn">${bilingual("Copy", "نسخ")}</button></div>` +
    `<label class="gfield"><span>${bilingual("Customer mobile (optional)", "جوال الزبون (اختياري)")}</span>` +
    `<span class="link-row"><input id="link-phone" type="tel" inputmode="tel" autocomplete="off" dir="ltr">` +
    `<button type="button" id="link-whatsapp" class="btn primary">${bilingual("WhatsApp", "واتساب")}</button></span></label>` +
    `<p id="link-waiting" class="note">${bilingual(`Waiting for ${amount}. This check closes by itself when it is paid.`, `بانتظار ${amount}. يُغلق الحساب تلقائياً عند الدفع.`)}</p>` +
    `<button type="button" id="link-cancel" class="btn">${bilingual("Withdraw the link", "سحب الرابط")}</button>`
  );
}

async function copyLink(url: string): Promise<void> {
  const field = byId<HTMLInputElement>("link-url");
  // The field is selected before the clipboard is tried, because the fallback in the catch copies
  // the current selection.
  field?.select();
  try {
    await navigator.clipboard.writeText(url);
  } catch {
    document.execCommand("copy");
  }
}

/**
 * Must run after pendingHtml is in the page. It also starts the poll, so showing a waiting link
 * and watching it go together.
 */
function wirePending(state: LinkState, check: CheckView, link: PaymentLink): void {
  const { till } = state;
  bindAction("link-copy", () => copyLink(link.url));
  bindAction("link-whatsapp", async () => {
    // A number that cannot be used throws here, before anything is shared. In a KWD shop 51234567
    // becomes 96551234567; an empty field gives an empty string, and the share is then sent
    // without a phone.
    const phone = whatsAppNumber(byId<HTMLInputElement>("link-phone")?.value ?? "", shopCurrency(till.data));
    await till.api.paymentLinkShare(phone ? { checkId: check.id, phone } : { checkId: check.id });
  });
  bindAction("link-cancel", async () => {
    await till.api.paymentLinkCancel(check.id);
    await till.show();
  });
  startPoll(state, check.id, link.id);
}

// Asks the till every 4 seconds; stops for good once the pay screen or the panel is gone, or the link left pending.
function startPoll(state: LinkState, checkId: string, linkId: string): void {
  const { till } = state;
  // Drawing the panel again starts a new poll, so the old interval is cleared first; otherwise its
  // id would be overwritten and it could no longer be stopped through the state.
  stopLinkPoll(state);
  // True while an answer is awaited. A check that takes longer than 4 seconds makes the next ticks
  // pass without piling up requests.
  let asking = false;
  state.linkPoll = window.setInterval(() => {
    if (till.screen !== "pay" || !byId("link-panel")) return stopLinkPoll(state);
    if (asking) return;
    asking = true;
    // A failed request is ignored and the flag is cleared, so the next tick simply asks again.
    till.api
      .paymentLinkCheck<PaymentLink[]>(checkId)
      .then(async (links) => {
        // A link that is no longer in the answer counts as settled, just like one whose status has
        // changed.
        const shown = links.find((candidate) => candidate.id === linkId);
        if (!shown || shown.status === "pending") return;
        // Stopped before the page is shown again, so that no tick starts during the redraw and a
        // poll begun by the redraw is not the one cleared.
        stopLinkPoll(state);
        await till.show();
        await till.afterPay();
      })
      .catch(() => undefined)
      .finally(() => (asking = false));
  }, LINK_POLL_MS);
}

/**
 * Handles both gateway states. When it is not connected, the setup button appears just for staff
 * who may use "menu"; others read the note alone.
 */
function sendState(state: LinkState, check: CheckView, problem: string): string {
  const { till } = state;
  if (!state.gateway?.connected) {
    const setup = till.may("menu") ? `<button type="button" id="link-setup" class="btn">${bilingual("Set up payment links", "إعداد روابط الدفع")}</button>` : "";
    return (
      `${problem}<p class="note">${bilingual(
        "Payment links use your own MyFatoorah or Tap account. The owner connects it in Settings › Payment links.",
        "تستخدم روابط الدفع حسابك في ماي فاتورة أو تاب. يربطه المالك من الإعدادات › روابط الدفع.",
      )}</p>${setup}`
    );
  }
  return (
    `${problem}<p>${bilingual(
      "The customer pays on their phone, by KNET or card. This check closes by itself once they do.",
      "يدفع الزبون من هاتفه عبر كي نت أو البطاقة، ويُغلق هذا الحساب تلقائياً عند الدفع.",
    )}</p>` +
    `<button type="button" id="link-send" class="btn primary">${bilingual("Send payment link", "أرسل رابط الدفع")} · ${till.money(check.amount.remaining, true)}</button>`
  );
}

/**
 * The markup from sendState holds at most one of these two buttons, depending on whether the
 * gateway is connected.
 */
function wireSend(state: LinkState, check: CheckView): void {
  const { till } = state;
  bindAction("link-setup", () => till.openSettings("payments"));
  bindAction("link-send", async () => {
    // The error is held back until the page has been shown again, then thrown on, so the redraw
    // happens after a failed send too.
    let failure: unknown;
    try {
      await till.api.paymentLinkSend({ checkId: check.id, language: pageLocale() });
    } catch (error) {
      failure = error;
    }
    await till.show();
    if (failure) throw failure;
  });
}

/**
 * The payment-link panel of the check on the pay screen: the problem note of a link paid wrongly,
 * the gateway's state, sending a link, and the waiting link with its QR code, share and poll.
 * Outside the method "link", or on a closed check, only the problem note shows, first in the pay column.
 */
export async function linkPanel(state: LinkState, check: CheckView, payColumn: HTMLElement | null): Promise<void> {
  const { till } = state;
  // The snapshot lists links of several checks, and one check can have more than one. The problem
  // link and the pending link are therefore looked up separately and may be different ones.
  const links = (till.data?.paymentLinks ?? []).filter((link) => link.check_id === check.id);
  const problem = problemNote(till, links.find((link) => link.problem));
  const pending = links.find((link) => link.status === "pending");
  const panel = byId("link-panel");
  // The problem note must reach the cashier even when another payment method is open, so it goes
  // into the pay column here.
  if (state.method !== "link" || check.amount.closed || !panel) {
    if (problem && payColumn) payColumn.insertAdjacentHTML("afterbegin", problem);
    return;
  }
  if (pending) {
    panel.innerHTML = pendingHtml(till, pending, problem);
    wirePending(state, check, pending);
    return;
  }
  // Asked just while no connected answer is known, so an account connected in the meantime is
  // noticed at the next drawing.
  if (!state.gateway?.connected) {
    panel.innerHTML = `<p class="note">${bilingual("Checking your payment account…", "جارٍ التحقق من حساب الدفع…")}</p>`;
    try {
      state.gateway = await till.api.paymentGateway<GatewayState>();
    } catch (error) {
      if (panel.isConnected) panel.innerHTML = `${problem}<p class="note bad" role="alert">${escapeHtml(friendlyError(error))}</p>`;
      return;
    }
    // The page may have been redrawn during the wait. A panel that has left the document is not
    // filled or wired, though the answer stays in the state.
    if (!panel.isConnected) return;
  }
  panel.innerHTML = sendState(state, check, problem);
  wireSend(state, check);
}
