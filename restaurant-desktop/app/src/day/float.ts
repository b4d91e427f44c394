import { parseAmount } from "../shared/amount";
import { KUWAIT_DENOMINATIONS } from "../shared/rules";

/** Denominations with a row of their own on the start screen; the rest are the smaller coins. */
export const SCREEN_DENOMINATIONS = KUWAIT_DENOMINATIONS.slice(0, 7);
export const SMALL_COINS = KUWAIT_DENOMINATIONS.slice(7);

export const INVALID_COIN_COUNT = { en: "Invalid coin count", ar: "عدد عملات غير صحيح" } as const;

export const COUNT_LIMIT = 100_000;

/** A typed count: a whole number of 0 or more, an empty field counting 0; anything else is none. */
export function readCount(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return 0;
  if (!/^[0-9]+$/.test(trimmed)) return undefined;
  const count = Number(trimmed);
  return count <= COUNT_LIMIT ? count : undefined;
}

/** The float of a count of notes and coins, in fils. */
export const countedFloat = (counts: Readonly<Record<string, number>>): number =>
  KUWAIT_DENOMINATIONS.reduce((total, fils) => total + fils * (counts[String(fils)] ?? 0), 0);

/** The float typed in another currency, or none while the text does not read as an amount. */
export function typedFloat(text: string, currency: string): number | undefined {
  try {
    return parseAmount(text, currency);
  } catch {
    return undefined;
  }
}
