import { readDecimal, roundDecimal, times } from "@tavolin/core/decimal";

/** Minor-unit digits of the currencies whose count is not 2. */
export const MINOR: Readonly<Record<string, number>> = Object.freeze({ KWD: 3, BHD: 3, OMR: 3, JOD: 3, IQD: 0 });

const digitsOf = (currency: string) => (Object.hasOwn(MINOR, currency) ? MINOR[currency]! : 2);

/**
 * A page's price in minor units of `currency`, by exact decimal arithmetic, halves rounded up
 * ("0.25" KWD gives 250). Null when the value does not read as a number, or the result is not a
 * safe amount of at least 0.
 */
export function minor(value: unknown, currency: string): number | null {
  const decimal = readDecimal(value, true);
  if (!decimal) return null;
  const units = Number(roundDecimal(times(decimal, { mantissa: 1n, exponent: digitsOf(currency) })));
  return Number.isSafeInteger(units) && units >= 0 ? units : null;
}
