import { bindAction } from "../shared/actions";
import { escapeHtml } from "../shared/html";
import { bilingual } from "../shared/language";
import { attachPinPad, createMoneyPad } from "../shared/pads";

export interface DialogOptions {
  danger?: boolean;
  dismiss?: readonly [string, string];
}

export type DialogAction = () => unknown;

/**
 * The page's one modal dialog, placed in the root outside the workspace. A new one replaces an open one;
 * Cancel or Escape closes it without effect; a failed submit keeps it open with the error in its own line.
 * `decimals` gives the money pad's decimals when the body holds amount inputs.
 */
export function openDialog(
  root: HTMLElement,
  decimals: () => number,
  title: string,
  body: string,
  submit?: DialogAction,
  label: readonly [string, string] = ["Continue", "متابعة"],
  options: DialogOptions = {},
): HTMLElement {
  root.querySelectorAll(".gscrim").forEach((node) => node.remove());
  const [dismissEn, dismissAr] = options.dismiss ?? ["Cancel", "إلغاء"];
  const buttons = submit
    ? `<button type="button" id="modal-cancel" class="btn">${bilingual(dismissEn, dismissAr)}</button>` +
      `<button type="button" id="modal-submit" class="btn ${options.danger ? "danger" : "primary"}">${bilingual(label[0], label[1])}</button>`
    : `<button type="button" id="modal-cancel" class="btn primary">${bilingual("Close", "إغلاق")}</button>`;
  const scrim = document.createElement("div");
  scrim.className = "gscrim";
  scrim.innerHTML =
    `<section class="gcard wide dlg" role="dialog" aria-modal="true"><h2>${escapeHtml(title)}</h2>${body}` +
    `<div class="gbtns">${buttons}</div><p id="error" class="note bad" role="alert" hidden></p></section>`;
  root.append(scrim);
  // Escape is heard on the whole document while the dialog is up, wherever the focus went meanwhile.
  const onKey = (event: KeyboardEvent) => {
    if (!scrim.isConnected) document.removeEventListener("keydown", onKey);
    else if (event.key === "Escape") close();
  };
  const close = () => {
    document.removeEventListener("keydown", onKey);
    scrim.remove();
  };
  document.addEventListener("keydown", onKey);
  scrim.querySelector("#modal-cancel")?.addEventListener("click", close);
  const pin = scrim.querySelector<HTMLInputElement>("#manager-pin");
  if (pin) attachPinPad(pin);
  const amounts = Array.from(scrim.querySelectorAll<HTMLInputElement>('input[inputmode="decimal"]'));
  const last = amounts.at(-1);
  if (last) (last.closest("label") ?? last).after(createMoneyPad(amounts, decimals()));
  scrim.querySelector<HTMLElement>("input, select, button")?.focus();
  if (submit) {
    bindAction("modal-submit", async () => {
      await submit();
      close();
    });
  }
  return scrim;
}
