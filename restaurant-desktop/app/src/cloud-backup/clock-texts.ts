/*
 * Searches a failure's text for the two fixed refusal sentences first, then for the pattern that
 * carries a minute count. No match gives undefined, so a caller can fall back to its own wording.
 */
import { CLOCK_REFUSED, CLOCK_SEEMS_RIGHT } from "@tamberic/cloud-backup/clock-errors";

const CLOCK_WRONG = /This PC's clock is wrong by about (\d+) minutes?\. Set Windows to set the time automatically, then try again\./;

/**
 * One and two minutes have their own Arabic word forms, so 1 and 2 are written as words, while 5
 * gives the digit and the plural.
 */
const arabicMinutes = (count: number) => (count === 1 ? "دقيقة واحدة" : count === 2 ? "دقيقتين" : `${count} دقائق`);

/** The cloud service's clock refusals in the pane's language, or nothing for any other failure. */
export function clockText(failure: unknown, arabic: boolean): string | undefined {
  const text = failure instanceof Error ? failure.message : String(failure);
  if (text.includes(CLOCK_REFUSED)) return arabic ? "رفض الخادم تاريخ هذه النسخة. تحقق من التاريخ والوقت في Windows، ثم حاول مجدداً." : CLOCK_REFUSED;
  if (text.includes(CLOCK_SEEMS_RIGHT)) {
    return arabic ? "رفض الخادم تاريخ هذه النسخة، لكن ساعة هذا الجهاز تبدو صحيحة. حاول مجدداً. إذا استمر الفشل، تواصل مع الدعم." : CLOCK_SEEMS_RIGHT;
  }
  const wrong = CLOCK_WRONG.exec(text);
  if (!wrong) return undefined;
  // Only the matched sentence is returned, so text around it in the failure is dropped.
  if (!arabic) return wrong[0];
  return `ساعة هذا الجهاز غير صحيحة بفارق حوالي ${arabicMinutes(Number(wrong[1]))}. اضبط Windows لتعيين الوقت تلقائياً، ثم حاول مجدداً.`;
}
