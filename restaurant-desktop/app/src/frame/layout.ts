import type { PageState } from "./types";

/** Widths up to this many pixels (inclusive) take the tablet layout once somebody is unlocked. */
export const TABLET_MAX_WIDTH = 1180;

/** Every paired device is a tablet; the till window only while unlocked and narrow. */
export const isTablet = (state: PageState, device: boolean, width: number) => device || (state.unlocked && width <= TABLET_MAX_WIDTH);

/** The document's language, direction and theme, and the root's classes, from the state. */
export function applyDocument(root: HTMLElement, state: PageState, tablet: boolean): void {
  const arabic = state.pagePrefs?.locale === "ar";
  const theme = state.pagePrefs?.theme === "dark" ? "dark" : "light";
  const html = document.documentElement;
  html.lang = arabic ? "ar" : "en";
  html.dir = arabic ? "rtl" : "ltr";
  html.setAttribute("data-theme", theme);
  const classes = ["device", tablet ? "tab" : "desk"];
  if (state.pageAccount?.phase !== "ready") classes.push("gate");
  if (arabic) classes.push("ar");
  if (theme === "dark") classes.push("dark");
  root.className = classes.join(" ");
  root.setAttribute("data-restaurant-theme", theme);
}

/** Moves a drawn page between the layouts without drawing it again. */
export function switchLayout(root: HTMLElement, tablet: boolean): void {
  root.classList.toggle("tab", tablet);
  root.classList.toggle("desk", !tablet);
  const header = root.querySelector("header.titlebar, header.appbar");
  header?.classList.toggle("appbar", tablet);
  header?.classList.toggle("titlebar", !tablet);
  root.querySelectorAll<HTMLElement>(".statusbar, .window-buttons").forEach((element) => (element.hidden = tablet));
}
