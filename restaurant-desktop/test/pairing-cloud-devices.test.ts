/*
 * Tests the pass that keeps a shop's paired phones in step with the owner's account. A pass sends
 * the live devices, revokes those the account reports as removed, and answers waiting pairing
 * requests with links. The store and the pairing codes are real and share one fake clock, while
 * the account is a stub that records its calls. Tests change the stub between passes and call tick
 * themselves, so nothing depends on real time.
 */
import { describe, expect, it } from "vitest";
import { createCloudDevices, createPairing } from "../src/pairing";
import { fakeClock, openTestStore } from "../../restaurant/test/fixture";
import { manualRepeat, pairWaiter } from "./hub-fixture";

/** The owner's account as the sync reaches it: remote procedures answered from plain lists. */
function ownerAccount() {
  // Tests change these fields between passes. Removed ids are typed unknown so that a value that
  // is no string can be sent too.
  const backend = {
    removed: [] as unknown[],
    requests: [] as string[],
    fail: "",
    calls: [] as { name: string; params: Record<string, unknown> }[],
  };
  const account = {
    bound: true,
    // Reads bound on every call, so a test can sign the owner out after the sync has been created.
    snapshot: () => (account.bound ? { phase: "ready", binding: { shopId: "shop-1", computerId: "pc-1" } } : { phase: "signedOut" }),
    async cashRpc(name: string, params: Record<string, unknown>): Promise<unknown> {
      // Recorded before the failure is thrown, so a failed call still counts as made.
      backend.calls.push({ name, params });
      if (backend.fail) throw new Error(backend.fail);
      if (name === "signin_devices_sync") return backend.removed;
      if (name === "signin_pair_requests") return backend.requests;
      return null;
    },
  };
  return { account, backend };
}

function setup() {
  const clock = fakeClock();
  const { store } = openTestStore(clock);
  const { account, backend } = ownerAccount();
  const pairing = createPairing({
    database: store,
    origin: () => "https://10.0.0.5:17338",
    fingerprint: () => "ab".repeat(32),
    now: () => clock().getTime(),
    available: () => true,
  });
  const revoked: string[] = [];
  const logged: string[] = [];
  const timer = manualRepeat();
  const state = { blocked: false };
  const sync = createCloudDevices({
    account,
    database: store,
    pairing,
    revoked: (id) => revoked.push(id),
    locale: () => "ar",
    log: (text) => logged.push(text),
    blocked: () => state.blocked,
    repeat: timer.repeat,
  });
  return { sync, store, account, backend, pairing, revoked, logged, timer, state, clock };
}

const answers = (backend: ReturnType<typeof ownerAccount>["backend"]) =>
  backend.calls.filter((entry) => entry.name === "signin_pair_answer").map((entry) => entry.params);

describe("phone device sync", () => {
  it("sends the live devices and revokes those the owner removed, ignoring ids it did not send", async () => {
    const { sync, store, backend, revoked, clock } = setup();
    const kept = pairWaiter(store, "Kept");
    clock.advance(1000);
    const removed = pairWaiter(store, "Removed");
    const old = pairWaiter(store, "Old");
    store.revokePairedDevice(old.id);
    // One live id, one already revoked, one never paired and one that is no string. The live one
    // alone may reach the revoked callback.
    backend.removed = [removed.id, old.id, "unknown", 7];
    await sync.tick();
    // Old is missing from the list because it was revoked before the pass.
    expect(backend.calls[0]).toEqual({
      name: "signin_devices_sync",
      params: {
        p_shop_id: "shop-1",
        p_computer_id: "pc-1",
        p_devices: [
          { device_id: kept.id, name: "Kept", kind: "waiter", last_seen: null },
          { device_id: removed.id, name: "Removed", kind: "waiter", last_seen: null },
        ],
      },
    });
    expect(revoked).toEqual([removed.id]);
    expect(store.pairedDevices().find((row) => row.id === removed.id)?.revoked_at).not.toBeNull();
    expect(store.pairedDevices().find((row) => row.id === kept.id)?.revoked_at).toBeNull();
  });

  it("answers each pairing request with a waiter link, one code per request id across passes", async () => {
    const { sync, backend, pairing, clock } = setup();
    backend.requests = ["r1", "r2"];
    await sync.tick();
    await sync.tick();
    // Two passes over two requests give four answers, in the order r1, r2, r1, r2. A repeated
    // request must get the same link, or a code already shown on a phone would be replaced.
    const [first, second, third, fourth] = answers(backend);
    expect(first).toMatchObject({ p_shop_id: "shop-1", p_computer_id: "pc-1", p_request_id: "r1", p_link: expect.stringMatching(/^tamberic:\/\/pair\?.*&l=ar$/) });
    expect(second?.p_link).not.toBe(first?.p_link);
    expect([third?.p_link, fourth?.p_link]).toEqual([first?.p_link, second?.p_link]);
    const code = new URL(String(first?.p_link)).searchParams.get("c") ?? "";
    // Using up the code ends its reuse, so the next pass has to give r1 a fresh link.
    pairing.exchange({ code, name: "Phone" });
    clock.advance(1000);
    await sync.tick();
    expect(answers(backend)[4]?.p_link).not.toBe(first?.p_link);
  });

  it("logs a lasting failure once and again only when its text changes", async () => {
    const { sync, backend, pairing, logged } = setup();
    // Fills the limit on pending codes, so the pass cannot create one for r1.
    for (let i = 0; i < 20; i += 1) pairing.create({ kind: "waiter", locale: "en" });
    backend.requests = ["r1"];
    await sync.tick();
    await sync.tick();
    expect(logged).toEqual(["Phone devices not synced: Too many pending pairing codes"]);
    backend.fail = "Network down";
    await sync.tick();
    expect(logged.at(-1)).toBe("Phone devices not synced: Network down");
    // A good pass in between ends the earlier failure. The same text afterwards counts as new and
    // becomes the third entry.
    backend.fail = "";
    pairing.clear();
    await sync.tick();
    backend.fail = "Network down";
    await sync.tick();
    expect(logged).toHaveLength(3);
  });

  it("rests while blocked, unbound or a pass runs, and stops its timer", async () => {
    const { sync, backend, account, state, timer } = setup();
    state.blocked = true;
    await sync.tick();
    state.blocked = false;
    account.bound = false;
    await sync.tick();
    expect(backend.calls).toEqual([]);
    account.bound = true;
    // The second tick starts while the first is still waiting on the account, so one device call
    // is made, not two.
    await Promise.all([sync.tick(), sync.tick()]);
    expect(backend.calls.filter((entry) => entry.name === "signin_devices_sync")).toHaveLength(1);
    // The sync registered its timer when it was created; no test code started it.
    expect(timer.active()).toBe(1);
    sync.stop();
    expect(timer.active()).toBe(0);
  });
});
