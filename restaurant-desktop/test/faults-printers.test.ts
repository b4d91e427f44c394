/*
 * Runs a till against two loopback printers whose behaviour the test switches, and checks that the
 * tickets it calls printed match the jobs the printers took complete. A shared setup function
 * gives each test its own backend, printers, store and unlocked tablets. Tests act through tablet
 * calls, then compare three views of the result: the print failures in the snapshot, the ticket
 * rows in the store file and the jobs counted at the printers. The first test goes through fault
 * pairs one after another on a single till, then reprints what was left; the second fires many
 * courses at the same time.
 */
import Database from "better-sqlite3";
import { expect, onTestFinished, test } from "vitest";
import { DOWN_MS } from "../src/printing";
import type { TillSnapshot } from "../src/service/snapshot";
import { startTestBackend } from "./account-fixture";
import type { Behaviour } from "./fake-escpos-printer";
import { complete, loopbackPrinter, settled } from "./faults/printers";
import { dinnerMenu } from "./faults/replay";
import { tablet, type Tablet } from "./faults/tablet";
import { DINNER_PIN, dinnerUserData, startDinnerTill } from "./faults/till";
import { tempFolder } from "./hub-fixture";

// The grill prints on its own printer and falls back on the backup; the bar's screen is never
// connected, so its tickets go to the backup alone.
const CASES: ReadonlyArray<[main: Behaviour, backup: Behaviour]> = [
  ["refuse", "print"],
  ["stall", "print"],
  ["close-mid-job", "print"],
  ["print", "refuse"],
  ["print", "close-mid-job"],
  ["refuse", "refuse"],
  ["stall", "close-mid-job"],
  ["close-mid-job", "stall"],
];

/**
 * Soups per order: with the single Juice, each case sends 25 addLine calls, yet the fire must give
 * just two tickets.
 */
const GRILL_DISHES = 24;

/** The till on a main and a backup loopback printer, with unlocked waiter tablets and the print state of its tickets. */
async function printingTill(waiters: number) {
  const backend = await startTestBackend();
  const main = await loopbackPrinter();
  const backup = await loopbackPrinter();
  const shop = await dinnerUserData({ folder: tempFolder(), backendUrl: backend.url, printerHosts: [main.host, backup.host], waiters, kitchens: 0 });
  const till = await startDinnerTill(shop.userData, backend.url);
  // Registered as soon as the till is up, so a failure in the rest of the setup still stops it.
  onTestFinished(() => till.stop());
  const devices = shop.waiterKeys.map((key) => tablet(till.origin, key));
  for (const device of devices) await device.invoke("staffUnlock", DINNER_PIN);
  // The test reads the till's own store file while the till runs; read-only keeps it from changing
  // what it measures.
  const file = new Database(shop.database, { readonly: true });
  onTestFinished(() => void file.close());
  const printedState = file.prepare("SELECT print_state FROM kitchen_tickets WHERE id = ?").pluck();
  // Counts jobs since the printers started, not since the last fire, so a caller that wants one
  // fire's jobs has to subtract an earlier count.
  const taken = () => complete(main).length + complete(backup).length;
  return { main, backup, devices, printedState, taken };
}

test("printer faults on main and backup during service: every fired ticket is printed or listed as a failure, and the failures print once the printers are back", { timeout: 180_000 }, async () => {
  const { main, backup, devices, printedState, taken } = await printingTill(1);
  const device = devices[0]!;
  const snapshot = await device.invoke<TillSnapshot>("snapshot");
  const menu = dinnerMenu(snapshot);
  const dish = (name: string) => menu.lines.find((line) => line.item_id === snapshot.items.find((item) => item.name_en === name)!.id)!;

  // Ticket ids of every case, kept for the last check that all of them ended as printed.
  const seen: string[] = [];
  for (const [n, [onMain, onBackup]] of CASES.entries()) {
    await main.set(onMain);
    await backup.set(onBackup);
    const before = taken();
    const orderId = await device.invoke<string>("openTable", { tableId: menu.tables[n]!.id, guests: 1 });
    // enough dishes that a ticket is longer than one read of the printer's socket, so a close mid-job cuts it
    for (const name of ["Juice", ...Array<string>(GRILL_DISHES).fill("Soup")]) await device.invoke("addLine", { orderId, line: { ...dish(name), course: 1 } });
    const tickets = await device.invoke<string[]>("fireCourse", { orderId, course: 1 });
    // Failures are read before the print states: a ticket that gets printed between the two reads
    // then shows in both, whereas the other order could show it in neither and report it lost.
    const failures = new Set((await device.invoke<TillSnapshot>("snapshot")).printFailures.map((failure) => failure.id));
    const printed = tickets.filter((id) => printedState.get(id) === "printed");
    seen.push(...tickets);
    // The pair of behaviours is part of the compared object, so a failed comparison names the case
    // it came from.
    expect({ case: [onMain, onBackup], tickets: tickets.length, lost: tickets.filter((id) => !printed.includes(id) && !failures.has(id)) }).toEqual({
      case: [onMain, onBackup],
      tickets: 2,
      lost: [],
    });
    // a ticket is called printed only when a printer took it complete, and a backup that prints takes every ticket
    await settled(() => taken() - before >= printed.length);
    // The wait ends at "at least", so this exact count also catches a job too many. With print and
    // refuse, the bar's ticket has only the refusing backup, so a printed grill ticket alone means
    // one job.
    expect(taken() - before).toBe(printed.length);
    if (onBackup === "print") expect(printed).toEqual(tickets);
  }

  await main.set("print");
  await backup.set("print");
  // The till passes over a printer that just failed until its mark runs out.
  await new Promise((resolve) => setTimeout(resolve, DOWN_MS));
  const left = (await device.invoke<TillSnapshot>("snapshot")).printFailures.map((failure) => failure.id);
  // Without a failure left over, the reprint loop below would run zero times and prove nothing.
  expect(left.length).toBeGreaterThan(0);
  for (const id of left) await device.invoke("printTicket", id);
  expect((await device.invoke<TillSnapshot>("snapshot")).printFailures).toEqual([]);
  expect(seen.filter((id) => printedState.get(id) !== "printed")).toEqual([]);
});

test("courses fired together from four tablets, after a first fire left the capture a spare page: every ticket is printed, none listed as a failure", { timeout: 120_000 }, async () => {
  const { devices, printedState, taken } = await printingTill(4);
  const menu = dinnerMenu(await devices[0]!.invoke<TillSnapshot>("snapshot"));

  // Opens and fills a table but returns the fire as a function, so the slow preparation is over
  // before any of the concurrent fires begins.
  const table = async (device: Tablet, n: number) => {
    const orderId = await device.invoke<string>("openTable", { tableId: menu.tables[n]!.id, guests: 2 });
    for (const line of menu.lines) await device.invoke("addLine", { orderId, line: { ...line, course: 1 } });
    return () => device.invoke<string[]>("fireCourse", { orderId, course: 1 });
  };
  const first = await (await table(devices[0]!, 0))();
  // Table 0 went to the first fire, so these take tables 1 to 8; with four tablets, n % 4 gives
  // each tablet two of them.
  const fires = await Promise.all(Array.from({ length: 8 }, (_, n) => table(devices[n % devices.length]!, n + 1)));
  const tickets = [...first, ...(await Promise.all(fires.map((fire) => fire()))).flat()];

  expect((await devices[0]!.invoke<TillSnapshot>("snapshot")).printFailures).toEqual([]);
  expect(tickets.filter((id) => printedState.get(id) !== "printed")).toEqual([]);
  await settled(() => taken() >= tickets.length);
  // Equality rather than "at least" makes a ticket printed twice fail the test.
  expect(taken()).toBe(tickets.length);
});
