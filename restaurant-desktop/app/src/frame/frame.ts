/*
 * Produces the page's outer markup as one HTML string: the header with title and controls, an
 * empty workspace, and the status bar. renderAppFrame assembles it from the small builders above
 * it, using the preferences for language and theme and the account for the shop name. Nothing here
 * attaches handlers; the ids and data-window attributes are what other code can find the elements
 * by.
 */
import { icon } from "../shared/icons";
import { hasArabic } from "../shared/language";
import { bilingual } from "../shared/language";
import { escapeHtml } from "../shared/html";
import type { AccountState, Preferences } from "./types";

export const PRODUCT_NAME = "Tavolin";
export const MAKER_NAME = "Tamberic";
export const VERSION = "1.0.41";

function titleHtml(prefs: Preferences | undefined, account: AccountState | undefined): string {
  // The Arabic receipt name counts only while the page is in Arabic. If it is empty, the title
  // falls back to the bound shop name, and without that to the product name alone, with no
  // "Powered by" text.
  const arabicName = prefs?.locale === "ar" ? (prefs.receiptNameAr ?? "") : "";
  const title = arabicName || account?.binding?.shopName || "";
  if (!title) return `<span class="title" lang="en">${PRODUCT_NAME}</span>`;
  // A shop name can be in Arabic even on an English page, so its language is judged from its text
  // rather than from the locale.
  const lang = arabicName || hasArabic(title) ? "ar" : "en";
  return (
    `<span class="title" dir="auto" lang="${lang}">${escapeHtml(title)}</span>` +
    `<span class="powered">${bilingual("Powered by", "بتشغيل")} <bdi lang="en">${MAKER_NAME}</bdi></span>`
  );
}

const themeButton = (theme: string | undefined) => {
  const dark = theme === "dark";
  // The label names the theme the button leads to, not the current one. Any theme other than
  // "dark", including none, counts as light.
  const label = dark ? bilingual("Light theme", "الوضع الفاتح") : bilingual("Dark theme", "الوضع الداكن");
  return `<button type="button" id="theme" class="theme-control" title="${label}" aria-label="${label}"><span aria-hidden="true">${dark ? "◑" : "◐"}</span></button>`;
};

/**
 * On a tablet the buttons are hidden rather than left out, because switchLayout later toggles
 * hidden on the existing elements without drawing the page again. The status bar is treated the
 * same way.
 */
const windowButtons = (tablet: boolean) =>
  `<span class="window-buttons"${tablet ? " hidden" : ""}>` +
  `<button type="button" class="win" data-window="minimise" aria-label="${bilingual("Minimise", "تصغير")}" title="${bilingual("Minimise", "تصغير")}">${icon("minus")}</button>` +
  `<button type="button" class="win" data-window="maximise" aria-label="${bilingual("Maximise", "تكبير")}" title="${bilingual("Maximise", "تكبير")}"><span class="square" aria-hidden="true"></span></button>` +
  `<button type="button" class="win close" data-window="close" aria-label="${bilingual("Close", "إغلاق")}" title="${bilingual("Close", "إغلاق")}">${icon("x")}</button>` +
  `</span>`;

/** The frame's markup: title bar (or app bar), the empty workspace and the status bar. */
export function renderAppFrame(prefs: Preferences | undefined, account: AccountState | undefined, tablet: boolean): string {
  // The language button shows the language it would switch to, written in that language, and its
  // lang attribute matches the label: an Arabic page offers "English" with lang "en".
  const arabic = prefs?.locale === "ar";
  return (
    `<header class="${tablet ? "appbar" : "titlebar"}">` +
    `<span class="mark">${icon("cloche")}</span>${titleHtml(prefs, account)}<span class="spacer"></span>` +
    `<span id="current-staff"></span>` +
    `<button type="button" id="language" class="theme-control" lang="${arabic ? "en" : "ar"}">${icon("globe")}${arabic ? "English" : "العربية"}</button>` +
    themeButton(prefs?.theme) +
    windowButtons(tablet) +
    `</header>` +
    `<main id="workspace"></main>` +
    `<footer class="statusbar"${tablet ? " hidden" : ""}>` +
    `<span id="backup-status"><i class="dot" aria-hidden="true"></i>${bilingual("Online · cloud backup off", "متصل · النسخ السحابي متوقف")}</span>` +
    `<span id="printer-status">${icon("printer")}${bilingual("Receipt printer", "طابعة الإيصالات")}</span>` +
    `<span id="device-status" aria-live="polite"></span>` +
    `<span class="spacer"></span>` +
    `<button type="button" id="update" class="btn sm">${bilingual("Check for updates", "تحقق من التحديثات")}</button>` +
    `<span class="version" lang="en">${PRODUCT_NAME} ${VERSION}</span>` +
    `</footer>`
  );
}
