export type Locale = "en" | "ar";

/** The page's language, as the router last set it on the document. */
export const pageLocale = (): Locale => (document.documentElement.lang === "ar" ? "ar" : "en");

/** The Arabic text on an Arabic page, else the English one; read at the moment of the call. */
export const bilingual = (en: string, ar: string): string => (pageLocale() === "ar" ? ar : en);

const ARABIC_LETTER = /[\u0600-\u06FF]/;

/** Whether a typed or stored text holds an Arabic letter, which decides its isolation language. */
export const hasArabic = (text: string): boolean => ARABIC_LETTER.test(text);
