/*
 * Runs a fake service through the stall watch and reads back the JSON report it leaves on disk.
 * The fake "snapshot" spins for 200 ms while "pay" merely awaits a 400 ms timer, so one call holds
 * the event loop and the other waits across the same stall. Control goes through the wrapped
 * service, and the report file is read after the watch is stopped.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createStallWatch, type StallReport } from "../src/main/stall-watch";
import type { DeviceSession, TillService } from "../src/service";

const folders: string[] = [];
// `splice(0)` empties the shared list as it hands the folders over, so a later run of the hook
// does not see them again.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/**
 * Spins instead of sleeping: until the time is up, no timer or promise callback in this process
 * can run.
 */
const holdLoop = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};
const turns = (ms: number) => new Promise((done) => setTimeout(done, ms));

// a service whose "snapshot" holds the event loop, as a slow synchronous store read does
const service = {
  createSession: () => ({}) as DeviceSession,
  lockStaff: () => undefined,
  revoke: () => undefined,
  invoke: async (_session: DeviceSession, channel: string) => {
    if (channel === "snapshot") holdLoop(200);
    if (channel === "pay") await turns(400);
    return channel;
  },
} as unknown as TillService;

describe("the event-loop stall watch", () => {
  it("records a stall with the call that held the loop, one awaiting across it as waiting, and not one that ended before", async () => {
    const folder = mkdtempSync(join(tmpdir(), "tavolin-stalls-"));
    folders.push(folder);
    const file = join(folder, "stalls.json");
    const watch = createStallWatch(file);
    const watched = watch.watched(service);
    const session = {} as DeviceSession;
    await watched.invoke(session, "deviceInfo");
    await turns(60);
    // Left unawaited on purpose. Its 400 ms timer is still pending when "snapshot" blocks from
    // about 40 ms to 240 ms, so "pay" spans the whole stall.
    const paying = watched.invoke(session, "pay");
    await turns(40);
    expect(await watched.invoke(session, "snapshot")).toBe("snapshot");
    await turns(60);
    await paying;
    watch.stop();
    const report = JSON.parse(readFileSync(file, "utf8")) as StallReport;
    expect(report.stalls[0]!.ms).toBeGreaterThanOrEqual(150);
    expect(report.stalls[0]!.calls).toEqual(
      expect.arrayContaining([expect.objectContaining({ channel: "snapshot", waiting: false }), expect.objectContaining({ channel: "pay", waiting: true })]),
    );
    // The exact list is what proves "deviceInfo" is left out, since `arrayContaining` above would
    // tolerate extra calls.
    expect(report.stalls[0]!.calls.map((call) => call.channel).sort()).toEqual(["pay", "snapshot"]);
    expect(report.over100).toBeGreaterThanOrEqual(1);
    expect(report.delayMaxMs).toBeGreaterThanOrEqual(150);
  });
});
