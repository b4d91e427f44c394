/*
 * Kills a writer process again and again over one store file and compares what it reported with
 * what the file holds. The file is kept between runs, so a run also has to open whatever the kill
 * before it left behind. Names the child printed must be the first ones stored, in the same order.
 */
import Database from "better-sqlite3";
import { existsSync } from "node:fs";
import { setTimeout as sleep } from "node:timers/promises";
import { join } from "node:path";
import { expect, it } from "vitest";
import { openRestaurantDatabase } from "../src/main/storage";
import { startChild } from "./children/run";
import { tempFolder } from "./fixture";

const RUNS = 24;
const TIME_BUDGET_MS = 14_000;

const integrity = (path: string) => {
  const db = new Database(path, { readonly: true });
  try {
    return db.pragma("integrity_check", { simple: true });
  } finally {
    db.close();
  }
};

it("keeps every write that returned, and at most the one in flight, across kills at random moments", async () => {
  const path = join(tempFolder(), "restaurant.sqlite");
  const started = Date.now();
  let writesSeen = 0;
  for (let run = 0; run < RUNS && Date.now() - started < TIME_BUDGET_MS; run++) {
    const writer = startChild("writer.ts", [path, String(run)]);
    // every third run dies anywhere, start-up and migration included; the others while writing,
    // once a first write has returned however slow the machine is
    if (run % 3 === 0) await sleep(Math.random() * 700);
    else {
      await writer.waitFor(`${run}-0`);
      await sleep(Math.random() * 40);
    }
    await writer.kill();
    // A writer that failed by itself would show no signal here, so this proves the kill ended it.
    expect(writer.child.signalCode).toBe("SIGKILL");
    const returned = writer.lines().filter((line) => line.startsWith(`${run}-`));

    const store = openRestaurantDatabase(path);
    const stored = store.apps().map((app) => app.name).filter((name) => name.startsWith(`${run}-`));
    store.close();
    // Opening the store has to settle a journal left by the kill, so the check comes after it.
    expect(existsSync(`${path}-journal`)).toBe(false);
    expect(integrity(path)).toBe("ok");
    expect(stored.slice(0, returned.length)).toEqual(returned);
    expect(stored).toEqual(Array.from({ length: stored.length }, (_, n) => `${run}-${n}`));
    // The kill can land after a commit but before its name is printed.
    expect(stored.length - returned.length).toBeLessThanOrEqual(1);
    writesSeen += returned.length;
  }
  expect(writesSeen).toBeGreaterThan(0);
}, 30_000);
