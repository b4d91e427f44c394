/*
 * Exercises the store's staff steps against a fresh test database for nearly every case: PIN
 * storage and uniqueness, role rules, manager approvals, the time clock, and the asynchronous
 * forms of the PIN calls. Calls go through the store, while SQL on the same database reads what
 * was written or plants rows the store would refuse or be slow to make. Steps that the store lends
 * to other modules are reached through a second context over that database. Later assertions
 * within a test often depend on earlier ones, since a refused call must leave names, PINs and
 * approvals as they were.
 */
import { randomUUID, scryptSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { createStoreContext } from "../src/main/domain/shared/frame";
import { firstMatch, withPinCheck } from "../src/main/domain/staff/pin-check";
import { hashPin } from "../src/main/domain/staff/pin-hash";
import { createStaff } from "../src/main/domain/staff/staff";
import { fakeClock, openTestStore } from "./fixture";

/**
 * Both texts are passed to `toThrow` as strings, which match when the error message contains them,
 * so rewording a message in the source breaks these tests.
 */
const PIN_RULE = "PIN must be 4–8 digits";
const NOT_UNIQUE = "PIN must be unique among active staff";

/** The store's staff steps lent to other modules, over the test's file. */
function staffInternal(opened: ReturnType<typeof openTestStore>, clock: () => Date) {
  // Built over the same database handle and clock as the opened store, so a row written through
  // one is seen by the other and both stamp the same times. The last argument is a callback these
  // tests have no use for.
  const ctx = createStoreContext(opened.db, clock, () => {});
  // `ctx` is returned as well because the callers wrap each internal step in `ctx.transaction`,
  // and read rows back through `ctx.get`.
  return { ctx, internal: createStaff(ctx).internal };
}

describe("PINs", () => {
  it("stores only a salted scrypt hash and hands out members without it", () => {
    const { store, db } = openTestStore();
    const owner = store.addStaff("  Huda ", "owner", "0123");
    const { pin_hash: stored } = db.prepare("SELECT pin_hash FROM staff WHERE id = ?").get(owner) as { pin_hash: string };
    const [scheme, salt, digest] = stored.split(":");
    expect(scheme).toBe("scrypt");
    expect(salt).toMatch(/^[0-9a-f]{32}$/);
    // Recomputes the digest from the stored parts. The salt goes in as its 32 hex characters of
    // text, not as the 16 bytes they spell; decoding it first would give another digest. Changing
    // N, r, p or the length of 64 would fail here too.
    expect(digest).toBe(scryptSync("0123", salt as string, 64, { N: 16384, r: 8, p: 1 }).toString("hex"));
    // An exact comparison, so a `pin_hash` left on the returned member would fail it. The padded
    // name comes back trimmed, and `active` is the number 1, not `true`.
    expect(store.staff()).toEqual([{ id: owner, name: "Huda", role: "owner", active: 1, updated_at: store.now() }]);
    expect(store.authenticate("0123")).toEqual({ id: owner, name: "Huda", role: "owner" });
  });

  // Covers one digit too few, one too many, a letter, no characters, digits outside 0–9, and a
  // number where a string is due. The cast below only quiets the type checker; the value 1234
  // still arrives as a number.
  it.each(["123", "123456789", "12a4", "", "١٢٣٤", 1234])("refuses the PIN %j before any test", async (value) => {
    const { store } = openTestStore();
    const pinValue = value as string;
    // No staff exist yet, so none of these refusals can come from comparing against a stored hash.
    // The asynchronous forms must reject their promise with the same message.
    expect(() => store.addStaff("Huda", "owner", pinValue)).toThrow(PIN_RULE);
    expect(() => store.authenticate(pinValue)).toThrow(PIN_RULE);
    expect(() => store.approve(pinValue, "void_sent")).toThrow(PIN_RULE);
    await expect(store.authenticateAsync(pinValue)).rejects.toThrow(PIN_RULE);
    await expect(store.approveAsync(pinValue, "refunds")).rejects.toThrow(PIN_RULE);
    expect(store.staff()).toEqual([]);
  });

  it("keeps PINs unique among active staff", () => {
    const { store } = openTestStore();
    const owner = store.addStaff("Huda", "owner", "1234");
    expect(() => store.addStaff("Sami", "manager", "1234")).toThrow(NOT_UNIQUE);
    // The next two calls use the free PIN 2222, so only the role or the blank name can be refused.
    // Adding Sami with 2222 afterwards shows that neither refused call kept the PIN.
    expect(() => store.addStaff("Sami", "chef", "2222")).toThrow("Invalid role");
    expect(() => store.addStaff(" ", "manager", "2222")).toThrow("Nonempty text required");
    const first = store.addStaff("Sami", "manager", "2222");
    // Deactivating Sami frees 2222 for Rana. From then on Sami cannot return through `updateStaff`
    // without a new PIN, and 2222 is refused as that new PIN while Rana is active.
    store.updateStaff(first, { role: "manager", active: false });
    const second = store.addStaff("Rana", "cashier", "2222");
    expect(() => store.updateStaff(first, { role: "manager", active: true })).toThrow("Reset PIN before reactivating staff");
    expect(() => store.updateStaff(first, { role: "manager", active: true, pin: "2222", by: owner })).toThrow(NOT_UNIQUE);
    store.updateStaff(first, { role: "manager", active: true, pin: "3333", by: owner });
    expect(store.authenticate("3333")?.id).toBe(first);
    // The member's own PIN given again is no clash, and is hashed anew.
    store.updateStaff(second, { role: "waiter", active: true, pin: "2222", by: second });
    expect(store.authenticate("2222")).toMatchObject({ id: second, role: "waiter" });

    store.setStaffActive(second, false);
    expect(store.authenticate("2222")).toBeNull();
    const third = store.addStaff("Omar", "waiter", "2222");
    // Here the PIN proves who is returning; it is not a new one. A missing PIN, a wrong one, and
    // the right one now held by another active member are refused in turn. Once Omar is
    // deactivated, the same call with 2222 succeeds.
    expect(() => store.setStaffActive(second, true)).toThrow("PIN required to reactivate staff");
    expect(() => store.setStaffActive(second, true, "9999")).toThrow("Incorrect PIN");
    expect(() => store.setStaffActive(second, true, "2222")).toThrow(NOT_UNIQUE);
    store.setStaffActive(third, false);
    store.setStaffActive(second, true, "2222");
    expect(store.authenticate("2222")?.id).toBe(second);
  });

  it("keeps owners active owners and makes nobody else one", () => {
    const { store } = openTestStore();
    const owner = store.addStaff("Huda", "owner", "1234");
    const manager = store.addStaff("Sami", "manager", "5678");
    // Each row is a member id, the change asked for, and the refusal expected. No row gives a PIN,
    // so PIN rules play no part.
    const cases: Array<[string, { role: string; active: boolean }, string]> = [
      [owner, { role: "manager", active: true }, "Owner cannot be demoted or deactivated from the till"],
      [owner, { role: "owner", active: false }, "Owner cannot be demoted or deactivated from the till"],
      [manager, { role: "owner", active: true }, "Invalid role"],
      [manager, { role: "chef", active: true }, "Invalid role"],
      ["missing", { role: "waiter", active: true }, "staff row not found"],
    ];
    for (const [id, change, refusal] of cases) expect(() => store.updateStaff(id, change)).toThrow(refusal);
    expect(store.permission(manager, "close_day")).toBe(true);
    // Saving an owner with role and state unchanged is allowed; only a demotion or deactivation is
    // refused.
    store.updateStaff(owner, { role: "owner", active: true });
    store.updateStaff(manager, { role: "cashier", active: true });
    // Permissions follow the current role: as a cashier, the former manager loses `close_day` but
    // has `payment`.
    expect([store.permission(manager, "close_day"), store.permission(manager, "payment")]).toEqual([false, true]);
    store.updateStaff(manager, { role: "cashier", active: false });
    expect(store.staff().map(({ role, active }) => [role, active])).toEqual([
      ["owner", 1],
      ["cashier", 0],
    ]);
    expect(store.permission(owner, "menu")).toBe(true);
    // An inactive member gets `false`, whereas an unknown id throws.
    expect(store.permission(manager, "orders")).toBe(false);
    expect(() => store.permission("missing", "orders")).toThrow("staff row not found");
    expect(store.permission(store.addStaff("Nour", "waiter", "4321"), "orders")).toBe(true);
  });

  it("lets a PIN be changed by its member, an owner, or a manager for a role below manager", () => {
    const { store } = openTestStore();
    const owner = store.addStaff("Huda", "owner", "1234");
    const manager = store.addStaff("Sami", "manager", "2345");
    const other = store.addStaff("Lina", "manager", "3456");
    const cashier = store.addStaff("Rana", "cashier", "4567");
    // Returns a function instead of calling at once, so `expect` can catch the throw. No member
    // holds 9999 while the refusals run, so uniqueness cannot be what stops them.
    const change = (id: string, role: string, by?: string) => () => store.updateStaff(id, { role, active: true, pin: "9999", by });
    // The role being given counts as well as the one held: a manager may reset a cashier's PIN,
    // but not while making that cashier a manager. Leaving out `by` is refused as lacking
    // permission, and an unknown `by` as a missing row.
    const refused: Array<[() => void, string]> = [
      [change(other, "manager", manager), "Staff permission required"],
      [change(owner, "owner", manager), "Staff permission required"],
      [change(cashier, "manager", manager), "Staff permission required"],
      [change(manager, "manager", cashier), "Staff permission required"],
      [change(cashier, "cashier"), "Staff permission required"],
      [change(cashier, "cashier", "missing"), "staff row not found"],
    ];
    for (const [call, refusal] of refused) expect(call).toThrow(refusal);
    change(cashier, "cashier", manager)();
    expect(store.authenticate("9999")?.id).toBe(cashier);
    // Allowed because the member and `by` are the same, though a manager may not do this for
    // another manager.
    store.updateStaff(manager, { role: "manager", active: true, pin: "8888", by: manager });
    expect(store.authenticate("8888")?.id).toBe(manager);
  });

  it("stops every PIN test that reaches a damaged hash", async () => {
    const { store, db } = openTestStore();
    const owner = store.addStaff("Huda", "owner", "1234");
    const waiter = store.addStaff("Omar", "waiter", "5678");
    const { pin_hash: stored } = db.prepare("SELECT pin_hash FROM staff WHERE id = ?").get(waiter) as { pin_hash: string };
    const [scheme, salt, digest] = stored.split(":");
    // Only the letter case of the digest changes, so it still spells the same bytes; the refusal
    // comes from the stored form, not from a mismatch.
    db.prepare("UPDATE staff SET pin_hash = ? WHERE id = ?").run(`${scheme}:${salt}:${digest?.toUpperCase()}`, waiter);
    // The owner's PIN matches before the damaged row is reached, so it still works. An unmatched
    // PIN, or a new one that must be compared with all active members, does reach that row and
    // throws instead of skipping it.
    expect(store.authenticate("1234")?.id).toBe(owner);
    expect(() => store.authenticate("5678")).toThrow("Invalid stored PIN hash");
    await expect(store.authenticateAsync("5678")).rejects.toThrow("Invalid stored PIN hash");
    expect(() => store.addStaff("Rana", "cashier", "9999")).toThrow("Invalid stored PIN hash");
  });
});

describe("manager approvals", () => {
  it("turns a manager's PIN into a one-use approval of one permission", () => {
    const clock = fakeClock();
    const opened = openTestStore(clock);
    const { store, db } = opened;
    const { ctx, internal } = staffInternal(opened, clock);
    const owner = store.addStaff("Huda", "owner", "1234");
    const manager = store.addStaff("Sami", "manager", "5678");
    store.addStaff("Rana", "cashier", "1111");
    // A cashier's valid PIN and a PIN nobody holds get the same message, and neither leaves an
    // approval row behind.
    expect(() => store.approve("1111", "void_sent")).toThrow("Manager PIN required");
    expect(() => store.approve("0000", "void_sent")).toThrow("Manager PIN required");
    expect(db.prepare("SELECT count(*) AS n FROM approvals").get()).toEqual({ n: 0 });

    const voidSent = store.approve("1234", "void_sent");
    expect(ctx.get("approvals", voidSent)).toMatchObject({ staff_id: owner, permission: "void_sent", approved_at: store.now(), used: 0 });
    // Consuming runs inside a transaction, as the steps of other modules would run it, and returns
    // the approval's id on success.
    const consume = (id: string | null, permission: "void_sent" | "discounts" | "refunds") =>
      ctx.transaction(() => internal.consumeApproval(id, permission));
    expect(consume(voidSent, "void_sent")).toBe(voidSent);
    expect(ctx.get("approvals", voidSent).used).toBe(1);

    const discount = store.approve("5678", "discounts");
    const refund = store.approve("5678", "refunds");
    // Deactivation comes after both approvals were granted. The refund approval is unused and
    // asked for its own permission, so its refusal below rests on the manager no longer being
    // active.
    store.updateStaff(manager, { role: "manager", active: false });
    const cases: Array<[string | null, "void_sent" | "discounts" | "refunds", string]> = [
      [null, "void_sent", "Manager approval required"],
      ["missing", "void_sent", "approvals row not found"],
      [voidSent, "void_sent", "Invalid manager approval"],
      [discount, "refunds", "Invalid manager approval"],
      [refund, "refunds", "Invalid manager approval"],
    ];
    for (const [id, permission, refusal] of cases) expect(() => consume(id, permission)).toThrow(refusal);
    // A refused approval is not marked as used.
    expect(ctx.get("approvals", refund).used).toBe(0);
  });
});

describe("time clock", () => {
  it("clocks in and out with whole minutes and the business date of clocking in", () => {
    const clock = fakeClock("2026-11-30T02:30:00.000Z");
    const opened = openTestStore(clock);
    const { store, db } = opened;
    const waiter = store.addStaff("Omar", "waiter", "5678");
    const shifts = () => db.prepare("SELECT business_date, clock_in, clock_out FROM shifts ORDER BY rowid").all();
    expect(store.clockToggle(waiter)).toEqual({ name: "Omar", state: "in", at: "2026-11-30T02:30:00.000Z", minutes: 0 });
    // Minutes are rounded down: 59 seconds give 0, and the 61 seconds of the next shift give 1.
    // Both shifts carry the business date 2026-11-29, though the UTC date is already the 30th.
    clock.advance(59_000);
    expect(store.clockToggle(waiter)).toMatchObject({ state: "out", minutes: 0 });
    store.clockToggle(waiter);
    clock.advance(61_000);
    expect(store.clockToggle(waiter)).toMatchObject({ state: "out", minutes: 1, at: "2026-11-30T02:32:00.000Z" });
    expect(shifts()).toEqual([
      { business_date: "2026-11-29", clock_in: "2026-11-30T02:30:00.000Z", clock_out: "2026-11-30T02:30:59.000Z" },
      { business_date: "2026-11-29", clock_in: "2026-11-30T02:30:59.000Z", clock_out: "2026-11-30T02:32:00.000Z" },
    ]);

    store.clockToggle(waiter);
    // The third shift opened at 02:32, so moving the clock back to 02:00 would end it before it
    // began. The database constraint refuses that, and the row count stays at three.
    clock.set("2026-11-30T02:00:00.000Z");
    expect(() => store.clockToggle(waiter)).toThrow(/CHECK constraint/);
    expect(shifts()).toHaveLength(3);
    store.updateStaff(waiter, { role: "waiter", active: false });
    expect(() => store.clockToggle(waiter)).toThrow("Staff is not active");
    expect(() => store.clockToggle("missing")).toThrow("staff row not found");
  });

  it("clocks out at a day's close every open shift begun by then", () => {
    const clock = fakeClock("2026-11-30T10:00:00.000Z");
    const opened = openTestStore(clock);
    const { store, db } = opened;
    const { ctx, internal } = staffInternal(opened, clock);
    const early = store.addStaff("Omar", "waiter", "5678");
    const late = store.addStaff("Rana", "cashier", "1111");
    store.clockToggle(early);
    clock.set("2026-12-01T03:30:00.000Z");
    store.clockToggle(late);
    // The closing time passed in is 03:00 while the clock reads 03:30. The early shift ends at the
    // time passed, not at the clock's, and the one begun at 03:30 stays open, since ending it at
    // 03:00 would put its end before its start.
    ctx.transaction(() => internal.clockOutOpenShifts("2026-12-01T03:00:00.000Z"));
    expect(db.prepare("SELECT staff_id, clock_out FROM shifts ORDER BY rowid").all()).toEqual([
      { staff_id: early, clock_out: "2026-12-01T03:00:00.000Z" },
      { staff_id: late, clock_out: null },
    ]);
  });
});

describe("PIN tests off the event loop", () => {
  it("keeps the event loop free while unlocking among 20 active staff", async () => {
    const { store, db } = openTestStore();
    const pins = Array.from({ length: 20 }, (_, index) => String(1000 + index));
    // Hashes are made together and inserted by SQL, since `addStaff` would test each new PIN
    // against the members already active, 0 + 1 + … + 19 = 190 tests in all.
    const hashes = await Promise.all(pins.map((value) => hashPin(value)));
    const insert = db.prepare("INSERT INTO staff (id, updated_at, name, role, pin_hash, active) VALUES (?, ?, ?, 'waiter', ?, 1)");
    const ids = hashes.map((hash, index) => {
      const id = randomUUID();
      insert.run(id, store.now(), `Waiter ${index}`, hash);
      return id;
    });

    let timerFired = false;
    const unlocking = store.authenticateAsync(pins[19] as string);
    // Set after unlocking has begun. If the hashing blocked the thread, the awaited result would
    // resume in a microtask before this timer could run, and `timerFired` would still be false.
    setTimeout(() => (timerFired = true), 0);
    expect(await unlocking).toEqual({ id: ids[19], name: "Waiter 19", role: "waiter" });
    expect(timerFired).toBe(true);
    // No member matches, so the answer is `null` and not a rejection.
    expect(await store.authenticateAsync("9999")).toBeNull();
  });

  it("re-reads the staff in the step after the wait", async () => {
    const { store } = openTestStore();
    const owner = await store.addStaffAsync("Huda", "owner", "1234");
    const manager = await store.addStaffAsync("Sami", "manager", "5678");

    // Deactivated while its PIN was being tested: the approval's transaction no longer finds it.
    const approving = store.approveAsync("5678", "refunds");
    // Runs to its end before the pending approval can resume, because nothing is awaited between
    // the two calls.
    store.updateStaff(manager, { role: "manager", active: false });
    await expect(approving).rejects.toThrow("Manager PIN required");

    // A member added while the new member's PIN is hashed is among those it must differ from.
    const adding = store.addStaffAsync("Rana", "cashier", "2468");
    // The synchronous call begins second but writes first, so the earlier asynchronous one is the
    // one refused.
    const omar = store.addStaff("Omar", "waiter", "2468");
    await expect(adding).rejects.toThrow(NOT_UNIQUE);

    const approval = await store.approveAsync("1234", "discounts");
    expect(approval).toMatch(/^[0-9a-f-]{36}$/);
    await expect(store.updateStaffAsync(manager, { role: "manager", active: true, pin: "2468", by: owner })).rejects.toThrow(NOT_UNIQUE);
    await expect(store.updateStaffAsync(manager, { role: "manager", active: true, pin: "1357", by: omar })).rejects.toThrow(
      "Staff permission required",
    );
    await store.updateStaffAsync(manager, { role: "manager", active: true, pin: "1357", by: owner });
    await expect(store.setStaffActiveAsync(omar, false)).resolves.toBeUndefined();
    // 1357 is by now the manager's PIN, yet the answer is "Incorrect PIN": reactivation tests the
    // PIN against Omar's own hash before uniqueness matters.
    await expect(store.setStaffActiveAsync(omar, true, "1357")).rejects.toThrow("Incorrect PIN");
    await store.setStaffActiveAsync(omar, true, "2468");
    expect((await store.authenticateAsync("1357"))?.id).toBe(manager);
    expect((await store.authenticateAsync("1234"))?.id).toBe(owner);
  });

  it("verifies a hash that appears only when the step runs, then runs the step again", async () => {
    const [other, mine] = await Promise.all([hashPin("1111"), hashPin("2222")]);
    const rows = [{ pin_hash: other }, { pin_hash: mine }];
    let runs = 0;
    // Only `other` is listed for testing ahead. The first run finds that 2222 does not match it,
    // then meets `mine`, which has no result yet; that hash is verified and the second run returns
    // its row. A step passed here must therefore bear being run more than once.
    const found = await withPinCheck("2222", () => [other], (check) => {
      runs++;
      return firstMatch(check, rows);
    });
    expect(found?.pin_hash).toBe(mine);
    expect(runs).toBe(2);
  });
});
