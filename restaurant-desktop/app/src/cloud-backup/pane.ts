/*
 * Keeps the last cloud backup state read through the transport, draws it into a mounted element
 * and runs the dialogs that act on it. Mounting draws and then starts a refresh, which reads the
 * state, draws again and may open one waiting prompt. Buttons go through wire and run, so a
 * rejected action ends as text in an error line instead of an unhandled rejection. Protected
 * operations pass through authenticate, which sends the sign-in and then either closes or hands a
 * returned key to material. All dialogs share the one modal variable, so opening one replaces the
 * one before.
 */
import type { CloudBackupState, CloudCommandResult } from "@tamberic/cloud-backup/cloud-backup";
import { GOOGLE_LOGO } from "../account";
import { escapeHtml } from "../shared/html";
import type { TillApi } from "../shared/transport";
import { clockText } from "./clock-texts";
import { holderSheet, keySheet, paneMarkup, requestSheet, restoreSheet, type PaneTexts } from "./sheets";

/** What the pane says and how it dresses its buttons and dialogs for one program. */
export interface CloudProduct {
  noun: string;
  /**
   * Holds the noun together with its "this", because it is inserted whole into Arabic sentences;
   * the English texts put "this" before the noun themselves.
   */
  arabicThis: string;
  /**
   * Passed to classList.add, which throws on a value with spaces, so this must be a single class
   * name.
   */
  buttonClass: string;
  /**
   * A selector for the element that dialogs are appended to; when nothing matches, they go into
   * the body.
   */
  dialogRoot: string;
}

export const RESTAURANT_PRODUCT: CloudProduct = Object.freeze({
  noun: "restaurant",
  arabicThis: "هذا المطعم",
  buttonClass: "btn",
  dialogRoot: "#app",
});

/** The host name the key-request dialog names as the place a recovery starts. */
export const ACCOUNT_SITE_HOST = "account.tamberic.app";

export interface CloudPaneOptions {
  api: TillApi;
  /** The page language, "ar" or "en", read at each drawing. */
  language: () => string;
  product: CloudProduct;
  accountHost?: string;
}

export type HolderOperation = "new" | "show" | "recovery-on" | "recovery-off" | "cancel-request" | "approve-request";

/**
 * The message authenticate throws when a command comes back without ok. The run function picks the
 * words the user sees, so this text is not what the error line shows.
 */
export const SIGN_IN_REFUSED = "Sign-in refused";

const GENERAL_FAILURE = [
  "Could not complete this action. Check your sign-in, recovery key and connection, then try again.",
  "تعذر إكمال الإجراء. تحقق من تسجيل الدخول ومفتاح الاسترداد والاتصال ثم حاول مجدداً.",
] as const;

/**
 * The same Latin word is asked for in both languages. The restore sheet's label spells it out
 * separately, so the two must be changed together.
 */
const RESTORE_WORD = "RESTORE";

/**
 * The cloud backup pane: its state, its place in the page, its own dialogs and errors. It calls
 * the transport directly and works before anybody is unlocked.
 */
export function createCloudBackupPane(options: CloudPaneOptions) {
  const { api, product } = options;
  const arabic = () => options.language() === "ar";
  const texts: PaneTexts = {
    t: (en, ar) => (arabic() ? ar : en),
    product,
    google: GOOGLE_LOGO,
    locale: () => (arabic() ? "ar" : "en"),
    host: options.accountHost ?? ACCOUNT_SITE_HOST,
  };
  const { t } = texts;
  // Undefined until the first read succeeds, then replaced whole by each read, so handlers look it
  // up when clicked rather than keeping a copy.
  let state: CloudBackupState | undefined;
  let panel: HTMLElement | undefined;
  let modal: HTMLElement | undefined;
  // The state and language of the last drawing as JSON. While it matches, draw leaves the page
  // alone, so a refresh without news does not replace buttons in use.
  let signature = "";
  let inFlight = false;
  // Remembers the prompts already opened: recovery ids, replacement requests and the restore
  // offer. It lives as long as this pane object and survives mounting again.
  const seen = new Set<string>();

  // For calls nobody waits on: the catch keeps a rejection from surfacing as unhandled.
  const quietly = (call: Promise<unknown>) => void call.catch(() => undefined);
  const inModal = <T extends HTMLElement>(selector: string) => modal?.querySelector<T>(selector) ?? null;

  function failureLine(): HTMLElement | null {
    // The open dialog's line wins. Once the dialog is closed, a late failure falls back to the
    // page's own line.
    return inModal("#cloud-error") ?? document.getElementById("error");
  }

  /** Runs an action; its failure shows in the open dialog's warning line, else the page's error line. */
  async function run(action: () => unknown): Promise<void> {
    try {
      // Awaiting inside the try catches a synchronous throw as well as a rejected promise, so
      // callers can start run without handling its result.
      await action();
    } catch (failure) {
      const line = failureLine();
      if (!line) return;
      line.hidden = false;
      line.textContent = clockText(failure, arabic()) ?? t(GENERAL_FAILURE[0], GENERAL_FAILURE[1]);
    }
  }

  /** Wires a button of the pane or its dialog; it is disabled while its action runs. */
  function wire(scope: ParentNode, id: string, action: () => unknown): void {
    const button = scope.querySelector<HTMLButtonElement>(`#${id}`);
    if (!button) return;
    button.onclick = () => {
      button.disabled = true;
      void run(action).finally(() => {
        // The action may have closed the dialog or redrawn the pane, leaving this button detached.
        // A data-locked attribute with whatever value keeps it disabled, which the restore dialog
        // uses after an attempt.
        if (button.isConnected && button.dataset.locked === undefined) button.disabled = false;
      });
    };
  }

  function close(): void {
    modal?.remove();
    modal = undefined;
  }

  /** Opens a pane dialog of a kind, closing the pane's earlier one. */
  function dialog(kind: string, title: string, body: string, buttons: string): HTMLElement {
    // Closing first keeps modal pointing at the only pane dialog in the page; otherwise the
    // earlier one would stay with nothing left to remove it.
    close();
    const scrim = document.createElement("div");
    scrim.className = "gscrim";
    // Only the title is escaped here. Body and buttons are inserted as markup, so callers must
    // escape the values they put into them.
    scrim.innerHTML =
      `<section class="gcard wide cloud-dialog" role="dialog" aria-modal="true" aria-labelledby="cloud-title" data-backup-sheet="${kind}">` +
      `<h2 id="cloud-title">${escapeHtml(title)}</h2>${body}<p id="cloud-error" class="note bad" role="status" hidden></p>` +
      `<div class="gbtns">${buttons}</div></section>`;
    scrim.querySelectorAll("button").forEach((button) => button.classList.add(product.buttonClass));
    (document.querySelector(product.dialogRoot) ?? document.body).append(scrim);
    modal = scrim;
    scrim.addEventListener("keydown", (event) => trapFocus(scrim, event));
    // Takes the first input or button in document order. Selects are not in the selector, so the
    // restore dialog opens on its key field and not on the list of copies.
    scrim.querySelector<HTMLElement>("input, button")?.focus();
    return scrim;
  }

  function trapFocus(scrim: HTMLElement, event: KeyboardEvent): void {
    if (event.key !== "Tab") return;
    // Collected again at each Tab press, because buttons are disabled and fields hidden while the
    // dialog is open. An element inside a display:none parent has no offsetParent and is left out.
    const stops = Array.from(scrim.querySelectorAll<HTMLElement>("input:not([disabled]), select:not([disabled]), button:not([disabled])")).filter(
      (element) => !element.hidden && element.offsetParent !== null,
    );
    const first = stops[0];
    const last = stops.at(-1);
    if (!first || !last) return;
    const active = document.activeElement;
    // Only the two ends are handled: Shift+Tab on the first stop goes to the last, and Tab on the
    // last goes to the first. In between the browser moves the focus itself.
    if (event.shiftKey && (active === first || !scrim.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !scrim.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  }

  /** Draws from the last state into the pane's place, unless neither the state nor the language changed. */
  function draw(): void {
    if (!panel?.isConnected) return;
    const next = JSON.stringify([state ?? null, options.language()]);
    if (next === signature) return;
    signature = next;
    // Replacing the markup discards the old buttons with their handlers, so the class and the
    // wiring below must follow each drawing.
    panel.innerHTML = paneMarkup(texts, state);
    panel.querySelectorAll("button").forEach((button) => button.classList.add(product.buttonClass));
    // With backup on, this runs a backup and reads the state again; with it off, the same button
    // starts the sign-in that makes the first key.
    wire(panel, "cloud-now", () => (state?.enabled ? api.cloudNow().then(refresh) : authenticate("new")));
    wire(panel, "cloud-restore", async () => {
      // The answer replaces the state before the dialog opens, because restore takes its list of
      // copies from there.
      state = await api.cloudInspect<CloudBackupState>();
      restore(false);
    });
    // These buttons exist only when the state has an owner; wire returns quietly when an id is
    // absent.
    wire(panel, "cloud-show", () => authenticate("show"));
    wire(panel, "cloud-new", () => authenticate("new"));
    wire(panel, "cloud-recovery", () => authenticate(state?.accountRecovery ? "recovery-off" : "recovery-on"));
  }

  /** Reads the state, draws, and opens a waiting prompt once in the page's life; one read at a time. */
  async function refresh(): Promise<void> {
    // A call made during a read resolves at once, without waiting for that read or starting
    // another.
    if (inFlight) return;
    inFlight = true;
    try {
      state = await api.cloudState<CloudBackupState>();
      draw();
      // Removed at every read and put back only while a recovery is waiting, so it neither doubles
      // nor outlives the request.
      document.getElementById("backup-request-status")?.remove();
      const recovery = state.recovery;
      // At most one prompt opens per read: a waiting recovery comes first, then the restore offer,
      // then a requested key replacement. A waiting recovery holds back the other two even when
      // its own prompt was shown before.
      if (recovery?.status === "waiting") {
        placeRequestButton();
        // An open dialog is not interrupted. The id stays unmarked in that case, so a later read
        // can still open the prompt.
        if (!modal && !seen.has(recovery.id)) {
          seen.add(recovery.id);
          request();
        }
      } else if (!modal && state.restoreOffered && !seen.has("restore")) {
        seen.add("restore");
        restore(true);
      } else if (!modal && state.replaceRequested && !seen.has(state.replaceRequested) && state.owner) {
        // Marked only when the sign-in really opens, so a replacement request met without an owner
        // is tried again at a later read.
        seen.add(state.replaceRequested);
        authenticate("new");
      }
    } finally {
      // Cleared after a failed read too; otherwise one lost connection would stop every later
      // refresh.
      inFlight = false;
    }
  }

  function placeRequestButton(): void {
    const spacer = document.querySelector(".statusbar .sp, .statusbar .spacer");
    if (!spacer) return;
    const button = document.createElement("button");
    button.type = "button";
    button.id = "backup-request-status";
    button.className = `${product.buttonClass} sm state offline`;
    button.textContent = t("Key recovery requested", "طُلب استرداد المفتاح");
    button.onclick = () => request();
    spacer.before(button);
  }

  /** The account holder signs in again, inside the pane, before one protected operation. */
  function authenticate(op: HolderOperation): void {
    const sheet = dialog("confirm-holder", t("Account holder: sign in again", "صاحب الحساب: سجّل الدخول مجدداً"), holderSheet(texts), holderButtons(op));
    // Set once the service asks for an authenticator code. The same field and button then serve
    // for the code instead of the password.
    let codeStep = false;
    const field = () => sheet.querySelector<HTMLInputElement>("#cloud-auth");
    const waiting = (on: boolean) => {
      // Removing the note first means that switching waiting on twice cannot leave two of them.
      sheet.querySelector("#cloud-wait")?.remove();
      if (on) {
        sheet
          .querySelector("#cloud-title")
          ?.insertAdjacentHTML("afterend", `<p id="cloud-wait" class="note">${t("Finish signing in with Google in your browser, then come back here.", "أكمل تسجيل الدخول باستخدام Google في المتصفح، ثم عد إلى هنا.")}</p>`);
      }
      for (const selector of ["#cloud-google", "#cloud-auth-go", "[data-cloud-auth]"]) {
        const element = sheet.querySelector<HTMLElement>(selector);
        if (element) element.hidden = on;
      }
      const cancel = sheet.querySelector("#cloud-auth-cancel");
      if (cancel) cancel.textContent = on ? t("Stop waiting", "إيقاف الانتظار") : t("Cancel", "إلغاء");
    };
    const submit = async (google: boolean) => {
      const input = field();
      const typedText = input?.value ?? "";
      // The field is emptied before the call, so a password or code does not stay in the page
      // while waiting or after a refusal.
      if (input) input.value = "";
      // The code step takes precedence: typing "abc" first sends it as pass, and after codeNeeded
      // typing "123456" sends it as code, whichever of the two buttons is pressed.
      const auth = codeStep ? { code: typedText } : google ? { google: true } : { pass: typedText };
      const viaGoogle = !codeStep && google;
      if (viaGoogle) waiting(true);
      let result: CloudCommandResult;
      try {
        result = await api.cloudCommand<CloudCommandResult>({ op, auth });
      } finally {
        // Stop waiting closes the sheet while the command is still pending. The sheet is then no
        // longer the open dialog and is left alone.
        if (viaGoogle && modal === sheet) waiting(false);
      }
      // Checked before ok, since being asked for a code is a further step and not a refusal. The
      // sheet stays open and the next press submits again.
      if (result.codeNeeded) {
        codeStep = true;
        if (input) {
          input.type = "text";
          input.inputMode = "numeric";
          input.maxLength = 6;
          input.autocomplete = "one-time-code";
          input.focus();
        }
        const label = sheet.querySelector("[data-cloud-auth] > span");
        if (label) label.textContent = t("Authenticator code", "رمز المصادقة");
        return;
      }
      // Thrown while the sheet is still open, so run writes the failure into this dialog and the
      // user can try again.
      if (!result.ok) throw new Error(SIGN_IN_REFUSED);
      // A returned value is the recovery key. The material dialog replaces this one, and the state
      // is read again only after the key is confirmed.
      if (result.value) {
        material(result.value, op === "new");
        return;
      }
      close();
      await refresh();
    };
    wire(sheet, "cloud-auth-go", () => submit(false));
    wire(sheet, "cloud-google", () => submit(true));
    sheet.querySelector<HTMLButtonElement>("#cloud-auth-cancel")!.onclick = () => {
      // Both pending sign-in routes are cancelled without waiting, so the dialog closes even when
      // the transport fails.
      quietly(api.accountGoogleCancel());
      quietly(api.accountCancel());
      close();
    };
  }

  function holderButtons(op: HolderOperation): string {
    const labels: Record<HolderOperation, readonly [string, string]> = {
      new: state?.enabled ? ["Sign in and make a new key", "سجّل الدخول وأنشئ مفتاحاً جديداً"] : ["Sign in and turn on", "سجّل الدخول وفعّل"],
      show: ["Sign in and show the key", "سجّل الدخول واعرض المفتاح"],
      "recovery-on": ["Sign in and turn on", "سجّل الدخول وفعّل"],
      "recovery-off": ["Sign in and turn off", "سجّل الدخول وأوقف"],
      "cancel-request": ["Sign in and cancel the request", "سجّل الدخول وألغِ الطلب"],
      "approve-request": ["Sign in and approve", "سجّل الدخول ووافق"],
    };
    const [en, ar] = labels[op];
    return (
      `<button type="button" id="cloud-auth-cancel">${t("Cancel", "إلغاء")}</button>` +
      `<button type="button" id="cloud-google">${GOOGLE_LOGO}${t("Continue with ", "المتابعة باستخدام ")}<bdi lang="en">Google</bdi></button>` +
      `<button type="button" id="cloud-auth-go" class="primary">${t(en, ar)}</button>`
    );
  }

  /** Shows a recovery key and has it confirmed by its last four characters. */
  function material(key: string, made: boolean): void {
    // Submit comes here without reading the state again, so enabled still tells how things stood
    // before the command: a key made while backup was off gets the first-key wording.
    const renewal = made && Boolean(state?.enabled);
    const title = renewal ? t("Make a new recovery key", "إنشاء مفتاح استرداد جديد") : t(`Save this ${product.noun}’s recovery key`, `احفظ مفتاح استرداد ${product.arabicThis}`);
    const confirmLabel = renewal ? t("Use the new key", "استخدام المفتاح الجديد") : t("I saved it", "حفظته");
    const sheet = dialog(
      renewal ? "key-new" : "recovery-key",
      title,
      keySheet(texts, key, renewal),
      `<button type="button" id="cloud-dismiss">${t("Cancel", "إلغاء")}</button><button type="button" id="cloud-confirm" class="primary" disabled>${confirmLabel}</button>`,
    );
    const suffix = sheet.querySelector<HTMLInputElement>("#cloud-suffix")!;
    const confirm = sheet.querySelector<HTMLButtonElement>("#cloud-confirm")!;
    // Only the typed text is upper-cased: "7k2q" matches a key ending in "7K2Q". The key's last
    // four characters must therefore already be in upper case.
    const matches = () => suffix.value.toUpperCase() === key.slice(-4);
    suffix.addEventListener("input", () => (confirm.disabled = !matches()));
    // Print and save send only their op and not the key, so the receiving side must still have it
    // while this dialog is open.
    wire(sheet, "cloud-print", () => api.cloudCommand({ op: "print" }));
    wire(sheet, "cloud-save", () => api.cloudCommand({ op: "save" }));
    wire(sheet, "cloud-confirm", async () => {
      // Closing waits for the confirmation. If it is rejected, the key stays on screen with the
      // error below it.
      await api.cloudCommand({ op: "confirm", suffix: suffix.value.toUpperCase() });
      close();
      await refresh();
    });
    sheet.querySelector<HTMLButtonElement>("#cloud-dismiss")!.onclick = () => {
      quietly(api.cloudCommand({ op: "dismiss" }));
      close();
    };
  }

  /** The restore-from-cloud dialog, as an offer of the service or asked for by the user. */
  function restore(offered: boolean): void {
    // Fixed when the dialog opens; a refresh while it is open changes neither the choices nor the
    // check below.
    const copies = state?.copies ?? [];
    const sheet = dialog(
      offered ? "restore" : "restore-confirm",
      offered ? t(`Bring this ${product.noun}’s data to this PC`, `انقل بيانات ${product.arabicThis} إلى هذا الجهاز`) : t("Restore from the cloud backup?", "استعادة النسخة السحابية؟"),
      restoreSheet(texts, copies),
      `<button type="button" id="cloud-restore-cancel">${offered ? t("Start empty", "البدء دون استعادة") : t("Cancel", "إلغاء")}</button>` +
        `<button type="button" id="cloud-restore-go" class="danger" disabled>${t("Restore to this PC", "استعادة إلى هذا الجهاز")}</button>`,
    );
    const word = sheet.querySelector<HTMLInputElement>("#cloud-restore-word")!;
    const go = sheet.querySelector<HTMLButtonElement>("#cloud-restore-go")!;
    // The word must match exactly, case included, and with no copies the button stays disabled
    // whatever is typed.
    const ready = () => word.value === RESTORE_WORD && copies.length > 0;
    word.addEventListener("input", () => {
      // Typing lifts the lock left by an earlier attempt, then the button follows the word again.
      delete go.dataset.locked;
      go.disabled = !ready();
    });
    wire(sheet, "cloud-account", () => quietly(api.accountOpen({ page: "manage", locale: texts.locale() })));
    wire(sheet, "cloud-restore-go", async () => {
      const keyField = sheet.querySelector<HTMLInputElement>("#cloud-value")!;
      const value = keyField.value;
      keyField.value = "";
      // Stays disabled after a failure until the word is typed again.
      go.dataset.locked = "";
      // The option's value is split at the colon into numbers: "12:1" gives generation 12 and slot
      // 1.
      const [generation, slot] = (sheet.querySelector<HTMLSelectElement>("#cloud-copy")?.value ?? "").split(":").map(Number);
      await api.cloudCommand({ op: "restore", value, generation, slot, confirm: word.value });
      close();
    });
    sheet.querySelector<HTMLButtonElement>("#cloud-restore-cancel")!.onclick = () => {
      quietly(api.cloudCommand({ op: "dismiss" }));
      close();
    };
  }

  /** The dialog for a pending recovery of the key, released at its time unless answered here. */
  function request(): void {
    const sheet = dialog(
      "key-request",
      t(`This ${product.noun}’s recovery key was requested`, `طُلب مفتاح استرداد ${product.arabicThis}`),
      requestSheet(texts, state?.recovery?.release_at),
      `<button type="button" id="cloud-not-now">${t("Not now", "ليس الآن")}</button>` +
        `<button type="button" id="cloud-cancel-request">${t("Cancel the request", "إلغاء الطلب")}</button>` +
        `<button type="button" id="cloud-approve" class="primary"${state?.owner ? "" : " disabled"}>${t("Approve now", "الموافقة الآن")}</button>`,
    );
    sheet.querySelector<HTMLButtonElement>("#cloud-not-now")!.onclick = () => close();
    // Opening the sign-in replaces this dialog. Cancelling there closes it without returning here,
    // but the status bar button can open the request again.
    sheet.querySelector<HTMLButtonElement>("#cloud-cancel-request")!.onclick = () => authenticate("cancel-request");
    sheet.querySelector<HTMLButtonElement>("#cloud-approve")!.onclick = () => authenticate("approve-request");
  }

  return {
    /** Makes the element the pane's place, draws from the last state and reads it again. */
    mount(element: HTMLElement): void {
      panel = element;
      // A newly mounted element is empty, so the old signature must not make draw skip it when
      // state and language are unchanged.
      signature = "";
      draw();
      // A failed first read is swallowed, and the pane keeps what was drawn from the last state.
      void refresh().catch(() => undefined);
    },
    refresh,
    draw,
    dialog,
    close,
    run,
    authenticate,
    material,
    restore,
    request,
    clockError: (failure: unknown) => clockText(failure, arabic()),
    // A getter, because each read replaces the variable; a plain property would keep the undefined
    // it had at creation.
    get state() {
      return state;
    },
  };
}

export type CloudBackupPane = ReturnType<typeof createCloudBackupPane>;
