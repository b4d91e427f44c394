/*
 * Builds the account sign-in form inside a host element and passes what is typed to the caller's
 * callbacks. The progress given at mount decides once whether the e-mail and password step or the
 * code step shows, so a change of step needs a new mount. Both callbacks start inside a promise
 * chain, which brings a synchronous throw and a rejection alike to showFailure on the form. The
 * returned handle gives the caller the elements themselves and a destroy that empties the password
 * and code before the form goes.
 */
import { showFailure } from "../shared/actions";
import { escapeHtml } from "../shared/html";
import type { SignInTexts } from "./texts";

export interface SignInProgress {
  state: string;
  needsCode: boolean;
  generation: number;
}

export interface SignInFormOptions {
  texts: SignInTexts;
  /** Classes of the form, its field labels, its submit and its "Use another account" button. */
  classes: { form: string; field: string; submit: string; another: string };
  idPrefix: string;
  ids: { email: string; pass: string; code: string; submit: string };
  remember: boolean;
  progress: SignInProgress;
  submit(input: { email: string; pass: string; code: string; remember: boolean }): unknown;
  another(): unknown;
}

export interface SignInForm {
  form: HTMLFormElement;
  email: HTMLInputElement;
  pass: HTMLInputElement;
  code: HTMLInputElement;
  remember: HTMLInputElement;
  submit: HTMLButtonElement;
  another: HTMLButtonElement;
  destroy(): void;
}

/**
 * States in which the form mounts with its submit button disabled. The state is a plain string, so
 * a value not listed here leaves the button open.
 */
const BUSY_STATES = new Set(["signing_in", "verifying_code", "starting"]);

/** The e-mail, password and two-step code form, set once to the sign-in's progress. */
export function mountSignInForm(host: HTMLElement, options: SignInFormOptions): SignInForm {
  const { texts, classes, ids, idPrefix } = options;
  const code = options.progress.needsCode;
  const form = document.createElement("form");
  form.className = classes.form;
  form.noValidate = false;
  form.innerHTML =
    `<h2 class="code-title">${escapeHtml(texts.codeTitle)}</h2>` +
    `<label class="${classes.field} email-field"><span>${escapeHtml(texts.email)}</span><input id="${ids.email}" type="email" name="email" autocomplete="username" dir="ltr"></label>` +
    `<label class="${classes.field} pass-field"><span>${escapeHtml(texts.password)}</span><input id="${ids.pass}" type="password" name="password" autocomplete="current-password"></label>` +
    `<div class="remember-group"><label class="remember"><input id="${idPrefix}-remember" type="checkbox" name="remember" autocomplete="off"><span>${escapeHtml(texts.remember)}</span></label>` +
    `<p class="note warn">${escapeHtml(texts.warning)}</p></div>` +
    `<label class="${classes.field} code-field"><span>${escapeHtml(texts.code)}</span><input id="${ids.code}" type="text" name="code" autocomplete="one-time-code" dir="ltr" inputmode="numeric" maxlength="6"></label>` +
    `<p class="note help">${escapeHtml(texts.help)}</p>` +
    `<div class="gbtns"><button type="submit" id="${ids.submit}" class="btn ${classes.submit}">${escapeHtml(code ? texts.verify : texts.signin)}</button>` +
    `<button type="button" id="${idPrefix}-another" class="btn ${classes.another}">${escapeHtml(texts.another)}</button></div>`;
  host.replaceChildren(form);

  // The cast hides a possible null, so each selector must match the markup above. The ids passed
  // in must therefore also work as they stand after a "#".
  const find = <T extends HTMLElement>(selector: string) => form.querySelector<T>(selector) as T;
  const handle: SignInForm = {
    form,
    email: find<HTMLInputElement>(`#${ids.email}`),
    pass: find<HTMLInputElement>(`#${ids.pass}`),
    code: find<HTMLInputElement>(`#${ids.code}`),
    remember: find<HTMLInputElement>(`#${idPrefix}-remember`),
    submit: find<HTMLButtonElement>(`#${ids.submit}`),
    another: find<HTMLButtonElement>(`#${idPrefix}-another`),
    destroy() {
      handle.pass.value = "";
      handle.code.value = "";
      form.remove();
    },
  };

  handle.remember.checked = options.remember;
  for (const selector of [".email-field", ".pass-field", ".remember-group"]) find(selector).hidden = code;
  for (const selector of [".code-title", ".code-field", ".help"]) find(selector).hidden = !code;
  handle.another.hidden = !code;
  // Required follows what is visible. The browser validates this form, and a hidden field left
  // required would block submit with nothing on screen to correct.
  handle.email.required = !code;
  handle.pass.required = !code;
  handle.code.required = code;
  handle.submit.disabled = BUSY_STATES.has(options.progress.state);

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    // Read everything before the two clears below, or the callback would get empty secrets. Only
    // the e-mail is trimmed, because spaces can belong to a password.
    const input = { email: handle.email.value.trim(), pass: handle.pass.value, code: handle.code.value, remember: handle.remember.checked };
    handle.pass.value = "";
    handle.code.value = "";
    handle.submit.disabled = true;
    void Promise.resolve()
      .then(() => options.submit(input))
      .catch((error: unknown) => showFailure(form, error))
      .finally(() => (handle.submit.disabled = false));
  });
  // The callback may replace this form, so the e-mail field is looked up in the document by id
  // afterwards, and nothing happens if it is absent.
  handle.another.addEventListener("click", () => {
    void Promise.resolve()
      .then(() => options.another())
      .catch((error: unknown) => showFailure(form, error))
      .finally(() => document.getElementById(ids.email)?.focus());
  });
  if (code) handle.code.focus();
  return handle;
}
