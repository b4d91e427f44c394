/*
 * Runs the till as a real child process and checks what survives on disk when it is started twice,
 * killed, asked to quit, denied its hub port or given a broken store file. Tests that sell prepare
 * a user-data folder, wait for the till to be ready, unlock staff and then create orders over the
 * loopback hub. The ids the till acknowledged are the yardstick: each must be found again after
 * the process has gone.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { expect, test } from "vitest";
import { openRestaurantDatabase } from "@tavolin/restaurant";
import { invoke, OWNER_PIN, readyTill, sellingUserData, startTillChild, TAKEAWAY } from "./process-fixture";
import { tempFolder } from "../../restaurant/test/fixture";

/** The acknowledged order ids the store file lacks. */
function missingOrders(database: string, acknowledged: string[]): string[] {
  const store = openRestaurantDatabase(database);
  try {
    return acknowledged.filter((id) => {
      try {
        // An empty result and a throw both count as missing, so the caller gets a list of ids
        // instead of an error from the first lost order.
        return !store.order(id);
      } catch {
        return true;
      }
    });
  } finally {
    store.close();
  }
}

/** Takes take-away orders from `lanes` tablet calls at a time until stopped; gives the ids the till acknowledged. */
function burst(origin: string, key: string, lanes: number) {
  // All lanes push into this one array and it is returned live, so a test can watch its length
  // while the burst runs.
  const acknowledged: string[] = [];
  let running = true;
  // A lane sends its next call only after the previous answer, so at most `lanes` calls are open
  // at once. Any failed call ends its lane for good.
  const lane = async () => {
    while (running) {
      try {
        acknowledged.push((await invoke(origin, key, "queueCreate", TAKEAWAY)) as string);
      } catch {
        return; // the till is going away: an unanswered call is not acknowledged
      }
    }
  };
  const lanesDone = Promise.all(Array.from({ length: lanes }, lane));
  // `stop` ends the loops after their current call; `done` is the same promise without that
  // request, and settles only once the lanes have ended.
  return { acknowledged, stop: () => ((running = false), lanesDone), done: lanesDone };
}

const atLeast = async (list: unknown[], count: number) => {
  // Yielding through `setImmediate` lets network replies be handled between checks; the test's own
  // timeout bounds the wait.
  while (list.length < count) await new Promise((resolve) => setImmediate(resolve));
};

test("a second start on the same folder exits at once and touches no file; SIGTERM quits the first cleanly", { timeout: 60_000 }, async () => {
  const seeded = await sellingUserData();
  const first = await readyTill(seeded.userData, seeded.backend.url);
  const second = startTillChild(seeded.userData, { TAVOLIN_BACKEND_URL: seeded.backend.url });
  expect(await second.exited).toEqual({ code: 0, signal: null });
  expect(second.output()).toContain("Tavolin is already running");
  // Neither start-up message may appear, which shows the second process gave up before reaching
  // the store or the account.
  expect(second.output()).not.toMatch(/Opening the store|Starting the account/);
  first.child.kill("SIGTERM");
  expect(await first.exited).toEqual({ code: 0, signal: null });
  expect(first.output()).toContain("Tavolin has quit");
});

test("kill -9 in mid-service, then a restart: every acknowledged order is there", { timeout: 90_000 }, async () => {
  const seeded = await sellingUserData();
  const till = await readyTill(seeded.userData, seeded.backend.url);
  await invoke(till.origin, seeded.key, "staffUnlock", OWNER_PIN);
  const orders = burst(till.origin, seeded.key, 8);
  await atLeast(orders.acknowledged, 40);
  // SIGKILL cannot be caught, so no closing code runs: whatever was acknowledged must already be
  // recoverable from disk. Up to 8 calls may be open at this moment.
  till.child.kill("SIGKILL");
  await till.exited;
  await orders.stop();

  const again = await readyTill(seeded.userData, seeded.backend.url);
  await invoke(again.origin, seeded.key, "staffUnlock", OWNER_PIN);
  const snapshot = (await invoke(again.origin, seeded.key, "snapshot")) as { orders: { order: { id: string } }[] };
  const shown = new Set(snapshot.orders.map((view) => view.order.id));
  // Only acknowledged ids are compared. An order saved just before the kill, whose answer never
  // arrived, may appear in the snapshot without failing the test.
  expect(orders.acknowledged.filter((id) => !shown.has(id))).toEqual([]);
  again.child.kill("SIGTERM");
  expect(await again.exited).toEqual({ code: 0, signal: null });
});

test("SIGTERM during a burst of writes loses none of the acknowledged ones", { timeout: 60_000 }, async () => {
  const seeded = await sellingUserData();
  const till = await readyTill(seeded.userData, seeded.backend.url);
  await invoke(till.origin, seeded.key, "staffUnlock", OWNER_PIN);
  const orders = burst(till.origin, seeded.key, 12);
  await atLeast(orders.acknowledged, 30);
  till.child.kill("SIGTERM");
  expect(await till.exited).toEqual({ code: 0, signal: null });
  // The lanes are not told to stop, so calls keep coming during shutdown; they end when the till
  // no longer answers. Waiting for them makes the id list final.
  await orders.done;
  expect(missingOrders(seeded.database, orders.acknowledged)).toEqual([]);
});

test("the loopback port taken: the till starts without the hub and logs why", { timeout: 60_000 }, async () => {
  const taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
  try {
    const seeded = await sellingUserData();
    const port = (taken.address() as AddressInfo).port;
    // `readyTill` does not fit here, because it waits for a line with the hub's address before the
    // ready line.
    const till = startTillChild(seeded.userData, { TAVOLIN_BACKEND_URL: seeded.backend.url }, ["--hub-port", String(port)]);
    await till.line(/^Tavolin is ready$/m);
    expect(till.output()).toContain("Hub: not running");
    till.child.kill("SIGTERM");
    await till.exited;
    const log = JSON.parse(readFileSync(join(seeded.userData, "settings.json"), "utf8")).log as { text: string }[];
    expect(log.some((entry) => entry.text.startsWith("Tablet hub unavailable: "))).toBe(true);
  } finally {
    taken.close();
  }
});

test("a store file that fails its checks is neither reset nor deleted", { timeout: 60_000 }, async () => {
  const userData = join(tempFolder(), "Tavolin");
  const database = join(userData, "restaurant.sqlite");
  const garbage = randomBytes(8192);
  mkdirSync(userData, { recursive: true });
  writeFileSync(database, garbage);
  const till = startTillChild(userData, { TAVOLIN_BACKEND_URL: "http://127.0.0.1:9" });
  await till.line(/storage failure page/);
  till.child.kill("SIGTERM");
  expect(await till.exited).toEqual({ code: 0, signal: null });
  // Comparing all 8192 random bytes catches a repair or partial rewrite as well as a deletion.
  expect(readFileSync(database).equals(garbage)).toBe(true);
});
