export interface LocalText {
  readonly en: string;
  readonly ar: string;
}

export interface CurrencyInfo {
  /** Minor units in one major unit. */
  readonly minor: number;
  /** Decimals shown. */
  readonly dec: number;
  /** Fixed business time zone, minutes east of UTC, no daylight saving. */
  readonly utcOffsetMinutes: number;
  readonly sym: LocalText;
  readonly name: LocalText;
}

export const UNSUPPORTED_CURRENCY_TEXT = "Unsupported currency:";

function row(
  minor: number,
  dec: number,
  utcOffsetMinutes: number,
  sym: LocalText,
  name: LocalText,
): CurrencyInfo {
  return Object.freeze({
    minor,
    dec,
    utcOffsetMinutes,
    sym: Object.freeze({ ...sym }),
    name: Object.freeze({ ...name }),
  });
}

// Key order is the order of supportedCurrencies().
export const CURRENCIES = Object.freeze({
  KWD: row(1000, 3, 180, { en: "KD", ar: "د.ك" }, { en: "Kuwaiti dinar", ar: "دينار كويتي" }),
  AED: row(100, 2, 240, { en: "\uE900", ar: "\uE900" }, { en: "UAE dirham", ar: "درهم إماراتي" }),
  SAR: row(100, 2, 180, { en: "\u20C1", ar: "\u20C1" }, { en: "Saudi riyal", ar: "ريال سعودي" }),
  // New Syrian pound (100 old pounds each), under the unchanged code.
  SYP: row(100, 2, 180, { en: "LS", ar: "ل.س" }, { en: "Syrian pound", ar: "ليرة سورية" }),
});

export type CurrencyCode = keyof typeof CURRENCIES;

export interface MinorScale {
  readonly minor: number;
  readonly dec: number;
}

export const MINOR_UNITS: Readonly<Record<CurrencyCode, MinorScale>> = Object.freeze(
  Object.fromEntries(
    Object.entries(CURRENCIES).map(([code, info]) => [code, Object.freeze({ minor: info.minor, dec: info.dec })]),
  ) as Record<CurrencyCode, MinorScale>,
);

/** True when `code` is one of the shop currencies (own keys of the table only). */
export function isCurrencyCode(code: unknown): code is CurrencyCode {
  return typeof code === "string" && Object.hasOwn(CURRENCIES, code);
}

/** The table row of a shop currency; refuses any other code with "Unsupported currency: CODE". */
export function currencyInfo(code: string): CurrencyInfo {
  if (!isCurrencyCode(code)) throw new Error(`${UNSUPPORTED_CURRENCY_TEXT} ${String(code)}`);
  return CURRENCIES[code];
}

/** The shop currency codes in table order. */
export function supportedCurrencies(): CurrencyCode[] {
  return Object.keys(CURRENCIES) as CurrencyCode[];
}

function scaleOf(code: unknown): MinorScale {
  return isCurrencyCode(code) ? MINOR_UNITS[code] : MINOR_UNITS.KWD;
}

/** Minor units in one major unit of `code`; KWD's 1000 for a code outside the table. */
export function minorUnitsFor(code: string): number {
  return scaleOf(code).minor;
}

/** Decimals shown for `code`; KWD's 3 for a code outside the table. */
export function decimalsFor(code: string): number {
  return scaleOf(code).dec;
}
