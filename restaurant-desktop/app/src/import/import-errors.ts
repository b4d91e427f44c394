/*
 * Translates failures of reading a menu into advice the user can act on. The message is stripped
 * of the bridge's framing and searched for known fragments, and the first matching row supplies
 * the text. Messages that match no row go to the shared `friendlyError`.
 */
import { friendlyError } from "../shared/errors";
import { bilingual } from "../shared/language";

/** The Talabat web site, as the importer names it to the user. */
export const TALABAT_HOST = "www.talabat.com";

/**
 * Both texts are exported because the importer recognises its own size error by comparing the
 * message with either language.
 */
export const TOO_LARGE = { en: "These files are too large together. Import them in two goes.", ar: "هذه الملفات كبيرة جداً معاً. استوردها على دفعتين." } as const;

// The bridge's framing of a refusal raised in the till process, as friendlyError strips it.
const BRIDGE_FRAMING = /^Error invoking remote method '[^']*': (?:Error|TypeError): /;

/**
 * Order matters, because the first row with a matching fragment wins. `talabat_link` must stand
 * before `talabat_`, which it also contains, and a message such as `talabat_timeout` gets the
 * Talabat text, not the general one at the end. The texts are functions, so the language is chosen
 * when the error is shown.
 */
const ROWS: ReadonlyArray<{ contains: readonly string[]; text: () => string }> = [
  {
    contains: ["talabat_link"],
    text: () =>
      bilingual(
        `Paste your restaurant’s page from ${TALABAT_HOST}. It looks like ${TALABAT_HOST}/kuwait/restaurant/1234/your-name.`,
        `الصق رابط صفحة مطعمك من ${TALABAT_HOST}، ويكون مثل ${TALABAT_HOST}/kuwait/restaurant/1234/اسم-مطعمك.`,
      ),
  },
  {
    contains: ["talabat_"],
    text: () =>
      bilingual(
        "Talabat did not show the menu just now. Try again in a minute, or import photos of your menu instead.",
        "لم يعرض طلبات القائمة الآن. حاول بعد دقيقة، أو استورد صوراً لقائمتك بدلاً من ذلك.",
      ),
  },
  { contains: ["old_excel"], text: () => bilingual("This is an old Excel file. Save it as .xlsx or CSV and try again.", "هذا ملف Excel قديم. احفظه بصيغة \u200E.xlsx أو CSV وحاول مجدداً.") },
  {
    contains: ["no_menu_found", "unreadable_menu", "empty_spreadsheet", "not_a_spreadsheet"],
    text: () => bilingual("No menu could be read from these files. Try clearer photos, or a different file.", "تعذّرت قراءة قائمة من هذه الملفات. جرّب صوراً أوضح أو ملفاً آخر."),
  },
  { contains: ["rate_limit"], text: () => bilingual("You have imported many times today. Try again tomorrow.", "استوردت مرات كثيرة اليوم. حاول مجدداً غداً.") },
  {
    contains: ["Sign in", "signed_out", "shop_access", "Owner or manager"],
    text: () => bilingual("Only the owner or a manager, signed in, can import a menu.", "يستطيع المالك أو المدير فقط، بعد تسجيل الدخول، استيراد قائمة."),
  },
  {
    contains: ["timeout", "unavailable", "failed"],
    // Keep this row last: `readingError` picks it by position for a failure with no message.
    text: () => bilingual("The menu could not be read right now. Check the internet and try again.", "تعذّرت قراءة القائمة الآن. تحقّق من الإنترنت وحاول مجدداً."),
  },
];

/** The user text for a failure to read a menu: the importer's own rows first, then `friendlyError`. */
export function readingError(error: unknown): string {
  // With the framing left in, the channel's name could match a fragment by accident, and an empty
  // message would not be seen as empty. A framed `rate_limit` error is reduced to `rate_limit`; a
  // null error becomes an empty text.
  const text = (error instanceof Error ? error.message : String(error ?? "")).replace(BRIDGE_FRAMING, "");
  const row = text === "" ? ROWS[ROWS.length - 1] : ROWS.find((candidate) => candidate.contains.some((fragment) => text.includes(fragment)));
  return row ? row.text() : friendlyError(error);
}
