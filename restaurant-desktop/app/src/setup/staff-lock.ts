/*
 * Draws the staff PIN lock into the workspace and wires its two buttons to the till's API. One PIN
 * field feeds both: unlocking hands the returned session to `done`, while clocking in or out
 * leaves the lock standing and reports in the `clocked` line. A rejected call, or a failing
 * `done`, is caught through `bindAction`, which writes it to the `error` line.
 */
import { bindAction, byId } from "../shared/actions";
import { buttonHtml } from "../shared/buttons";
import { insidePhoneApp, LEAVE_URL } from "../shared/constants";
import { typed } from "../shared/html";
import { icon } from "../shared/icons";
import { bilingual } from "../shared/language";
import { attachPinPad } from "../shared/pads";
import type { ClockResult, GateContext, GateDone, StaffSession } from "./types";

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** The status line after clocking: the time on a 24-hour clock, a closed shift's length in hours and minutes. */
export function clockedText(result: ClockResult): string {
  const at = new Date(result.at);
  const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  const name = typed(result.name);
  if (result.state === "in") return bilingual(`${name} clocked in at ${time}.`, `سجّل ${name} الحضور الساعة ${time}.`);
  const hours = Math.floor(result.minutes / 60);
  // A shift of 135 minutes reads 2 h 15 min, and one of 45 minutes reads 0 h 45 min.
  const minutes = result.minutes % 60;
  return bilingual(
    `${name} clocked out at ${time}, after ${hours} h ${minutes} min.`,
    `سجّل ${name} الانصراف الساعة ${time}، بعد ${hours} س ${minutes} د.`,
  );
}

/** The staff PIN lock: unlock this device, or clock in or out without unlocking. */
export function drawLock(context: GateContext, done: GateDone): void {
  const workspace = context.workspace();
  if (!workspace) return;
  const leave = insidePhoneApp()
    ? `<a id="leave-till" class="btn" href="${LEAVE_URL}">${bilingual("Stop taking orders on this device", "إيقاف أخذ الطلبات على هذا الجهاز")}</a>`
    : "";
  workspace.innerHTML =
    `<div class="gate-area"><section class="gcard lock" data-screen="staff-lock">` +
    `<h1>${icon("lock")}${bilingual("Who is using the till?", "من يستخدم نقطة البيع؟")}</h1>` +
    `<p class="sub">${bilingual("Enter your own staff PIN.", "أدخل رمز الموظف الخاص بك.")}</p>` +
    `<form id="staff-form" autocomplete="off">` +
    `<label class="gfield"><span>${bilingual("Staff PIN", "رمز الموظف")}</span>` +
    `<input id="staff-pin" type="password" inputmode="numeric" maxlength="8" autocomplete="off" dir="ltr"></label>` +
    `<div class="gbtns">${buttonHtml("staff-clock", "Clock in or out", "تسجيل الحضور أو الانصراف", false, "clock")}${buttonHtml("staff-unlock", "Unlock till", "فتح نقطة البيع", true, "lock")}</div>` +
    `</form>` +
    `<p id="clocked" class="note good" role="status" hidden></p>` +
    `<p id="error" class="note bad" role="alert" hidden></p>` +
    leave +
    `</section></div>`;
  const pin = byId<HTMLInputElement>("staff-pin");
  if (!pin) return;
  attachPinPad(pin);
  byId("staff-form")?.addEventListener("submit", (event) => {
    event.preventDefault();
    // Both buttons have type button, so Enter submits the form instead. Passing it on as a click
    // reuses the unlock button's disabling: while an unlock is running, the click does nothing.
    byId("staff-unlock")?.click();
  });
  bindAction("staff-unlock", async () => {
    const session = await context.api.staffUnlock<StaffSession>(pin.value);
    // Reached only when the call succeeds; after a refusal the PIN stays in the field and `done`
    // is not called.
    pin.value = "";
    await done(session);
  });
  bindAction("staff-clock", async () => {
    const clocked = byId("clocked");
    const error = byId("error");
    // Both lines are hidden before the call, so an earlier result cannot stand beside a new
    // failure.
    if (clocked) clocked.hidden = true;
    if (error) error.hidden = true;
    const result = await context.api.staffClock<ClockResult>(pin.value);
    pin.value = "";
    if (clocked) {
      // Set as markup because the text carries the `bdi` run around the name, which `typed` has
      // escaped.
      clocked.innerHTML = clockedText(result);
      clocked.hidden = false;
    }
  });
  pin.focus();
}
