/*
 * Tests the two background workers, owner statistics and buying, by calling tick by hand and
 * looking at what they asked for, logged or stored. Most cases run against a test backend with an
 * account that readyAccount has signed in and bound, and its phone helper plays the other side by
 * posting to the rpc paths. The failure case uses a stub account instead, as it needs nothing but
 * a rejected call.
 */
import { describe, expect, it } from "vitest";
import { openTestStore } from "../../../restaurant/test/fixture";
import { createBuying } from "../src/buying";
import { createOwnerStats } from "../src/owner-stats";
import type { Timers } from "../src/workers";
import { accountOn, OWNER, startTestBackend } from "./fixture";

/**
 * These timers never fire, so a pass runs only when a test calls for it and the counts below stay
 * exact.
 */
const HAND_TIMERS: Timers = { setInterval: () => 0, clearInterval: () => undefined };

async function readyAccount() {
  const backend = await startTestBackend();
  const pc = accountOn(backend.url);
  await pc.account.signIn(OWNER.email, OWNER.password, true);
  // bind needs a shop id from the snapshot, so it comes after the awaited sign-in.
  await pc.account.bind(pc.account.snapshot().shops[0]!.shopId, "Counter", false);
  return { backend, account: pc.account, phone: (name: string, params = {}) => pc.account.request("POST", `/rpc/${name}`, { body: params }) };
}

describe("owner statistics", () => {
  it("sends open dates every pass and closed dates only while the account holds another state", async () => {
    const { account, phone } = await readyAccount();
    const dates = [
      { date: "2026-11-29", state: '[["a","2026-11-30T03:00:00Z"]]', done: true },
      { date: "2026-11-30", state: '[["b",null]]', done: false },
    ];
    const asked: string[] = [];
    const logged: string[] = [];
    let blocked = false;
    const stats = createOwnerStats({
      account,
      log: (text) => logged.push(text),
      blocked: () => blocked,
      timers: HAND_TIMERS,
      // The comma expression records the date, then returns the summary, so asked shows the order
      // of the summaries.
      summary: (date) => (asked.push(date), { date }),
      currency: () => "KWD",
      dates: () => dates,
    });
    await stats.tick();
    expect(asked).toEqual(["2026-11-29", "2026-11-30"]);
    await stats.tick();
    // The first pass took two entries, so slice(2) holds the second pass alone: the closed date's
    // state is unchanged and it is skipped, while the open one goes again.
    expect(asked.slice(2)).toEqual(["2026-11-30"]);
    blocked = true;
    await stats.tick();
    // blocked is read through a closure, so setting it stops the third pass and the count stays at
    // 2 + 1 = 3.
    expect(asked).toHaveLength(3);
    // Three summaries were made but two results come back, one for each date.
    expect(((await phone("phone_stats")) as { result: unknown[] }).result).toHaveLength(2);
    expect(logged).toEqual([]);
  });

  it("rests after each date's summary, so the till answers between them", async () => {
    const { account } = await readyAccount();
    const dates = Array.from({ length: 40 }, (_, day) => ({ date: `2026-01-${String(day + 1).padStart(2, "0")}`, state: "[]", done: true }));
    const events: string[] = [];
    const stats = createOwnerStats({
      account,
      log: () => undefined,
      blocked: () => false,
      timers: HAND_TIMERS,
      summary: (date) => (events.push("summary"), { date }),
      currency: () => "KWD",
      dates: () => dates,
    });
    let looping = true;
    // Each turn schedules the next, marking every pass of the event loop in events. Clearing
    // looping after the tick ends the chain, which would otherwise run on without end.
    const turn = () => {
      events.push("turn");
      if (looping) setImmediate(turn);
    };
    setImmediate(turn);
    await stats.tick();
    looping = false;
    expect(events.filter((event) => event === "summary")).toHaveLength(40);
    // never two summaries without a turn of the loop between them
    expect(events.join(" ")).not.toContain("summary summary");
  });

  it("logs a failure once until its text changes", async () => {
    const logged: string[] = [];
    // The phase is "ready" so that the worker gets as far as cashRpc, whose rejection supplies the
    // text after the colon in the log line.
    const failing = { snapshot: () => ({ phase: "ready" }), cashRpc: () => Promise.reject(new Error("unavailable")) };
    const stats = createOwnerStats({ account: failing, log: (t) => logged.push(t), blocked: () => false, timers: HAND_TIMERS, summary: () => null, currency: () => "KWD", dates: () => [] });
    await stats.tick();
    await stats.tick();
    expect(logged).toEqual(["Owner statistics not sent: unavailable"]);
  });
});

describe("buying worker", () => {
  it("keeps each trip from the phone once, acknowledges it and sends the list when the phone asks", async () => {
    const { account, phone } = await readyAccount();
    const { store } = openTestStore();
    const trip = { id: "3f1b2c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d", store: "Market", lines: [{ item_id: "x", name: "Rice", count: 5, cartons: 2, price_fils: 4500 }] };
    // The phone opens buying and sends its trip before the worker's pass, so one tick has both a
    // request and a trip to deal with.
    await phone("phone_buying_open");
    await phone("phone_buying_send", { p_trip: trip });
    const buying = createBuying({ account, store, blocked: () => false, timers: HAND_TIMERS });
    buying.start();
    await buying.tick();
    expect(store.buyingWaiting().map((waiting) => waiting.trip.id)).toEqual([trip.id]);
    // Empty trips show that the trip was acknowledged, and wanted being false that the request for
    // the list was met.
    expect(((await phone("signin_buying_sync")) as { result: unknown }).result).toEqual({ wanted: false, trips: [] });
    expect(((await phone("phone_buying_open")) as { result: { list: { currency: string } } }).result.list.currency).toBe("KWD");
  });
});
