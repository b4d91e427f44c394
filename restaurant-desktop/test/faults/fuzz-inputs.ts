/*
 * Produces random but repeatable inputs for the till's channels. A seeded generator makes every
 * choice, so the same seed with the same arguments and the same order of calls gives the same
 * inputs. The field names a channel takes are not listed here: they are found by passing probes to
 * the real `validate` and reading its refusals, then kept per channel. Each input is then built as
 * a lone value, a list or a record, mixing values likely to be accepted with odd ones.
 */
import { validate } from "../../src/service";

/** What only a fault in the code gives, never a refusal. */
export const FAULT = /Cannot read propert|is not a function|is not iterable|is not defined|undefined|Unexpected token|Maximum call stack|Invalid array length|Invalid time value|SQLITE_|constraint failed|no such (table|column)/i;

/** A seeded pseudo-random source: the same seed gives the same run. */
export function random(seed: number) {
  // Held as an unsigned 32-bit number, so any seed is brought into range: -1 becomes 4294967295.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // The mixing steps of the well-known mulberry32 generator. Math.imul keeps the low 32 bits
    // exact, which plain multiplication would lose once a product passes 2 ** 53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 ** 32 gives 0 up to but never 1, which keeps the index in `pick` inside its
    // list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  // Both ends can come up: between(1, 3) gives 1, 2 or 3.
  const between = (low: number, high: number) => low + Math.floor(next() * (high - low + 1));
  return { next, pick, between };
}

export type Random = ReturnType<typeof random>;

const HUGE = "x".repeat(300_000);
/**
 * Odd values for any place. The `__proto__` entry goes through JSON.parse because that makes it an
 * own property, while an object literal would set the prototype. The list is built once per
 * fuzzer, so its objects and arrays are shared by all inputs that pick them.
 */
const atoms = (pins: readonly string[]): readonly unknown[] => [
  undefined, null, true, false, 0, -0, 1, -1, 2.5, 100, 1e308, -1e308, 2 ** 53, Number.MAX_SAFE_INTEGER, NaN, Infinity,
  "", " ", "\n\t", "NaN", "Infinity", "-1", "1e309", "0x10", "١٢٣٤", "1234", "12345678", "0000", ...pins, "x", "en", "ar", "cash",
  "kitchen", "waiter", "owner", "shared", "table", "KWD", "2026-11-30", "192.168.1.5", "10.0.0.01", "fe80::1",
  "data:image/jpeg;base64,AAAA", "AA==", "https://example.invalid/bookings?x=1#y", "😀".repeat(60), "ش".repeat(201),
  "\u0000", "\ud800", "\u202e", "'; DROP TABLE staff; --", "../../etc/passwd", "__proto__", "constructor", HUGE,
  [], [1, 2], ["a", "b"], [[]], {}, { a: 1 }, JSON.parse('{"__proto__":{"polluted":1}}'), JSON.parse('{"constructor":{"prototype":1}}'),
];
// Field names seen across the channels' records; each channel keeps the ones its rule admits.
const NAMES = [
  "id", "orderId", "checkId", "lineId", "tableId", "shareId", "paymentId", "dayId", "staffId", "targetId", "sourceId",
  "item_id", "option_id", "ingredient_id", "group_id", "area_id", "device_id", "backup_id", "app_id", "category_id",
  "kind", "station", "name", "name_en", "name_ar", "price", "prices", "amount", "tip", "tendered", "card", "reason",
  "managerPin", "pin", "method", "locale", "language", "course", "lineIds", "seats", "number", "shape", "x", "y", "w",
  "h", "counted", "expected", "stock", "guests", "count", "groups", "seat", "line", "eat_in", "type", "phone", "address",
  "note", "address_parts", "customer_name", "customer_phone", "pickup_time", "role", "active", "rate", "enabled", "host",
  "printer", "combo", "item", "min", "max", "required", "allow_repeat", "options", "data", "files", "text", "url",
  "provider", "api_key", "mode", "region", "op", "auth", "value", "generation", "slot", "page", "theme", "email", "pass",
  "remember", "shopId", "computerName", "move", "unit", "low_at", "cost", "sold_out", "parts", "adjustments", "currency",
  "pack", "ownerName", "receiptName", "printerName", "terminalApproved", "commission", "extra",
];
/**
 * Values by field name that a rule has a fair chance of accepting; the PIN fields mix the given
 * PINs with others. A name not listed here gets its fallback in `value`.
 */
const plausible = (pins: readonly string[]): Readonly<Record<string, readonly unknown[]>> => ({
  amount: [1, 500, 0], tip: [0, 10], tendered: [1000], counted: [0, 2500], price: [0, 750, null], course: [1, 2],
  seats: [4], guests: [2], count: [2], x: [0], y: [0], w: [1], h: [1], number: [7], rate: [0, 500], min: [0], max: [1],
  managerPin: [...pins, "9999"], pin: ["9999", ...pins, "12345"], method: ["cash", "card", "split"],
  locale: ["en", "ar"], language: ["en"], kind: ["waiter", "kitchen", "item", "category"], role: ["waiter", "cashier"],
  active: [true, false], op: ["new", "show", "restore", "print"], seat: ["shared", 1], type: ["takeaway", "app"],
  lineIds: [["l1"]], groups: [[["l1"]]], prices: [[{ id: "d", price: 1 }]], options: [[{ name_en: "a", name_ar: "b", price: 0 }]],
  files: [[]], text: ["Tea 500", " "], host: [null, "192.168.1.9"], unit: ["kg"], shape: ["square"], mode: ["test"],
  provider: ["tap"], page: ["manage"], theme: ["dark"], currency: ["KWD"], pack: ["none"], parts: [[]], adjustments: [[]],
});

const refusalOf = (channel: string, given: unknown) => {
  try {
    validate(channel, given);
    return "ok";
  } catch (error) {
    return (error as Error).message;
  }
};

/**
 * Random channel inputs: arbitrary values, lists, and records of the names the channel's rule
 * admits holding plausible values (real ids and PINs among them), odd ones, or one name too many.
 * With `idsAlone`, a channel of one value is often given a real id.
 */
export function fuzzInputs(rng: Random, ids: readonly string[], pins: readonly string[], options: { idsAlone?: boolean } = {}) {
  const ATOMS = atoms(pins);
  const PLAUSIBLE = plausible(pins);
  const admittedNames = new Map<string, string[]>();
  // the names a channel's record admits, read from its own rule; none for a channel of one value
  const admitted = (channel: string) => {
    let names = admittedNames.get(channel);
    if (!names) {
      // An unknown field answered with "Invalid object" marks a channel that takes a record. Each
      // name is then tried alone with a Symbol: any other answer means the name got past the rule,
      // whatever was wrong with its value. A field absent from NAMES is never found this way.
      names =
        refusalOf(channel, { "no such field": 1 }) !== "Invalid object"
          ? []
          : NAMES.filter((name) => refusalOf(channel, { [name]: Symbol("probe") }) !== "Invalid object");
      admittedNames.set(channel, names);
    }
    return names;
  };
  const value = (name: string | null): unknown => {
    if (name !== null && rng.next() < 0.6) {
      // An unlisted name is judged by its form: "orderId" gets a real id or "missing-row" (one
      // pick in three when two ids are given), while "note" gets "Text".
      const known = PLAUSIBLE[name] ?? (name.endsWith("Id") || name.endsWith("_id") || name === "id" ? ["missing-row", ...ids] : ["Text"]);
      return rng.pick(known);
    }
    return rng.pick(ATOMS);
  };
  return {
    /** One input for the channel. */
    input(channel: string): unknown {
      const names = admitted(channel);
      const roll = rng.next();
      // One roll decides the shape. For a record channel, below 0.2 is a lone value, up to 0.3 a
      // list and the rest a record. For a channel of one value, 0.7 covers the lone values and the
      // rest falls through to a record without admitted names.
      if (roll < (names.length === 0 ? 0.7 : 0.2)) return options.idsAlone && rng.next() < 0.3 ? rng.pick(ids) : rng.pick(ATOMS);
      if (roll < 0.3) return Array.from({ length: Math.floor(rng.next() * 4) }, () => value(null));
      const record: Record<string, unknown> = {};
      // Each admitted name is left out 15% of the time, so with four names about half the records
      // (0.85 ** 4) are complete.
      for (const name of names) if (rng.next() < 0.85) record[name] = value(name);
      // The extra name may be an admitted one, in which case its value is replaced by an odd one.
      if (rng.next() < 0.1) record[rng.pick(NAMES)] = value(null);
      // Splices the key in as text so that it arrives as an own property: {"x":0} becomes
      // {"__proto__":{"admin":true},"x":0}. The replace removes the comma left behind by an empty
      // record. The trip through JSON also drops undefined fields and turns NaN into null.
      if (rng.next() < 0.05) return JSON.parse(`{"__proto__":{"admin":true},${JSON.stringify(record).slice(1)}`.replace(",}", "}"));
      return record;
    },
  };
}
