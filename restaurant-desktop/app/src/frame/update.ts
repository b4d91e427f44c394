/*
 * Turns the updater's state into button labels and runs the action behind those buttons.
 * `runUpdate` reads the state afresh on each press: a downloaded update leads to a confirming
 * dialog, anything else to a new check. `paintUpdateLabel` can be called at any time, since it
 * reads the state itself and changes just the buttons present.
 */
import type { TillApi } from "../shared/transport";
import { bilingual } from "../shared/language";

interface UpdateState {
  phase?: string;
  percent?: number;
  reason?: string;
  detail?: string;
}

const ERROR_LABELS: Readonly<Record<string, readonly [string, string]>> = {
  offline: ["No internet · retry", "لا يوجد إنترنت · أعد المحاولة"],
  timeout: ["Server slow · retry", "الخادم بطيء · أعد المحاولة"],
  blocked: ["Blocked on this PC · retry", "محظور على هذا الجهاز · أعد المحاولة"],
  corrupt: ["Download damaged · retry", "التنزيل تالف · أعد المحاولة"],
};

/** The update button's label for an update state. */
export function updateLabel(state: UpdateState): string {
  switch (state.phase) {
    case "ready":
      return bilingual("Install & restart", "تثبيت وإعادة تشغيل");
    case "checking":
      return bilingual("Checking…", "جارٍ التحقق…");
    case "downloading": {
      // A missing percentage counts as 0, and fractions are rounded, so 41.6 shows as 42%.
      const percent = Math.round(state.percent ?? 0);
      return bilingual(`Downloading ${percent}%`, `جارٍ التنزيل ${percent}%`);
    }
    case "current":
      return bilingual("Up to date ✓", "محدّث ✓");
    case "error": {
      // A missing or unlisted reason gets the general failure text, so a new reason from the
      // updater still shows a sensible label.
      const [en, ar] = ERROR_LABELS[state.reason ?? ""] ?? ["Update failed · retry", "فشل التحديث · أعد المحاولة"];
      return bilingual(en, ar);
    }
    // Also covers a state without a phase and phases not listed above.
    default:
      return bilingual("Check for updates", "تحقق من التحديثات");
  }
}

/** Labels every update button from the updater's state, the error's detail as tooltip. */
export async function paintUpdateLabel(api: TillApi): Promise<void> {
  const state = await api.updateState<UpdateState>();
  for (const button of document.querySelectorAll<HTMLElement>("#update, #settings-update")) {
    button.textContent = updateLabel(state);
    // The title is removed in other states, or the tooltip of an old error would outlast it.
    if (state.phase === "error" && state.detail) button.title = state.detail;
    else button.removeAttribute("title");
  }
}

type Dialog = (title: string, body: string, submit: () => Promise<unknown>, label: readonly [string, string]) => void;

/** Offers to install a downloaded update; otherwise checks for one, repainting the labels around the check. */
export async function runUpdate(api: TillApi, dialog: Dialog): Promise<void> {
  const state = await api.updateState<UpdateState>();
  // Nothing is installed yet: the install call runs when the dialog is submitted.
  if (state.phase === "ready") {
    dialog(
      bilingual("Install the update?", "تثبيت التحديث؟"),
      `<p>${bilingual("The till closes, installs the update and opens again by itself.", "يغلق النظام ويثبت التحديث ثم يفتح من جديد تلقائياً.")}</p>`,
      () => api.updateInstall(),
      ["Install and restart", "تثبيت وإعادة التشغيل"],
    );
    return;
  }
  // Started without waiting, so the label can be repainted while the check runs. Awaiting it
  // afterwards passes a failed check on to the caller, whereas failures of the repainting are
  // ignored.
  const check = api.updateCheck();
  await paintUpdateLabel(api).catch(() => undefined);
  await check;
  await paintUpdateLabel(api).catch(() => undefined);
}
