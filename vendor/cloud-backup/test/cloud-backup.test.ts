import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { TestBackend } from "../../backend/test/fixture";
import { accountOn, OWNER, startTestBackend, testSafeStorage } from "../../desktop-account/test/fixture";
import { CLOCK_SEEMS_RIGHT, clockWrongBy, createCloudBackup, createMaterialStore } from "../src";
import type { Timers } from "../src/cloud-backup";

const HAND_TIMERS: Timers = { setInterval: () => 0, clearInterval: () => undefined };

function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/** One till PC: an account bound to the shop and its cloud backup over a stand-in database. */
async function till(backend: TestBackend, { move = false, clock = backend.clock }: { move?: boolean; clock?: () => Date } = {}) {
  const pc = accountOn(backend.url);
  await pc.account.signIn(OWNER.email, OWNER.password, true);
  const shopId = pc.account.snapshot().shops[0]!.shopId;
  await pc.account.bind(shopId, move ? "Back office" : "Counter", move);
  const database = Buffer.from(`till data ${Math.random()}`);
  const restored: Buffer[] = [];
  const printed: string[] = [];
  const saved: string[] = [];
  let gate: Promise<void> | null = null;
  let snapshots = 0;
  const cloud = createCloudBackup({
    product: { id: "restaurant", name: "Tavolin", edgeFunctions: [], cashRpcs: [], pages: { forgot: "/forgot", manage: "/account" }, movers: ["owner"], recoveryEndpoint: "key-recovery" },
    account: () => pc.account,
    store: createMaterialStore({ file: join(pc.folder, "cloud-material.bin"), safeStorage: testSafeStorage() }),
    snapshotDatabase: async () => {
      snapshots++;
      if (gate) await gate;
      return { bytes: database, counts: {} };
    },
    restoreDatabase: async (bytes) => void restored.push(Buffer.from(bytes)),
    saveFile: async (key) => void saved.push(key),
    print: async (key) => void printed.push(key),
    timers: HAND_TIMERS,
    clock,
  });
  await cloud.onBound();
  return {
    cloud,
    restored,
    printed,
    saved,
    snapshots: () => snapshots,
    gateWith: (d: ReturnType<typeof deferred>) => void (gate = d.promise),
    database: () => database,
  };
}

async function turnOn(pc: Awaited<ReturnType<typeof till>>) {
  const made = await pc.cloud.command({ op: "new", auth: { pass: OWNER.password } });
  await pc.cloud.command({ op: "confirm", suffix: made.value!.slice(-4).toLowerCase() });
  return made.value!;
}

describe("cloud backup", () => {
  it("turns on after the account holder signs in, copies, and restores the same bytes with the key", async () => {
    const backend = await startTestBackend();
    const pc = await till(backend);
    expect(pc.cloud.snapshot()).toMatchObject({ enabled: false, owner: true, restoreOffered: false });
    await expect(pc.cloud.backup()).rejects.toThrow("backup_off");
    expect(await pc.cloud.command({ op: "new", auth: { pass: "wrong wrong" } })).toEqual({ ok: false, codeNeeded: false });

    const key = await turnOn(pc);
    expect(key).toMatch(/^([2-9A-HJ-NP-Z]{4}-){5}[2-9A-HJ-NP-Z]{4}$/);
    await pc.cloud.backup();
    const state = await pc.cloud.inspect();
    expect(state).toMatchObject({ enabled: true, error: null, suffix: key.slice(-4), lastSuccess: expect.any(String), savedAt: expect.any(String) });
    // Turning on made the first copy, "back up now" the second, each in its own slot.
    expect(state.copies.map((c) => [c.generation, c.slot, c.exported_at, c.computer_name])).toEqual([
      [1, 0, state.lastSuccess, "Counter"],
      [1, 1, state.lastSuccess, "Counter"],
    ]);

    const copy = state.copies[0]!;
    await expect(pc.cloud.command({ op: "restore", value: key, generation: copy.generation, slot: copy.slot, confirm: "restore" })).rejects.toThrow("confirm_required");
    const otherKey = `${key.slice(0, -1)}${key.endsWith("2") ? "3" : "2"}`;
    await expect(pc.cloud.command({ op: "restore", value: otherKey, generation: copy.generation, slot: copy.slot, confirm: "RESTORE" })).rejects.toThrow("wrong_recovery_key");
    expect(pc.restored).toEqual([]);
    await pc.cloud.command({ op: "restore", value: key.toLowerCase().replace(/-/g, " "), generation: copy.generation, slot: copy.slot, confirm: "RESTORE" });
    expect(pc.restored).toEqual([pc.database()]);
  });

  it("coalesces copies asked for after sales: one in flight, one more queued", async () => {
    const backend = await startTestBackend();
    const pc = await till(backend);
    await turnOn(pc);
    await pc.cloud.backup();
    const before = pc.snapshots();
    const first = deferred();
    pc.gateWith(first);
    pc.cloud.afterSale();
    pc.cloud.afterSale();
    pc.cloud.afterClose();
    pc.cloud.afterSale();
    expect(pc.cloud.snapshot().running).toBe(true);
    first.release();
    await pc.cloud.stop();
    expect(pc.snapshots() - before).toBe(2);
    expect(pc.cloud.snapshot().running).toBe(false);
  });

  it("offers a new PC the cloud copy, copies nothing before it is restored, then carries on with the key", async () => {
    const backend = await startTestBackend();
    const first = await till(backend);
    const key = await turnOn(first);
    await first.cloud.backup();

    const second = await till(backend, { move: true });
    expect(second.cloud.snapshot()).toMatchObject({ restoreOffered: true, enabled: false });
    second.cloud.afterSale();
    await second.cloud.stop();
    expect(second.snapshots()).toBe(0);
    const [copy] = (await second.cloud.inspect()).copies;
    await second.cloud.command({ op: "restore", value: key, generation: copy!.generation, slot: copy!.slot, confirm: "RESTORE" });
    expect(second.restored).toEqual([first.database()]);
    expect(second.cloud.snapshot()).toMatchObject({ restoreOffered: false, enabled: true });
  });

  it("gives the key to print or save only while it is shown", async () => {
    const backend = await startTestBackend();
    const pc = await till(backend);
    const key = (await pc.cloud.command({ op: "new", auth: { pass: OWNER.password } })).value!;
    await pc.cloud.command({ op: "print" });
    await pc.cloud.command({ op: "save" });
    expect([pc.printed, pc.saved]).toEqual([[key], [key]]);
    await pc.cloud.command({ op: "dismiss" });
    await expect(pc.cloud.command({ op: "print" })).rejects.toThrow("key_not_shown");
    expect((await pc.cloud.command({ op: "show", auth: { pass: OWNER.password } })).value).toBe(key);
    await expect(pc.cloud.command({ op: "confirm", suffix: "ZZZZ" })).rejects.toThrow("suffix_mismatch");
  });

  it.each([
    { offset: 10 * 60_000, text: clockWrongBy(10) },
    { offset: 5 * 60_000 + 20_000, text: clockWrongBy(5) },
  ])("reports a copy refused for its date with this PC's clock error ($offset ms)", async ({ offset, text }) => {
    const backend = await startTestBackend();
    const pc = await till(backend, { clock: () => new Date(backend.clock().getTime() + offset) });
    await turnOn(pc);
    await expect(pc.cloud.backup()).rejects.toThrow(text);
    expect(pc.cloud.snapshot().error).toBe(text);
    expect(text).not.toBe(CLOCK_SEEMS_RIGHT);
  });

  it("keeps the key for account recovery and releases it at once when the owner approves a request", async () => {
    const backend = await startTestBackend();
    const pc = await till(backend);
    const key = await turnOn(pc);
    await pc.cloud.command({ op: "recovery-on", auth: { pass: OWNER.password } });
    expect(pc.cloud.snapshot().accountRecovery).toBe(true);

    const phone = accountOn(backend.url);
    await phone.account.signIn(OWNER.email, OWNER.password, true);
    const shopId = phone.account.snapshot().shops[0]!.shopId;
    const request = (await phone.account.call("key-recovery", { action: "request", shop_id: shopId })) as { id: string };
    await expect(phone.account.call("key-recovery", { action: "release", shop_id: shopId, id: request.id })).rejects.toThrow("not_released");
    expect((await pc.cloud.inspect()).recovery).toMatchObject({ status: "waiting", id: request.id });
    await pc.cloud.command({ op: "approve-request", auth: { pass: OWNER.password } });
    expect(await phone.account.call("key-recovery", { action: "release", shop_id: shopId, id: request.id })).toEqual({ generation: 1, key });
  });
});
