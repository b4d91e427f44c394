/** Exact decimal reading and rounding, shared by every text-to-amount conversion. */

/** mantissa × 10^exponent, held exactly. */
export interface Decimal {
  readonly mantissa: bigint;
  readonly exponent: number;
}

// What parseFloat would read: optional sign, digits with an optional point, optional exponent.
const DECIMAL_PREFIX = /^\s*([+-]?)(?:(\d+)(?:\.(\d*))?|\.(\d+))(?:[eE]([+-]?\d+))?/;

/**
 * The decimal a number or text stands for: a text is read from its start as parseFloat does, or,
 * with `whole`, must hold nothing else but white space. A number is read through its shortest
 * decimal text, so 0.1 stays one tenth. Null for anything else or a value that is not finite.
 */
export function readDecimal(value: unknown, whole = false): Decimal | null {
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
  if (whole && source.slice(match[0].length).trim() !== "") return null;
  const [, sign, wholeDigits = "", pointDigits, bareFraction, exponentDigits] = match;
  const fraction = pointDigits ?? bareFraction ?? "";
  const digits = BigInt(wholeDigits + fraction);
  return { mantissa: sign === "-" ? -digits : digits, exponent: Number(exponentDigits ?? 0) - fraction.length };
}

/** The decimal as numerator and a positive denominator. */
export function ratio({ mantissa, exponent }: Decimal): [bigint, bigint] {
  return exponent >= 0 ? [mantissa * 10n ** BigInt(exponent), 1n] : [mantissa, 10n ** BigInt(-exponent)];
}

/** Division rounded toward −∞ (BigInt division truncates toward 0); the denominator is positive. */
export function floorDiv(numerator: bigint, denominator: bigint): bigint {
  const quotient = numerator / denominator;
  return quotient * denominator > numerator ? quotient - 1n : quotient;
}

/** numerator / denominator to the nearest whole number, halves toward +∞; the denominator is positive. */
export function roundHalfUp(numerator: bigint, denominator: bigint): bigint {
  return floorDiv(2n * numerator + denominator, 2n * denominator);
}

/** A decimal rounded to a whole number, halves toward +∞. */
export function roundDecimal(decimal: Decimal): bigint {
  if (decimal.mantissa === 0n) return 0n;
  const digitCount = (decimal.mantissa < 0n ? -decimal.mantissa : decimal.mantissa).toString().length;
  // Below a tenth in magnitude it rounds to 0; this also skips a huge power of ten for "1e-999999".
  if (decimal.exponent < 0 && digitCount + decimal.exponent < 0) return 0n;
  return roundHalfUp(...ratio(decimal));
}

/** The product of two decimals, exactly. */
export function times(a: Decimal, b: Decimal): Decimal {
  return { mantissa: a.mantissa * b.mantissa, exponent: a.exponent + b.exponent };
}
