import { decimalsFor, minorUnitsFor } from "./currency";
import { readDecimal, roundDecimal, times, type Decimal } from "./decimal";
import type { MinorUnits } from "./guards";

const scaled = (value: Decimal, factor: number): Decimal => times(value, { mantissa: BigInt(factor), exponent: 0 });

/**
 * Text form of an amount: "-" when below zero, then the magnitude in major units with exactly the
 * currency's decimals (1234 KWD gives "1.234", -50 AED "-0.50"). No grouping or symbol; a code outside
 * the table counts as KWD and an amount that is not a finite number as 0.
 */
export function fmt(amount: MinorUnits, code = "KWD"): string {
  const minor = BigInt(minorUnitsFor(code));
  const dec = decimalsFor(code);
  const units = typeof amount === "number" && Number.isFinite(amount) ? BigInt(Math.round(amount)) : 0n;
  const magnitude = units < 0n ? -units : units;
  const sign = units < 0n ? "-" : "";
  const major = magnitude / minor;
  if (dec === 0) return `${sign}${major}`;
  return `${sign}${major}.${(magnitude % minor).toString().padStart(dec, "0")}`;
}

/**
 * Minor units of a major amount given as a number or as text read as a decimal number from its start
 * ("1.2345" KWD gives 1235). Exact decimal arithmetic, halves rounded upward; 0 when not a finite number.
 */
export function toFils(value: number | string, code = "KWD"): MinorUnits {
  const decimal = readDecimal(value);
  return decimal ? Number(roundDecimal(scaled(decimal, minorUnitsFor(code)))) : 0;
}

/** Major units of an amount in minor units (number or decimal text), first rounded to whole units; 0 when not finite. */
export function toMajor(value: number | string, code = "KWD"): number {
  const decimal = readDecimal(value);
  return decimal ? Number(roundDecimal(decimal)) / minorUnitsFor(code) : 0;
}

/** Unit price (minor units per kg) times weight in kg, rounded halves upward; 0 when either is not finite. */
export function weighLine(unitPrice: MinorUnits, weightKg: number): MinorUnits {
  const price = readDecimal(typeof unitPrice === "number" ? unitPrice : Number.NaN);
  const weight = readDecimal(typeof weightKg === "number" ? weightKg : Number.NaN);
  if (!price || !weight) return 0;
  return Number(roundDecimal(times(price, weight)));
}

/** The amount helpers used by print layouts and the page; KWD when no currency is given. */
export const Money = Object.freeze({ fmt, toFils, toMajor, weighLine });
