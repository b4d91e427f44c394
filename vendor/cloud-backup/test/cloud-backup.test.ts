/*
 * Drives cloud backup end to end against a test backend started for each case, with the PC-side
 * pieces (database, printing, saving, timers) replaced by recorders. `till` signs an account in,
 * binds it, builds the backup over it and hands back what was recorded; `turnOn` then runs the two
 * commands that enable copying. The cases steer copies through a gate and a failure that the
 * database callback reads on each call, and await `stop` before they count snapshots or touch
 * stored copies. Two cases also work on the backend's own storage, to damage a copy and to plant
 * one in the older sealed format.
 */
import Database from "better-sqlite3";
import { createCipheriv, randomBytes, scrypt } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { TestBackend } from "../../backend/test/fixture";
import { accountOn, OWNER, startTestBackend, tempFolder, testSafeStorage } from "../../desktop-account/test/fixture";
import { CLOCK_SEEMS_RIGHT, clockWrongBy, createCloudBackup, createMaterialStore } from "../src";
import type { Timers } from "../src/cloud-backup";

/**
 * The callback is dropped, so no periodic work starts by itself and snapshot counts depend on the
 * calls a test makes. A case that needs ticks passes its own timers.
 */
const HAND_TIMERS: Timers = { setInterval: () => 0, clearInterval: () => undefined };

/**
 * A promise settled from outside. The executor runs synchronously, so `release` is assigned before
 * the function returns, which is what the `!` relies on.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/** One till PC: an account bound to the shop and its cloud backup over a stand-in database. */
async function till(
  backend: TestBackend,
  { move = false, clock = backend.clock, database = Buffer.from(`till data ${Math.random()}`), timers = HAND_TIMERS }: { move?: boolean; clock?: () => Date; database?: Buffer; timers?: Timers } = {},
) {
  const pc = accountOn(backend.url);
  await pc.account.signIn(OWNER.email, OWNER.password, true);
  // Tills on one backend sign in as the same owner and take the first shop listed, so a second
  // till asks for a shop already held and has to pass `move`.
  const shopId = pc.account.snapshot().shops[0]!.shopId;
  await pc.account.bind(shopId, move ? "Back office" : "Counter", move);
  const databaseFile = join(pc.folder, "till.sqlite");
  writeFileSync(databaseFile, database);
  const restored: Buffer[] = [];
  const printed: string[] = [];
  const saved: string[] = [];
  // `gate` and `failure` are read when a snapshot is taken, not when the till is built, so a test
  // can change them between copies.
  let gate: Promise<void> | null = null;
  let snapshots = 0;
  let failure: Error | null = null;
  let receipts = 0;
  const cloud = createCloudBackup({
    product: { id: "restaurant", name: "Tavolin", edgeFunctions: [], cashRpcs: [], pages: { forgot: "/forgot", manage: "/account" }, movers: ["owner"], recoveryEndpoint: "key-recovery" },
    account: () => pc.account,
    store: createMaterialStore({ file: join(pc.folder, "cloud-material.bin"), safeStorage: testSafeStorage() }),
    // The count rises before the gate and the failure, so a blocked or failing attempt is counted
    // too; the retry case depends on that.
    snapshotDatabase: async (send) => {
      snapshots++;
      if (gate) await gate;
      if (failure) throw failure;
      await send({ file: databaseFile, counts: {} });
    },
    // Each restore gets a file of its own. The bytes are recorded after `receive` resolves, so a
    // refused restore may leave a partial file but adds nothing to `restored`.
    restoreDatabase: async (receive) => {
      const file = join(pc.folder, `restored-${receipts++}.sqlite`);
      await receive(file);
      restored.push(readFileSync(file));
    },
    saveFile: async (key) => void saved.push(key),
    print: async (key) => void printed.push(key),
    timers,
    clock,
  });
  // The backup is created after the binding was made, so it could not have heard of it from the
  // account and is told here.
  await cloud.onBound();
  return {
    cloud,
    restored,
    printed,
    saved,
    snapshots: () => snapshots,
    gateWith: (d: ReturnType<typeof deferred>) => void (gate = d.promise),
    failWith: (error: Error | null) => void (failure = error),
    database: () => database,
  };
}

/** A copy sealed as the first format did, its tag in the header, for a backend row that keeps its bytes. */
async function sealedTheFirstWay(bytes: Buffer, recoveryKey: string, generation: number): Promise<Buffer> {
  // Gives the IV and tag as base64 because they go into the JSON header, and the body raw because
  // the copy's body is appended as plain bytes.
  const encrypt = (key: Buffer, plain: Buffer) => {
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", key, iv);
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    return { iv: iv.toString("base64"), tag: cipher.getAuthTag().toString("base64"), body };
  };
  const salt = randomBytes(16);
  // The header does not carry the scrypt settings, so these must equal the ones in `envelope.ts`;
  // otherwise the derived key differs and opening reports a wrong recovery key. Removing the
  // hyphens matches what `keySymbols` does to a key in written form.
  const wrapKey = await new Promise<Buffer>((resolve, reject) =>
    scrypt(recoveryKey.replace(/-/g, ""), salt, 32, { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key))),
  );
  const dataKey = randomBytes(32);
  const wrap = encrypt(wrapKey, dataKey);
  const copy = encrypt(dataKey, bytes);
  // `tag` must be present here: `readHeader` refuses a "TVLC1" copy without it.
  const header = Buffer.from(
    JSON.stringify({ generation, salt: salt.toString("base64"), wrapIv: wrap.iv, wrapTag: wrap.tag, wrapped: wrap.body.toString("base64"), iv: copy.iv, tag: copy.tag }),
  );
  const length = Buffer.alloc(4);
  length.writeUInt32BE(header.length);
  // Five magic bytes, a four-byte big-endian header length, the header, then the body to the very
  // end. No tag follows, so `openCopy` holds nothing back.
  return Buffer.concat([Buffer.from("TVLC1"), length, header, copy.body]);
}

/**
 * Enables copying and gives the key. The confirmation is the key's last four symbols, sent in
 * lower case so that case-insensitive matching is exercised as well: a key ending in "7KQM" is
 * confirmed with "7kqm". Confirming also asks for a first copy, which may still be running on
 * return.
 */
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
    // Swaps the last symbol for another valid one ("7" becomes "2", "2" becomes "3"). The key
    // keeps its proper form, so the refusal has to come from its not fitting the copy.
    const otherKey = `${key.slice(0, -1)}${key.endsWith("2") ? "3" : "2"}`;
    await expect(pc.cloud.command({ op: "restore", value: otherKey, generation: copy.generation, slot: copy.slot, confirm: "RESTORE" })).rejects.toThrow("wrong_recovery_key");
    expect(pc.restored).toEqual([]);
    // Lower case with spaces for hyphens: the key must work as a person might type it.
    await pc.cloud.command({ op: "restore", value: key.toLowerCase().replace(/-/g, " "), generation: copy.generation, slot: copy.slot, confirm: "RESTORE" });
    expect(pc.restored).toEqual([pc.database()]);
  });

  it("coalesces copies asked for after sales: one in flight, one more queued", async () => {
    const backend = await startTestBackend();
    const pc = await till(backend);
    await turnOn(pc);
    await pc.cloud.backup();
    // Taken after the copies from turning on and from `backup`, so the difference below counts
    // just those asked for after sales.
    const before = pc.snapshots();
    const first = deferred();
    pc.gateWith(first);
    // The first request starts a copy that stops at the gate; the other three arrive meanwhile and
    // share one waiting copy. Four requests therefore give two snapshots. The gate stays resolved
    // after `release`, so the waiting copy passes straight through.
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
    // While a restore is on offer a sale must not start a copy, or the new PC's empty database
    // could take a slot from the shop's real one.
    second.cloud.afterSale();
    await second.cloud.stop();
    expect(second.snapshots()).toBe(0);
    // Either copy would do, since the first till's database file does not change between its
    // copies.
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
    // The same key comes back after the account holder's password; showing does not make a new
    // one.
    expect((await pc.cloud.command({ op: "show", auth: { pass: OWNER.password } })).value).toBe(key);
    await expect(pc.cloud.command({ op: "confirm", suffix: "ZZZZ" })).rejects.toThrow("suffix_mismatch");
  });

  it.each([
    { offset: 10 * 60_000, text: clockWrongBy(10) },
    { offset: 5 * 60_000 + 20_000, text: clockWrongBy(5) },
  ])("reports a copy refused for its date with this PC's clock error ($offset ms)", async ({ offset, text }) => {
    const backend = await startTestBackend();
    // Only this till's clock is shifted; the backend keeps its own, and the gap between them is
    // what the message reports. An offset of 320 seconds is 5.33 minutes and is reported as 5.
    const pc = await till(backend, { clock: () => new Date(backend.clock().getTime() + offset) });
    await turnOn(pc);
    await expect(pc.cloud.backup()).rejects.toThrow(text);
    // `toThrow` with a string accepts any message containing it; this checks the exact text.
    expect(pc.cloud.snapshot().error).toBe(text);
    expect(text).not.toBe(CLOCK_SEEMS_RIGHT);
  });

  it("keeps the key for account recovery and releases it at once when the owner approves a request", async () => {
    const backend = await startTestBackend();
    const pc = await till(backend);
    const key = await turnOn(pc);
    await pc.cloud.command({ op: "recovery-on", auth: { pass: OWNER.password } });
    expect(pc.cloud.snapshot().accountRecovery).toBe(true);

    // A second sign-in of the same owner that binds no shop, as on a device that asks for the key
    // while the till still holds it.
    const phone = accountOn(backend.url);
    await phone.account.signIn(OWNER.email, OWNER.password, true);
    const shopId = phone.account.snapshot().shops[0]!.shopId;
    const request = (await phone.account.call("key-recovery", { action: "request", shop_id: shopId })) as { id: string };
    // Asking is not enough: until the owner approves on the till, the request stays waiting and
    // the key is withheld.
    await expect(phone.account.call("key-recovery", { action: "release", shop_id: shopId, id: request.id })).rejects.toThrow("not_released");
    expect((await pc.cloud.inspect()).recovery).toMatchObject({ status: "waiting", id: request.id });
    await pc.cloud.command({ op: "approve-request", auth: { pass: OWNER.password } });
    expect(await phone.account.call("key-recovery", { action: "release", shop_id: shopId, id: request.id })).toEqual({ generation: 1, key });
  });

  it("sends a copy of many parts, keeps it on disk as it came, restores it byte for byte, and refuses it damaged", async () => {
    const file = join(tempFolder(), "backend.sqlite");
    const backend = await startTestBackend({ file });
    // more than two parts, and not a whole number of them
    const pc = await till(backend, { database: randomBytes(2 * 8 * 1024 * 1024 + 12_345) });
    const key = await turnOn(pc);
    // the copy that turning on asked for
    await pc.cloud.stop();
    const [copy] = (await pc.cloud.inspect()).copies;
    const kept = readdirSync(`${file}.copies`);
    expect(kept).toEqual([expect.stringMatching(/\.copy$/)]);
    const stored = join(`${file}.copies`, kept[0]!);
    // GCM output is as long as its input, so the header and tag make the stored copy larger than
    // the database.
    expect(readFileSync(stored).length).toBeGreaterThan(pc.database().length);
    const restore = { op: "restore", value: key, generation: copy!.generation, slot: copy!.slot, confirm: "RESTORE" };
    await pc.cloud.command(restore);
    expect(pc.restored).toHaveLength(1);
    expect(pc.restored[0]!.equals(pc.database())).toBe(true);

    // The middle byte lies far beyond the header, so the header still parses and the key still
    // unwraps. The damage shows when the tag is checked at the end, after earlier bytes were
    // already written out.
    const damaged = readFileSync(stored);
    damaged[damaged.length >> 1]! ^= 1;
    writeFileSync(stored, damaged);
    await expect(pc.cloud.command(restore)).rejects.toThrow("damaged_copy");
    expect(pc.restored).toHaveLength(1);
  });

  it("restores a copy sealed in the first format and kept in the backend's table", async () => {
    const file = join(tempFolder(), "backend.sqlite");
    const backend = await startTestBackend({ file });
    const pc = await till(backend);
    const key = await turnOn(pc);
    // Waits for the first copy, so that there is a row for the update below to change.
    await pc.cloud.stop();
    const old = Buffer.from("a store copied before copies streamed");
    const db = new Database(file);
    // Clearing `file` makes the backend serve the bytes in `data`. The generation sealed into the
    // copy matches the row's, which is the first.
    db.prepare("UPDATE cloud_copies SET data = ?, file = NULL").run(await sealedTheFirstWay(old, key, 1));
    db.close();
    const [copy] = (await pc.cloud.inspect()).copies;
    await pc.cloud.command({ op: "restore", value: key, generation: copy!.generation, slot: copy!.slot, confirm: "RESTORE" });
    expect(pc.restored.map(String)).toEqual([String(old)]);
  });

  it("after a failed copy waits before the next automatic one, twice as long each time up to an hour; back up now does not wait", async () => {
    const backend = await startTestBackend();
    let tick = () => {};
    // Keeps the interval's callback so the test can fire it by hand; the comma expression returns
    // 0 as the timer handle.
    const pc = await till(backend, { timers: { setInterval: (run) => ((tick = run), 0), clearInterval: () => undefined } });
    await turnOn(pc);
    pc.failWith(new Error("unavailable"));
    await expect(pc.cloud.backup()).rejects.toThrow("unavailable");
    const waits: number[] = [];
    for (let failures = 1; failures <= 8; failures++) {
      // On entering each round exactly `failures` attempts have failed: the explicit `backup`
      // before the loop, then one per round.
      const { retryAt, error } = pc.cloud.snapshot();
      expect(error).toBe("unavailable");
      const wait = Date.parse(retryAt!) - backend.clock().getTime();
      waits.push(wait / 60_000);
      const before = pc.snapshots();
      // The sale asks for a copy during the wait. A tick one second before `retryAt` must leave it
      // alone, and a tick at `retryAt` must start it.
      pc.cloud.afterSale();
      backend.clock.advance(wait - 1000);
      tick();
      expect(pc.snapshots()).toBe(before);
      backend.clock.advance(1000);
      tick();
      expect(pc.snapshots()).toBe(before + 1);
      // Lets the failing attempt finish and be recorded, then starts the backup again. The waits
      // keep doubling across this, so stopping does not reset the failure count.
      await pc.cloud.stop();
      await pc.cloud.onBound();
    }
    // Minutes after each failure: doubling from 1 reaches 32, and the next step, 64, is cut to 60
    // and stays there.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60]);

    pc.cloud.afterSale();
    await pc.cloud.stop();
    pc.failWith(null);
    await pc.cloud.backup();
    expect(pc.cloud.snapshot()).toMatchObject({ error: null, retryAt: null });
  });
});
