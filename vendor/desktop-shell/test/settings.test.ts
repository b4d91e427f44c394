/*
 * Checks the store that keeps settings and log entries in one folder and reads them back when a
 * new store is opened there. Most tests open a second store on the same folder to stand for a
 * restart. The last one kills a real writer process again and again, and compares the file with
 * the writes that process had acknowledged.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { describe, expect, it } from "vitest";
import { fakeClock, tempFolder } from "../../../restaurant/test/fixture";
import { createSettingsStore, SETTINGS_FILE } from "../src/settings";
import { startShellChild } from "./children/start";

describe("settings store", () => {
  it("merges saved keys, removes keys saved as undefined, and reads back after a restart", () => {
    const folder = tempFolder();
    const store = createSettingsStore(folder);
    store.saveSettings({ locale: "ar", printerName: "Counter" });
    store.saveSettings({ receiptName: "Café", printerName: undefined });
    const loaded = store.loadSettings();
    // Changing the loaded object must not reach the store, so the next load still gives "ar".
    loaded.locale = "en";
    expect(store.loadSettings()).toEqual({ locale: "ar", receiptName: "Café" });
    expect(createSettingsStore(folder).loadSettings()).toEqual({ locale: "ar", receiptName: "Café" });
  });

  it("keeps the newest log entries up to its limit, with their times", () => {
    const clock = fakeClock();
    const folder = tempFolder();
    const store = createSettingsStore(folder, { now: clock, logLimit: 3 });
    // The clock moves one second after each entry, so entry 2 is stamped 10:00:01; with a limit of
    // 3, entry 1 is dropped.
    for (const n of [1, 2, 3, 4]) {
      store.log(n % 2 ? "info" : "warn", `entry ${n}`);
      clock.advance(1000);
    }
    const expected = [
      { level: "warn", text: "entry 2", at: "2026-11-30T10:00:01.000Z" },
      { level: "info", text: "entry 3", at: "2026-11-30T10:00:02.000Z" },
      { level: "warn", text: "entry 4", at: "2026-11-30T10:00:03.000Z" },
    ];
    expect(store.entries()).toEqual(expected);
    // This store gets no fake clock, so the times must come from the file.
    expect(createSettingsStore(folder, { logLimit: 3 }).entries()).toEqual(expected);
  });

  it("keeps an unreadable file aside instead of overwriting it, and starts empty", () => {
    const folder = tempFolder();
    writeFileSync(join(folder, SETTINGS_FILE), "{ not json");
    const store = createSettingsStore(folder);
    expect(store.loadSettings()).toEqual({});
    const aside = readdirSync(folder).filter((name) => name.startsWith(`${SETTINGS_FILE}.unreadable-`));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(folder, aside[0]!), "utf8")).toBe("{ not json");
    // The store reports the damaged file itself, as the first entry of its new log.
    expect(store.entries()[0]).toMatchObject({ level: "warn" });
  });

  it("leaves the old or the new file, never a torn one, when the writer is killed mid-burst", async () => {
    const folder = tempFolder();
    const file = join(folder, SETTINGS_FILE);
    let writesSeen = 0;
    // what the file held before this run's writer started
    let before: string | undefined;
    // All six runs use the same folder, so each writer starts from what the killed one before it
    // left.
    for (let run = 0; run < 6; run++) {
      const writer = startShellChild("settings-writer.ts", [folder]);
      await writer.waitFor("open");
      // A random wait of 20 to 80 ms lets the kill land at different points of a write.
      await sleep(20 + Math.random() * 60);
      await writer.kill();
      const returned = writer.lines().filter((line) => /^\d+$/.test(line));
      writesSeen += returned.length;
      if (!existsSync(file)) {
        // No file may be missing once a write has been acknowledged.
        expect(returned).toEqual([]);
        continue;
      }
      const stored = JSON.parse(readFileSync(file, "utf8"));
      // the last acknowledged write or the one after it; with none acknowledged, the earlier file may stand
      const last = Number(returned.at(-1) ?? -1);
      // If 7 was the last number printed, the file may hold 7, or 8 when the kill came between the
      // write and its line. With nothing printed, it holds the previous run's value or the first
      // write, 0.
      const allowed = returned.length ? [String(last), String(last + 1)] : [before, "0"];
      expect(allowed).toContain(stored.settings.receiptName);
      before = stored.settings.receiptName;
      expect(stored.settings.receiptFooter).toHaveLength(20_000);
      expect(createSettingsStore(folder).loadSettings().receiptName).toBe(stored.settings.receiptName);
      // The check follows the opening of a store above, after which no temporary file of a killed
      // write may remain.
      expect(readdirSync(folder).filter((name) => name.endsWith(".tmp"))).toEqual([]);
    }
    // Without this, runs that were all killed before their first write would pass and prove
    // nothing.
    expect(writesSeen).toBeGreaterThan(0);
  }, 30_000);
});
