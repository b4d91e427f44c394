import type { Channel } from "../shared";

export const INVALID_OBJECT = "Invalid object";
export const INVALID_TEXT = "Invalid text";
export const INVALID_INTEGER = "Invalid integer";
export const INVALID_SELECTION = "Invalid selection";
/** A flag is a choice between true and false, so it shares the selection text. */
export const INVALID_FLAG = INVALID_SELECTION;
/** The store's own PIN rule text, so the page shows one message for both. */
export const INVALID_PIN = "PIN must be 4–8 digits";
export const INVALID_CODE = "Invalid two-step code";
export const INVALID_CHOICES = "Invalid choices";
export const INVALID_RECIPE = "Invalid recipe";
export const INVALID_QUANTITY = "Invalid quantity";

/** The largest whole number an input may hold: 2 to the 53rd, less one. */
export const WHOLE_MAX = Number.MAX_SAFE_INTEGER;

/** One input rule: answers nothing for an acceptable value, else fails with its fixed text. */
export type Rule = (value: unknown) => void;

/** The input rule of each channel that has one. */
export type ChannelRules = Partial<Readonly<Record<Channel, Rule>>>;

export function refuse(text: string): never {
  throw new Error(text);
}

const PIN_DIGITS = /^[0-9]{4,8}$/;
// As typed on the page's keypad; a pasted code may carry a space or a hyphen between its groups.
const TWO_STEP_CODE = /^[0-9A-Za-z]+(?:[ -][0-9A-Za-z]+)*$/;
const TWO_STEP_CODE_MAX = 16;

/** A record: an object that is neither a list nor null. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

// Only the record's own fields count; nothing is read through its prototype.
const field = (record: Record<string, unknown>, name: string): unknown => (Object.hasOwn(record, name) ? record[name] : undefined);

/** A record, not a list, not null, every name of which is one of `names`. */
export function object(value: unknown, names: readonly string[]): asserts value is Record<string, unknown> {
  if (!isRecord(value) || !Object.keys(value).every((name) => names.includes(name))) refuse(INVALID_OBJECT);
}

/** A text of at most `maximum` UTF-16 units; unless blank is allowed, not blank once trimmed. */
export function string(value: unknown, blankAllowed = false, maximum = 1000): void {
  if (typeof value !== "string" || value.length > maximum || (!blankAllowed && value.trim() === "")) refuse(INVALID_TEXT);
}

/** A number whose value is whole, within both bounds and within the safe integers. */
export function integer(value: unknown, minimum = 0, maximum = WHOLE_MAX): void {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < minimum || value > maximum) refuse(INVALID_INTEGER);
}

export function oneOf(value: unknown, list: readonly string[]): void {
  if (typeof value !== "string" || !list.includes(value)) refuse(INVALID_SELECTION);
}

export function boolean(value: unknown): void {
  if (value !== true && value !== false) refuse(INVALID_FLAG);
}

/** A staff PIN: 4 to 8 ASCII digits. */
export function pin(value: unknown): void {
  if (typeof value !== "string" || !PIN_DIGITS.test(value)) refuse(INVALID_PIN);
}

/** An authenticator code as the user typed it: letters and digits, groups split by one space or hyphen. */
export function code(value: unknown): void {
  if (typeof value !== "string" || value.length > TWO_STEP_CODE_MAX || !TWO_STEP_CODE.test(value)) refuse(INVALID_CODE);
}

// Rules built from the checks, as the channel table writes them.

export const text =
  (maximum = 1000): Rule =>
  (value) =>
    string(value, false, maximum);
export const anyText =
  (maximum = 1000): Rule =>
  (value) =>
    string(value, true, maximum);
/** A text naming a row. */
export const id: Rule = text();
export const whole =
  (minimum = 0, maximum = WHOLE_MAX): Rule =>
  (value) =>
    integer(value, minimum, maximum);
export const flag: Rule = boolean;
export const staffPin: Rule = pin;
export const twoStepCode: Rule = code;
export const choice =
  (...list: readonly string[]): Rule =>
  (value) =>
    oneOf(value, list);

/** A page language. */
export const locale: Rule = choice("en", "ar");

/** No input at all, or one that passes `rule`. */
export const missingOr =
  (rule: Rule): Rule =>
  (value) => {
    if (value !== undefined) rule(value);
  };

/** Null, or a value that passes `rule`; a missing value is no null. */
export const nullOr =
  (rule: Rule): Rule =>
  (value) => {
    if (value !== null) rule(value);
  };

/** `rule`, then `test` of the value that passed it, refused with `refusal`. */
export const also =
  (rule: Rule, test: (value: never) => boolean, refusal: string): Rule =>
  (value) => {
    rule(value);
    if (!test(value as never)) refuse(refusal);
  };

/** A text that passes `pattern`, refused with `refusal` in every other case. */
export const matching =
  (pattern: RegExp, maximum: number, refusal: string): Rule =>
  (value) => {
    if (typeof value !== "string" || value.length > maximum || !pattern.test(value)) refuse(refusal);
  };

/** A list of `minimum` to `maximum` entries (else `refusal`), then each entry in order. */
export const list =
  (minimum: number, maximum: number, refusal: string, entry: Rule): Rule =>
  (value) => {
    if (!Array.isArray(value) || value.length < minimum || value.length > maximum) refuse(refusal);
    for (const item of value) entry(item);
  };

interface Optional {
  readonly optional: Rule;
}

/** A field that may be missing; when present it must pass `rule`. */
export const optional = (rule: Rule): Optional => ({ optional: rule });

export type Fields = Readonly<Record<string, Rule | Optional>>;

/**
 * A record of only the listed fields, then each field in the listed order, then `after` over
 * the whole record.
 */
export function record(fields: Fields, after?: (value: Record<string, unknown>) => void): Rule {
  const names = Object.keys(fields);
  return (value) => {
    object(value, names);
    for (const name of names) {
      const rule = fields[name]!;
      const present = field(value, name);
      if (typeof rule === "function") rule(present);
      else if (present !== undefined) rule.optional(present);
    }
    after?.(value);
  };
}

/** Reads a field the record test has already admitted. */
export const fieldOf = field;

/** Address parts: a record of at most 8 entries, each any text of at most 200; names are the store's to test. */
export const addressParts: Rule = (value) => {
  if (!isRecord(value) || Object.keys(value).length > 8) refuse(INVALID_OBJECT);
  for (const part of Object.values(value)) string(part, true, 200);
};

/** Re-authentication of the account holder: password, Google, two-step code, each optional. */
export const auth: Rule = record({ pass: optional(text()), google: optional(flag), code: optional(twoStepCode) });

export const choices: Rule = list(0, 100, INVALID_CHOICES, record({ option_id: id, quantity: whole(1, 100) }));

export const seat: Rule = (value) => {
  if (value !== "shared") integer(value, 1, 100);
};

/** The most grams, millilitres or pieces one booking may carry, and the most an ingredient may cost. */
export const INGREDIENT_MAX = 1_000_000_000;

/** Recipe parts; signed parts may take an ingredient away, but never by 0. */
export const stockParts = (signed = false): Rule =>
  list(
    0,
    100,
    INVALID_RECIPE,
    record({
      ingredient_id: id,
      amount: signed
        ? also(whole(-INGREDIENT_MAX, INGREDIENT_MAX), (amount: number) => amount !== 0, INVALID_QUANTITY)
        : whole(1, INGREDIENT_MAX),
    }),
  );
