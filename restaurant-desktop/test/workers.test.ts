/*
 * Covers two background workers of the till: the monitor that announces closed business days and
 * the sender of owner statistics. Time never passes by itself here, as the tests run the monitor's
 * minute or the sender's tick by hand. Both workers read their days from arrays the tests own, and
 * both take a function that says whether they are blocked.
 */
import { expect, test } from "vitest";
import { createCloseMonitor, type MonitorTimers } from "../src/close-monitor";
import { createOwnerStats, ownerStatsDates } from "../src/owner-stats";
import { boundOwner, startTestBackend } from "./account-fixture";

type Day = { id: string; business_date: string; closed_at: string | null };

/** Days in day order, a hand-driven minute timer and the announcements made. */
function monitored(days: Day[], blocked = () => false) {
  const ticks: (() => void)[] = [];
  // The timer handle is just the number push gives back, and clearInterval ignores it. Emptying
  // the list in place means that minute() runs nothing once the monitor has stopped.
  const timers: MonitorTimers = { setInterval: (run) => ticks.push(run), clearInterval: () => void ticks.splice(0) };
  const announced: string[] = [];
  // The monitor gets the caller's own array at each reading, so a test closes a day by changing or
  // adding a row.
  const monitor = createCloseMonitor({ days: () => days }, (id) => void announced.push(id), { timers, blocked });
  return { monitor, announced, minute: () => ticks.forEach((run) => run()), days };
}

const day = (id: string, business_date: string, closed_at: string | null = null): Day => ({ id, business_date, closed_at });

test("the close monitor announces each newly closed day once, never those closed before it started", () => {
  // d1 is already closed when the monitor is created, so it belongs to the starting point and
  // stays unannounced.
  const till = monitored([day("d1", "2026-11-28", "2026-11-29T02:00:00Z"), day("d2", "2026-11-29")]);
  till.minute();
  expect(till.announced).toEqual([]);

  // closed by hand: announced at once, and the next minute does not repeat it
  till.days[1]!.closed_at = "2026-11-30T02:00:00Z";
  till.monitor.closed("d2");
  till.monitor.closed("d2");
  till.minute();
  expect(till.announced).toEqual(["d2"]);

  // two days closed by the store between two minutes: one announcement, the later day
  till.days.push(day("d3", "2026-11-30", "2026-12-01T02:00:00Z"), day("d4", "2026-12-01", "2026-12-02T02:00:00Z"));
  till.minute();
  till.minute();
  expect(till.announced).toEqual(["d2", "d4"]);

  till.monitor.stop();
  till.days.push(day("d5", "2026-12-02", "2026-12-03T02:00:00Z"));
  till.minute();
  expect(till.announced).toEqual(["d2", "d4"]);
});

test("while blocked the minute does nothing; a close by hand is announced all the same", () => {
  let blocked = true;
  const till = monitored([day("d1", "2026-11-29")], () => blocked);
  // This day closes while the monitor is blocked.
  till.days[0]!.closed_at = "2026-11-30T02:00:00Z";
  till.minute();
  expect(till.announced).toEqual([]);
  till.days.push(day("d2", "2026-11-30", "2026-12-01T02:00:00Z"));
  till.monitor.closed("d2");
  blocked = false;
  till.minute();
  // d1 stays out even after the block is lifted, because the later day d2 has been announced
  // already.
  expect(till.announced).toEqual(["d2"]);
});

test("owner-statistics dates: one entry per business date, its rows in day order, done only when all are closed", () => {
  // Rows a and c share 2026-11-29, and c is still open, so that date is not done. Rows b and d are
  // both closed, so 2026-11-30 is done, although d closed on the next calendar date.
  expect(
    ownerStatsDates([day("a", "2026-11-29", "2026-11-29T12:00:00Z"), day("b", "2026-11-30", "2026-11-30T09:00:00Z"), day("c", "2026-11-29"), day("d", "2026-11-30", "2026-12-01T02:00:00Z")]),
  ).toEqual([
    { date: "2026-11-29", state: JSON.stringify([["a", "2026-11-29T12:00:00Z"], ["c", null]]), done: false },
    { date: "2026-11-30", state: JSON.stringify([["b", "2026-11-30T09:00:00Z"], ["d", "2026-12-01T02:00:00Z"]]), done: true },
  ]);
});

test("owner statistics reach the backend stand-in for the bound shop, and hold back while blocked", async () => {
  const backend = await startTestBackend();
  const account = await boundOwner(backend);
  const days = [day("a", "2026-11-29", "2026-11-30T02:00:00Z"), day("b", "2026-11-30")];
  let blocked = true;
  const logs: string[] = [];
  const store = {
    days: () => days,
    dailySummary: (date: string) => ({ date, net: 12500 }),
    readSettings: () => ({ currency: "KWD" }),
  };
  // The timer does nothing, so statistics go out only when the test calls tick.
  const stats = createOwnerStats(account, store, (text) => void logs.push(text), () => blocked, { setInterval: () => 0, clearInterval: () => undefined });
  // Submitting an empty list of days adds nothing and brings back the states the backend already
  // holds, by date.
  const known = async () => ((await account.cashRpc("signin_submit_stats", { p_currency: "KWD", p_days: [] })) as { known: Record<string, string> }).known;

  await stats.tick();
  expect(await known()).toEqual({});
  blocked = false;
  await stats.tick();
  // 2026-11-30 is still open, so only the finished date has been sent.
  expect(await known()).toEqual({ "2026-11-29": JSON.stringify([["a", "2026-11-30T02:00:00Z"]]) });
  expect(logs).toEqual([]);
  stats.stop();
});
