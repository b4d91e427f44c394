/*
 * Runs the print service against fake network printers on loopback addresses and checks where each
 * job came out, how often, and what the store recorded. The kitchen helper builds a shop whose
 * grill has a main and a backup printer and whose bar has a screen. Firing a course creates the
 * tickets, printing.ticket delivers them, and record marks in the raster tell which ticket a
 * printer took. Printer down-marks run on the clock passed to the service, separate from the
 * shop's clock, so tests can step past the waiting time without sleeping. The last group covers
 * receipts, drawer pulses and set-up.
 */
import { describe, expect, it } from "vitest";
import { approval } from "../../restaurant/test/menu-fixture";
import { DOWN_MS, DRAWER_KICK, printerNames, STATUS_REQUEST, type PrintResult } from "../src/printing";
import { startFakePrinters, type Behaviour, type FakePrinter } from "./fake-escpos-printer";
import { complete, settled } from "./faults/printers";
import { markOf, printingShop, shopPrinting, type PrintingShop } from "./printing-fixture";

const ticketRow = (s: PrintingShop, id: string) => s.store.tickets().find((row) => row.id === id)!;

// The grill prints on 127.0.0.2 and falls back to 127.0.0.3; the bar has a screen backed by 127.0.0.3.
async function kitchen(main: Behaviour, backup: Behaviour, live = new Set<string>(), clock?: () => number) {
  const s = printingShop();
  const { port, printers } = await startFakePrinters([main, backup]);
  // Both fakes listen on one port and differ only by address, so the service needs a single
  // printerPort while each device gets its own host.
  s.setHost(s.shop.devices.kitchenPrinter, printers[0]!.host);
  s.setHost(s.shop.devices.backupPrinter, printers[1]!.host);
  // The service's log goes into the shop's list, which a test reads to see which printer a ticket
  // came out of.
  const printing = shopPrinting(s, { printerPort: port, screenAvailable: (id) => live.has(id), clock, log: (_level, text) => void s.logs.push(text) });
  const fire = (itemId: string) => {
    const order = s.store.createOrder({ type: "takeaway" });
    // Juice is ordered with its small size chosen; the other dishes go in without choices.
    const choices = itemId === s.shop.items.juice ? [{ option_id: s.shop.options.small, quantity: 1 }] : [];
    s.store.addLine(order, { item_id: itemId, choices });
    return { order, tickets: s.store.fireCourse(order, 1) };
  };
  return { s, printers, printing, fire, live };
}

describe("kitchen tickets over faulty printers", () => {
  // The till waits 800 ms for a printer (shopPrinting): "slow" pauses 100 ms between reads, or 600
  // ms, past the time-out; "stall-wake" reads nothing for 1.5 s.
  type Printer = [behaviour: Behaviour, ms?: number];
  // Copies are whole prints per ticket: [0, 1] means none on main and one on the backup. mayWake
  // marks mains that time out for the till but may still finish the first job later, which puts a
  // second copy on paper.
  const FAULTS: Array<[main: Printer, backup: Printer, printed: boolean, copies: [onMain: number, onBackup: number], mayWake: boolean, reason: RegExp]> = [
    [["print"], ["print"], true, [1, 0], false, /^$/],
    [["keep-open"], ["print"], true, [1, 0], false, /^$/],
    [["slow", 100], ["print"], true, [1, 0], false, /^$/],
    [["stall"], ["print"], true, [0, 1], false, /^$/],
    [["stall-wake", 1500], ["print"], true, [0, 1], true, /^$/],
    [["close-mid-job"], ["print"], true, [0, 1], false, /^$/],
    [["slow", 600], ["print"], true, [0, 1], true, /^$/],
    [["refuse"], ["print"], true, [0, 1], false, /^$/],
    [["refuse"], ["refuse"], false, [0, 0], false, /^ECONNREFUSED$/],
    [["stall"], ["close-mid-job"], false, [0, 0], false, /^Printer write timeout; backup: (ECONNRESET|EPIPE|Printer closed before write completed)$/],
  ];

  it.each(FAULTS)(
    "main %j, backup %j: two tickets in turn, printed %s, each out whole %j times on main and backup, a second copy only from a main that woke (%s)",
    async ([main, mainMs], [backup, backupMs], ok, [onMain, onBackup], mayWake, reason) => {
      // Time stands still during both tickets, so a main printer marked down by the first is still
      // marked for the second.
      let now = 0;
      const { s, printers, printing, fire } = await kitchen(main, backup, new Set(), () => now);
      // The behaviours were already given at start, but not their pause lengths; setting them
      // again adds the milliseconds.
      await printers[0]!.set(main, mainMs);
      await printers[1]!.set(backup, backupMs);
      const ids = [fire(s.shop.items.soup).tickets[0]!, fire(s.shop.items.soup).tickets[0]!];
      const results: PrintResult[] = [];
      // Awaited one by one, so the second ticket starts only when the outcome of the first is
      // known.
      for (const id of ids) results.push(await printing.ticket(id));
      expect(results.map((result) => result.ok)).toEqual([ok, ok]);
      for (const result of results) expect(result.reason).toMatch(reason);
      // The second ticket passes over a main printer that failed the first.
      expect(printers[0]!.connections()).toBe(onMain ? 2 : main === "refuse" ? 0 : 1);
      // Counts only complete jobs with this ticket's mark, per printer, so a job cut off halfway
      // is not taken for a copy.
      const copies = (id: string) => printers.map((printer) => complete(printer).filter((job) => markOf(job) === `ticket:${id}`).length);
      // A printer that reads slowly notes the job a moment after the till saw it through; one that wakes, later still.
      await settled(() => ids.flatMap(copies).reduce((sum, n) => sum + n, 0) >= 2 * (onMain + onBackup) + (mayWake ? 1 : 0), 3000);
      // The extra copy on main is measured, not required, because whether it appears depends on
      // timing. For a main that wakes the first ticket may read [1, 1], but the second must stay
      // [0, 1].
      const woke = copies(ids[0]!)[0]! - onMain;
      expect(woke).toBeLessThanOrEqual(mayWake ? 1 : 0);
      expect(ids.map(copies)).toEqual([
        [onMain + woke, onBackup],
        [onMain, onBackup],
      ]);
      // Never lost: printed, or listed with its reason.
      expect(printing.failures()).toEqual(ok ? [] : ids.map((id) => ({ id, reason: results[0]!.reason })));
      // A failed ticket stays pending with its reason in the store, so it can be retried later; a
      // printed one has its error cleared.
      for (const id of ids) expect(ticketRow(s, id)).toMatchObject(ok ? { print_state: "printed", print_error: "" } : { print_state: "pending", print_error: results[0]!.reason });

      if (!ok) {
        // A retry once the printers work and their marks ran out prints each once, on the main printer.
        await Promise.all(printers.map((printer) => printer.set("print")));
        // Exactly the waiting time, so the retry goes to the main printer again. Without this step
        // it would still be passed over.
        now += DOWN_MS;
        for (const id of ids) expect(await printing.ticket(id)).toEqual({ ok: true, reason: "" });
        expect(ids.map(copies)).toEqual([
          [1, 0],
          [1, 0],
        ]);
        expect(printing.failures()).toEqual([]);
      }
    },
  );

  it("passes over a main printer that just failed, also for the jobs queued behind it, tells which printer they came out of, and tries it again after 30 s", async () => {
    let now = 0;
    const { s, printers, printing, fire } = await kitchen("stall", "print", new Set(), () => now);
    const [main, backup] = printers as [FakePrinter, FakePrinter];
    const ids = Array.from({ length: 3 }, () => fire(s.shop.items.soup).tickets[0]!);
    // All three are started before any has finished, so two wait in the queue while the first runs
    // into the time-out.
    expect(await Promise.all(ids.map((id) => printing.ticket(id)))).toEqual(ids.map(() => ({ ok: true, reason: "" })));
    // Only the first job touched the main printer. The two behind it saw the fresh mark and went
    // straight to the backup, without a time-out each.
    expect(main.connections()).toBe(1);
    expect(backup.whole().map(markOf)).toEqual(ids.map((id) => `ticket:${id}`));
    // The tickets that skipped the main printer log the same reason as the one that met the fault,
    // so the log explains each of them.
    expect(s.logs).toEqual(ids.map((id) => `Kitchen ticket ${id} came out on Backup printer, not on Kitchen printer (Printer write timeout)`));

    await main.set("print");
    // One millisecond short of the waiting time: the main printer works again by now but must
    // still be passed over. The next step, now += 1, reaches the limit and lets it be tried.
    now += DOWN_MS - 1;
    const passedOver = fire(s.shop.items.soup).tickets[0]!;
    expect(await printing.ticket(passedOver)).toEqual({ ok: true, reason: "" });
    expect(main.connections()).toBe(1);
    now += 1;
    const tried = fire(s.shop.items.soup).tickets[0]!;
    expect(await printing.ticket(tried)).toEqual({ ok: true, reason: "" });
    expect(main.whole().map(markOf)).toEqual([`ticket:${tried}`]);
    // Three from the first batch and one passed over make 4. The ticket that came out on the main
    // printer logs nothing.
    expect(s.logs).toHaveLength(4);
  });

  it("shares a running delivery and runs jobs for one printer one after another", async () => {
    const { s, printers, printing, fire } = await kitchen("print", "print");
    const first = fire(s.shop.items.soup).tickets[0]!;
    const second = fire(s.shop.items.soup).tickets[0]!;
    const a = printing.ticket(first);
    // The same promise comes back, not just an equal result, so a second request during a delivery
    // cannot print a second copy.
    expect(printing.ticket(first)).toBe(a);
    const results = await Promise.all([a, printing.ticket(second)]);
    expect(results.every((result) => result.ok)).toBe(true);
    // Three calls gave two jobs, in the order in which they were asked for. Overlapping jobs would
    // mix their bytes, which the whole and cut checks below would show.
    expect(printers[0]!.jobs.map(markOf)).toEqual([`ticket:${first}`, `ticket:${second}`]);
    expect(printers[0]!.jobs.every((job) => job.whole && job.decoded.cut)).toBe(true);
  });

  it("refuses an unknown ticket", async () => {
    const { printing } = await kitchen("print", "print");
    await expect(printing.ticket("missing")).rejects.toThrow("Ticket not found");
  });

  it("tries a station whose backup is its main printer once", async () => {
    const { s, printers, printing, fire } = await kitchen("refuse", "print");
    s.db.prepare("UPDATE stations SET backup_id = device_id WHERE id = ?").run(s.shop.stations.grill);
    const [id] = fire(s.shop.items.soup).tickets as [string];
    // The reason has no backup part, because the backup is the same device and is not tried a
    // second time.
    expect(await printing.ticket(id)).toEqual({ ok: false, reason: "ECONNREFUSED" });
    expect(printers[1]!.jobs).toEqual([]);
  });
});

describe("kitchen screens", () => {
  it("hands a ticket to a ready screen, then prints it on the backup once the screen goes away", async () => {
    const { s, printers, printing, fire, live } = await kitchen("print", "print", new Set());
    // The bar's main device is a screen, and adding the station to the set marks that screen as
    // ready.
    live.add(s.shop.stations.bar);
    const [id] = fire(s.shop.items.juice).tickets as [string];
    expect(await printing.ticket(id)).toEqual({ ok: true, reason: "" });
    // Delivered to a screen is not printed: the ticket stays pending and only notes the delivery
    // time. That lets it be printed later, while failures() does not list it.
    expect(ticketRow(s, id)).toMatchObject({ print_state: "pending", screen_delivered_at: s.store.now() });
    expect(printing.failures()).toEqual([]);
    // With the screen still ready this must print nothing.
    await printing.fallbackScreens();
    expect(printers[1]!.jobs).toEqual([]);

    live.clear();
    await printing.fallbackScreens();
    // The second run shows that a ticket printed by the first is not picked up again. Only one job
    // reaches the backup.
    await printing.fallbackScreens();
    expect(printers[1]!.whole().map(markOf)).toEqual([`ticket:${id}`]);
    expect(ticketRow(s, id)).toMatchObject({ print_state: "printed", screen_delivered_at: null });
  });

  it("prints no ticket cancelled while its screen still showed it, but does print one cancelled after", async () => {
    const { s, printers, printing, fire, live } = await kitchen("print", "print", new Set());
    live.add(s.shop.stations.bar);
    const seen = fire(s.shop.items.juice);
    const unseen = fire(s.shop.items.juice);
    for (const id of [...seen.tickets, ...unseen.tickets]) await printing.ticket(id);
    // The first order is cancelled while its screen is still ready.
    s.store.cancelOrder(seen.order, "Guest left", approval(s.db, s.shop.staff.manager, "void_sent"));
    s.clock.advance(1000);
    // This run, one second after the cancellation, still finds the screen ready. It must happen
    // before the screen goes away, as it is the last time the service sees that screen alive.
    await printing.fallbackScreens();
    s.clock.advance(1000);
    live.clear();
    // The second order is cancelled only after the screen is gone, so the kitchen could not have
    // seen it there. Its ticket must come out on paper, where it can say that it is cancelled.
    s.store.cancelOrder(unseen.order, "Guest left", approval(s.db, s.shop.staff.manager, "void_sent"));
    await printing.fallbackScreens();
    expect(printers[1]!.whole().map(markOf)).toEqual([`ticket:${unseen.tickets[0]}`]);
  });

  it("prints one void slip for a dish sent to a printed station and a screen station", async () => {
    const { s, printers, printing, live } = await kitchen("print", "print", new Set());
    live.add(s.shop.stations.bar);
    const order = s.store.createOrder({ type: "takeaway" });
    // The meal has a burger part for the grill and a juice part for the bar, so firing one line
    // makes two tickets at two stations.
    const line = s.store.addLine(order, { item_id: s.shop.items.meal, course: 1, parts: [{ option_id: s.shop.combo.mealBurger }, { option_id: s.shop.combo.mealJuice, choices: [{ option_id: s.shop.options.small, quantity: 1 }] }] });
    const [grill] = s.store.fireCourse(order, 1) as [string, string];
    s.store.voidLine(line, approval(s.db, s.shop.staff.manager, "void_sent"));
    const results = await printing.voided(line);
    // One result, not two: the bar's screen is ready and needs no paper slip.
    expect(results).toEqual([{ ok: true, reason: "" }]);
    // Neither ticket was sent to print in this test, so the slip is the only job. Its mark names
    // the grill's ticket and the voided line.
    expect(printers[0]!.whole().map(markOf)).toEqual([`void:${grill}:${line}`]);
  });

  it("answers a reason for a station whose devices cannot print", async () => {
    const { s, printing, fire } = await kitchen("print", "print");
    // Main and backup are now both the screen, and no screen is ready, so no device is left that
    // can take the ticket.
    s.db.prepare("UPDATE stations SET backup_id = device_id WHERE id = ?").run(s.shop.stations.bar);
    const [id] = fire(s.shop.items.juice).tickets as [string];
    const result = await printing.ticket(id);
    expect(result).toEqual({ ok: false, reason: "The station's device is a kitchen screen, which cannot print a ticket" });
    // The ticket must be listed as failed with the same reason, or nobody would learn that it did
    // not reach the kitchen.
    expect(printing.failures()).toEqual([{ id, reason: result.reason }]);
  });
});

describe("print service set-up and receipt printer", () => {
  it("moves the old failure list into the legacy tickets once and empties it", () => {
    const s = printingShop();
    const order = s.store.createOrder({ type: "takeaway" });
    s.store.addLine(order, { item_id: s.shop.items.soup });
    // The second course is added and fired inside the comma expression, after the first was fired,
    // so each ticket holds one course.
    const [legacy, current] = [s.store.fireCourse(order, 1)[0]!, (s.store.addLine(order, { item_id: s.shop.items.soup, course: 2 }), s.store.fireCourse(order, 2)[0]!)];
    s.db.prepare("UPDATE kitchen_tickets SET print_state = 'legacy' WHERE id = ?").run(legacy);
    // Three cases: a legacy ticket, a ticket of the current kind, and an id with no ticket behind
    // it.
    s.saved.kitchenPrintFailures = { [legacy]: "Paper out", [current]: "Jammed", gone: "Lost" };
    // Building the service is what moves the list; no call to it is needed.
    const printing = shopPrinting(s);
    expect(ticketRow(s, legacy)).toMatchObject({ print_state: "pending", print_error: "Paper out" });
    // A ticket that is not legacy keeps its own state, so the old list cannot overwrite newer
    // information.
    expect(ticketRow(s, current).print_error).not.toBe("Jammed");
    // The whole list is emptied, including entries that matched no legacy ticket, so nothing is
    // moved again at the next start.
    expect(s.saved.kitchenPrintFailures).toEqual({});
    expect(printing.failures().map((failure) => failure.id)).toContain(legacy);
  });

  it("keeps a receipt and a drawer pulse for one network printer in separate jobs", async () => {
    const { s, printers, printing } = await kitchen("print", "print");
    s.saved.receiptPrinterId = s.shop.devices.backupPrinter;
    const order = s.store.createOrder({ type: "takeaway" });
    s.store.addLine(order, { item_id: s.shop.items.soup });
    const check = s.store.checks(order)[0]!;
    // Started together on purpose, so that both jobs compete for the same printer.
    const [receipt, drawer] = await Promise.all([printing.check({ checkId: check.id, locale: "en" }), printing.drawer()]);
    expect([receipt.ok, drawer.ok]).toEqual([true, true]);
    const jobs = printers[1]!.whole();
    const pulse = jobs.find((job) => job.decoded.drawerPulses === 1)!;
    // The exact bytes, with the status request right after the kick, show that no part of the
    // receipt slipped into this job.
    expect(pulse.bytes).toEqual(Buffer.from([...DRAWER_KICK, ...STATUS_REQUEST]));
    expect(jobs.find((job) => job.decoded.images.length > 0)).toMatchObject({ decoded: { drawerPulses: 0, cut: true } });
    // The pulse job has no image, so markOf gives an empty string for it and the filter drops it.
    expect(jobs.map(markOf).filter(Boolean)).toEqual([`check:${check.id}`]);
  });

  it("sends receipts and pulses to the OS printer when the chosen network printer is gone or has no address", async () => {
    const s = printingShop({ receiptName: "Grill", printerName: "Front", receiptPrinterId: "removed-device" });
    const calls: string[] = [];
    const printing = shopPrinting(s, {
      // The comma expression records the call and then answers with a failure, so the test sees
      // both what was sent and how the answer is passed on.
      windowsSend: async (printer, data) => (calls.push(`raw ${printer} ${Buffer.from(data).toString("hex")}`), { ok: false, reason: "No receipt printer is set up in Windows" }),
    });
    expect(await printing.drawer()).toEqual({ ok: false, reason: "No receipt printer is set up in Windows" });
    // This printer exists but has no host in this shop. It is treated like the removed device
    // above, and the pulse goes to Front again with the same bytes.
    s.saved.receiptPrinterId = s.shop.devices.kitchenPrinter;
    expect(await printing.drawer()).toMatchObject({ ok: false });
    expect(calls).toEqual(["raw Front 1b700019fa", "raw Front 1b700019fa"]);
  });

  it("answers a thrown raw job and a bad test address as results", async () => {
    const s = printingShop();
    const printing = shopPrinting(s, {
      windowsSend: async () => {
        throw new Error("spawn failed");
      },
    });
    // The sender rejects, but the caller gets an ordinary failed result with the error's message
    // and needs no try of its own.
    expect(await printing.drawer()).toEqual({ ok: false, reason: "spawn failed" });
    // A host name is not accepted where an IP address is expected. The refusal comes back as a
    // result too.
    expect(await printing.test({ printer: "Kitchen", host: "printer.local", locale: "en" })).toEqual({ ok: false, reason: "Printer IP, port and bytes required" });
  });

  it("prints a test page at a network address", async () => {
    const { printers, printing } = await kitchen("print", "print");
    // A test page goes straight to the address given, with no station or stored device; the port
    // is the one that the service was built with.
    const result: PrintResult = await printing.test({ printer: "Kitchen", host: printers[0]!.host, locale: "ar" });
    expect(result.ok).toBe(true);
    expect(printers[0]!.whole()).toHaveLength(1);
  });

  it("offers the default printer first", () => {
    // Only the default moves: A goes ahead of B, while B and C keep the order in which they were
    // listed.
    expect(printerNames([{ name: "B" }, { name: "A", isDefault: true }, { name: "C", isDefault: false }])).toEqual(["A", "B", "C"]);
  });
});
