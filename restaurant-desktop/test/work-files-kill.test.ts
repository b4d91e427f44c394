/*
 * Kills a cloud copy and a restore in the middle of their work and checks that the next start of
 * the till clears what they left behind. Each piece of work runs in a forked process, which sends
 * a message when it is time to be killed. The shop's data folder is shared by both kills and the
 * later start, so the leftovers of both are there together.
 */
import { fork } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { expect, onTestFinished, test } from "vitest";
import { openRestaurantDatabase } from "@tavolin/restaurant";
import { startTestBackend } from "./account-fixture";
import { loopbackPrinter } from "./faults/printers";
import { budget } from "./faults/scale";
import { dinnerUserData, startDinnerTill } from "./faults/till";
import { tempFolder } from "./hub-fixture";

const WORK = join(import.meta.dirname, "faults/interrupted-work.ts");

/** The work files and folders of copies and restores in the data folder and its backups folder. */
const workFiles = (userData: string) =>
  [userData, join(userData, "backups")].flatMap((folder) => {
    // A folder that cannot be read, such as a backups folder that does not exist, counts as
    // holding no work files.
    try {
      return readdirSync(folder).filter((name) => name.startsWith(".restaurant-"));
    } catch {
      return [];
    }
  });

/** Runs a copy or a restore on the data folder and kills it -9 halfway. */
async function killedHalfway(userData: string, mode: "copy" | "restore", chosen = "") {
  const child = fork(WORK, [userData, mode, chosen], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
  // Listening starts before the kill, so the exit cannot slip by unseen.
  const exited = new Promise((resolve) => child.once("exit", resolve));
  await new Promise<void>((resolve, reject) => {
    // The first message settles the wait. An exit before it rejects, and the exit caused by the
    // kill comes too late to change the result.
    child.once("message", () => resolve());
    child.once("exit", (code) => reject(new Error(`the ${mode} ended before it was killed (exit ${code})`)));
  });
  // SIGKILL cannot be caught, so the child gets no chance to remove its own work files.
  child.kill("SIGKILL");
  await exited;
}

test("kill -9 during a cloud copy and during a restore: once the till has started again no work file is left", { timeout: budget(120_000) }, async () => {
  const backend = await startTestBackend();
  const printer = await loopbackPrinter();
  const shop = await dinnerUserData({ folder: tempFolder(), backendUrl: backend.url, printerHosts: [printer.host], waiters: 1, kitchens: 0 });
  const chosen = join(tempFolder(), "chosen.sqlite");
  const other = openRestaurantDatabase(chosen);
  other.addStaff("Restored owner", "owner", "1357");
  other.close();

  await killedHalfway(shop.userData, "copy");
  await killedHalfway(shop.userData, "restore", chosen);
  const left = workFiles(shop.userData);
  // Both kinds of leftover must be there first, or the empty list after the start would prove
  // nothing.
  expect(left).toEqual(expect.arrayContaining([expect.stringMatching(/^\.restaurant-cloud-/), expect.stringMatching(/^\.restaurant-restore-.*\.sqlite$/)]));

  const till = await startDinnerTill(shop.userData, backend.url);
  onTestFinished(() => till.stop());
  expect(workFiles(shop.userData)).toEqual([]);
  // The till gives up the store before the test opens the same file.
  await till.quit();
  // the restore never got to replace the store
  const store = openRestaurantDatabase(shop.database);
  expect(store.staff().map((member) => member.name)).not.toContain("Restored owner");
  store.close();
});
