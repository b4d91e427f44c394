/*
 * Turns any failure into one plain text for the user in the page's language. `friendlyError` takes
 * the message, strips the bridge's wrapping, lowers its case and walks `ERROR_TEXTS` from the top;
 * `matchOf` tests a row and `textOf` fills its text. The first matching row wins, so the order of
 * the table is part of its meaning: "PIN must be unique" has to stand above the row with "PIN
 * must", or a duplicate PIN would be answered with the advice about 4–8 digits. A message that no
 * row knows falls through to the last line of `friendlyError`.
 */
import { bilingual, hasArabic, pageLocale } from "./language";

/**
 * One row of the table: fragments that match anywhere (or, for `begins`, at the start), in any case,
 * or a `pattern` whose first group the row's texts take.
 */
export interface ErrorText {
  contains?: readonly string[];
  /**
   * A row may have both lists, and one hit in either is enough.
   */
  begins?: readonly string[];
  /**
   * Tested against the lowercased message, so write it in lowercase. It needs a capturing group,
   * because a match without one counts as no match. A row with a pattern has its `contains` and
   * `begins` ignored.
   */
  pattern?: RegExp;
  /**
   * A function receives the pattern's first group; in a fragment row it would receive the empty
   * text.
   */
  en: string | ((group: string) => string);
  ar: string | ((group: string) => string);
}

// Arabic counts 3 to 10 with the plural of "second", every other count with the singular.
const arabicSeconds = (count: string) => (Number(count) >= 3 && Number(count) <= 10 ? `${count} ثوانٍ` : `${count} ثانية`);

/**
 * Service and store refusals by fragment, to user texts; first match wins. Specific fragments
 * come before general ones, and matching ignores case.
 */
export const ERROR_TEXTS: readonly ErrorText[] = Object.freeze([
  { contains: ["Stock changed"], en: "Stock changed. Review the count again.", ar: "تغيّر المخزون. راجع الجرد مجدداً." },
  { contains: ["Waste reason"], en: "Enter a reason for the waste.", ar: "أدخل سبب الهدر." },
  {
    contains: ["Whole stock", "Invalid quantity", "Ingredient names"],
    en: "Check the ingredient names, units and whole quantities.",
    ar: "راجع أسماء المكوّنات والوحدات والكميات الكاملة.",
  },
  {
    contains: ["Pairing code expired or used"],
    en: "This pairing code has expired or was already used. Create a new code on the till.",
    ar: "انتهت صلاحية رمز الإقران أو استُخدم من قبل. أنشئ رمزاً جديداً من نقطة البيع.",
  },
  { contains: ["Invalid pairing code or device name"], en: "Enter the pairing code and a device name.", ar: "أدخل رمز الإقران واسم الجهاز." },
  { contains: ["PIN must be unique"], en: "This PIN is already used by active staff.", ar: "هذا الرمز مستخدم من موظف فعّال." },
  { contains: ["overlap"], en: "Another table is already in that place.", ar: "توجد طاولة أخرى في هذا المكان." },
  { contains: ["outside grid"], en: "Keep the table inside the floor: 6 columns and 3 rows.", ar: "أبقِ الطاولة داخل الصالة: 6 أعمدة و3 صفوف." },
  { contains: ["table is taken"], en: "That table is taken.", ar: "هذه الطاولة مشغولة." },
  { contains: ["Guests exceed"], en: "There are more guests than seats at that table.", ar: "عدد الضيوف أكبر من مقاعد هذه الطاولة." },
  { contains: ["different service"], en: "These tables have different service charges.", ar: "لهاتين الطاولتين رسوم خدمة مختلفة." },
  {
    contains: ["cannot take orders", "Staff is inactive"],
    en: "Choose an active member of staff who takes orders.",
    ar: "اختر موظفاً فعّالاً يأخذ الطلبات.",
  },
  {
    begins: ["Printer not found"],
    contains: ["No receipt printer is set up"],
    en: "The cash drawer did not open: the receipt printer was not found. Check it is on and chosen in Settings › Receipt.",
    ar: "لم يُفتح درج النقد: لم يُعثر على طابعة الإيصالات. تأكد أنها تعمل ومختارة في الإعدادات › الإيصال.",
  },
  {
    begins: ["The printer refused the job", "The printer did not take the bytes"],
    en: "The cash drawer did not open: the receipt printer did not answer. Check it is on, has paper and its cable is in.",
    ar: "لم يُفتح درج النقد: لم تستجب طابعة الإيصالات. تأكد أنها تعمل وفيها ورق والكابل موصول.",
  },
  { contains: ["no longer on the menu"], en: "This dish was deleted from the menu.", ar: "حُذف هذا الصنف من القائمة." },
  { contains: ["Incorrect staff PIN"], en: "Incorrect staff PIN.", ar: "رمز الموظف غير صحيح." },
  {
    contains: ["Manager PIN", "manager approval"],
    en: "Enter a manager’s PIN to approve this change.",
    ar: "أدخل رمز المدير للموافقة على هذا التغيير.",
  },
  { contains: ["Staff permission"], en: "Your staff role cannot do this.", ar: "دورك الوظيفي لا يسمح بهذا الإجراء." },
  { contains: ["Insufficient cash"], en: "Cash tendered is less than the amount due.", ar: "النقد المستلم أقل من المبلغ المستحق." },
  {
    contains: ["price before", "every price", "Invalid menu prices"],
    en: "Set every selling price first.",
    ar: "حدد جميع أسعار البيع أولاً.",
  },
  // Only the choice refusals: "Owner required" and the like are not about choices.
  {
    contains: ["not satisfied", "Required modifier"],
    en: "Complete the required choices first.",
    ar: "أكمل الخيارات الإلزامية أولاً.",
  },
  { contains: ["Paid checks", "after payment"], en: "Paid checks cannot be changed.", ar: "لا يمكن تغيير الحسابات المدفوعة." },
  { contains: ["sold out"], en: "This item is sold out today.", ar: "نفد هذا الصنف اليوم." },
  {
    pattern: /wait (\d+) seconds? before trying/,
    // The group is the digits as text: "Wait 30 seconds before trying" gives "30", which goes into
    // the sentence unchanged.
    en: (seconds) => `Wait ${seconds} seconds before trying again.`,
    // 5 takes the plural word for seconds, 30 the singular.
    ar: (seconds) => `انتظر ${arabicSeconds(seconds)} قبل المحاولة مجدداً.`,
  },
  { contains: ["PIN must", "Invalid staff PIN"], en: "Use a PIN of 4–8 digits.", ar: "استخدم رمزاً من 4–8 أرقام." },
  { contains: ["terminal approval"], en: "Confirm the terminal approved this payment.", ar: "أكد موافقة جهاز الدفع على هذه العملية." },
  {
    contains: ["Card amount must be"],
    en: "The card part must be more than 0 and less than the total.",
    ar: "يجب أن يكون مبلغ البطاقة أكبر من 0 وأقل من الإجمالي.",
  },
  {
    contains: ["Backup file could not be read"],
    en: "The backup file could not be read. Choose the file again.",
    ar: "تعذّرت قراءة ملف النسخة الاحتياطية. اختر الملف مجدداً.",
  },
  {
    contains: ["Invalid file"],
    en: "These files cannot be imported. Choose at most 12 photos and PDFs.",
    ar: "لا يمكن استيراد هذه الملفات. اختر 12 صورة أو ملف PDF على الأكثر.",
  },
  { contains: ["Area not found"], en: "This floor area no longer exists. Choose another.", ar: "لم تعد منطقة الصالة هذه موجودة. اختر منطقة أخرى." },
  {
    contains: ["Delivery app name already exists"],
    en: "A delivery app with this name already exists.",
    ar: "يوجد تطبيق توصيل بهذا الاسم من قبل.",
  },
  {
    contains: ["Invalid integer", "Invalid text", "Invalid selection", "Invalid object"],
    en: "Check the entered values.",
    ar: "راجع القيم المدخلة.",
  },
]);

/** What an Arabic page shows for a refusal that no row knows. */
export const GENERAL_ERROR_AR = "تعذر إكمال الإجراء. راجع البيانات وأعد المحاولة.";

// The till window's bridge may wrap a refusal raised in the till process.
const BRIDGE_FRAMING = /^Error invoking remote method '[^']*': (?:Error|TypeError): /;

// The row's match: the pattern's first group, or "" for a fragment; undefined when the row does not match.
function matchOf(row: ErrorText, text: string): string | undefined {
  if (row.pattern) return row.pattern.exec(text)?.[1];
  // The message arrives in lowercase and the fragments are lowered here, so the table can keep the
  // refusals' own spelling. An empty fragment would match every message and hide all rows below
  // it. A row with neither list never matches.
  const found =
    (row.begins ?? []).some((fragment) => text.startsWith(fragment.toLowerCase())) ||
    (row.contains ?? []).some((fragment) => text.includes(fragment.toLowerCase()));
  return found ? "" : undefined;
}

const textOf = (text: ErrorText["en"], group: string) => (typeof text === "string" ? text : text(group));

/** The user text for a failure in the page's language; never fails. */
export function friendlyError(error: unknown): string {
  // Something thrown that is not an Error is turned into text and looked up in the same way.
  const raw = error instanceof Error ? error.message : String(error);
  // Stripped before matching, because a `begins` fragment must meet the start of the refusal
  // itself, and before lowercasing, because the framing is matched with its capitals.
  const text = raw.replace(BRIDGE_FRAMING, "");
  const lower = text.toLowerCase();
  for (const row of ERROR_TEXTS) {
    const group = matchOf(row, lower);
    // Compared with undefined and not tested for truth, since a fragment match is the empty text.
    if (group !== undefined) return bilingual(textOf(row.en, group), textOf(row.ar, group));
  }
  // Uses `text` and not `lower`, so an unknown message keeps its capitals. An English page shows
  // it as it came. An Arabic page shows it only if it already holds Arabic, as the refusals of
  // `parseAmount` do there; otherwise the general sentence takes its place.
  return pageLocale() === "ar" && !hasArabic(text) ? GENERAL_ERROR_AR : text;
}
