/*
 * Runs the updater end to end against a real HTTP server on loopback, with downloads going to
 * temporary folders. Each case describes a feed as a plain object, serves it, builds an updater
 * around the address and asserts on the state that `check` resolves to and on what may be
 * installed afterwards. The server reads that object on every request, so a case can change the
 * feed between two checks. Plain http is accepted here only because the host is loopback. A table
 * of version pairs at the end exercises the comparison without a server.
 */
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, describe, expect, it } from "vitest";
import { tempFolder } from "../../../restaurant/test/fixture";
import { configureUpdater, FEED_CONFIG_FILE, isNewer, type UpdateState } from "../src/index";

/**
 * Has no trailing slash, so the client must add one: without it, resolving `latest.json` against
 * the address would replace `desktop` instead of going below it.
 */
const FEED_PATH = "/restaurant/desktop";
/**
 * Base64, because the client compares this string directly with its own base64 digest.
 */
const sha512 = (bytes: Buffer) => createHash("sha512").update(bytes).digest("base64");

interface Feed {
  manifest?: Record<string, unknown>;
  installer: Buffer;
  /**
   * When set, answers every request with this status, the manifest's included.
   */
  status?: number;
  /** Where the installer's address redirects to. */
  redirect?: string;
}

const servers: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test's cleanup does
  // not close them again.
  await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
});

/** A feed on loopback: the manifest and the installer under FEED_PATH. */
async function serveFeed(feed: Feed): Promise<string> {
  const server = createServer((request, response) => {
    if (feed.status) return response.writeHead(feed.status).end();
    if (request.url === `${FEED_PATH}/latest.json`) {
      return response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(feed.manifest));
    }
    if (request.url === `${FEED_PATH}/Tavolin-Setup-2.0.0.run`) {
      if (feed.redirect) return response.writeHead(302, { location: feed.redirect }).end();
      return response.writeHead(200).end(feed.installer);
    }
    if (request.url === "/mirror/setup.run") return response.writeHead(200).end(feed.installer);
    response.writeHead(404).end();
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}${FEED_PATH}`;
}

/**
 * Binds a port and releases it again, so that a connection there is refused and the client reports
 * "offline".
 */
const closedPortUrl = async () => {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return `http://127.0.0.1:${port}${FEED_PATH}`;
};

/**
 * A real shell script, since the default `runInstaller` executes the downloaded file; the marker
 * it writes proves that it ran.
 */
const installer = (marker: string) => Buffer.from(`#!/bin/sh\necho installed > '${marker}'\n`);

/**
 * `changes` is spread last, so a case can falsify one field while the others still describe
 * `bytes`.
 */
const release = (bytes: Buffer, changes: Record<string, unknown> = {}) => ({
  version: "2.0.0",
  path: "Tavolin-Setup-2.0.0.run",
  sha512: sha512(bytes),
  size: bytes.length,
  ...changes,
});

/**
 * With `feedUrl` undefined the updater looks for `update-feed.json` in `programFolder`, here a
 * temporary folder, so a configuration on the machine cannot leak in. `extra` comes last and can
 * override any option.
 */
function updater(feedUrl: string | undefined, extra: Partial<Parameters<typeof configureUpdater>[0]> = {}) {
  const states: UpdateState[] = [];
  const folder = tempFolder();
  const updater = configureUpdater({
    productName: "Tavolin",
    currentVersion: "1.4.0",
    feedUrl,
    downloadFolder: join(folder, "updates"),
    programFolder: folder,
    onState: (state) => states.push(state),
    ...extra,
  });
  return { updater, states, folder };
}

describe("updater over a loopback feed", () => {
  it("downloads a newer release, verifies it and runs the verified installer", async () => {
    const marker = join(tempFolder(), "installed");
    const bytes = installer(marker);
    const { updater: u, states } = updater(await serveFeed({ manifest: release(bytes), installer: bytes }));

    expect(await u.check("auto")).toEqual({ phase: "ready", percent: 100, reason: "", detail: "" });
    // Order and repeats are left open here, because "downloading" is reported again whenever the
    // whole percentage changes.
    expect(states.map((state) => state.phase)).toEqual(expect.arrayContaining(["checking", "downloading", "ready"]));
    expect(states[0]!.phase).toBe("checking");
    expect(readFileSync(u.installerPath()!)).toEqual(bytes);
    expect(await u.prepareInstall()).toBe(true);

    await u.quitAndInstall();
    // `quitAndInstall` resolves once the process has spawned, not when the script ends, so the
    // marker is polled for: 100 tries of 50 ms, about five seconds.
    for (let tries = 0; tries < 100 && !existsSync(marker); tries++) await sleep(50);
    expect(readFileSync(marker, "utf8")).toBe("installed\n");
  });

  const bytes = installer("/nonexistent/never-run");
  // The two size cases fail at different points: one byte too few in the manifest stops the
  // download inside the loop, one too many is noticed only after the stream has ended. The
  // redirect is refused before its host is contacted, so that name never has to resolve.
  it.each([
    ["a hash that does not match", { manifest: release(bytes, { sha512: sha512(Buffer.from("other")) }) }, "corrupt"],
    ["a download longer than its size", { manifest: release(bytes, { size: bytes.length - 1 }) }, "corrupt"],
    ["a download shorter than its size", { manifest: release(bytes, { size: bytes.length + 1 }) }, "corrupt"],
    ["a malformed manifest", { manifest: { version: "2.0.0", path: "x" } }, "invalid"],
    ["a refused feed", { status: 403 }, "blocked"],
    ["a download redirected off TLS", { manifest: release(bytes), redirect: "http://updates.invalid/setup.run" }, "blocked"],
    ["a missing feed", { status: 404 }, "unavailable"],
  ])("ends in error for %s and never offers the file", async (_, feed, reason) => {
    const { updater: u } = updater(await serveFeed({ installer: bytes, ...feed }));
    const state = await u.check("user");
    expect(state).toMatchObject({ phase: "error", reason });
    expect(u.installerPath()).toBeUndefined();
    expect(await u.prepareInstall()).toBe(false);
    await expect(u.quitAndInstall()).rejects.toThrow("not_downloaded");
  });

  it.each([
    ["an unreachable feed", async () => closedPortUrl(), "offline"],
    ["a feed over plain http off this machine", async () => "http://updates.invalid/restaurant/desktop", "blocked"],
    ["no feed configured", async () => undefined, "unconfigured"],
  ])("reports %s", async (_, url, reason) => {
    const { updater: u } = updater(await url());
    expect(await u.check("user")).toMatchObject({ phase: "error", reason });
  });

  it("follows a redirect that stays on a secure address", async () => {
    // The relative location is resolved against the address just requested, so it stays on
    // loopback and passes the address check.
    const feed: Feed = { manifest: release(bytes), installer: bytes, redirect: "/mirror/setup.run" };
    const { updater: u } = updater(await serveFeed(feed));
    expect(await u.check("auto")).toMatchObject({ phase: "ready" });
  });

  it("says current when the feed holds no newer release", async () => {
    const { updater: u } = updater(await serveFeed({ manifest: release(bytes, { version: "1.4.0" }), installer: bytes }));
    expect(await u.check("auto")).toMatchObject({ phase: "current" });
    expect(await u.prepareInstall()).toBe(false);
  });

  it("reads the feed address from update-feed.json beside the program", async () => {
    const url = await serveFeed({ manifest: release(bytes), installer: bytes });
    const folder = tempFolder();
    writeFileSync(join(folder, FEED_CONFIG_FILE), JSON.stringify({ url }));
    const { updater: u } = updater(undefined, { programFolder: folder });
    expect(await u.check("auto")).toMatchObject({ phase: "ready" });
  });

  it("refuses to install a download changed on disk after it was verified", async () => {
    const { updater: u } = updater(await serveFeed({ manifest: release(bytes), installer: bytes }));
    await u.check("auto");
    // The path still exists and the phase is still "ready"; only hashing the file again reveals
    // the change.
    writeFileSync(u.installerPath()!, "#!/bin/sh\necho swapped\n");
    expect(await u.prepareInstall()).toBe(false);
    expect(u.snapshot()).toMatchObject({ phase: "error", reason: "corrupt" });
  });

  it("keeps a verified download when a later check finds the feed offline, and ignores checks while installing", async () => {
    const feed: Feed = { manifest: release(bytes), installer: bytes };
    const { updater: u } = updater(await serveFeed(feed));
    await u.check("auto");
    // The 503 makes `latest` throw, but the release verified by the first check is still held, so
    // the state returns to "ready" instead of "error".
    feed.status = 503;
    expect(await u.check("user")).toMatchObject({ phase: "ready" });
    u.installing();
    feed.status = undefined;
    feed.manifest = release(bytes, { version: "3.0.0" });
    expect(await u.check("user")).toMatchObject({ phase: "ready" });
    u.fail("blocked", "installer would not start");
    expect(u.snapshot()).toEqual({ phase: "error", percent: 0, reason: "blocked", detail: "installer would not start" });
  });
});

// Parts compare as numbers, so 1.10.0 beats 1.9.0 although it sorts lower as text. Missing parts
// count as 0, which makes 1.4 equal to 1.4.0, and a leading `v` is dropped.
it.each([
  ["2.0.0", "1.9.9", true],
  ["1.10.0", "1.9.0", true],
  ["1.4.0", "1.4.0", false],
  ["1.4", "1.4.0", false],
  ["v1.4.1", "1.4.0", true],
  ["1.3.9", "1.4.0", false],
])("isNewer(%s, %s) is %s", (candidate, installed, newer) => {
  expect(isNewer(candidate, installed)).toBe(newer);
});
