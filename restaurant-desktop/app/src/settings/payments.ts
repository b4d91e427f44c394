/*
 * Lets the shop connect or disconnect a payment gateway for payment links. drawPayments asks for
 * the gateway status and shows either the connected view or the key form; connecting and
 * disconnecting both end by calling it again, so the view follows what the till reports. Because
 * the user may switch tabs during a request, the body is looked up again after the wait and
 * isCurrent decides whether anything is written. The answer is also stored in till.linkReady,
 * which outlives the tab.
 */
import { bindAction, byId } from "../shared/actions";
import { buttonHtml, smallButtonHtml } from "../shared/buttons";
import { friendlyError } from "../shared/errors";
import { escapeHtml } from "../shared/html";
import { icon } from "../shared/icons";
import { bilingual } from "../shared/language";
import { backOfficeCard, labelledField, inputValue } from "../shared/back-office";
import type { TillApp } from "../till";
import { settingsBody } from "./markup";

/**
 * Only connected is always present. The views cope with each of the others missing.
 */
export interface GatewayStatus {
  connected: boolean;
  provider?: "myfatoorah" | "tap";
  mode?: "live" | "test";
  region?: string;
  key_hint?: string;
}

/**
 * Looked up by the provider code; a code without an entry is shown as it is.
 */
export const GATEWAY_NAMES: Readonly<Record<string, string>> = Object.freeze({ myfatoorah: "MyFatoorah", tap: "Tap" });

/**
 * Each row holds the code sent to the till, then the English and the Arabic label. The first row
 * is the one the form starts on.
 */
export const GATEWAY_REGIONS: ReadonlyArray<readonly [string, string, string]> = Object.freeze([
  ["kw", "Kuwait, Bahrain, Jordan or Oman", "الكويت أو البحرين أو الأردن أو عُمان"],
  ["ae", "UAE", "الإمارات"],
  ["sa", "Saudi Arabia", "السعودية"],
  ["qa", "Qatar", "قطر"],
  ["eg", "Egypt", "مصر"],
]);

export const PASTE_KEY_FIRST = { en: "Paste the API key first.", ar: "الصق مفتاح الربط أولاً." } as const;
const KEY_REFUSED = ["The gateway refused this key. Check it is the right one and copied in full.", "رفضت البوابة هذا المفتاح. تأكد أنه الصحيح وأنه نُسخ كاملاً."] as const;
const OWNER_ONLY = ["Only the shop owner can connect the payment account.", "يربط حساب الدفع مالك المحل فقط."] as const;

// How each gateway's live and test secret keys begin, shown in the help line.
const TAP_KEY_PREFIXES = "sk_live_ / sk_test_";

const title = () => bilingual("Payment links", "روابط الدفع");

const intro = () =>
  `<p>${bilingual(
    "Send a customer a link to pay by KNET or card on their phone. The money goes straight to your own account with the gateway, never through us, and the till marks the order paid by itself.",
    "أرسل للزبون رابطاً ليدفع عبر كي نت أو البطاقة من هاتفه. يذهب المال مباشرة إلى حسابك لدى بوابة الدفع، لا عبرنا، ويسجّل الكاشير الطلب مدفوعاً تلقائياً.",
  )}</p>`;

/**
 * An absent or unknown code gives an empty text rather than the raw code.
 */
const regionName = (region: string | undefined) => {
  const row = GATEWAY_REGIONS.find(([key]) => key === region);
  return row ? bilingual(row[1], row[2]) : "";
};

/**
 * Receives only a hint of the key, shown behind dots; the key itself is not part of the status.
 * The test mark and the warning depend on the mode being exactly "test", so a missing mode shows
 * neither.
 */
function connectedView(status: GatewayStatus): string {
  const test = status.mode === "test";
  const gateway = `<span lang="en">${escapeHtml(GATEWAY_NAMES[status.provider ?? ""] ?? status.provider)}</span>${test ? ` · ${bilingual("Test mode", "وضع التجربة")}` : ""}`;
  return backOfficeCard(
    title(),
    `<span class="tag ok">${icon("check")}${bilingual("Connected", "متصل")}</span>`,
    intro() +
      `<div class="kv"><span>${bilingual("Gateway", "البوابة")}</span><span>${gateway}</span></div>` +
      (status.region ? `<div class="kv"><span>${bilingual("Account country", "بلد الحساب")}</span><span>${regionName(status.region)}</span></div>` : "") +
      `<div class="kv"><span>${bilingual("API key", "مفتاح الربط")}</span><bdi dir="ltr" class="num">••••${escapeHtml(status.key_hint ?? "")}</bdi></div>` +
      (test
        ? `<p class="note warn">${bilingual(
            "Test mode: links take test cards only. Connect your live key before real customers pay.",
            "وضع التجربة: الروابط تقبل بطاقات التجربة فقط. اربط المفتاح الحقيقي قبل أن يدفع الزبائن.",
          )}</p>`
        : "") +
      `<div class="row-buttons">${smallButtonHtml("payments-disconnect", "Disconnect", "إلغاء الربط", false, "x")}</div>`,
    ' data-payments="connected"',
  );
}

/**
 * The first option of each select is the starting choice: MyFatoorah, live, and the first region.
 * The help line is left empty here and filled by fitForm once the form is in the page.
 */
function formView(): string {
  const regions = GATEWAY_REGIONS.map(([key, en, ar]) => `<option value="${key}">${bilingual(en, ar)}</option>`).join("");
  return backOfficeCard(
    title(),
    "",
    intro() +
      labelledField(bilingual("Gateway", "البوابة"), `<select id="payments-provider" lang="en"><option value="myfatoorah">MyFatoorah</option><option value="tap">Tap</option></select>`) +
      labelledField(
        bilingual("Account", "الحساب"),
        `<select id="payments-mode"><option value="live">${bilingual("Live (real payments)", "حقيقي (دفعات حقيقية)")}</option><option value="test">${bilingual("Test", "تجربة")}</option></select>`,
        ' id="payments-mode-field"',
      ) +
      labelledField(bilingual("Account country", "بلد الحساب"), `<select id="payments-region">${regions}</select>`, ' id="payments-region-field"') +
      labelledField(bilingual("API key", "مفتاح الربط"), `<input id="payments-key" type="password" dir="ltr" autocomplete="off" autocapitalize="off" spellcheck="false">`) +
      `<p id="payments-help" class="muted"></p>` +
      `<div class="row-buttons">${buttonHtml("payments-connect", "Connect", "ربط", true, "check")}</div>`,
    ' data-payments="form"',
  );
}

/**
 * Matches the visible fields to the choices. Tap hides both account and country, MyFatoorah in
 * test mode hides the country only, and MyFatoorah live shows both. Hidden selects keep their
 * values, so connect has to decide for itself what to send.
 */
function fitForm(): void {
  const tap = inputValue("payments-provider") === "tap";
  const live = inputValue("payments-mode") === "live";
  const modeField = byId("payments-mode-field");
  const regionField = byId("payments-region-field");
  if (modeField) modeField.hidden = tap;
  if (regionField) regionField.hidden = tap || !live;
  const help = byId("payments-help");
  if (!help) return;
  help.innerHTML = tap
    ? `${bilingual("Tap dashboard › goSell › API Credentials: copy the secret key", "لوحة تاب › goSell › بيانات API: انسخ المفتاح السري")} (<bdi dir="ltr" lang="en">${TAP_KEY_PREFIXES}</bdi>).`
    : bilingual("MyFatoorah portal › Integration Settings › API Key: create a key and paste it here.", "بوابة ماي فاتورة › إعدادات الربط › مفتاح API: أنشئ مفتاحاً والصقه هنا.");
}

async function connect(till: TillApp, isCurrent: () => boolean): Promise<void> {
  // Spaces or line ends picked up while copying are cut off, and a key of nothing but spaces
  // counts as missing, so no request is made.
  const key = inputValue("payments-key").trim();
  if (!key) throw new Error(bilingual(PASTE_KEY_FIRST.en, PASTE_KEY_FIRST.ar));
  const provider = inputValue("payments-provider");
  const mode = inputValue("payments-mode");
  // Mirrors the visible fields: Tap sends no extras, MyFatoorah test sends only the mode, and
  // MyFatoorah live sends mode and region, for example live with kw.
  const extra = provider === "myfatoorah" ? { mode, ...(mode === "live" ? { region: inputValue("payments-region") } : {}) } : {};
  try {
    await till.api.paymentConnect({ provider, api_key: key, ...extra });
  } catch (error) {
    // The reason is found by searching the message for a code, so it may be wrapped in other text.
    // Errors with neither code are passed on unchanged.
    const text = error instanceof Error ? error.message : String(error);
    if (text.includes("invalid_key")) throw new Error(bilingual(KEY_REFUSED[0], KEY_REFUSED[1]));
    if (text.includes("owner_only")) throw new Error(bilingual(OWNER_ONLY[0], OWNER_ONLY[1]));
    throw error;
  }
  // Kept outside the try, so a problem while redrawing cannot be mistaken for a refused key.
  await drawPayments(till, isCurrent);
}

/**
 * The Payment links tab: asks the payments function every time it is drawn and records for the
 * pay screen whether links can be used. An answer that comes after the user moved on draws nothing.
 */
export async function drawPayments(till: TillApp, isCurrent: () => boolean): Promise<void> {
  const body = settingsBody();
  if (!body) return;
  // Replaces the earlier view before the request starts, so its buttons cannot be pressed again
  // while the answer is pending.
  body.innerHTML = backOfficeCard(title(), "", `<p class="muted">${bilingual("Checking…", "جارٍ التحقق…")}</p>`);
  let status: GatewayStatus;
  try {
    status = await till.api.paymentGateway<GatewayStatus>();
  } catch (error) {
    // The body found before the wait may have left the page, hence the new lookup. On this path
    // linkReady keeps its earlier value, as a failed check says nothing about the connection.
    const still = settingsBody();
    if (still && isCurrent()) still.innerHTML = backOfficeCard(title(), "", `<p class="note bad">${escapeHtml(friendlyError(error))}</p>`);
    return;
  }
  // Set before the check on the next lines, so the pay screen gets the answer even when the user
  // has already left this tab.
  till.linkReady = status.connected;
  const target = settingsBody();
  if (!target || !isCurrent()) return;
  target.innerHTML = status.connected ? connectedView(status) : formView();
  if (status.connected) {
    bindAction("payments-disconnect", async () => {
      await till.api.paymentDisconnect();
      await drawPayments(till, isCurrent);
    });
    return;
  }
  // Run once by hand because change events fire only on a user's choice; without it the help line
  // would stay empty and the fields would not match the starting choices.
  fitForm();
  byId("payments-provider")?.addEventListener("change", fitForm);
  byId("payments-mode")?.addEventListener("change", fitForm);
  bindAction("payments-connect", () => connect(till, isCurrent));
}
