import { expect, onTestFinished, test } from "vitest";
import type { TillSnapshot } from "../src/service/snapshot";
import { startTestBackend } from "./account-fixture";
import { auditStore } from "./faults/audit";
import { complete, loopbackPrinter, settled } from "./faults/printers";
import { random as seeded, type Random } from "./faults/fuzz-inputs";
import { dinnerMenu, emptyLedger, serveTable, type DinnerMenu, type Ledger } from "./faults/replay";
import { budget, KILL_LANES, KILLS } from "./faults/scale";
import { DINNER_PIN, dinnerUserData, startDinnerTill, type DinnerTill, type TillProcess } from "./faults/till";
import { eventStream, HubRefusal, tablet } from "./faults/tablet";
import type { FakePrinter } from "./fake-escpos-printer";
import { tempFolder } from "./hub-fixture";

const TABLETS = 2;

/** Tablets serving their own tables one after another until the till goes away; gives the refusals met on the way. */
function service(till: TillProcess, shop: DinnerTill, menu: DinnerMenu, random: Random, ledger: Ledger) {
  const refusals: string[] = [];
  const lane = async (key: string, n: number) => {
    const device = tablet(till.origin, key);
    const tables = menu.tables.filter((_, i) => i % TABLETS === n);
    for (;;) {
      try {
        await serveTable(device, menu, random.pick(tables), random, ledger);
      } catch (error) {
        // A refused call ends that table, as a waiter would give up on it; a lost connection ends the lane.
        if (!(error instanceof HubRefusal) || error.status === 503) return;
        refusals.push(`${error.status} ${error.message}`);
      }
    }
  };
  return { refusals, done: Promise.all(shop.waiterKeys.slice(0, TABLETS).map(lane)) };
}

/** One till killed again and again during its service; each restart's file is audited. */
async function killedTill(lane: number, kills: number, printer: FakePrinter) {
  const backend = await startTestBackend();
  const shop = await dinnerUserData({ folder: tempFolder(), backendUrl: backend.url, printerHosts: [printer.host], waiters: TABLETS, kitchens: 1 });
  const random = seeded(0x5eed + lane);
  const ledger = emptyLedger();
  const refusals: string[] = [];
  const problems: string[] = [];
  let menu: DinnerMenu | undefined;
  const start = async () => {
    const till = await startDinnerTill(shop.userData, backend.url);
    onTestFinished(() => till.stop());
    const devices = [...shop.waiterKeys, ...shop.kitchenKeys].map((key) => tablet(till.origin, key));
    await Promise.all(devices.map((device) => device.invoke("staffUnlock", DINNER_PIN))).catch((error: unknown) => {
      // what the till said on its way up tells why a fresh start refused
      throw new Error(`${error instanceof Error ? error.message : String(error)} (the restarted till said:\n${till.output()})`);
    });
    const screen = eventStream(till.origin, shop.kitchenKeys[0]!);
    onTestFinished(screen.close);
    return { till, snapshot: await devices[0]!.invoke<TillSnapshot>("snapshot") };
  };

  for (let kill = 0; kill < kills; kill++) {
    const { till, snapshot } = await start();
    menu ??= dinnerMenu(snapshot);
    const running = service(till, shop, menu, random, ledger);
    // a moment anywhere in the first two and a half seconds of service
    await new Promise((resolve) => setTimeout(resolve, random.between(200, 2500)));
    await till.kill();
    await running.done;
    refusals.push(...running.refusals);
    const audit = auditStore(shop.database, ledger);
    problems.push(...audit.problems.map((problem) => `kill ${kill + 1}: ${problem}`));
    // the till may not call a ticket printed that no printer took complete
    await settled(() => audit.tickets.printed <= complete(printer).length);
    if (audit.tickets.printed > complete(printer).length) problems.push(`kill ${kill + 1}: ${audit.tickets.printed} printed, ${complete(printer).length} taken`);
  }

  const { till, snapshot } = await start();
  const audit = auditStore(shop.database, ledger);
  await till.quit();
  return { ledger, refusals, problems, audit, listed: snapshot.printFailures.length };
}

test(`kill -9 of the till ${KILLS} times during a replayed service: every restart is sound and loses no acknowledged write`, { timeout: budget(300_000) }, async () => {
  const printers = await Promise.all(Array.from({ length: KILL_LANES }, () => loopbackPrinter()));
  const lanes = await Promise.all(printers.map((printer, lane) => killedTill(lane, Math.ceil(KILLS / KILL_LANES), printer)));
  for (const { ledger, refusals, problems, audit, listed } of lanes) {
    expect(problems).toEqual([]);
    expect(refusals).toEqual([]);
    expect(ledger.tickets.length).toBeGreaterThan(0);
    // a ticket left unconfirmed by a kill is on the till's list of print failures
    expect(listed).toBe(audit.tickets.failures);
  }
});
