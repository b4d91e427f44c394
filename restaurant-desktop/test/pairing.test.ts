/*
 * Exercises one pairing service against a real test store and a fake clock, from making a code to
 * trading it for a device key. Each test calls setup for its own store, clock and service, so
 * codes, counters and devices are not shared between tests. Time moves only through clock.advance,
 * which the service reads through its now callback, so expiry and the per-minute limit are checked
 * at their exact edges. Most refusals are followed by a successful call, to show what state the
 * refusal left behind.
 */
import { describe, expect, it } from "vitest";
import { keyHash } from "../src/hub";
import { ALPHABET, createPairing } from "../src/pairing";
import { fakeClock, openTestStore } from "../../restaurant/test/fixture";

const ORIGIN = "https://10.0.0.5:17338";
const FINGERPRINT = "ab".repeat(32);

/**
 * The overrides replace single collaborators. Origin and fingerprint use ?? and not ||, so an
 * empty string passes through as given and can stand for a listener or certificate that is absent.
 */
function setup(overrides: { origin?: string; fingerprint?: string; available?: boolean } = {}) {
  const clock = fakeClock();
  const { store } = openTestStore(clock);
  const printer = store.savePrinter({ name: "Kitchen", host: null });
  // The one printer is both main and backup of the station, so the kitchen test can tell that
  // pairing a screen replaces only the main device.
  const station = store.addStation({ name: "Grill", device_id: printer, backup_id: printer });
  // Held in an object and read through a callback, so a test can switch readiness after the
  // service was built.
  const state = { available: overrides.available ?? true };
  const pairing = createPairing({
    database: store,
    origin: () => overrides.origin ?? ORIGIN,
    fingerprint: () => overrides.fingerprint ?? FINGERPRINT,
    now: () => clock().getTime(),
    available: () => state.available,
  });
  return { pairing, store, clock, station, printer, state };
}

const waiter = { kind: "waiter", locale: "en" } as const;

describe("making codes", () => {
  it("gives 8 symbols of the alphabet, an ISO expiry 10 minutes on and the phone-app link", () => {
    const { pairing } = setup();
    const made = pairing.create({ kind: "waiter", locale: "ar" });
    expect(made.code).toMatch(new RegExp(`^[${ALPHABET}]{8}$`));
    expect(made.expires).toBe("2026-11-30T10:10:00.000Z");
    expect(made.url).toBe(`tamberic://pair?u=${encodeURIComponent(ORIGIN)}&f=${FINGERPRINT}&c=${made.code}&l=ar`);
    // A locale other than the known ones still makes a code: "fr" comes out as en in the link.
    expect(pairing.create({ kind: "waiter", locale: "fr" }).url).toMatch(/&l=en$/);
  });

  it.each([
    ["the account is not ready", { available: false }, waiter, "Sign in as the owner and choose this restaurant before pairing"],
    ["a kind that is neither", {}, { kind: "till", locale: "en" }, "Choose a station"],
    ["a kitchen code without a station", {}, { kind: "kitchen", locale: "en" }, "Choose a station"],
    ["a kitchen code for a station that does not exist", {}, { kind: "kitchen", station: "missing", locale: "en" }, "Choose a station"],
    ["no shop-network listener", { origin: "" }, waiter, "Tablet hub is unavailable"],
    ["no certificate fingerprint", { fingerprint: "" }, waiter, "Tablet hub is unavailable"],
  ])("refuses when %s", (_name, overrides, input, text) => {
    const { pairing } = setup(overrides);
    expect(() => pairing.create(input)).toThrow(text);
  });

  // Both halves use one service: the 21st create fails while 20 codes are live, and succeeds once
  // all 20 have run out.
  it("holds 20 codes pending, and drops expired ones before counting", () => {
    const { pairing, clock } = setup();
    for (let i = 0; i < 20; i += 1) pairing.create(waiter);
    expect(() => pairing.create(waiter)).toThrow("Too many pending pairing codes");
    // Exactly 600,000 ms, so a code counts as expired at its tenth minute and not only after it.
    clock.advance(600_000);
    expect(pairing.create(waiter).code).toHaveLength(8);
  });
});

describe("exchanging codes", () => {
  it("stores the device with its trimmed name and only the key's hash, once", () => {
    const { pairing, store } = setup();
    const { code } = pairing.create(waiter);
    const grant = pairing.exchange({ code, name: "  Terrace  " }, "10.0.0.9");
    expect(grant).toEqual({ id: expect.any(String), key: expect.stringMatching(/^[0-9a-f]{64}$/), kind: "waiter", station: null });
    // The plain key is in the grant alone. The stored row must hold keyHash of it, so the key
    // cannot be read back from the store later.
    expect(store.pairedDevices()).toEqual([
      expect.objectContaining({ id: grant.id, name: "Terrace", kind: "waiter", station_id: null, key_hash: keyHash(grant.key) }),
    ]);
    // A successful exchange uses the code up. The second try fails and adds no second device.
    expect(() => pairing.exchange({ code, name: "Terrace" })).toThrow("Pairing code expired or used");
    expect(store.pairedDevices()).toHaveLength(1);
  });

  it("refuses a code posted 10 minutes after it was made", () => {
    const { pairing, clock } = setup();
    const { code } = pairing.create(waiter);
    clock.advance(600_000);
    expect(() => pairing.exchange({ code, name: "Terrace" })).toThrow("Pairing code expired or used");
  });

  it.each([
    ["a name of 81 characters", (code: string) => ({ code, name: "x".repeat(81) })],
    ["a name of spaces", (code: string) => ({ code, name: "   " })],
    ["a name that is not text", (code: string) => ({ code, name: 5 })],
    ["a code in lower case", (code: string) => ({ code: code.toLowerCase(), name: "T" })],
    ["a code holding 0 or 1", () => ({ code: "ABCD0EF1", name: "T" })],
    ["a short code", (code: string) => ({ code: code.slice(1), name: "T" })],
    ["another key", (code: string) => ({ code, name: "T", kind: "kitchen" })],
    ["a list", (code: string) => [code, "T"]],
  ])("refuses %s as malformed and keeps the code", (_name, request) => {
    const { pairing, store } = setup();
    const { code } = pairing.create(waiter);
    expect(() => pairing.exchange(request(code))).toThrow("Invalid pairing code or device name");
    // The same code still works after the malformed request, and 80 characters is the longest name
    // accepted, one less than the refused 81.
    expect(pairing.exchange({ code, name: "x".repeat(80) }).kind).toBe("waiter");
    expect(store.pairedDevices()).toHaveLength(1);
  });

  it("counts every try per address: the 21st in a minute is refused with 429, another address goes through", () => {
    const { pairing, clock } = setup();
    // These 20 tries all fail on an unknown code, yet each one counts towards the address's limit.
    for (let i = 0; i < 20; i += 1) expect(() => pairing.exchange({ code: "ABCDEFGH", name: "T" }, "10.0.0.9")).toThrow("Pairing code expired or used");
    const { code } = pairing.create(waiter);
    let refusal: unknown;
    // Caught by hand because the status is checked together with the message, which toThrow with a
    // text would not cover.
    try {
      pairing.exchange({ code, name: "T" }, "10.0.0.9");
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toMatchObject({ message: "Wait before pairing again", status: 429 });
    // The refused 21st try did not use up the code, so the second address can still exchange it.
    expect(pairing.exchange({ code, name: "T" }, "10.0.0.8").kind).toBe("waiter");
    clock.advance(60_000);
    // The earlier code is spent by now, so the first address needs a fresh one to show that its
    // count ended after 60 seconds.
    const next = pairing.create(waiter);
    expect(pairing.exchange({ code: next.code, name: "T" }, "10.0.0.9").kind).toBe("waiter");
  });

  it("puts a kitchen screen in front of its station once, keeping the printer as backup", () => {
    const { pairing, store, station, printer } = setup();
    const first = pairing.exchange({ code: pairing.create({ kind: "kitchen", station, locale: "en" }).code, name: "Pass" });
    expect(first).toMatchObject({ kind: "kitchen", station });
    // Pairing moved the station's main device from the printer to a new screen device; the backup
    // must stay the printer, or tickets would have nowhere to go on paper.
    const [row] = store.stations();
    expect(row?.backup_id).toBe(printer);
    expect(store.devices().find((device) => device.id === row?.device_id)?.kind).toBe("screen");
    // A second tablet for the same station joins the screen already there and creates no other
    // screen device.
    pairing.exchange({ code: pairing.create({ kind: "kitchen", station, locale: "en" }).code, name: "Pass 2" });
    expect(store.devices().filter((device) => device.kind === "screen")).toHaveLength(1);
  });

  it("refuses while the account is not ready, and forgets codes on clear", () => {
    const { pairing, state } = setup();
    const kept = pairing.create(waiter);
    const cleared = pairing.create(waiter);
    state.available = false;
    // Readiness is checked again at exchange, not only at creation. The refusal keeps the code, as
    // the pending link below shows.
    expect(() => pairing.exchange({ code: kept.code, name: "T" })).toThrow("Sign in as the owner");
    state.available = true;
    expect(pairing.pendingLink(kept.code, "en")).toBe(kept.url);
    pairing.clear();
    // A forgotten code gives an empty link and no error, while exchanging one throws the same text
    // as an expired code.
    expect(pairing.pendingLink(kept.code, "en")).toBe("");
    expect(() => pairing.exchange({ code: cleared.code, name: "T" })).toThrow("Pairing code expired or used");
  });
});
