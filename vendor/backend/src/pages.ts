/*
 * Serves two fixed pages of the account site in English or Arabic, one on forgotten passwords and
 * one on where the account is managed. Both go through one helper that picks the language, escapes
 * the text and sends the page with status 200.
 */
import type { ServerResponse } from "node:http";
import { escapeHtml, sendPage } from "./http";

const FORGOT = {
  en: {
    title: "Forgot password",
    text: "This account service is run by your restaurant. Ask the person who runs it to set a new password for your account.",
  },
  ar: {
    title: "نسيت كلمة المرور",
    text: "يدير مطعمك خدمة الحسابات هذه. اطلب من المسؤول عنها تعيين كلمة مرور جديدة لحسابك.",
  },
};

const ACCOUNT = {
  en: {
    title: "Your account",
    text: "Manage the account from the till: sign-in, the restaurant this PC is bound to, cloud backup and its recovery key are under Settings, Account and backup.",
  },
  ar: {
    title: "حسابك",
    text: "أدر الحساب من نقطة البيع: تسجيل الدخول والمطعم المرتبط بهذا الكمبيوتر والنسخ السحابي ومفتاح الاسترداد في الإعدادات، الحساب والنسخ الاحتياطي.",
  },
};

function page(res: ServerResponse, texts: typeof FORGOT, lang: string | null): void {
  // Anything but exactly "ar" means English, null and "ar-KW" included, so the lookups below
  // always find a text.
  const locale = lang === "ar" ? "ar" : "en";
  sendPage(res, 200, texts[locale].title, `<p>${escapeHtml(texts[locale].text)}</p>`, locale);
}

/** The account site's forgotten-password page. */
export function forgotPage(res: ServerResponse, lang: string | null): void {
  page(res, FORGOT, lang);
}

/** The account site's manage-account page. */
export function accountPage(res: ServerResponse, lang: string | null): void {
  page(res, ACCOUNT, lang);
}
