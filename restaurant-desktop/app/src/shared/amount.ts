/*
 * Turns a typed amount into whole minor units, using BigInt so that no step rounds.
 */
import { bilingual } from "./language";
import { currencyInfo } from "./rules";

export const INVALID_AMOUNT = { en: "Enter a valid amount", ar: "أدخل مبلغاً صحيحاً" } as const;
export const AMOUNT_TOO_LARGE = { en: "Amount is too large", ar: "المبلغ كبير جداً" } as const;

const SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** Major units typed as text to whole minor units of the currency, exactly; refuses in the page's language. */
export function parseAmount(text: string, currency: string): number {
  const { minor, dec } = currencyInfo(currency);
  const trimmed = String(text).trim();
  // Signs, separators and a bare trailing point are refused, as are more decimals than the
  // currency has.
  const shape = dec > 0 ? new RegExp(`^([0-9]+)(?:\\.([0-9]{1,${dec}}))?$`) : /^([0-9]+)()$/;
  const parts = shape.exec(trimmed);
  if (!parts) throw new Error(bilingual(INVALID_AMOUNT.en, INVALID_AMOUNT.ar));
  const whole = BigInt(parts[1] ?? "0");
  // With dec 3 and minor 1000, "1.5" pads to "500" and gives 1000 + 500 = 1500.
  const fraction = BigInt((parts[2] ?? "").padEnd(dec, "0") || "0");
  const value = whole * BigInt(minor) + fraction;
  // Checked before Number(), which could round a larger value.
  if (value > SAFE) throw new Error(bilingual(AMOUNT_TOO_LARGE.en, AMOUNT_TOO_LARGE.ar));
  return Number(value);
}
