import { decimalsFor, minorUnitsFor } from "./currency";
import type { MinorUnits } from "./guards";

// The prefix that parseFloat would read: optional sign, digits with an optional point, optional exponent.
const DECIMAL_PREFIX = /^\s*([+-]?)(?:(\d+)(?:\.(\d*))?|\.(\d+))(?:[eE]([+-]?\d+))?/;

/** mantissa × 10^exponent, held exactly. */
interface Decimal {
  readonly mantissa: bigint;
  readonly exponent: number;
}

// A number is read through its shortest decimal text, so 0.1 stays one tenth rather than its binary neighbour.
function readDecimal(value: unknown): Decimal | null {
  let source: string;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return null;
    source = String(value);
  } else if (typeof value === "string") {
    source = value;
  } else {
    return null;
  }
  const match = DECIMAL_PREFIX.exec(source);
  if (!match || !Number.isFinite(Number(match[0]))) return null;
  const [, sign, wholeDigits = "", pointDigits, bareFraction, exponentDigits] = match;
  const fraction = pointDigits ?? bareFraction ?? "";
  const digits = BigInt(wholeDigits + fraction);
  return {
    mantissa: sign === "-" ? -digits : digits,
    exponent: Number(exponentDigits ?? 0) - fraction.length,
  };
}

function floorDiv(numerator: bigint, denominator: bigint): bigint {
  const quotient = numerator / denominator;
  return quotient * denominator > numerator ? quotient - 1n : quotient;
}

// mantissa × 10^exponent rounded to a whole number, halves toward +∞.
function roundHalfUp({ mantissa, exponent }: Decimal): bigint {
  if (mantissa === 0n) return 0n;
  if (exponent >= 0) return mantissa * 10n ** BigInt(exponent);
  const digitCount = (mantissa < 0n ? -mantissa : mantissa).toString().length;
  // Below a tenth in magnitude: rounds to 0, and skips a huge power of ten for texts like "1e-999999".
  if (digitCount + exponent < 0) return 0n;
  const divisor = 10n ** BigInt(-exponent);
  return floorDiv(2n * mantissa + divisor, 2n * divisor);
}

function scaled(value: Decimal, factor: number): Decimal {
  return { mantissa: value.mantissa * BigInt(factor), exponent: value.exponent };
}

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
  return decimal ? Number(roundHalfUp(scaled(decimal, minorUnitsFor(code)))) : 0;
}

/** Major units of an amount in minor units (number or decimal text), first rounded to whole units; 0 when not finite. */
export function toMajor(value: number | string, code = "KWD"): number {
  const decimal = readDecimal(value);
  return decimal ? Number(roundHalfUp(decimal)) / minorUnitsFor(code) : 0;
}

/** Unit price (minor units per kg) times weight in kg, rounded halves upward; 0 when either is not finite. */
export function weighLine(unitPrice: MinorUnits, weightKg: number): MinorUnits {
  const price = readDecimal(typeof unitPrice === "number" ? unitPrice : Number.NaN);
  const weight = readDecimal(typeof weightKg === "number" ? weightKg : Number.NaN);
  if (!price || !weight) return 0;
  return Number(
    roundHalfUp({ mantissa: price.mantissa * weight.mantissa, exponent: price.exponent + weight.exponent }),
  );
}

/** The amount helpers used by print layouts and the page; KWD when no currency is given. */
export const Money = Object.freeze({ fmt, toFils, toMajor, weighLine });
