import { icon, type IconName } from "./icons";
import { bilingual } from "./language";

/** `true` and any other value but false and "ink" mean primary; "ink" the quiet inked style. */
export type ButtonStyle = boolean | "ink" | string | undefined;

const styleClass = (style: ButtonStyle) => (style === "ink" ? " ink" : style !== undefined && style !== false ? " primary" : "");

const markup = (classes: string, id: string, en: string, ar: string, style: ButtonStyle, iconName?: IconName) =>
  `<button type="button" id="${id}" class="${classes}${styleClass(style)}">${iconName ? icon(iconName) : ""}${bilingual(en, ar)}</button>`;

/** One button with the program's own label (not escaped), its style and its optional icon. */
export const buttonHtml = (id: string, en: string, ar: string, style: ButtonStyle = false, iconName?: IconName) =>
  markup("btn", id, en, ar, style, iconName);

/** The same button in the back office's smaller size. */
export const smallButtonHtml = (id: string, en: string, ar: string, style: ButtonStyle = false, iconName?: IconName) =>
  markup("btn sm", id, en, ar, style, iconName);
