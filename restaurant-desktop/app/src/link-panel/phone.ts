import { bilingual } from "../shared/language";

/** Put before a local mobile number of 8 or 9 digits; a currency without one sends the number as typed. */
export const DIALLING_CODES: Readonly<Record<string, string>> = Object.freeze({ KWD: "965", AED: "971", SAR: "966" });

export const MOBILE_NUMBER_NEEDED = { en: "Enter the mobile number, e.g. 51234567", ar: "أدخل رقم الجوال، مثلاً 51234567" } as const;

const SEPARATORS = /[\s()-]/g;
const INTERNATIONAL = /^\+?\d{8,15}$/;

/**
 * The customer's mobile as WhatsApp takes it: spaces, parentheses and hyphens dropped, a leading
 * 00 made +, and a local number of 8 or 9 digits given the shop's dialling code. Empty stays empty.
 */
export function whatsAppNumber(typed: string, currency: string): string {
  let number = typed.replace(SEPARATORS, "");
  if (number.startsWith("00")) number = `+${number.slice(2)}`;
  const code = DIALLING_CODES[currency];
  if (code && /^\d{8,9}$/.test(number)) number = code + number;
  if (number && !INTERNATIONAL.test(number)) throw new Error(bilingual(MOBILE_NUMBER_NEEDED.en, MOBILE_NUMBER_NEEDED.ar));
  return number;
}
