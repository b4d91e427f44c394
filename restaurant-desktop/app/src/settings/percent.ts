import { bilingual } from "../shared/language";

export const INVALID_PERCENT = { en: "Enter a valid percentage", ar: "أدخل نسبة صحيحة" } as const;

const PERCENT = /^([0-9]+)(?:\.([0-9]{1,2}))?$/;

/** A percentage typed with at most two decimals, exactly as typed, to whole basis points. */
export function percent(text: string): number {
  const parts = PERCENT.exec(text);
  if (!parts) throw new Error(bilingual(INVALID_PERCENT.en, INVALID_PERCENT.ar));
  return Number(parts[1]) * 100 + Number((parts[2] ?? "").padEnd(2, "0"));
}
