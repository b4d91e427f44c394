/*
 * Checks how the snapshot travels over the hub: its compression, its entity tag and its separation
 * between staff members. Each test builds a shop with the selling fixture's service and store,
 * pairs tablets and unlocks them by PIN. Snapshots are then asked for with different headers, and
 * the raw bytes, tag and decoded staff role are compared. The tests share no state, as each shop
 * has its own hub and till.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it, onTestFinished } from "vitest";
import { createHub, HUB_CONFIG } from "../src/hub";
import { call, pageFolder, pairWaiter } from "./hub-fixture";
import { openTill, PINS } from "./selling-fixture";

/** The real service and store behind a loopback hub, with tablets unlocked by members of the roles asked for. */
async function hubShop() {
  const till = openTill();
  const hub = createHub({ service: till.service, database: till.store, root: pageFolder(), configuration: { ...HUB_CONFIG, port: 0 } });
  await hub.start();
  onTestFinished(() => hub.stop());
  // An undefined input is left out of the body altogether, so the channel is called without one.
  const invoke = (key: string, channel: string, input?: unknown, headers: Record<string, string> = {}) =>
    call(hub.origin, { key, body: input === undefined ? { channel } : { channel, input }, headers });
  // Pairs a new device on each call, then unlocks it with the role's PIN. The returned key
  // therefore stands for a tablet with that member at work on it.
  const tablet = async (role: keyof typeof PINS) => {
    const { key } = pairWaiter(till.store, `${role} tablet`);
    expect((await invoke(key, "staffUnlock", PINS[role])).status).toBe(200);
    return key;
  };
  const snapshot = (key: string, headers: Record<string, string> = {}) => invoke(key, "snapshot", undefined, headers);
  return { till, invoke, tablet, snapshot };
}

/**
 * Keyed by the Content-Encoding value, so a case's expected encoding also picks its decoder.
 */
const decoded = { br: brotliDecompressSync, gzip: gunzipSync } as const;

describe("the snapshot over the hub", () => {
  it("goes plain to a client that does not ask for compression, and compressed to one that asks for br or gzip", async () => {
    const { tablet, snapshot, invoke } = await hubShop();
    const key = await tablet("waiter");
    // Asked without Accept-Encoding; its bytes and text are the yardstick for the compressed
    // answers below.
    const plain = await snapshot(key);
    expect(plain.status).toBe(200);
    expect(plain.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.json.result.staff.role).toBe("waiter");
    // With both on offer br wins over gzip, whatever their order in the header. A weight of `q=0`
    // rules br out, which leaves gzip in the last case.
    const cases: [string, "br" | "gzip"][] = [
      ["gzip", "gzip"],
      ["br", "br"],
      ["gzip, deflate, br, zstd", "br"],
      ["br;q=0, gzip;q=0.5", "gzip"],
    ];
    for (const [asked, encoding] of cases) {
      const answer = await snapshot(key, { "accept-encoding": asked });
      expect(answer.headers["content-encoding"], asked).toBe(encoding);
      expect(answer.bytes.length).toBeLessThan(plain.bytes.length / 3);
      // Compression may change the bytes on the wire but not the text: unpacked, it must equal the
      // plain answer exactly.
      expect(decoded[encoding](answer.bytes).toString("utf8")).toBe(plain.text);
    }
    // small answers and clients asking for what the hub does not speak get plain text
    for (const [channel, asked] of [["deviceInfo", "br"], ["snapshot", "deflate, identity"], ["snapshot", "br;q=0"]]) {
      const answer = await invoke(key, channel!, undefined, { "accept-encoding": asked! });
      expect(answer.headers["content-encoding"], `${channel} ${asked}`).toBeUndefined();
      expect(answer.json.result).toBeTruthy();
    }
  });

  it("answers 304 with no body while nothing changed, the clock moving included, and a new tag after a write", async () => {
    const { till, tablet, snapshot } = await hubShop();
    const key = await tablet("waiter");
    const first = await snapshot(key);
    const tag = first.headers.etag!;
    // The pattern starts at the quote, so a weak tag with a `W/` prefix would fail here.
    expect(tag).toMatch(/^"[\w-]{43}"$/);
    // If the tag took in the current time, these five seconds would change it and no 304 could
    // follow.
    till.clock.advance(5_000);
    // The second ask hides the tag in a list, in its weak form, and asks for br as well; none of
    // that may prevent the match.
    const asks: Record<string, string>[] = [{ "if-none-match": tag }, { "if-none-match": `"other", W/${tag}`, "accept-encoding": "br" }];
    for (const headers of asks) {
      const again = await snapshot(key, headers);
      expect(again.status).toBe(304);
      expect(again.bytes.length).toBe(0);
      expect(again.headers.etag).toBe(tag);
    }
    // Written straight to the store, not through the hub, and the tag still has to change.
    till.store.savePrinter({ name: "Bar printer", host: null });
    const changed = await snapshot(key, { "if-none-match": tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(changed.json.result.devices.map((device: { name: string }) => device.name)).toContain("Bar printer");
    // The new tag works at once in its turn.
    expect((await snapshot(key, { "if-none-match": changed.headers.etag! })).status).toBe(304);
  });

  it("never hands one member's snapshot or 304 to a member with other rights", async () => {
    const { till, tablet, snapshot, invoke } = await hubShop();
    const waiter = await tablet("waiter");
    const manager = await tablet("manager");
    const waiters = await snapshot(waiter, { "accept-encoding": "br" });
    const tag = waiters.headers.etag!;
    // asked at once, so a compressed text shared by tag would be found
    const managers = await snapshot(manager, { "if-none-match": tag, "accept-encoding": "br" });
    expect(managers.status).toBe(200);
    expect(JSON.parse(brotliDecompressSync(managers.bytes).toString("utf8")).result.staff.role).toBe("manager");
    expect(managers.headers.etag).not.toBe(tag);
    // the same tablet unlocked by another member, and a member whose role changed
    await invoke(waiter, "staffLock");
    // Device and key stay the same and only the member changes, so an answer chosen by device
    // alone would be wrong.
    await invoke(waiter, "staffUnlock", PINS.cashier);
    const cashiers = await snapshot(waiter, { "if-none-match": tag });
    expect([cashiers.status, cashiers.json.result.staff.role]).toEqual([200, "cashier"]);
    // The member stays unlocked on the tablet while the role changes, so the next snapshot must
    // take the role afresh instead of the one from the unlock.
    till.store.updateStaff(till.staff.cashier, { role: "manager", active: true });
    const promoted = await snapshot(waiter, { "if-none-match": cashiers.headers.etag! });
    expect([promoted.status, promoted.json.result.staff.role]).toEqual([200, "manager"]);
  });
});
