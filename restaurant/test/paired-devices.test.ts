/*
 * Checks how the store keeps its records of paired devices, from adding one to revoking it and
 * noting when it was last seen. The tests start from a store whose fake clock stands still until a
 * test advances it, so the expected timestamps are exact. Where a call should change nothing, the
 * commit count is compared as well as the stored rows, because a needless write would not show in
 * the rows alone.
 */
import { describe, expect, it } from "vitest";
import { fakeClock, openTestStore } from "./fixture";

/**
 * Gives 64 characters, the length a key hash must have; the refusal table turns away 63 characters
 * and uppercase letters.
 */
const hash = (digit: string) => digit.repeat(64);

function withStation() {
  const clock = fakeClock("2026-11-30T10:00:00.000Z");
  const opened = openTestStore(clock);
  const printer = opened.store.savePrinter({ name: "Kitchen", host: null });
  // The printer is saved first because its id serves the station both as device and as backup.
  const station = opened.store.addStation({ name: "Grill", device_id: printer, backup_id: printer });
  return { ...opened, clock, station };
}

describe("paired-device records", () => {
  it("records tablets and kitchen screens with trimmed names, listed by pairing time", () => {
    const { store, clock, station } = withStation();
    const screen = store.addPairedDevice({ name: "  Pass screen  ", kind: "kitchen", station_id: station, key_hash: hash("a") });
    clock.advance(1000);
    // Exactly 80 characters is the longest name accepted; 81 is refused in the table below.
    const tablet = store.addPairedDevice({ name: "x".repeat(80), kind: "waiter", station_id: null, key_hash: hash("b") });
    // Revoked one second after the first pairing, so revoked_at reads 10:00:01 while created_at
    // stays at 10:00:00. The revoked record keeps its place in the list.
    store.revokePairedDevice(screen);
    expect(store.pairedDevices()).toEqual([
      {
        id: screen,
        name: "Pass screen",
        kind: "kitchen",
        station_id: station,
        key_hash: hash("a"),
        created_at: "2026-11-30T10:00:00.000Z",
        last_seen: null,
        revoked_at: "2026-11-30T10:00:01.000Z",
      },
      expect.objectContaining({ id: tablet, name: "x".repeat(80), kind: "waiter", station_id: null, revoked_at: null }),
    ]);
  });

  // Each row spoils an otherwise valid tablet. The name of 79 letters between two spaces is 81
  // characters long and is refused although trimming would bring it down to 79, so the limit of 80
  // applies to the text before it is trimmed.
  it.each([
    [{ name: "x".repeat(81) }, "Invalid paired device"],
    [{ name: ` ${"x".repeat(79)} ` }, "Invalid paired device"],
    [{ name: "   " }, "Invalid paired device"],
    [{ name: "\u0000Tablet" }, "Invalid paired device"],
    [{ name: 7 }, "Invalid paired device"],
    [{ key_hash: "A".repeat(64) }, "Invalid paired device"],
    [{ key_hash: "a".repeat(63) }, "Invalid paired device"],
    [{ kind: "till" }, "Invalid device station"],
    [{ kind: "waiter", station_id: "station" }, "Invalid device station"],
    [{ kind: "kitchen", station_id: null }, "Invalid device station"],
  ])("refuses %j with %s", (change, refusal) => {
    const { store, commits } = withStation();
    const before = commits();
    // The change is spread last so that it overrides the valid fields.
    expect(() => store.addPairedDevice({ name: "Tablet", kind: "waiter", station_id: null, key_hash: hash("c"), ...(change as object) })).toThrow(refusal);
    expect(store.pairedDevices()).toEqual([]);
    expect(commits()).toBe(before);
  });

  it("leaves a missing station and a stored key hash to the database", () => {
    const { store } = withStation();
    store.addPairedDevice({ name: "Tablet", kind: "waiter", station_id: null, key_hash: hash("c") });
    // The name differs and the hash repeats, so the constraint that fails is the one on the key
    // hash.
    expect(() => store.addPairedDevice({ name: "Tablet 2", kind: "waiter", station_id: null, key_hash: hash("c") })).toThrow(/UNIQUE constraint/);
    expect(() => store.addPairedDevice({ name: "Pass", kind: "kitchen", station_id: "missing", key_hash: hash("d") })).toThrow(/FOREIGN KEY/);
  });

  it("revokes once for good and refuses an unknown record", () => {
    const { store, clock } = withStation();
    const tablet = store.addPairedDevice({ name: "Tablet", kind: "waiter", station_id: null, key_hash: hash("c") });
    store.revokePairedDevice(tablet);
    // Without this minute both revocations would carry the same time, and an overwritten
    // revoked_at would go unnoticed.
    clock.advance(60_000);
    store.revokePairedDevice(tablet);
    expect(store.pairedDevices()[0]?.revoked_at).toBe("2026-11-30T10:00:00.000Z");
    expect(() => store.revokePairedDevice("missing")).toThrow("Paired device not found");
  });

  it("notes last seen at most every 30 seconds, never for a revoked record, without a commit", () => {
    const { store, clock, commits } = withStation();
    const tablet = store.addPairedDevice({ name: "Tablet", kind: "waiter", station_id: null, key_hash: hash("c") });
    const lastSeen = () => store.pairedDevices()[0]?.last_seen;
    const before = commits();
    store.touchPairedDevice(tablet);
    expect(lastSeen()).toBe("2026-11-30T10:00:00.000Z");
    clock.advance(10_000);
    store.touchPairedDevice(tablet);
    // Now exactly 30 seconds after the noted time (10 + 20), which is still too soon; one more
    // second makes 31 and the time is written.
    clock.advance(20_000);
    store.touchPairedDevice(tablet);
    expect(lastSeen()).toBe("2026-11-30T10:00:00.000Z");
    clock.advance(1_000);
    store.touchPairedDevice(tablet);
    expect(lastSeen()).toBe("2026-11-30T10:00:31.000Z");
    // An unknown id is passed over in silence here, whereas revoking one throws.
    store.touchPairedDevice("missing");
    expect(commits()).toBe(before);
    store.revokePairedDevice(tablet);
    clock.advance(60_000);
    store.touchPairedDevice(tablet);
    expect(lastSeen()).toBe("2026-11-30T10:00:31.000Z");
  });
});
