/*
 * Tests the staff rules that a channel's work relies on: the guards of its context, unlocking,
 * clocking and approvals. A guard is tested by making it the work of a channel, so that it runs
 * through invoke with a real session. Each session remembers its own unlocked member, while role
 * and active state come from the store, so a change there takes effect at the next call.
 */
import { describe, expect, it } from "vitest";
import type { ChannelContext } from "../src/service";
import { outcome, PINS, readyAs, serviceOnStore, type StaffRole } from "./service-core-fixture";

/**
 * Fields left out mean an account bound as owner, setup complete and nobody unlocked. expected is
 * the refusal text, or "ok" when the guard lets the call through.
 */
interface GuardCase {
  guard: (context: ChannelContext) => unknown;
  binding?: string;
  signedOut?: boolean;
  setupComplete?: boolean;
  unlocked?: StaffRole;
  expected: string;
}

const requireMenu = (context: ChannelContext) => context.requireRole("menu");
const setupOwner = (context: ChannelContext) => context.setupOwner();
const restoreGuard = (context: ChannelContext) => context.restoreGuard();

/**
 * binding is the role of the bound account and unlocked the staff member at the till, and the two
 * are judged apart. restoreGuard refuses a manager's binding even with the owner unlocked, but
 * accepts a manager at the till when the account is bound as owner. Before setup it asks for no
 * staff member.
 */
const GUARDS: [name: string, GuardCase][] = [
  ["bound, signed out", { guard: (c) => c.bound(), signedOut: true, expected: "Sign in and choose this restaurant" }],
  ["requireRole, nobody unlocked", { guard: requireMenu, expected: "Staff permission required" }],
  ["requireRole, a cashier for menu", { guard: requireMenu, unlocked: "cashier", expected: "Staff permission required" }],
  ["requireRole, a manager for menu", { guard: requireMenu, unlocked: "manager", expected: "ok" }],
  ["requireRole, signed out", { guard: requireMenu, unlocked: "manager", signedOut: true, expected: "Sign in and choose this restaurant" }],
  ["setupOwner, a manager's binding", { guard: setupOwner, binding: "manager", setupComplete: false, expected: "Owner required" }],
  ["setupOwner, after setup", { guard: setupOwner, expected: "Setup is already complete" }],
  ["setupOwner, before setup", { guard: setupOwner, setupComplete: false, expected: "ok" }],
  ["restoreGuard, a manager's binding", { guard: restoreGuard, binding: "manager", unlocked: "owner", expected: "Owner required" }],
  ["restoreGuard, before setup, nobody unlocked", { guard: restoreGuard, setupComplete: false, expected: "ok" }],
  ["restoreGuard, after setup, nobody unlocked", { guard: restoreGuard, expected: "Staff permission required" }],
  ["restoreGuard, after setup, a manager unlocked", { guard: restoreGuard, unlocked: "manager", expected: "ok" }],
];

describe("guards", () => {
  it.each(GUARDS)("%s", async (_name, { guard, binding = "owner", signedOut, setupComplete = true, unlocked, expected }) => {
    // The guard takes the place of the preferences work and the channel is called without input,
    // so the outcome is the guard's own.
    const t = await serviceOnStore({ staff: unlocked ? [unlocked] : [], runs: { preferences: guard } });
    // Unlocking has to come before the state of the case is set, since staffUnlock itself refuses
    // while setup is incomplete or the account is signed out.
    if (unlocked) await t.service.invoke(t.till, "staffUnlock", PINS[unlocked]);
    t.store.saveSettings({ setupComplete });
    t.account.set(signedOut ? { phase: "signedOut", binding: null } : readyAs(binding));
    expect(await outcome(t.service.invoke(t.till, "preferences"))).toBe(expected);
    if (signedOut && unlocked) {
      // a failed binding test forgets the member
      t.account.set(readyAs(binding));
      expect(await t.service.invoke(t.till, "staffSession")).toBeNull();
    }
  });

  it("reads the permission from the store on every call", async () => {
    const t = await serviceOnStore({ staff: ["owner", "manager"], runs: { preferences: requireMenu } });
    await t.service.invoke(t.till, "staffUnlock", PINS.manager);
    expect(await t.service.invoke(t.till, "preferences")).toEqual({ id: t.ids.manager, name: "The manager", role: "manager" });
    // Only the stored role changes; the session is neither locked nor unlocked again, yet its next
    // call is refused.
    await t.database.updateStaffAsync(t.ids.manager!, { role: "cashier", active: true });
    expect(await outcome(t.service.invoke(t.till, "preferences"))).toBe("Staff permission required");
  });
});

describe("staff channels", () => {
  it("unlock and clock only once bound and set up; a refused setup spends no try", async () => {
    const t = await serviceOnStore({ staff: ["manager"], settings: { setupComplete: false } });
    // Twelve wrong PINs are far more than the five tries. Had any five of them been counted, the
    // right PIN at the end would be answered with a wait, as the monotonic clock stands still in
    // this test.
    for (let i = 0; i < 6; i++) {
      expect(await outcome(t.service.invoke(t.till, "staffUnlock", "9999"))).toBe("Complete setup first");
      expect(await outcome(t.service.invoke(t.till, "staffClock", "9999"))).toBe("Complete setup first");
    }
    t.store.saveSettings({ setupComplete: true });
    t.account.set({ phase: "signedOut" });
    expect(await outcome(t.service.invoke(t.till, "staffUnlock", PINS.manager))).toBe("Sign in and choose this restaurant");
    t.account.set(readyAs("owner"));
    expect(await t.service.invoke(t.till, "staffUnlock", PINS.manager)).toEqual({ id: t.ids.manager, name: "The manager", role: "manager" });
  });

  it("clocking never unlocks and leaves the unlocked member", async () => {
    const t = await serviceOnStore({ staff: ["manager", "waiter"] });
    await t.service.invoke(t.till, "staffUnlock", PINS.manager);
    // The till still has the manager unlocked while the waiter clocks in on it, and the next line
    // checks that the manager stays.
    expect(await t.service.invoke(t.till, "staffClock", PINS.waiter)).toMatchObject({ name: "The waiter", state: "in", minutes: 0 });
    expect(await t.service.invoke(t.till, "staffSession")).toMatchObject({ role: "manager" });
    t.clock.advance(61_000);
    // The same PIN on another device clocks the waiter out, so being clocked in belongs to the
    // member and not to the session. The 61 s in between count as one whole minute.
    expect(await t.service.invoke(t.waiter, "staffClock", PINS.waiter)).toMatchObject({ state: "out", minutes: 1 });
    expect(await t.service.invoke(t.waiter, "staffSession")).toBeNull();
  });

  it("a kitchen screen unlocks only for a role holding kitchen, and spends no try on a right PIN", async () => {
    const t = await serviceOnStore({ staff: ["waiter", "kitchen"] });
    // Six rounds are one more than the budget holds, so the lack of a wait shows that a right PIN
    // with the wrong role is not counted.
    for (let i = 0; i < 6; i++) {
      expect(await outcome(t.service.invoke(t.kitchen, "staffUnlock", PINS.waiter))).toBe("Staff permission required");
    }
    expect(await t.service.invoke(t.kitchen, "staffUnlock", PINS.kitchen)).toMatchObject({ role: "kitchen" });
    expect(await outcome(t.service.invoke(t.kitchen, "staffUnlock", PINS.waiter))).toBe("Staff permission required");
    // The refused unlock just before has not pushed out the member who was already unlocked.
    expect(await t.service.invoke(t.kitchen, "staffSession")).toMatchObject({ role: "kitchen" });
  });

  it("a session forgets a deactivated member; locking and other devices stay apart", async () => {
    const t = await serviceOnStore({ staff: ["owner", "cashier"] });
    await t.service.invoke(t.waiter, "staffUnlock", PINS.cashier);
    // Unlocking the waiter's device leaves the till without a member.
    expect(await t.service.invoke(t.till, "staffSession")).toBeNull();
    await t.database.updateStaffAsync(t.ids.cashier!, { role: "cashier", active: false });
    expect(await t.service.invoke(t.waiter, "staffSession")).toBeNull();
    await t.database.updateStaffAsync(t.ids.cashier!, { role: "cashier", active: true, pin: PINS.cashier, by: t.ids.owner! });
    // Being active again with the same PIN does not bring the cashier back: the session has
    // forgotten the member, so the PIN must be entered once more.
    expect(await t.service.invoke(t.waiter, "staffSession")).toBeNull();
    await t.service.invoke(t.waiter, "staffUnlock", PINS.cashier);
    expect(await t.service.invoke(t.waiter, "staffLock")).toBeUndefined();
    expect(await t.service.invoke(t.waiter, "staffSession")).toBeNull();
  });

  it("approvals: a manager's PIN commits one approval per call, a cashier's is refused", async () => {
    const t = await serviceOnStore({
      staff: ["manager", "cashier"],
      runs: { refundPayment: (context, input: { managerPin: string }) => context.approve(input.managerPin, "refunds") },
    });
    const refund = (managerPin: string) =>
      t.service.invoke(t.till, "refundPayment", { paymentId: "p", amount: 1, tip: 0, reason: "r", managerPin });
    const first = await refund(PINS.manager);
    const second = await refund(PINS.manager);
    // One PIN gives two different results, so an approval is not kept and reused for the next
    // refund.
    expect(first).not.toBe(second);
    // The cashier's PIN is valid for unlocking, but an approval needs a member who may grant it.
    expect(await outcome(refund(PINS.cashier))).toBe("Manager PIN required");
  });
});
