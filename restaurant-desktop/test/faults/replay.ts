import type { TillSnapshot } from "../../src/service/snapshot";
import type { Random } from "./fuzz-inputs";
import type { Tablet } from "./tablet";

interface Line {
  item_id: string;
  course: number;
  choices: { option_id: string; quantity: number }[];
}

/** What a dinner sells from: dine-in dishes with the choices they must carry, and the tables. */
export interface DinnerMenu {
  lines: Line[];
  tables: { id: string; seats: number }[];
}

/** Every write the till acknowledged, by kind, with the amounts of the payments. */
export interface Ledger {
  orders: string[];
  lines: string[];
  tickets: string[];
  payments: string[];
  paid: number;
}

export const emptyLedger = (): Ledger => ({ orders: [], lines: [], tickets: [], payments: [], paid: 0 });

/** The dishes and tables of the till's snapshot; a dish's required groups get their first option. */
export function dinnerMenu(snapshot: TillSnapshot): DinnerMenu {
  const combos = new Set(snapshot.combos.map((combo) => combo.item_id));
  const groups = new Map(snapshot.groups.map((entry) => [entry.item_id, entry.groups]));
  const lines = snapshot.items
    .filter((item) => !combos.has(item.id) && item.price !== null && JSON.parse(item.sell_on).includes("dine_in") && !item.sold_out_until_business_day)
    .map((item) => ({
      item_id: item.id,
      course: item.default_course,
      choices: (groups.get(item.id) ?? [])
        .filter((group) => group.required === 1 || group.min > 0)
        .map((group) => ({ option_id: group.options[0]!.id, quantity: Math.max(1, group.min) })),
    }));
  return { lines, tables: snapshot.tables.map(({ id, seats }) => ({ id, seats })) };
}

const viewOf = (snapshot: TillSnapshot, orderId: string) => snapshot.orders.find((view) => view.order.id === orderId);

export interface ServeOptions {
  /** Runs between the calls of one table, as a waiter pauses; none by default. */
  pause?: () => Promise<void>;
  /** Called with each channel call's time in milliseconds. */
  timed?: (channel: string, ms: number) => void;
  /** How often a table voids a dish before it is sent, voids one after, or is cancelled once sent; never by default. */
  mishaps?: Mishaps;
}

/** The chances of a table's voids and cancel, and the manager's PIN that approves those of sent dishes. */
export interface Mishaps {
  voidHeld: number;
  voidSent: number;
  cancel: number;
  managerPin: string;
}

/** The device's channel calls, each timed into `options.timed`. */
export function timedCalls(device: Tablet, options: ServeOptions) {
  return async <T>(channel: string, input?: unknown): Promise<T> => {
    const started = performance.now();
    const result = await device.invoke<T>(channel, input);
    options.timed?.(channel, performance.now() - started);
    return result;
  };
}

/** Pays what is still due on each check of the order in cash, noting each payment in the ledger. */
export async function payInCash(call: ReturnType<typeof timedCalls>, orderId: string, ledger: Ledger, pause: () => Promise<void>): Promise<void> {
  const snapshot = await call<TillSnapshot>("snapshot");
  for (const check of viewOf(snapshot, orderId)?.checks ?? []) {
    const due = check.amount.remaining;
    if (check.amount.closed || due <= 0) continue;
    ledger.payments.push(...(await call<string[]>("pay", { checkId: check.id, method: "cash", amount: due, tip: 0, tendered: due })));
    ledger.paid += due;
    await pause();
  }
}

/**
 * One table's dinner from a tablet: open the table, add two to five dishes, fire each course,
 * sometimes split the bill in two, and pay every check in cash; with `mishaps`, now and then a
 * dish is voided before or after it is sent, or the order is cancelled once sent. Each
 * acknowledged write goes into the ledger as soon as its answer arrives; a refusal or a lost
 * connection fails the call.
 */
export async function serveTable(device: Tablet, menu: DinnerMenu, table: DinnerMenu["tables"][number], random: Random, ledger: Ledger, options: ServeOptions = {}) {
  const pause = options.pause ?? (async () => {});
  const call = timedCalls(device, options);
  const mishaps = options.mishaps;

  const orderId = await call<string>("openTable", { tableId: table.id, guests: random.between(1, Math.min(4, table.seats)) });
  // A table still open from before (the till went down mid-dinner) only has its bill settled.
  const reopened = ledger.orders.includes(orderId);
  if (!reopened) ledger.orders.push(orderId);
  await pause();
  const courses = new Set<number>();
  const added: string[] = [];
  for (let n = reopened ? 0 : random.between(2, 5); n > 0; n--) {
    const { course, ...line } = random.pick(menu.lines);
    added.push(await call<string>("addLine", { orderId, line: { ...line, course } }));
    ledger.lines.push(added.at(-1)!);
    courses.add(course);
    await pause();
  }
  if (mishaps && added.length > 1 && random.next() < mishaps.voidHeld) {
    await call("voidLine", { lineId: added.pop()!, reason: "Changed mind" });
    await pause();
  }
  const held = (snapshot: TillSnapshot) => viewOf(snapshot, orderId)?.lines.filter((line) => line.status === "held").map((line) => line.course) ?? [];
  if (reopened) held(await call<TillSnapshot>("snapshot")).forEach((course) => courses.add(course));
  for (const course of [...courses].sort()) {
    ledger.tickets.push(...(await call<string[]>("fireCourse", { orderId, course })));
    await pause();
  }
  if (mishaps && !reopened && random.next() < mishaps.cancel) {
    await call("cancelOrder", { orderId, reason: "Customer left", managerPin: mishaps.managerPin });
    return orderId;
  }
  if (mishaps && added.length > 1 && random.next() < mishaps.voidSent) {
    await call("voidLine", { lineId: added.pop()!, reason: "Sent back", managerPin: mishaps.managerPin });
    await pause();
  }
  if (!reopened && random.next() < 0.4) {
    await call("splitEven", { orderId, count: 2 });
    await pause();
  }
  await payInCash(call, orderId, ledger, pause);
  return orderId;
}
