/// <reference lib="dom" />
// The account and backup page and the cloud backup pane in the real till's window: the cloud
// backup turned on with its recovery key, a copy restored from the cloud, and restores from files
// chosen through the till's file dialog.
import { openRestaurantDatabase } from "@tavolin/restaurant";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { tempFolder } from "../../restaurant/test/fixture";
import { OWNER } from "./account-fixture";
import { callTill, openSettingsTab, startRealTill } from "./page-backup-fixture";

/**
 * The pane shows this one text for a wrong password, without saying which of the three was at
 * fault.
 */
const GENERAL_FAILURE = "Could not complete this action. Check your sign-in, recovery key and connection, then try again.";

/**
 * The selector leaves out the hidden state, so this waits until an error is really showing before
 * reading it.
 */
const cloudError = (page: Page) => page.waitForSelector("#cloud-error:not([hidden])").then((line) => line.textContent());

/** Turns cloud backup on from the pane and confirms the key; answers the key. */
async function turnOn(page: Page): Promise<string> {
  await page.click("#cloud-now");
  await page.waitForSelector('[data-backup-sheet="confirm-holder"]');
  expect(await page.textContent("#cloud-auth-go")).toBe("Sign in and turn on");
  // A wrong password comes first: the sheet must stay open with the error, and the field must be
  // emptied, so the right one is typed afresh below.
  await page.fill("#cloud-auth", "not the password");
  await page.click("#cloud-auth-go");
  expect(await cloudError(page)).toBe(GENERAL_FAILURE);
  expect(await page.inputValue("#cloud-auth")).toBe("");

  await page.fill("#cloud-auth", OWNER.pass);
  await page.click("#cloud-auth-go");
  await page.waitForSelector('[data-backup-sheet="recovery-key"]');
  expect(await page.textContent("#cloud-title")).toBe("Save this restaurant’s recovery key");
  const key = (await page.textContent(".cloud-material")) ?? "";
  // Confirming stays blocked until the last four characters of the key are typed back, which shows
  // that it was written down. A wrong suffix keeps it blocked.
  expect(await page.isDisabled("#cloud-confirm")).toBe(true);
  await page.fill("#cloud-suffix", "zzzz");
  expect(await page.isDisabled("#cloud-confirm")).toBe(true);
  // Typed in lower case on purpose: a key ending in "AB12" would be confirmed by "ab12".
  await page.fill("#cloud-suffix", key.slice(-4).toLowerCase());
  await page.click("#cloud-confirm");
  await page.waitForSelector(".cloud-dialog", { state: "detached" });
  await page.waitForSelector(".cloud-pane .tag.ok");
  return key;
}

describe("the cloud backup pane", () => {
  it("turns the backup on with a confirmed key, backs up, and restores that copy to this PC", async () => {
    const { page } = await startRealTill();
    await openSettingsTab(page, "account");
    await page.waitForSelector("#cloud-now");
    expect(await page.textContent(".cloud-pane")).toContain("Never");
    const key = await turnOn(page);
    expect(await page.textContent(".cloud-pane")).toContain(key.slice(-4));

    // turning the backup on may already have started a copy, which holds "Back up now" off
    if (await page.isEnabled("#cloud-now")) await page.click("#cloud-now");
    // The copy is made in the background, so each round opens the account tab again and reads the
    // pane anew, until "Never" has gone or 20 seconds have passed.
    await expect
      .poll(
        async () => {
          await page.click('[data-settings-tab="account"]');
          await page.waitForSelector(".cloud-pane");
          return page.textContent(".cloud-pane");
        },
        { timeout: 20_000 },
      )
      .not.toContain("Never");

    await page.click("#cloud-restore");
    await page.waitForSelector('[data-backup-sheet="restore-confirm"]');
    const copy = await page.inputValue("#cloud-copy");
    // The chosen copy's value is a number, a colon and a digit from 0 to 2: "12:0" fits, "12:3"
    // does not.
    expect(copy).toMatch(/^\d+:[0-2]$/);
    for (const word of ["restore", "RESTORE "]) {
      await page.fill("#cloud-restore-word", word);
      expect(await page.isDisabled("#cloud-restore-go")).toBe(true);
    }
    await page.fill("#cloud-value", key);
    await page.fill("#cloud-restore-word", "RESTORE");
    // the till loads its page anew once the copy is in place
    const reloaded = page.waitForEvent("load");
    // The wait for the load event is set up before this click, so a quick reload is not missed.
    // Afterwards the till is back at its staff lock.
    await page.click("#cloud-restore-go");
    await reloaded;
    await page.waitForSelector("#staff-pin");
  });
});

/** A restaurant file of its own, whose only staff member is Laila. */
function backupFile(): string {
  const path = join(tempFolder(), "laila.sqlite");
  const store = openRestaurantDatabase(path);
  store.addStaff("Laila", "owner", "9999");
  // Closed before the path is handed on, so the till does not read a file that this store still
  // holds open.
  store.close();
  return path;
}

const dialogError = (page: Page) => page.waitForSelector(".dlg #error:not([hidden])").then((line) => line.textContent());

describe("restore from a file", () => {
  it("asks first, changes nothing on a cancelled choice, refuses a damaged file, and restores a chosen one", async () => {
    const real = await startRealTill();
    const { page } = real;
    await openSettingsTab(page, "account");
    await page.click("#restore-file");
    expect(await page.textContent(".dlg h2")).toBe("Restore from a file?");

    // The till's chooser reads this value when its dialog would open, so it has to be set before
    // the submit. Undefined stands for a cancelled choice, which closes the dialog without an
    // error.
    real.choose(undefined);
    await page.click("#modal-submit");
    await page.waitForSelector(".dlg", { state: "detached" });

    const damaged = join(tempFolder(), "damaged.sqlite");
    // 4096 bytes of value 7 lack the header text that every SQLite file starts with.
    writeFileSync(damaged, Buffer.alloc(4096, 7));
    real.choose(damaged);
    await page.click("#restore-file");
    await page.click("#modal-submit");
    expect(await dialogError(page)).toMatch(/backup/i);

    // The refused file left the dialog open, so the next choice is submitted from it without
    // pressing the restore button again.
    real.choose(backupFile());
    const reloaded = page.waitForEvent("load");
    await page.click("#modal-submit");
    await reloaded;
    // Which screen follows depends on how far the restored file's setup has got, so any of the
    // three will do.
    await page.waitForSelector('[data-screen="setup"], [data-screen="setup-prices"], [data-screen="staff-lock"]');
    const state = (await callTill(page, "setupState")) as { staff: Array<{ name: string }> };
    // Laila alone means that the seeded owner went with the old data: the file replaces the staff
    // and is not merged in.
    expect(state.staff.map((member) => member.name)).toEqual(["Laila"]);
  });

  it("from the status bar before anybody is unlocked: refused once setup is complete, and Back returns to the lock", async () => {
    const { page } = await startRealTill();
    await page.click("#gate-backup");
    await page.waitForSelector('[data-screen="backup"]');
    for (const line of ["owner@example.com", "Bait Al Shay", "Front till"]) expect(await page.textContent(".backup-columns")).toContain(line);
    await page.click("#restore-file");
    await page.click("#modal-submit");
    // No file was set for the chooser, which by itself would count as a cancelled choice and close
    // the dialog. The role error showing instead means that the refusal does not depend on a file
    // being picked.
    expect(await dialogError(page)).toBe("Your staff role cannot do this.");
    await page.click("#modal-cancel");
    await page.click("#backup-back");
    await page.waitForSelector("#staff-pin");
  });
});
