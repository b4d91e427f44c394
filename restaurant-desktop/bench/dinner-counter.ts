/*
 * Plays one collection order through a tablet's channels, drawing its dishes and customer details
 * from the random source it is given. The id answered by the first call carries through every
 * later step. Order, line and ticket ids enter the ledger as soon as they are answered, so a call
 * that fails midway leaves the earlier work recorded.
 */
import type { Random } from "../test/faults/fuzz-inputs";
import { payInCash, timedCalls, type DinnerMenu, type Ledger, type ServeOptions } from "../test/faults/replay";
import type { Tablet } from "../test/faults/tablet";

export type CounterKind = "takeaway" | "phone" | "app";

function orderInput(kind: CounterKind, appId: string, random: Random) {
  const n = random.between(1, 99_999);
  if (kind === "app") return { type: "app", app_id: appId, app_number: `D-${n}`, customer_name: "", pickup_time: "" };
  // The remainder keeps callers to 3,000 numbers, so some come back: 4,500 gives 1,500 and the
  // phone 91001500, the same as for 1,500.
  if (kind === "phone") return { type: "phone", customer_name: `Caller ${n}`, customer_phone: `9${1_000_000 + (n % 3_000)}`, pickup_time: "20:30" };
  return { type: "takeaway", customer_name: `Guest ${n}`, pickup_time: "" };
}

/**
 * One collection-queue order from a tablet: a counter, phone or delivery-app order of one to four
 * dishes, fired, paid (to the app, or in cash), marked ready and handed over.
 */
export async function serveCounter(device: Tablet, menu: DinnerMenu, kind: CounterKind, appId: string, random: Random, ledger: Ledger, options: ServeOptions = {}) {
  const pause = options.pause ?? (async () => {});
  const call = timedCalls(device, options);
  const orderId = await call<string>("queueCreate", orderInput(kind, appId, random));
  ledger.orders.push(orderId);
  await pause();
  // A set, so a course holding several dishes is fired once, after all lines are in.
  const courses = new Set<number>();
  for (let n = random.between(1, 4); n > 0; n--) {
    const { course, ...line } = random.pick(menu.lines);
    ledger.lines.push(await call<string>("addLine", { orderId, line: { ...line, course } }));
    courses.add(course);
    await pause();
  }
  for (const course of [...courses].sort()) {
    ledger.tickets.push(...(await call<string[]>("fireCourse", { orderId, course })));
    await pause();
  }
  if (kind === "app") await call("queuePay", orderId);
  else await payInCash(call, orderId, ledger, pause);
  await pause();
  await call("queueReady", orderId);
  await pause();
  await call("queueHandOver", orderId);
  return orderId;
}
