import { readDecimal, roundHalfUp, times, ratio } from "@tavolin/core/decimal";
import { isolated, measured } from "../shared/html";
import { bilingual } from "../shared/language";

/** The three stock units; quantities are whole grams, millilitres or pieces. */
export type StockUnit = "kg" | "L" | "pcs";

export const WHOLE_QUANTITY = { en: "Enter whole grams, millilitres or pieces.", ar: "أدخل غرامات أو ملليلترات أو حبات كاملة." } as const;
export const QUANTITY_TOO_LARGE = { en: "Quantity is too large.", ar: "الكمية كبيرة جداً." } as const;
export const VALUE_TOO_LARGE = { en: "Stock value is too large.", ar: "قيمة المخزون كبيرة جداً." } as const;

const STOCK_LIMIT = 1_000_000_000n;
const SAFE = BigInt(Number.MAX_SAFE_INTEGER);

const LABELS = {
  kg: { unit: ["kg", "كغ"], sub: ["g", "غ"] },
  L: { unit: ["L", "لتر"], sub: ["ml", "مل"] },
  pcs: { unit: ["pcs", "حبة"], sub: ["pcs", "حبة"] },
} as const;

const labels = (unit: string) => (unit === "kg" || unit === "L" ? LABELS[unit] : LABELS.pcs);
const inThousandths = (unit: string) => unit === "kg" || unit === "L";
const refuse = (text: { en: string; ar: string }) => new Error(bilingual(text.en, text.ar));

/** "kg" / "كغ", "L" / "لتر" or "pcs" / "حبة"; any other unit reads as pieces. */
export const unitLabel = (unit: string): string => bilingual(labels(unit).unit[0], labels(unit).unit[1]);

/** The label of a thousandth: "g", "ml", or "pcs" for pieces. */
export const subUnitLabel = (unit: string): string => bilingual(labels(unit).sub[0], labels(unit).sub[1]);

/** A typed quantity in base units of the unit, exactly; zero is accepted, a sign or a comma is not. */
export function parseStockQuantity(unit: string, text: string): number {
  const trimmed = String(text).trim();
  const shape = inThousandths(unit) ? /^([0-9]+)(?:\.([0-9]{1,3}))?$/ : /^([0-9]+)()$/;
  const parts = shape.exec(trimmed);
  if (!parts) throw refuse(WHOLE_QUANTITY);
  const whole = BigInt(parts[1] ?? "0");
  const value = inThousandths(unit) ? whole * 1000n + BigInt((parts[2] ?? "").padEnd(3, "0")) : whole;
  if (value > SAFE || value > STOCK_LIMIT) throw refuse(QUANTITY_TOO_LARGE);
  return Number(value);
}

/** What a signed quantity is worth at a cost per kg, litre or piece: halves away from zero for kg and L. */
export function stockValue(unit: string, quantity: number, cost: number): number {
  const product = BigInt(Math.abs(quantity)) * BigInt(cost);
  const size = inThousandths(unit) ? (product + 500n) / 1000n : product;
  if (size > SAFE) throw refuse(VALUE_TOO_LARGE);
  const value = Number(size);
  return quantity < 0 && value !== 0 ? -value : value;
}

// Shortest decimal form; every quantity within the stock limit divides by 1000 exactly enough.
const decimalText = (value: number) => String(value);

/**
 * A quantity as display markup, the number before its unit: small kg and L amounts in g or ml unless `keepUnit`,
 * a minus sign "−" for a negative one, and one piece as "pc".
 */
export function formatQuantity(unit: string, quantity: number, keepUnit = false): string {
  const magnitude = Math.abs(quantity);
  const small = !keepUnit && inThousandths(unit) && magnitude > 0 && magnitude < 1000;
  const shown = inThousandths(unit) && !small ? magnitude / 1000 : magnitude;
  const label = !inThousandths(unit) && shown === 1 ? bilingual("pc", "حبة") : small ? subUnitLabel(unit) : unitLabel(unit);
  return measured(`${quantity < 0 ? "−" : ""}${decimalText(shown)}`, label);
}

/** The text that puts a quantity back into a field: in the main unit, with a plain minus. */
export const quantityText = (unit: string, quantity: number): string =>
  decimalText(inThousandths(unit) ? quantity / 1000 : quantity);

/** A part of a whole as a percentage with one decimal, halves up, or "—" when the whole is not above zero. */
export function percentText(part: number, whole: number | null | undefined): string {
  if (typeof whole !== "number" || !(whole > 0)) return "—";
  const tenths = Number(roundHalfUp(BigInt(Math.round(part)) * 1000n, BigInt(Math.round(whole))));
  return isolated(`${(tenths / 10).toFixed(1)}%`);
}

/** A purchase line from the owner's phone, as far as the page reads it. */
export interface TripLine {
  item_id: string | number;
  name: string;
  count: number | string;
  cartons: number | string;
  price_fils: number;
}

const exact = (value: number | string) => readDecimal(value, true) ?? { mantissa: 0n, exponent: 0 };

/** The line's cost: cartons times the price of one carton, halves up. */
export function tripLineCost(line: TripLine): number {
  const [numerator, denominator] = ratio(times(exact(line.cartons), exact(line.price_fils)));
  return Number(roundHalfUp(numerator, denominator));
}

/** The line's quantity in the ingredient's unit: cartons times count, to thousandths, halves up. */
export function tripLinePieces(line: TripLine): number {
  const [numerator, denominator] = ratio(times(exact(line.cartons), exact(line.count)));
  return Number(roundHalfUp(numerator * 1000n, denominator)) / 1000;
}
