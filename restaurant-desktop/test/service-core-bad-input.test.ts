import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import * as gate from "../src/service";
import { ALL_CHANNELS, validate, type DeviceSession } from "../src/service";
import * as guards from "../src/service/guards";
import * as validation from "../src/service/validation";
import { PINS, serviceOnStore } from "./service-core-fixture";

// Texts that refuse before any store operation runs: such a call must have written nothing.
const BEFORE_STORE = new Set(
  [gate, guards, validation].flatMap((module) => Object.values(module).filter((value): value is string => typeof value === "string")),
);
const beforeStore = (text: string) => BEFORE_STORE.has(text) || text.startsWith("Wait ");

// What only a fault in the code gives, never a refusal.
const FAULT = /Cannot read propert|is not a function|is not iterable|is not defined|undefined|Unexpected token|Maximum call stack|Invalid array length|Invalid time value|SQLITE_|constraint failed|no such (table|column)/i;

// Store operations that leave a missing row or a taken name to the table's own checks, so the
// SQLite error reaches the caller. Reported to the store's owner; drop each entry once the store
// refuses with a text of its own.
const KNOWN_STORE_FAULTS: Readonly<Record<string, string>> = {
  menuLinkGroup: "FOREIGN KEY constraint failed",
  addTable: "FOREIGN KEY constraint failed",
  appSave: "UNIQUE constraint failed: delivery_apps.name",
};

function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  return { next, pick };
}

const HUGE = "x".repeat(300_000);
const ATOMS: readonly unknown[] = [
  undefined, null, true, false, 0, -0, 1, -1, 2.5, 100, 1e308, -1e308, 2 ** 53, Number.MAX_SAFE_INTEGER, NaN, Infinity,
  "", " ", "\n\t", "NaN", "Infinity", "-1", "1e309", "0x10", "١٢٣٤", "1234", "12345678", "0000", PINS.waiter, PINS.kitchen, "x", "en", "ar", "cash",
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
const PLAUSIBLE: Readonly<Record<string, readonly unknown[]>> = {
  amount: [1, 500, 0], tip: [0, 10], tendered: [1000], counted: [0, 2500], price: [0, 750, null], course: [1, 2],
  seats: [4], guests: [2], count: [2], x: [0], y: [0], w: [1], h: [1], number: [7], rate: [0, 500], min: [0], max: [1],
  managerPin: [PINS.manager, "9999"], pin: ["9999", PINS.waiter, "12345"], method: ["cash", "card", "split"],
  locale: ["en", "ar"], language: ["en"], kind: ["waiter", "kitchen", "item", "category"], role: ["waiter", "cashier"],
  active: [true, false], op: ["new", "show", "restore", "print"], seat: ["shared", 1], type: ["takeaway", "app"],
  lineIds: [["l1"]], groups: [[["l1"]]], prices: [[{ id: "d", price: 1 }]], options: [[{ name_en: "a", name_ar: "b", price: 0 }]],
  files: [[]], text: ["Tea 500", " "], host: [null, "192.168.1.9"], unit: ["kg"], shape: ["square"], mode: ["test"],
  provider: ["tap"], page: ["manage"], theme: ["dark"], currency: ["KWD"], pack: ["none"], parts: [[]], adjustments: [[]],
};

describe("bad input", () => {
  it("every channel answers a refusal or a result for arbitrary values, and refusals before the store write nothing", async () => {
    const t = await serviceOnStore({ staff: ["owner", "manager", "waiter", "kitchen"] });
    const ids = Object.entries(t.ids).filter(([role]) => role !== "owner").map(([, id]) => id);
    const rng = random(0x7a11);
    let commits = 0;
    t.database.subscribe(() => void commits++);

    // the names a channel's record admits, read from its own rule; none for a channel of one value
    const refusalOf = (channel: string, given: unknown) => {
      try {
        validate(channel, given);
        return "ok";
      } catch (error) {
        return (error as Error).message;
      }
    };
    const admitted = (channel: string) =>
      refusalOf(channel, { "no such field": 1 }) !== "Invalid object"
        ? []
        : NAMES.filter((name) => refusalOf(channel, { [name]: Symbol("probe") }) !== "Invalid object");
    const value = (name: string | null): unknown => {
      if (name !== null && rng.next() < 0.6) {
        const plausible = PLAUSIBLE[name] ?? (name.endsWith("Id") || name.endsWith("_id") || name === "id" ? ["missing-row", ...ids] : ["Text"]);
        return rng.pick(plausible);
      }
      return rng.pick(ATOMS);
    };
    const input = (names: string[]): unknown => {
      const roll = rng.next();
      if (roll < (names.length === 0 ? 0.7 : 0.2)) return rng.pick(ATOMS);
      if (roll < 0.3) return Array.from({ length: Math.floor(rng.next() * 4) }, () => value(null));
      const record: Record<string, unknown> = {};
      for (const name of names) if (rng.next() < 0.85) record[name] = value(name);
      if (rng.next() < 0.1) record[rng.pick(NAMES)] = value(null);
      if (rng.next() < 0.05) return JSON.parse(`{"__proto__":{"admin":true},${JSON.stringify(record).slice(1)}`.replace(",}", "}"));
      return record;
    };

    const unlockOwner = async () => {
      if ((await t.service.invoke(t.till, "staffSession")) !== null) return;
      t.pass(150_000);
      await t.service.invoke(t.till, "staffUnlock", PINS.owner);
    };
    // PIN guesses run on a session of their own so the till keeps its owner unlocked
    const guesser = t.service.createSession({ id: "till", kind: "till" });
    const sessionFor = (channel: string): DeviceSession =>
      ["staffUnlock", "staffClock", "staffLock"].includes(channel) ? guesser : rng.pick([t.till, t.till, t.till, t.waiter, t.kitchen]);

    const faults: string[] = [];
    for (const channel of ALL_CHANNELS) {
      await unlockOwner();
      const names = admitted(channel);
      for (let i = 0; i < 40; i++) {
        const given = input(names);
        const before = commits;
        try {
          await t.service.invoke(sessionFor(channel), channel, given);
        } catch (error) {
          const text = error instanceof Error ? error.message : String(error);
          const plain = error instanceof Error && error.constructor === Error && text !== "";
          if (KNOWN_STORE_FAULTS[channel] === text) continue;
          if (!plain || FAULT.test(text)) faults.push(`${channel}: ${(error as Error)?.constructor?.name} ${text}`);
          else if (beforeStore(text) && commits !== before) faults.push(`${channel}: wrote before refusing "${text}"`);
        }
      }
    }
    expect(faults).toEqual([]);
    expect(Object.prototype).not.toHaveProperty("polluted");
    expect(Object.prototype).not.toHaveProperty("admin");

    t.database.close();
    const file = new Database(t.path, { readonly: true });
    try {
      expect(file.pragma("integrity_check", { simple: true })).toBe("ok");
      expect(file.pragma("foreign_key_check")).toEqual([]);
    } finally {
      file.close();
    }
  });
});
