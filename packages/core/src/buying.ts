import { ratio, readDecimal, roundHalfUp, times, type Decimal } from "./decimal";

/** One purchase line of a buying trip as the phone sends it. */
export interface BuyingTripLine {
  item_id: string | number;
  name: string;
  count: number | string;
  cartons: number | string;
  price_fils: number;
  lot?: string;
  expiry?: string;
  [extra: string]: unknown;
}

export interface BuyingTripLink {
  barcode: string;
  count: number | string;
  sell_fils?: number;
  [extra: string]: unknown;
}

/** A purchase made on the owner's phone, kept at the till until it is saved into stock or discarded. */
export interface BuyingTrip {
  id: string;
  store: string;
  bill_fils?: number;
  lines: BuyingTripLine[];
  links: BuyingTripLink[];
  [extra: string]: unknown;
}

export type StockUnit = "kg" | "L" | "pcs";
export type PhoneUnit = "kg" | "L" | "piece";

const MAX_LINES = 500;
const MAX_LINKS = 500;
const MAX_COUNT = 100000n;
const TRIP_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

// A count never needs a huge exponent; refusing one keeps 10^n small. Trailing zeros are dropped
// first, so "1.000…" with many zeros still reads as 1.
function decimalOf(value: unknown): Decimal | null {
  const read = readDecimal(value, true);
  if (!read) return null;
  const zeros = read.mantissa === 0n ? 0 : /0*$/.exec(read.mantissa.toString())![0].length;
  const decimal = { mantissa: read.mantissa / 10n ** BigInt(zeros), exponent: read.exponent + zeros };
  return Math.abs(decimal.exponent) <= 50 ? decimal : null;
}

/**
 * The count as an exact decimal when it is a buying count: a number, or a text reading as one,
 * above 0 and at most 100000, within a millionth of a thousandth of a whole number of thousandths.
 */
function buyingCount(value: unknown): Decimal | null {
  const decimal = decimalOf(value);
  if (!decimal || decimal.mantissa <= 0n) return null;
  const [numerator, denominator] = ratio(decimal);
  if (numerator > MAX_COUNT * denominator) return null;
  const thousandths = numerator * 1000n;
  const nearest = roundHalfUp(thousandths, denominator);
  const gap = thousandths - nearest * denominator;
  return (gap < 0n ? -gap : gap) * 1000000n < denominator ? decimal : null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const length = (text: string) => [...text].length;

const boundedText = (value: unknown, max: number) =>
  typeof value === "string" && value.trim() !== "" && length(value) <= max;

const minorUnits = (value: unknown, minimum: number) =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= minimum;

const optional = (record: Record<string, unknown>, key: string, rule: (value: unknown) => boolean) =>
  record[key] === undefined || rule(record[key]);

function calendarDate(value: unknown): boolean {
  if (typeof value !== "string") return false;
  const match = CALENDAR_DATE.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function validLine(line: unknown): boolean {
  return (
    isRecord(line) &&
    (typeof line.item_id === "string" || (typeof line.item_id === "number" && Number.isFinite(line.item_id))) &&
    typeof line.name === "string" &&
    buyingCount(line.count) !== null &&
    buyingCount(line.cartons) !== null &&
    minorUnits(line.price_fils, 0) &&
    optional(line, "lot", (lot) => boundedText(lot, 40)) &&
    optional(line, "expiry", calendarDate)
  );
}

function validLink(link: unknown): boolean {
  return (
    isRecord(link) &&
    boundedText(link.barcode, 64) &&
    buyingCount(link.count) !== null &&
    optional(link, "sell_fils", (sell) => minorUnits(sell, 1))
  );
}

/** The accepted trip (with `links` an empty list when missing), or null when any rule is broken. */
export function validTrip(value: unknown): BuyingTrip | null {
  if (!isRecord(value)) return null;
  const { id, store, lines } = value;
  const links = value.links === undefined ? [] : value.links;
  const valid =
    typeof id === "string" &&
    TRIP_ID.test(id) &&
    boundedText(store, 120) &&
    optional(value, "bill_fils", (bill) => minorUnits(bill, 0)) &&
    Array.isArray(lines) &&
    lines.length >= 1 &&
    lines.length <= MAX_LINES &&
    lines.every(validLine) &&
    Array.isArray(links) &&
    links.length <= MAX_LINKS &&
    links.every(validLink);
  return valid ? ({ ...value, links } as BuyingTrip) : null;
}

/**
 * Base units (grams, millilitres or pieces) of `cartons` × `count`, the product first rounded to
 * three decimals, halves up; null when the counts are no buying counts or the result is not a
 * safe whole number of at least 1 (a fraction of a piece).
 */
export function tripLineQuantity(cartons: unknown, count: unknown, unit: StockUnit): number | null {
  const a = buyingCount(cartons);
  const b = buyingCount(count);
  if (!a || !b) return null;
  const [numerator, denominator] = ratio(times(a, b));
  const thousandths = roundHalfUp(numerator * 1000n, denominator);
  let base: bigint;
  if (unit === "pcs") {
    if (thousandths % 1000n !== 0n) return null;
    base = thousandths / 1000n;
  } else {
    base = thousandths;
  }
  return base >= 1n && base <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(base) : null;
}

/** The price of one carton over its count, to the nearest whole minor unit, halves up; null for a bad count. */
export function tripLineUnitCost(priceFils: number, count: unknown): number | null {
  const decimal = buyingCount(count);
  if (!decimal || !minorUnits(priceFils, 0)) return null;
  const [numerator, denominator] = ratio(decimal);
  const cost = roundHalfUp(BigInt(priceFils) * denominator, numerator);
  return cost <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(cost) : null;
}

/** The unit the phone shows for a stock unit. */
export function phoneUnit(unit: StockUnit): PhoneUnit {
  return unit === "pcs" ? "piece" : unit;
}

/**
 * A base quantity in the phone's unit: rounded to a whole gram or millilitre (halves up) and divided
 * by 1000 for "kg" and "L"; pieces unchanged.
 */
export function phoneQuantity(base: number, unit: StockUnit): number {
  if (unit === "pcs") return base;
  const whole = Math.round(base);
  return whole === 0 ? 0 : whole / 1000;
}

/** What the buying list proposes: twice the low mark less the stock, at least 1 base unit, when at or below the mark. */
export function buyingNeed(onHand: number, lowAt: number): number {
  return onHand <= lowAt ? Math.max(2 * lowAt - onHand, 1) : 0;
}
