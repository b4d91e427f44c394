/*
 * Runs the step from a downloaded update to a started installer, using a real updater that reads a
 * loopback feed, while the till's own actions only write their names into a list. The feed's
 * installer is a script that leaves a marker, so the file system tells whether it really ran. An
 * installation goes ahead only after the updater's check has reached the ready phase and while no
 * cloud work is under way. The tests compare the list of events with the shared process state to
 * see how far an installation got before it succeeded or was refused.
 */
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { expect, onTestFinished, test } from "vitest";
import { configureUpdater } from "@tamberic/desktop-update";
import { createInstall, newProcessState, UPDATE_NOT_CURRENT, WAIT_FOR_BACKUP_OR_RESTORE } from "../src/main";
import { tempFolder } from "../../restaurant/test/fixture";

/** An update feed on loopback offering version 9.9.9: a tiny installer that leaves a marker file. */
async function serveFeed({ wrongHash = false } = {}) {
  const marker = join(tempFolder(), "installed");
  const installer = Buffer.from(`#!/bin/sh\necho installed > '${marker}'\n`);
  // With wrongHash the manifest carries the digest of other bytes while its size and the served
  // file still agree, so the hash alone can give the mismatch away.
  const sha512 = createHash("sha512")
    .update(wrongHash ? Buffer.from("something else") : installer)
    .digest("base64");
  const manifest = { version: "9.9.9", path: "Tavolin-Setup-9.9.9.sh", sha512, size: installer.length };
  const server = createServer((req, res) => {
    if (req.url === "/restaurant/desktop/latest.json") return void res.end(JSON.stringify(manifest));
    if (req.url === "/restaurant/desktop/Tavolin-Setup-9.9.9.sh") return void res.end(installer);
    res.statusCode = 404;
    res.end();
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listen has
  // called back.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/restaurant/desktop`;
  return { url, marker };
}

/** The installation over a real updater reading the feed, its after-effects written down. */
async function installation(feed: { url: string }, overrides: { prepareForUpdate?: () => Promise<void> } = {}) {
  const updater = configureUpdater({ productName: "Tavolin", currentVersion: "0.1.0", feedUrl: feed.url, downloadFolder: tempFolder() });
  const state = newProcessState();
  const events: string[] = [];
  // These two flags reach createInstall through functions, so a change made later is seen at the
  // next call. Only the default prepareForUpdate sets destroyed; a test that overrides it leaves
  // the window counted as still open.
  let cloudRunning = false;
  let destroyed = false;
  const install = createInstall({
    state,
    updater,
    cloudRunning: () => cloudRunning,
    stopHub: async () => void events.push("stopHub"),
    startHub: async () => void events.push("startHub"),
    prepareForUpdate: overrides.prepareForUpdate ?? (async () => void ((destroyed = true), events.push("prepareForUpdate"))),
    relaunch: () => void events.push("relaunch"),
    quit: () => void events.push("quit"),
    windowDestroyed: () => destroyed,
    showWindow: async () => void events.push("showWindow"),
    storeOpen: () => true,
  });
  return { updater, state, events, install, setCloudRunning: (on: boolean) => void (cloudRunning = on) };
}

/**
 * Looks every 20 ms and has no limit of its own: a condition that never comes true ends with the
 * test's timeout.
 */
const until = async (test: () => boolean) => {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 20));
};

test("a verified download installs: hubs stop, windows close, the installer runs, a watcher starts, the till quits", async () => {
  const feed = await serveFeed();
  const till = await installation(feed);
  await expect(till.install.install()).rejects.toThrow(UPDATE_NOT_CURRENT);
  expect((await till.updater.check("user")).phase).toBe("ready");
  till.setCloudRunning(true);
  await expect(till.install.install()).rejects.toThrow(WAIT_FOR_BACKUP_OR_RESTORE);
  till.setCloudRunning(false);
  // Both refusals came before the first effect, so the hubs were never stopped for them.
  expect(till.events).toEqual([]);

  await till.install.install();
  expect(till.events).toEqual(["stopHub", "prepareForUpdate", "relaunch", "quit"]);
  expect(till.state.installing).toBe(true);
  await until(() => existsSync(feed.marker));
  expect(readFileSync(feed.marker, "utf8")).toBe("installed\n");
});

test("a download whose SHA-512 does not match the feed is never installed", async () => {
  const feed = await serveFeed({ wrongHash: true });
  const till = await installation(feed);
  // A bad download does not make check reject: it resolves with the error phase, and the refusal
  // comes from install.
  expect(await till.updater.check("user")).toMatchObject({ phase: "error", reason: "corrupt" });
  await expect(till.install.install()).rejects.toThrow(UPDATE_NOT_CURRENT);
  expect(till.events).toEqual([]);
  expect(existsSync(feed.marker)).toBe(false);
});

test("a failure on the way: the updater shows it as blocked and the till goes on selling with its hubs", async () => {
  const feed = await serveFeed();
  const till = await installation(feed, {
    prepareForUpdate: async () => {
      throw new Error("A window would not close");
    },
  });
  await till.updater.check("user");
  await expect(till.install.install()).rejects.toThrow("A window would not close");
  expect(till.updater.snapshot()).toMatchObject({ phase: "error", reason: "blocked", detail: "A window would not close" });
  // stopHub had already run when prepareForUpdate threw, so startHub has to undo it. Neither
  // relaunch nor quit may appear here.
  expect(till.events).toEqual(["stopHub", "startHub"]);
  expect(till.state.installing).toBe(false);
  expect(existsSync(feed.marker)).toBe(false);
});

test("a cloud restore that starts while the updater confirms the download stops the installation at its second test", async () => {
  const feed = await serveFeed();
  const till = await installation(feed);
  await till.updater.check("user");
  // The real function is kept and called inside the replacement, so restoring turns true only
  // after the confirmation has answered. By then the first test has passed, and the empty event
  // list shows that the second one comes before stopHub.
  const confirm = till.updater.prepareInstall;
  till.updater.prepareInstall = async () => {
    const answer = await confirm();
    till.state.restoring = true;
    return answer;
  };
  await expect(till.install.install()).rejects.toThrow(WAIT_FOR_BACKUP_OR_RESTORE);
  expect(till.events).toEqual([]);
});
