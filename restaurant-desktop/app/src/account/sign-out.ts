/*
 * Draws the sign-out confirmation into the workspace and binds its three buttons. The password and
 * Google routes share one attempt, which calls the till's sign-out and then either moves to the
 * code field, throws the user text of the error, or hands the new account state to the caller.
 * Cancelling asks for the caller's redraw instead.
 */
import type { AccountResult, AccountState } from "@tamberic/desktop-account/types";
import { bindAction, byId } from "../shared/actions";
import { buttonHtml } from "../shared/buttons";
import { bilingual } from "../shared/language";
import type { TillApi } from "../shared/transport";
import { accountErrorText, GOOGLE_LOGO } from "./texts";

interface SignOutContext {
  api: TillApi;
  changed: (state: AccountState) => unknown;
  redraw: () => unknown;
}

/** The account holder signs in again before this PC is signed out. */
export function drawSignOut(workspace: HTMLElement, context: SignOutContext): void {
  const { api } = context;
  workspace.innerHTML =
    `<div class="gate-area"><section class="gcard">` +
    `<h1>${bilingual("Confirm sign-out", "تأكيد تسجيل الخروج")}</h1>` +
    `<p class="sub">${bilingual("Sign in again as the account holder to sign out this PC.", "سجل الدخول مجدداً بصفتك صاحب الحساب لتسجيل خروج هذا الكمبيوتر.")}</p>` +
    `<label class="gfield"><span>${bilingual("Password", "كلمة المرور")}</span><input id="holder-password" type="password" autocomplete="current-password"></label>` +
    `<label class="gfield"><span>${bilingual("Authenticator code (if asked)", "رمز المصادقة (عند طلبه)")}</span><input id="holder-code" type="text" inputmode="numeric" maxlength="6" dir="ltr"></label>` +
    `<div class="gbtns">${buttonHtml("holder-cancel", "Cancel", "إلغاء")}` +
    `<button type="button" id="holder-google" class="btn gsi">${GOOGLE_LOGO}${bilingual("Continue with Google", "المتابعة باستخدام <bdi lang=\"en\">Google</bdi>")}</button>` +
    `${buttonHtml("holder-submit", "Sign out", "تسجيل الخروج", true)}</div>` +
    `<p id="holder-wait" class="note" hidden>${bilingual("Finish signing in with Google in your browser, then come back here.", "أكمل تسجيل الدخول باستخدام Google في المتصفح، ثم عد إلى هنا.")}</p>` +
    `<p id="error" class="note bad" role="alert" hidden></p>` +
    `</section></div>`;

  // A request for a code is not a failure: the form stays as it is, with the password still in its
  // field, and the next submit sends both.
  const attempt = async (input: { pass?: string; code?: string; google?: boolean }) => {
    const answer = await api.accountSignOut<AccountResult>(input);
    if (answer.codeNeeded) {
      byId("holder-code")?.focus();
      return;
    }
    if (answer.ok !== true) throw new Error(accountErrorText(answer.error));
    await context.changed(answer.state);
  };

  // Fields are read at the press, not when drawn. An empty code is left out of the request
  // altogether.
  bindAction("holder-submit", () => {
    const pass = byId<HTMLInputElement>("holder-password")?.value ?? "";
    const code = byId<HTMLInputElement>("holder-code")?.value ?? "";
    return attempt(code ? { pass, code } : { pass });
  });
  bindAction("holder-google", async () => {
    const wait = byId("holder-wait");
    if (wait) wait.hidden = false;
    try {
      await attempt({ google: true });
    } finally {
      // Looked up again because a successful attempt runs the caller's changed callback, which may
      // have drawn another screen by now.
      const still = byId("holder-wait");
      if (still) still.hidden = true;
    }
  });
  bindAction("holder-cancel", async () => {
    // Neither awaited nor reported, so a slow or rejected cancel does not hold up the redraw.
    void api.accountGoogleCancel().catch(() => undefined);
    await context.redraw();
  });
}
