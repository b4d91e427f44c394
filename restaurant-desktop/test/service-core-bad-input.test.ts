/*
 * Sends 40 generated inputs to each channel of a service over a real store file and gathers every
 * answer that breaks the rules into one list, which must stay empty. A rejection has to be a plain
 * Error with a text that FAULT does not match, and a refusal known to come before the store must
 * leave the commit count as it was. The till keeps its owner unlocked meanwhile, and at the end
 * the file is reopened read-only to check its integrity.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import * as gate from "../src/service";
import { ALL_CHANNELS, type DeviceSession } from "../src/service";
import * as guards from "../src/service/shared/guards";
import * as validation from "../src/service/validation";
import { FAULT, fuzzInputs, random } from "./faults/fuzz-inputs";
import { PINS, serviceOnStore } from "./service-core-fixture";

// Texts that refuse before any store operation runs: such a call must have written nothing.
const BEFORE_STORE = new Set(
  [gate, guards, validation].flatMap((module) => Object.values(module).filter((value): value is string => typeof value === "string")),
);
/**
 * The wait refusal carries a number of seconds, so it is matched by its start and not looked up in
 * the set.
 */
const beforeStore = (text: string) => BEFORE_STORE.has(text) || text.startsWith("Wait ");

describe("bad input", () => {
  it("every channel answers a refusal or a result for arbitrary values, and refusals before the store write nothing", async () => {
    const t = await serviceOnStore({ staff: ["owner", "manager", "waiter", "kitchen"] });
    // The owner's id stays out of the pool, so an input that picks a known id does not name the
    // member whose PIN unlocks the till.
    const ids = Object.entries(t.ids).filter(([role]) => role !== "owner").map(([, id]) => id);
    const rng = random(0x7a11);
    let commits = 0;
    t.database.subscribe(() => void commits++);

    const inputs = fuzzInputs(rng, ids, [PINS.waiter, PINS.kitchen, PINS.manager]);

    const unlockOwner = async () => {
      if ((await t.service.invoke(t.till, "staffSession")) !== null) return;
      // 150 s gives back five tries at one per 30 s, so the owner's PIN is not answered with a
      // wait.
      t.pass(150_000);
      await t.service.invoke(t.till, "staffUnlock", PINS.owner);
    };
    // PIN guesses run on a session of their own so the till keeps its owner unlocked
    const guesser = t.service.createSession({ id: "till", kind: "till" });
    // The till stands three times among five entries, so about three calls in five come from the
    // device that may use every channel.
    const sessionFor = (channel: string): DeviceSession =>
      ["staffUnlock", "staffClock", "staffLock"].includes(channel) ? guesser : rng.pick([t.till, t.till, t.till, t.waiter, t.kitchen]);

    const faults: string[] = [];
    for (const channel of ALL_CHANNELS) {
      await unlockOwner();
      for (let i = 0; i < 40; i++) {
        const given = inputs.input(channel);
        const before = commits;
        try {
          await t.service.invoke(sessionFor(channel), channel, given);
        } catch (error) {
          const text = error instanceof Error ? error.message : String(error);
          // Comparing the constructor rejects subclasses such as TypeError, which reading a
          // property of null would throw.
          const plain = error instanceof Error && error.constructor === Error && text !== "";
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
