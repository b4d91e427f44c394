/*
 * Tests the order in which invoke judges a call: the session, then the channel for the device
 * kind, then the input, and only then the channel's work. gateOnly records which works ran and so
 * shows how far a call came; tests that need staff and PINs use serviceOnStore. Two effects around
 * the work are covered too: an account change locks the staff on every device, and a successful
 * sale asks for a cloud copy.
 */
import { describe, expect, it } from "vitest";
import { createService, type ChannelRuns, type DeviceSession, type Services } from "../src/service";
import { fakeAccount, memorySettings, outcome, PINS, readyAs, serviceOnStore } from "./service-core-fixture";

// A service whose channel works only record that they ran; no store is reached.
function gateOnly(runs: ChannelRuns = {}, extra: Partial<Services> = {}) {
  const ran: string[] = [];
  // Each work is wrapped to note its channel before it runs, so a work that throws is listed too,
  // while a call refused by the gate leaves no trace.
  const recorded: ChannelRuns = Object.fromEntries(
    Object.entries(runs).map(([channel, run]) => [channel, (context, input) => (ran.push(channel), run(context, input))]),
  );
  // An empty database will do as long as no work touches it. extra is spread last, so it can
  // replace any of the three services.
  const services = { database: {}, store: memorySettings(), account: fakeAccount(), ...extra } as unknown as Services;
  const service = createService(services, { runs: recorded });
  return { service, ran, services };
}

describe("sessions", () => {
  it("are frozen records recognised by identity alone", async () => {
    const { service } = gateOnly({ preferences: () => "served" });
    const till = service.createSession({ id: "till", kind: "till" });
    expect(Object.isFrozen(till)).toBe(true);
    expect(till).toEqual({ id: "till", kind: "till", station: null });
    expect(await service.invoke(till, "preferences")).toBe("served");
    // The spread copy and the frozen record have the same content as the real session and are
    // refused all the same: what counts is the object that createSession returned.
    for (const forged of [{ ...till }, Object.freeze({ id: "till", kind: "till", station: null }), null, undefined, "till"]) {
      expect(await outcome(service.invoke(forged as DeviceSession, "preferences"))).toBe("Device session revoked");
    }
    // A session that is still valid in one service is unknown to another.
    expect(await outcome(createService({} as Services).invoke(till, "preferences"))).toBe("Device session revoked");
  });

  it("refuses an unknown kind and makes nothing", async () => {
    const { service } = gateOnly({ preferences: () => "served" });
    // "Till" shows that the kind is matched with its case, and `__proto__` that a name inherited
    // by plain objects is not taken for a kind.
    for (const kind of ["manager", "", "Till", "__proto__"]) {
      expect(() => service.createSession({ id: "x", kind })).toThrow("Invalid device kind");
    }
  });

  it("revoked: refused before the channel test; revoking again or an unknown session does nothing", async () => {
    const { service, ran } = gateOnly({ kitchenBump: () => "bumped" });
    const screen = service.createSession({ id: "screen", kind: "kitchen", station: "s1" });
    // Same id, kind and station as the first screen. It goes on working after the first is
    // revoked, because revoking ends one session object and not all sessions of a device id.
    const twin = service.createSession({ id: "screen", kind: "kitchen", station: "s1" });
    service.revoke(screen);
    service.revoke(screen);
    service.revoke({ id: "x", kind: "till", station: null });
    // The first channel is allowed to a kitchen screen, the second is not and the third does not
    // exist. One text for all three shows that the session is judged first.
    for (const channel of ["kitchenBump", "snapshot", "noSuchChannel"]) {
      expect(await outcome(service.invoke(screen, channel, "t1"))).toBe("Device session revoked");
    }
    expect(await service.invoke(twin, "kitchenBump", "t1")).toBe("bumped");
    // The single entry comes from the twin; the revoked screen's kitchenBump never reached the
    // work.
    expect(ran).toEqual(["kitchenBump"]);
  });
});

describe("the gate", () => {
  it("judges the channel by device kind before the input", async () => {
    const { service, ran } = gateOnly({ snapshot: () => "s", discountOrder: () => "d", pay: () => "p" });
    const till = service.createSession({ id: "till", kind: "till" });
    const waiter = service.createSession({ id: "w", kind: "waiter" });
    const kitchen = service.createSession({ id: "k", kind: "kitchen", station: "s1" });
    // The rows follow the gate's stages, and a call that could fail at two of them answers with
    // the earlier one. A waiter's refundPayment with junk input is told that the channel is
    // forbidden, not that the input is invalid.
    const cases: [DeviceSession, string, unknown, string][] = [
      [kitchen, "snapshot", undefined, "Device channel forbidden"],
      [kitchen, "pay", undefined, "Device channel forbidden"],
      [waiter, "discountOrder", undefined, "Device channel forbidden"],
      [waiter, "openDrawer", undefined, "Device channel forbidden"],
      [waiter, "paymentLinkSend", undefined, "Device channel forbidden"],
      [waiter, "refundPayment", { junk: true }, "Device channel forbidden"],
      [till, "noSuchChannel", undefined, "Device channel forbidden"],
      [till, "constructor", undefined, "Device channel forbidden"],
      [till, 42 as unknown as string, undefined, "Device channel forbidden"],
      [kitchen, "noSuchChannel", undefined, "Device channel forbidden"],
      // then the input, before any work
      [waiter, "snapshot", { stock: "yes" }, "Invalid selection"],
      [till, "discountOrder", { orderId: "o" }, "Invalid integer"],
      // then the work; one not there yet answers its refusal
      [till, "kitchenBump", "t1", "Channel unavailable"],
      [waiter, "snapshot", undefined, "ok"],
    ];
    for (const [session, channel, input, expected] of cases) {
      // The kind and channel are compared along with the text so that a failing row names itself.
      expect([session.kind, channel, await outcome(service.invoke(session, channel, input))]).toEqual([session.kind, channel, expected]);
    }
    // Of the 14 rows only the waiter's snapshot without input reaches a work; the till's
    // kitchenBump passes the gate but has no work to run.
    expect(ran).toEqual(["snapshot"]);
  });

  it("answers the work's result unchanged, nothing for a work that answers nothing", async () => {
    const result = { a: [1, 2] };
    const { service } = gateOnly({ preferences: () => result, printers: () => undefined });
    const till = service.createSession({ id: "till", kind: "till" });
    // toBe asks for the very same object, so the gate may neither copy nor wrap a result.
    expect(await service.invoke(till, "preferences")).toBe(result);
    expect(await service.invoke(till, "printers")).toBeUndefined();
  });

  it("locks every device's staff before an account change runs, even when its input is refused", async () => {
    const t = await serviceOnStore({ staff: ["manager", "waiter"], runs: { accountAnother: () => ({ ok: true }) } });
    // Runs before each row, since the row before it has locked both devices.
    const unlockBoth = async () => {
      await t.service.invoke(t.till, "staffUnlock", PINS.manager);
      await t.service.invoke(t.waiter, "staffUnlock", PINS.waiter);
    };
    // The first two inputs are refused, yet both devices must be locked afterwards, so locking has
    // to come before the input is judged. The third passes and shows the same for a change that
    // runs.
    const calls: [string, unknown, string][] = [
      ["accountBind", { shopId: "s" }, "Invalid text"],
      ["accountSignOut", { pass: 1 }, "Invalid text"],
      ["accountAnother", undefined, "ok"],
    ];
    for (const [channel, input, expected] of calls) {
      await unlockBoth();
      expect(await outcome(t.service.invoke(t.till, channel, input))).toBe(expected);
      expect([channel, await t.service.invoke(t.till, "staffSession"), await t.service.invoke(t.waiter, "staffSession")]).toEqual([
        channel,
        null,
        null,
      ]);
    }
    // other account channels leave staff unlocked
    await unlockBoth();
    // Only the effect on the staff matters here, so the outcome is dropped, whether the channel
    // answers or refuses.
    await outcome(t.service.invoke(t.till, "accountState"));
    expect(await t.service.invoke(t.waiter, "staffSession")).toMatchObject({ role: "waiter" });
  });

  it("lockStaff keeps every session valid and the next guarded call is refused", async () => {
    const t = await serviceOnStore({ staff: ["manager"], runs: { snapshot: (context) => context.requireRole("orders") } });
    await t.service.invoke(t.till, "staffUnlock", PINS.manager);
    await t.service.invoke(t.waiter, "staffUnlock", PINS.manager);
    t.service.lockStaff();
    for (const session of [t.till, t.waiter]) {
      expect(await outcome(t.service.invoke(session, "snapshot"))).toBe("Staff permission required");
      // A null answer rather than "Device session revoked" shows that the session itself outlived
      // the lock.
      expect(await t.service.invoke(session, "staffSession")).toBeNull();
    }
  });

  it("asks for a cloud copy after a sale that succeeds, on any device, without waiting", async () => {
    let copies = 0;
    const { service, services } = gateOnly(
      {
        // Throwing on zero gives the test a sale that fails in its work, next to one refused for
        // its input.
        pay: (_context, input: { amount: number }) => {
          if (input.amount === 0) throw new Error("Amount must be positive");
          return "paid";
        },
        queuePay: () => "settled",
        snapshot: () => "s",
      },
      { afterSale: () => void copies++ },
    );
    const waiter = service.createSession({ id: "w", kind: "waiter" });
    const pay = (amount: number) => service.invoke(waiter, "pay", { checkId: "c", method: "cash", amount, tip: 0 });
    expect(await outcome(pay(0))).toBe("Amount must be positive");
    expect(await outcome(service.invoke(waiter, "pay", { checkId: "c" }))).toBe("Invalid selection");
    await service.invoke(waiter, "snapshot");
    // A failed sale, a refused input and a successful call that is no sale have asked for no copy.
    expect(copies).toBe(0);
    expect(await pay(100)).toBe("paid");
    expect(await service.invoke(waiter, "queuePay", "o1")).toBe("settled");
    expect(copies).toBe(2);

    // a copy that never settles, or fails, never holds up or fails the sale
    services.afterSale = () => new Promise<void>(() => {}) as unknown as void;
    // The sale answers although the hook's promise never settles, so that promise is not awaited.
    // Swapping the hook after createService works because it is read from services at each sale.
    expect(await pay(100)).toBe("paid");
    services.afterSale = () => {
      throw new Error("offline");
    };
    expect(await pay(100)).toBe("paid");
    services.afterSale = undefined;
    expect(await pay(100)).toBe("paid");
    // The three sales since the first swap leave one line: a throwing hook is logged as a warning,
    // while a pending or absent one logs nothing.
    expect((services.store as ReturnType<typeof memorySettings>).logged).toEqual(["warn: Cloud copy not requested: offline"]);
  });

  it("runs the gate without waiting: a session revoked mid-call finishes that call", async () => {
    let release!: () => void;
    const { service } = gateOnly({ printers: () => new Promise<string>((resolve) => (release = () => resolve("done"))) });
    const till = service.createSession({ id: "till", kind: "till" });
    const call = service.invoke(till, "printers");
    service.revoke(till);
    // release is assigned only when the work starts. Calling it with no await in between relies on
    // invoke reaching the work synchronously; if the gate waited first, release would still be
    // undefined here.
    release();
    expect(await call).toBe("done");
    expect(await outcome(service.invoke(till, "printers"))).toBe("Device session revoked");
  });

  it("a binding lost meanwhile refuses the next guarded call of a tablet", async () => {
    const t = await serviceOnStore({ staff: ["waiter"], runs: { snapshot: (context) => context.requireRole("orders") } });
    await t.service.invoke(t.waiter, "staffUnlock", PINS.waiter);
    t.account.set({ phase: "signedOut", binding: null });
    expect(await outcome(t.service.invoke(t.waiter, "snapshot"))).toBe("Sign in and choose this restaurant");
    t.account.set(readyAs("owner"));
    // The binding is back, yet the tablet stays locked: the refused call made its session forget
    // the member.
    expect(await t.service.invoke(t.waiter, "staffSession")).toBeNull();
  });
});
