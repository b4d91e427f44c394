import { byId } from "../shared/actions";
import { icon, type IconName } from "../shared/icons";
import { ensureBackOfficeStyles } from "../shared/back-office-styles";
import { ensureStyles } from "../shared/style-sheets";
import { SETTINGS_STYLES } from "./styles";

/** A short note with its icon. */
export const note = (iconName: IconName, text: string) => `<p class="note with-icon">${icon(iconName)}<span>${text}</span></p>`;

/** A switch: a button of class `toggle` with its state announced. */
export const toggle = (id: string, on: boolean, label: string, enabled: boolean) =>
  `<button type="button" id="${id}" class="toggle${on ? " on" : ""}" role="switch" aria-checked="${on}" aria-label="${label}"${enabled ? "" : " disabled"}><span></span></button>`;

/** Flips a switch's local state and mark; answers the new state. */
export function flip(button: HTMLElement): boolean {
  const on = !button.classList.contains("on");
  button.classList.toggle("on", on);
  button.setAttribute("aria-checked", String(on));
  return on;
}

/** `disabled` for a control the unlocked member may not use. */
export const disabledUnless = (allowed: boolean) => (allowed ? "" : " disabled");

/** A rate in basis points as a percentage with exactly two decimals, in whole numbers. */
export const rateText = (rate: number) => `${Math.trunc(rate / 100)}.${String(rate % 100).padStart(2, "0")}`;

/** The settings body, where each tab draws. */
export const settingsBody = () => byId("settings-body");

/** The back office's cards and lists and the settings screen's own rules, put into the page once. */
export function ensureSettingsStyles(): void {
  ensureBackOfficeStyles();
  ensureStyles("settings-styles", SETTINGS_STYLES);
}
