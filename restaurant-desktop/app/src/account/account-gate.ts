/*
 * Draws the account screens into the workspace, one for each phase of the account state, and
 * connects their buttons to the till's API. A state enters through show, which replaces the
 * markup, mounts the sign-in form where the screen has a place for it and binds the controls. Most
 * actions run through work, which lets one run at a time and passes the answer's state to the
 * page's changed callback before any error is shown. The chosen shop and the mounted form are kept
 * between draws, and the form must be destroyed before its markup is replaced.
 */
import type { AccountResult, AccountState } from "@tamberic/desktop-account/types";
import { bindAction, byId } from "../shared/actions";
import { buttonHtml } from "../shared/buttons";
import { escapeHtml } from "../shared/html";
import { icon } from "../shared/icons";
import { bilingual, type Locale } from "../shared/language";
import type { TillApi } from "../shared/transport";
import { mountSignInForm, type SignInForm } from "./sign-in-form";
import { drawSignOut } from "./sign-out";
import { accountErrorText, SIGN_IN_TEXTS } from "./texts";

export interface AccountGateOptions {
  api: TillApi;
  /**
   * Read again at each use, so a language switch takes effect at the next draw.
   */
  locale: () => Locale;
  theme: () => string;
  /** Takes a new account state: the page keeps it and draws again. */
  changed: (state: AccountState) => unknown;
  /**
   * Handed on to the sign-out screen, which takes the place of the gate's own markup.
   */
  redraw: () => unknown;
  /**
   * May give null while the page has no workspace; nothing is drawn then.
   */
  workspace: () => HTMLElement | null;
}

/**
 * The inner markup goes in as it is, so callers must escape any value they put in it. The hidden
 * error line is the element that work looks up and fills after a refused action.
 */
const card = (phase: string, wide: boolean, inner: string) =>
  `<div class="gate-area"><section class="gcard${wide ? " wide" : ""}" data-account-screen="${phase}">${inner}` +
  `<p id="error" class="note bad" role="alert" hidden></p></section></div>`;

const heading = (name: Parameters<typeof icon>[0], en: string, ar: string) => `<h1>${icon(name)}${bilingual(en, ar)}</h1>`;

/** The account gate: sign-in, two-step code, choice of restaurant and the restaurant held by another PC. */
export function createAccountGate(options: AccountGateOptions) {
  const { api } = options;
  // The form mounted by the last draw, or null when the screen has none. The Google button reads
  // its remember box.
  let form: SignInForm | null = null;

  // The methods refer to gate by name instead of this, so they can be passed around as bare
  // callbacks.
  const gate = {
    state: undefined as AccountState | undefined,
    selected: "",
    busy: false,

    /** Draws the screen of the state's phase and binds its controls. */
    show(state: AccountState): void {
      gate.state = state;
      // Runs before the workspace check, so the old form is let go even when there is nowhere to
      // draw a new one.
      form?.destroy();
      form = null;
      const workspace = options.workspace();
      if (!workspace) return;
      workspace.innerHTML = screenOf(state);
      // The host element exists only on the sign-in and two-step screens, and not while the
      // browser sign-in is pending.
      const host = byId("acct-shared-form");
      if (host) form = mountForm(host, state);
      bindControls(state);
    },

    /** One account action at a time; its answer is drawn, and a refused one explained. */
    async work(action: () => Promise<AccountResult>): Promise<void> {
      // A second click during a running action is dropped, not queued.
      if (gate.busy) return;
      gate.busy = true;
      try {
        const answer = await action();
        // Awaited before the error is written: the page draws again with the new state, and that
        // would replace an error line filled earlier. The lookup below therefore finds the new
        // screen's line.
        await options.changed(answer.state);
        if (answer.ok !== true) {
          const line = byId("error");
          if (line) {
            line.hidden = false;
            line.textContent = accountErrorText(answer.error);
          }
        }
      } finally {
        // Also reached when the action or the redraw throws; otherwise the gate would refuse every
        // later action. The exception itself still goes on to the caller.
        gate.busy = false;
      }
    },

    signOut(): void {
      form?.destroy();
      form = null;
      const workspace = options.workspace();
      if (workspace) drawSignOut(workspace, { api, changed: options.changed, redraw: options.redraw });
    },
  };

  // Keeps restaurant shops that the account may select; both the list and the default choice are
  // built from this.
  function listedShops(state: AccountState) {
    return state.shops.filter((shop) => shop.product === "restaurant" && shop.selectable);
  }

  function screenOf(state: AccountState): string {
    switch (state.phase) {
      // Falls through on purpose: both phases share one card and differ in the title and the
      // Google part.
      case "signedOut":
      case "twoStep": {
        const title = state.phase === "twoStep" ? (["Two-step verification", "التحقق بخطوتين"] as const) : (["Sign in", "تسجيل الدخول"] as const);
        if (state.waitingForBrowser) {
          return card(
            state.phase,
            false,
            heading("user", title[0], title[1]) +
              `<p class="sub">${bilingual("Finish signing in in your browser, then return here.", "أكمل تسجيل الدخول في المتصفح ثم عد هنا.")}</p>` +
              `<div class="gbtns">${buttonHtml("acct-google-cancel", "Cancel", "إلغاء")}</div>`,
          );
        }
        const google =
          state.phase === "signedOut"
            ? `<p class="sub">${bilingual("Your account, your restaurant, this computer.", "حسابك ومطعمك وهذا الكمبيوتر.")}</p>` +
              `<button type="button" id="acct-google" class="btn gsi">${bilingual("Continue with Google", "المتابعة مع جوجل")}</button>` +
              `<p class="note">${bilingual("Opens securely in your system browser.", "يفتح بأمان في متصفح النظام.")}</p>` +
              `<div class="divider"><span>${bilingual("or", "أو")}</span></div>`
            : "";
        return card(
          state.phase,
          false,
          heading("user", title[0], title[1]) + google + `<div id="acct-shared-form"></div>` + `<button type="button" id="acct-forgot" class="btn link">${bilingual("Forgot password?", "نسيت كلمة المرور؟")}</button>`,
        );
      }
      case "shops": {
        const shops = listedShops(state);
        // Keeps the user's choice across draws while that shop is still listed. Otherwise the
        // first shop is taken, or an empty id when the list is empty, which makes the use button
        // do nothing.
        if (!shops.some((shop) => shop.shopId === gate.selected)) gate.selected = shops[0]?.shopId ?? "";
        const rows = shops
          .map((shop) => {
            const on = shop.shopId === gate.selected;
            // A computer name on the shop means a PC holds it, and the name is shown in place of
            // the ready text.
            const held = shop.computerName
              ? `<bdi lang="en">${escapeHtml(shop.computerName)}</bdi>`
              : bilingual("Ready to use", "جاهز للاستخدام");
            return (
              `<button type="button" class="shop-row${on ? " on" : ""}" role="radio" aria-checked="${on}" data-shop="${escapeHtml(shop.shopId)}">` +
              `<span class="shop-name" lang="en">${escapeHtml(shop.name)}</span><span class="shop-pc">${held}</span></button>`
            );
          })
          .join("");
        const list = shops.length
          ? `<div class="shop-list" role="radiogroup">${rows}</div>`
          : `<p class="note">${bilingual("No restaurant shops on this account.", "لا توجد مطاعم في هذا الحساب.")}</p>`;
        return card(
          "shops",
          true,
          heading("cloche", "Choose your restaurant", "اختر مطعمك") +
            `<p class="sub"><bdi lang="en">${escapeHtml(state.email)}</bdi></p>` +
            list +
            `<label class="gfield"><span>${bilingual("Computer name", "اسم الكمبيوتر")}</span>` +
            `<input id="acct-pc" type="text" maxlength="80" lang="en" dir="ltr" value="${escapeHtml(state.computer?.name ?? "")}"></label>` +
            `<p class="note">${bilingual("One owner computer per restaurant. Moving it signs out the other PC.", "كمبيوتر مالك واحد لكل مطعم. نقله يسجل خروج الكمبيوتر الآخر.")}</p>` +
            `<div class="gbtns">${buttonHtml("acct-check", "Check again", "تحقق مجدداً")}${buttonHtml("acct-signout", "Sign out", "تسجيل الخروج")}${buttonHtml("acct-use", "Use this restaurant", "استخدم هذا المطعم", true)}</div>`,
        );
      }
      case "anotherPc": {
        const another = state.another;
        // The move button is drawn only when the state says this account may move the restaurant;
        // choosing another is offered either way.
        return card(
          "anotherPc",
          true,
          heading("screen", "Open on another PC", "مفتوح على كمبيوتر آخر") +
            `<p class="sub"><bdi lang="en">${escapeHtml(another?.shopName)} · <bdi>${escapeHtml(another?.otherComputer)}</bdi></bdi></p>` +
            `<p class="note">${bilingual("Only the owner can move this restaurant here. The other PC will stop selling.", "المالك فقط يمكنه نقل المطعم هنا. سيتوقف البيع على الكمبيوتر الآخر.")}</p>` +
            `<div class="gbtns">${buttonHtml("acct-another", "Choose another", "اختر مطعماً آخر")}${another?.mayMove ? buttonHtml("acct-move", "Move here", "انقل إلى هنا", true) : ""}</div>`,
        );
      }
      // Any other phase gets an empty card, which still carries the error line.
      default:
        return card(state.phase, false, "");
    }
  }

  // One form serves both phases. The two-step phase gives its submit button another id and sends
  // only the code, while sign-in sends email, password and the remember choice. Remember starts
  // ticked unless the state holds an explicit false, and without a session the progress is made up
  // from the phase.
  function mountForm(host: HTMLElement, state: AccountState): SignInForm {
    const twoStep = state.phase === "twoStep";
    return mountSignInForm(host, {
      texts: SIGN_IN_TEXTS[options.locale()] ?? SIGN_IN_TEXTS.en,
      classes: { form: "owner-signin owner-signin-host", field: "gfield", submit: "gprimary", another: "gghost" },
      idPrefix: "acct",
      ids: { email: "acct-email", pass: "acct-pass", code: "acct-code", submit: twoStep ? "acct-verify" : "acct-signin" },
      remember: state.remember !== false,
      progress: state.session ?? { state: twoStep ? "needs_code" : "signed_out", needsCode: twoStep, generation: 0 },
      submit: (input) =>
        gate.work(() =>
          twoStep
            ? api.accountCode<AccountResult>(input.code)
            : api.accountSignIn<AccountResult>({ email: input.email, pass: input.pass, remember: input.remember }),
        ),
      another: () => gate.work(() => api.accountCancel<AccountResult>()),
    });
  }

  // Runs after each draw, since new markup has none of the old listeners. It names the controls of
  // all the screens, though only those of the current phase are in the page.
  function bindControls(state: AccountState): void {
    bindAction("acct-google", async () => {
      // Read before the state changes, because the waiting screen has no form and drawing it sets
      // form to null.
      const remember = form ? form.remember.checked : true;
      // Shows the waiting screen with its cancel button first, as the call below may stay pending
      // until the browser part is finished.
      await options.changed({ ...state, waitingForBrowser: true });
      await gate.work(() => api.accountGoogle<AccountResult>({ remember }));
    });
    // Goes around work on purpose: the pending Google action holds the busy flag, so a cancel sent
    // through work would be dropped.
    bindAction("acct-google-cancel", () => void api.accountGoogleCancel().catch(() => undefined));
    // Opens a page and brings no new account state to draw, so it needs no work call; a failure is
    // ignored.
    bindAction("acct-forgot", () => void api.accountOpen({ page: "forgot", locale: options.locale() }).catch(() => undefined));
    bindAction("acct-check", () => gate.work(() => api.accountShops<AccountResult>()));
    bindAction("acct-use", async () => {
      if (!gate.selected) return;
      const computerName = (byId<HTMLInputElement>("acct-pc")?.value ?? "").trim();
      // A plain bind with move false does not ask to take the restaurant from another PC. That
      // request is made by the move button below.
      await gate.work(() => api.accountBind<AccountResult>({ shopId: gate.selected, computerName, move: false }));
    });
    bindAction("acct-another", () => gate.work(() => api.accountAnother<AccountResult>()));
    // Sends move as true for the shop named in the state. This screen has no name field, so the
    // computer name comes from the state too.
    bindAction("acct-move", () =>
      gate.work(() =>
        api.accountBind<AccountResult>({ shopId: state.another?.shopId ?? "", computerName: state.computer?.name ?? "", move: true }),
      ),
    );
    bindAction("acct-signout", () => gate.signOut());
    // Shop rows are many and share a data attribute instead of an id, so each gets its own
    // listener.
    document.querySelectorAll<HTMLElement>("[data-shop]").forEach((row) =>
      row.addEventListener("click", () => {
        // Set before the redraw, since screenOf reads it to mark the chosen row.
        gate.selected = row.dataset.shop ?? "";
        gate.show(state);
      }),
    );
  }

  return gate;
}

export type AccountGate = ReturnType<typeof createAccountGate>;
