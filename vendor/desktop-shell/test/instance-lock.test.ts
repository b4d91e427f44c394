/*
 * Checks that one process at a time holds a folder's lock, that a lock left behind by a dead owner
 * can be taken over, and that a release removes nothing but the holder's own lock. The
 * cross-process tests run lock-holder.ts as real children and read the word it prints; the
 * stale-lock tests write the lock file by hand and take it within the test process.
 */
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { tempFolder } from "../../../restaurant/test/fixture";
import { currentOwner, LOCK_FILE, takeInstanceLock } from "../src/instance-lock";
import { startDesktopShell } from "../src/shell";
import { startShellChild } from "./children/start";

/**
 * Waiting for the printed word ensures the child has the lock before the test goes on.
 */
const holdLock = async (folder: string) => {
  const holder = startShellChild("lock-holder.ts", [folder]);
  onTestFinished(() => holder.kill());
  await holder.waitFor("locked");
  return holder;
};

const tryLock = async (folder: string) => {
  const child = startShellChild("lock-holder.ts", [folder]);
  onTestFinished(() => child.kill());
  // The child prints one word or the other, so whichever wait ends first settles the result.
  const outcomes = [child.waitFor("locked"), child.waitFor("second")];
  for (const outcome of outcomes) outcome.catch(() => undefined);
  await Promise.race(outcomes);
  return child.lines()[0];
};

describe("single-instance lock across processes", () => {
  it("lets one process hold it; a second gets nothing; once the holder dies the next takes it over", async () => {
    const folder = tempFolder();
    const holder = await holdLock(folder);
    expect(readFileSync(join(folder, LOCK_FILE), "utf8").split("\n")[0]).toBe(String(holder.child.pid));
    expect(await tryLock(folder)).toBe("second");

    // The child script never calls release, so the next one has to recognise the dead owner.
    await holder.kill();
    expect(await tryLock(folder)).toBe("locked");
  });

  it("starts no shell in a second instance and touches no file", async () => {
    const folder = tempFolder();
    await holdLock(folder);
    const before = readdirSync(folder).map((name) => [name, readFileSync(join(folder, name), "utf8")]);
    // Neither page path exists; the undefined result and the unchanged names and contents show
    // that the held lock ended the start.
    const shell = await startDesktopShell({
      appName: "Tavolin",
      userDataPath: folder,
      entryPath: join(folder, "missing-index.html"),
      preloadPath: join(folder, "missing-preload.js"),
    });
    expect(shell).toBeUndefined();
    expect(readdirSync(folder).map((name) => [name, readFileSync(join(folder, name), "utf8")])).toEqual(before);
  });
});

describe("stale locks", () => {
  // The second case uses this test's own live pid, so the pid alone would make the lock look held;
  // the line after it has to tell the difference.
  it.each([
    ["a pid that no longer runs", "2147483646\nanything\n"],
    ["a running pid that started after the lock was written", `${process.pid}\nearlier-boot/1\n`],
    ["an unreadable lock", "garbage"],
  ])("takes over the lock of %s and releases only its own", (_, content) => {
    const folder = tempFolder();
    writeFileSync(join(folder, LOCK_FILE), content);
    const lock = takeInstanceLock(folder);
    expect(lock).toBeDefined();
    expect(readFileSync(join(folder, LOCK_FILE), "utf8").split("\n")[0]).toBe(String(process.pid));
    // A second take is refused even within the process that already holds the lock.
    expect(takeInstanceLock(folder)).toBeUndefined();
    lock!.release();
    expect(readdirSync(folder)).toEqual([]);
  });

  it("keeps a lock that another holder took after this one's was released", () => {
    const folder = tempFolder();
    const first = takeInstanceLock(folder)!;
    first.release();
    // This owner differs from the current one in started alone, so comparing pids would not be
    // enough to tell the locks apart.
    const other = { ...currentOwner(), started: "another" };
    const second = takeInstanceLock(folder, { owner: other, alive: () => false });
    // Releasing the first lock again must leave the file alone, because it now names another
    // owner.
    first.release();
    expect(readFileSync(join(folder, LOCK_FILE), "utf8")).toContain("another");
    second!.release();
  });
});
