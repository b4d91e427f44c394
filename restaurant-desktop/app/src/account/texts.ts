/*
 * Holds the wording of the account screens in English and Arabic, with the Google mark they share.
 * The sign-in form takes one language's set of plain texts, while errors are kept as pairs that
 * accountErrorText joins through bilingual.
 */
import { bilingual } from "../shared/language";

/** The sign-in form's texts by language. */
export const SIGN_IN_TEXTS = Object.freeze({
  en: {
    email: "Email",
    password: "Password",
    remember: "Remember me on this computer",
    warning: "Anyone using this computer can access this account while it is remembered.",
    signin: "Sign in",
    codeTitle: "Two-step verification",
    code: "6-digit code",
    verify: "Verify & continue",
    another: "Use another account",
    help: "Enter the current code from your authenticator app.",
  },
  ar: {
    email: "البريد الإلكتروني",
    password: "كلمة المرور",
    remember: "تذكرني على هذا الكمبيوتر",
    warning: "يمكن لأي شخص يستخدم هذا الكمبيوتر الوصول إلى الحساب أثناء تذكره.",
    signin: "تسجيل الدخول",
    codeTitle: "التحقق بخطوتين",
    code: "رمز من 6 أرقام",
    verify: "تحقق وتابع",
    another: "استخدام حساب آخر",
    help: "أدخل الرمز الحالي من تطبيق المصادقة.",
  },
});

/**
 * Taken from the English entry. The Arabic one has the same keys, so the form can take either; a
 * text added to one language has to be added to the other as well.
 */
export type SignInTexts = (typeof SIGN_IN_TEXTS)["en"];

/** The user text of an account action's error code. */
export const ACCOUNT_ERRORS: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  wrong_credentials: ["Check your email and password.", "راجع البريد الإلكتروني وكلمة المرور."],
  wrong_code: ["Use the current authenticator code.", "استخدم رمز المصادقة الحالي."],
  offline: ["No connection. Connect and try again.", "لا يوجد اتصال. اتصل وأعد المحاولة."],
  rate_limited: ["Wait a moment and try again.", "انتظر قليلاً وأعد المحاولة."],
  cancelled: ["Sign-in cancelled.", "أُلغي تسجيل الدخول."],
  invalid_name: ["Enter a computer name.", "أدخل اسم الكمبيوتر."],
});

/**
 * Stands in for any error code without its own entry, so a new code still gives the user a
 * readable message.
 */
export const ACCOUNT_ERROR_OTHER = ["Sign-in did not complete. Try again.", "لم يكتمل تسجيل الدخول. أعد المحاولة."] as const;

/** The text of an account answer's error code. */
export const accountErrorText = (error: string | undefined) => {
  // An unlisted code finds no entry and a missing one is looked up as an empty key, so both fall
  // back. For example, "offline" gives the "No connection" pair, while undefined gives "Sign-in
  // did not complete".
  const [en, ar] = ACCOUNT_ERRORS[error ?? ""] ?? ACCOUNT_ERROR_OTHER;
  return bilingual(en, ar);
};

/** The four-colour "G" mark, 20 by 20, hidden from assistive technology. */
export const GOOGLE_LOGO =
  '<svg class="glogo" width="20" height="20" viewBox="0 0 48 48" aria-hidden="true">' +
  '<path fill="#EA4335" d="M24 9.5c3.5 0 6.6 1.2 9.1 3.6l6.8-6.8C35.8 2.4 30.3 0 24 0 14.6 0 6.6 5.4 2.7 13.3l7.9 6.1C12.5 13.6 17.8 9.5 24 9.5z"/>' +
  '<path fill="#4285F4" d="M46.1 24.6c0-1.6-.1-3.1-.4-4.6H24v9h12.4c-.5 2.9-2.2 5.3-4.6 6.9l7.4 5.8c4.3-4 6.9-9.9 6.9-17.1z"/>' +
  '<path fill="#FBBC05" d="M10.6 28.6c-.5-1.4-.8-3-.8-4.6s.3-3.2.8-4.6l-7.9-6.1C1 16.6 0 20.2 0 24s1 7.4 2.7 10.7l7.9-6.1z"/>' +
  '<path fill="#34A853" d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.4-5.8c-2.1 1.4-4.8 2.3-8.5 2.3-6.2 0-11.5-4.1-13.4-9.9l-7.9 6.1C6.6 42.6 14.6 48 24 48z"/>' +
  "</svg>";
