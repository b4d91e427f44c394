/*
 * Collects the first choices for a new restaurant: currency, starter menu, a station with its
 * printer, and the owner with a PIN. The form is drawn once from the given state and printer list,
 * and its two buttons read the inputs when pressed. The test print only reports its result in the
 * form, while the main button starts the setup and passes the server's answer to `next`. Nothing
 * typed here is kept outside the page.
 */
import { bindAction, byId } from "../shared/actions";
import { labelledField, inputValue } from "../shared/back-office";
import { buttonHtml } from "../shared/buttons";
import { escapeHtml, typed } from "../shared/html";
import { icon } from "../shared/icons";
import { bilingual, pageLocale } from "../shared/language";
import type { GateContext, SetupState } from "./types";

/**
 * Each row is the key sent as `pack`, then the English and the Arabic label. The row with key
 * "none" is the one preselected in the form, so a starter menu is added only by choice.
 */
export const STARTER_MENUS: ReadonlyArray<readonly [string, string, string]> = Object.freeze([
  ["cafe", "Café", "مقهى"],
  ["grill", "Grill", "مشاوي"],
  ["shawarma", "Shawarma", "شاورما"],
  ["burgers", "Burgers", "برغر"],
  ["sandwiches", "Sandwiches", "ساندويتشات"],
  ["juice", "Juice", "عصائر"],
  ["none", "None: I will add or import my own menu", "بدون: سأضيف قائمتي أو أستوردها"],
]);

const field = (en: string, ar: string, control: string) => labelledField(bilingual(en, ar), control);

/**
 * A failed request is given this same shape below, so one piece of code shows both kinds of
 * failure.
 */
interface PrintResult {
  ok: boolean;
  reason: string;
}

/** The first-run form; "Set prices" hands the answer of `setupBegin` on. */
export function drawSetupForm(context: GateContext, state: SetupState, printers: string[], next: (state: SetupState) => unknown): void {
  const workspace = context.workspace();
  if (!workspace) return;
  // KWD is preselected if the state offers it. If it does not, no option is marked and the browser
  // falls back to the first in the list.
  const currencies = state.currencies
    .map((code) => `<option value="${escapeHtml(code)}" lang="en"${code === "KWD" ? " selected" : ""}>${escapeHtml(code)}</option>`)
    .join("");
  const packs = STARTER_MENUS.map(
    ([id, en, ar]) => `<option value="${id}"${id === "none" ? " selected" : ""}>${bilingual(en, ar)}</option>`,
  ).join("");
  // The options hold the printer names themselves, so the name is what the test and the setup
  // request send. An empty list leaves the select without options.
  const printerOptions = printers.map((name) => `<option value="${escapeHtml(name)}">${escapeHtml(name)}</option>`).join("");
  workspace.innerHTML =
    `<div class="gate-area"><section class="gcard wide" data-screen="setup">` +
    `<h1>${icon("cloche")}${bilingual("Set up your restaurant", "إعداد مطعمك")}</h1>` +
    `<p class="sub">${bilingual("Choose a starter menu. Set your own prices before selling.", "اختر قائمة بداية. حدد أسعارك قبل البيع.")}</p>` +
    `<div class="gform">` +
    field("Currency", "العملة", `<select id="setup-currency">${currencies}</select>`) +
    field("Starter menu", "قائمة البداية", `<select id="setup-pack">${packs}</select>`) +
    field("First station", "أول محطة", `<input id="setup-station" type="text" maxlength="80" value="${bilingual("Kitchen", "المطبخ")}">`) +
    field("Station printer", "طابعة المحطة", `<select id="setup-printer">${printerOptions}</select>`) +
    `<div class="test-print">${buttonHtml("setup-test-print", "Test print", "طباعة تجريبية", false, "printer")}<p id="setup-test-result" class="note" role="status" hidden></p></div>` +
    field("Owner name", "اسم المالك", `<input id="setup-owner" type="text" maxlength="80" autocomplete="off">`) +
    field("Owner staff PIN", "رمز المالك للموظفين", `<input id="setup-pin" type="password" inputmode="numeric" maxlength="8" autocomplete="off">`) +
    `</div>` +
    `<p class="note">${bilingual("4–8 digits. Staff PINs are separate from your account password.", "4–8 أرقام. رموز الموظفين منفصلة عن كلمة مرور الحساب.")}</p>` +
    `<div class="gbtns">${buttonHtml("setup-next", "Set prices", "حدد الأسعار", true)}</div>` +
    `<p id="error" class="note bad" role="alert" hidden></p>` +
    `</section></div>`;

  bindAction("setup-test-print", async () => {
    // Uses the printer chosen at this moment and needs no other field, so it can be tried before
    // the form is complete. A rejected request becomes a result with `ok` false and its message as
    // the reason.
    const result = await context.api
      .printTest<PrintResult>({ printer: inputValue("setup-printer"), locale: pageLocale() })
      .catch((error: unknown): PrintResult => ({ ok: false, reason: error instanceof Error ? error.message : String(error) }));
    const line = byId("setup-test-result");
    // The form may have been replaced while the print request was under way.
    if (!line) return;
    line.hidden = false;
    // Sets the whole class again, so a second test does not keep the colour of the first: "note
    // bad" becomes "note good".
    line.className = `note ${result.ok ? "good" : "bad"}`;
    // This line is filled as markup, so the reason goes through `typed` instead of being inserted
    // as it is.
    line.innerHTML = result.ok
      ? bilingual("Sent. Check the paper came out of this printer.", "أُرسلت. تأكد من خروج الورقة من هذه الطابعة.")
      : typed(result.reason);
  });

  bindAction("setup-next", async () => {
    // Values go out as they stand in the inputs, with no check of the PIN's length or digits here.
    // If the request is rejected, `next` is not called and the form stays in place.
    const answer = await context.api.setupBegin<SetupState>({
      currency: inputValue("setup-currency"),
      pack: inputValue("setup-pack"),
      printer: inputValue("setup-printer"),
      station: inputValue("setup-station"),
      ownerName: inputValue("setup-owner"),
      pin: inputValue("setup-pin"),
    });
    // Passes on the state that came back, not the one this form was drawn from, so the following
    // step works with what the setup request produced.
    await next(answer);
  });
}
