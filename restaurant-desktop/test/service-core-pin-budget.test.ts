/*
 * Tests the budget of wrong PINs: five tries, then one back per 30 s after the last wrong one. The
 * first group runs createPinBudget alone on a clock set by the test. The second goes through the
 * service and shows that unlocking, clocking and approvals on one session draw on the same budget,
 * which follows the monotonic clock and not the wall clock.
 */
import { describe, expect, it } from "vitest";
import { createPinBudget } from "../src/service/pin-budget";
import { outcome, PINS, serviceOnStore } from "./service-core-fixture";

const WRONG = "9999";

function budgetOnClock() {
  let now = 0;
  const budget = createPinBudget(() => now);
  return {
    at: (seconds: number) => void (now = seconds * 1000),
    // The result of the tested function decides: null is a wrong PIN, while a value such as
    // "member" is a right one.
    wrong: () => outcome(budget.checked(async () => null)),
    right: () => outcome(budget.checked(async () => "member")),
  };
}

describe("the wrong-PIN budget", () => {
  it("follows the worked example: five wrong, then one try back per 30 s after the last wrong one", async () => {
    // The fifth wrong PIN at 4 s puts the next try at 34 s, so 24 s remain at 10 s, and the half
    // second left at 33.5 s is rounded up to 1. The wrong PIN at 34 s spends that try and starts a
    // new period, leaving 29 s at 35 s. By 100 s, 66 s have passed, which gives two tries and not
    // three. During a wait even a right PIN is refused.
    const steps: [seconds: number, pin: "wrong" | "right", expected: string][] = [
      [0, "wrong", "Incorrect staff PIN"],
      [1, "wrong", "Incorrect staff PIN"],
      [2, "wrong", "Incorrect staff PIN"],
      [3, "wrong", "Incorrect staff PIN"],
      [4, "wrong", "Incorrect staff PIN"],
      [10, "right", "Wait 24 seconds before trying the staff PIN again"],
      [33.5, "right", "Wait 1 seconds before trying the staff PIN again"],
      [34, "wrong", "Incorrect staff PIN"],
      [35, "right", "Wait 29 seconds before trying the staff PIN again"],
      // two whole periods since 34 s
      [100, "wrong", "Incorrect staff PIN"],
      [100, "wrong", "Incorrect staff PIN"],
      [100, "right", "Wait 30 seconds before trying the staff PIN again"],
    ];
    const clock = budgetOnClock();
    for (const [seconds, pin, expected] of steps) {
      clock.at(seconds);
      expect([seconds, await clock[pin]()]).toEqual([seconds, expected]);
    }
  });

  it("gives no tries back for a right PIN, and never more than five", async () => {
    const clock = budgetOnClock();
    for (let i = 0; i < 4; i++) await clock.wrong();
    // With four tries spent, the right PIN goes through on the fifth without spending or refilling
    // it: one more wrong PIN is still tested, and then the wait begins.
    expect(await clock.right()).toBe("ok");
    expect(await clock.wrong()).toBe("Incorrect staff PIN");
    expect(await clock.right()).toMatch(/^Wait 30 /);
    // An hour holds 120 periods of 30 s, but the budget fills up to five tries and no further.
    clock.at(3600);
    for (let i = 0; i < 5; i++) expect(await clock.wrong()).toBe("Incorrect staff PIN");
    expect(await clock.right()).toMatch(/^Wait /);
  });

  it("counts a failing test as a wrong PIN and passes its text on", async () => {
    let now = 0;
    const budget = createPinBudget(() => now);
    // The caller sees the error's own text and not "Incorrect staff PIN", yet the try is spent
    // just the same.
    const damaged = () => budget.checked(async () => Promise.reject(new Error("Invalid stored PIN hash")));
    for (let i = 0; i < 5; i++) expect(await outcome(damaged())).toBe("Invalid stored PIN hash");
    expect(await outcome(damaged())).toMatch(/^Wait 30 /);
    // One period after the failures at 0 gives back one try, so the test runs again.
    now = 30_000;
    expect(await outcome(damaged())).toBe("Invalid stored PIN hash");
  });

  it("lets calls racing for the last try spend it only once", async () => {
    const budget = createPinBudget(() => 0);
    // Leaves one try for the three calls below.
    for (let i = 0; i < 4; i++) await outcome(budget.checked(async () => null));
    let tested = 0;
    const slow = () =>
      outcome(
        budget.checked(async () => {
          tested++;
          // Keeps the first test pending while the other two calls come in. The last try has to be
          // taken before the result is known; if it were counted only afterwards, with all three
          // tests under way, tested would be 3.
          await new Promise((resolve) => setImmediate(resolve));
          return null;
        }),
      );
    const answers = await Promise.all([slow(), slow(), slow()]);
    expect(tested).toBe(1);
    expect(answers.filter((text) => text === "Incorrect staff PIN")).toHaveLength(1);
    expect(answers.filter((text) => text.startsWith("Wait 30 "))).toHaveLength(2);
  });
});

describe("the budget of a device session", () => {
  it("is shared by unlocking, clocking and approvals, and each session has its own", async () => {
    const t = await serviceOnStore({
      staff: ["manager", "cashier"],
      runs: { voidLine: (context, input: { managerPin?: string }) => context.approve(input.managerPin, "void_sent") },
    });
    const call = (session: typeof t.till, channel: string, input: unknown) => outcome(t.service.invoke(session, channel, input));
    // Five rows spend a try: the wrong unlock, the wrong clocking, the cashier's PIN given for an
    // approval, the second wrong unlock and the wrong approval PIN. The cashier's PIN counts as
    // wrong there although it unlocks the device, because the approval needs a manager. A missing
    // PIN or one of two digits is refused for its form and costs nothing.
    const steps: [channel: string, input: unknown, expected: string][] = [
      ["staffUnlock", WRONG, "Incorrect staff PIN"],
      ["staffClock", WRONG, "Incorrect staff PIN"],
      ["voidLine", { lineId: "l", managerPin: PINS.cashier }, "Manager PIN required"],
      // asking without a PIN tells that one is needed, and spends nothing
      ["voidLine", { lineId: "l" }, "PIN must be 4–8 digits"],
      ["staffUnlock", "12", "PIN must be 4–8 digits"],
      ["staffUnlock", PINS.cashier, "ok"],
      ["staffUnlock", WRONG, "Incorrect staff PIN"],
      ["voidLine", { lineId: "l", managerPin: WRONG }, "Manager PIN required"],
      ["staffUnlock", PINS.manager, "Wait 30 seconds before trying the staff PIN again"],
    ];
    for (const [channel, input, expected] of steps) expect([channel, await call(t.waiter, channel, input)]).toEqual([channel, expected]);
    // The till unlocks at once while the waiter's session still has to wait.
    expect(await call(t.till, "staffUnlock", PINS.manager)).toBe("ok");
    t.pass(30_000);
    expect(await call(t.waiter, "staffUnlock", PINS.manager)).toBe("ok");
  });

  it("is not reset by locking, and a wall clock set back does not lock PIN entry", async () => {
    const t = await serviceOnStore({ staff: ["manager"] });
    for (let i = 0; i < 5; i++) await t.service.invoke(t.till, "staffUnlock", WRONG).catch(() => {});
    await t.service.invoke(t.till, "staffLock");
    t.service.lockStaff();
    expect(await outcome(t.service.invoke(t.till, "staffUnlock", PINS.manager))).toMatch(/^Wait 30 /);
    // The wall clock goes back a day while the monotonic clock goes on 30 s. One try is back, so
    // only the second clock counts.
    t.clock.advance(-86_400_000);
    t.pass(30_000);
    expect(await outcome(t.service.invoke(t.till, "staffUnlock", PINS.manager))).toBe("ok");
  });
});
