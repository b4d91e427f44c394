/*
 * Sends many random calls to a running till's hub and checks that it answers in known ways and
 * survives. A dinner is served first, so the generated inputs can carry ids that exist. Several
 * lanes then share one random source, one call counter and one set of faults, and each reply goes
 * through the same judge. The till is stopped before its database is audited against the ledger of
 * that dinner.
 */
import { randomBytes } from "node:crypto";
import { expect, onTestFinished, test } from "vitest";
import { ALL_CHANNELS, allowedChannels, type DeviceKind } from "../src/service";
import type { TillSnapshot } from "../src/service/snapshot";
import { startTestBackend } from "./account-fixture";
import { auditStore } from "./faults/audit";
import { loopbackPrinter } from "./faults/printers";
import { FAULT, fuzzInputs, random } from "./faults/fuzz-inputs";
import { isKnownRefusal, knownTexts } from "./faults/known-texts";
import { dinnerMenu, emptyLedger, serveTable } from "./faults/replay";
import { budget, FUZZ_CALLS } from "./faults/scale";
import { tablet, type Tablet } from "./faults/tablet";
import { DINNER_PIN, dinnerUserData, startDinnerTill } from "./faults/till";
import { call, tempFolder, type Call } from "./hub-fixture";

// The statuses a hub answers with; anything else, 500 above all, is a fault.
const STATUSES = new Set([200, 400, 401, 403, 404, 405, 413, 415, 429, 503]);
/**
 * Number of loops calling at once, so requests overlap at the hub.
 */
const LANES = 8;
// PIN tries go to devices of their own, so the wrong ones never lock out the devices that sell.
const PIN_CHANNELS = new Set(["staffUnlock", "staffClock", "staffLock"]);

/** Requests that break the hub's rules rather than a channel's, each with the one answer it must get. */
const envelopes = (key: string, origin: string): Array<[Call, number]> => {
  const body = { channel: "deviceInfo" };
  // Adding a 0 to the host changes its port while keeping the old text as a prefix: a host ending
  // in :4100 would become :41000.
  const { host } = new URL(origin);
  return [
    [{ body }, 401],
    [{ body, key: [key, key] }, 401],
    [{ body, key: "ab".repeat(32) }, 401],
    [{ body, key, headers: { origin: "http://127.0.0.1:1" } }, 403],
    [{ body, key, headers: { host: `${host}0` } }, 403],
    [{ method: "GET", key }, 405],
    [{ method: "PUT", body, key }, 405],
    [{ body, key, headers: { "content-type": "text/plain" } }, 415],
    [{ body, key, headers: { "content-encoding": "gzip" } }, 413],
    [{ body: { channel: "snapshot", input: "x".repeat(20_000) }, key }, 413],
    [{ body: Buffer.from("{"), key }, 400],
    [{ body: Buffer.from([0x7b, 0xff, 0x7d]), key }, 400],
    [{ body: [1], key }, 400],
    [{ body: { channel: "snapshot", extra: 1 }, key }, 400],
    [{ body: { channel: 7 }, key }, 400],
    [{ path: "/api/nothing", body, key }, 404],
    [{ path: "/api/events", body: { x: 1 }, key }, 400],
    [{ method: "GET", path: "/assets/../main" }, 404],
    [{ method: "GET", path: "/assets/%E0%A4%A" }, 400],
  ];
};

test(`${FUZZ_CALLS} random calls of all ${ALL_CHANNELS.length} channels through the hub: only the hub's statuses and named refusals, the till stays up and its file sound`, { timeout: budget(240_000) }, async () => {
  const backend = await startTestBackend();
  const printers = [await loopbackPrinter(), await loopbackPrinter()];
  const shop = await dinnerUserData({ folder: tempFolder(), backendUrl: backend.url, printerHosts: printers.map((printer) => printer.host), waiters: 4, kitchens: 3 });
  const till = await startDinnerTill(shop.userData, backend.url);
  onTestFinished(() => till.stop());
  const [seller, locked, waiterGuesser, , ...rest] = shop.waiterKeys.map((key) => tablet(till.origin, key));
  void rest;
  // The two guessers are the only devices that send the random PIN calls; the seller and the
  // screen keep their unlocked staff.
  const [screen, , kitchenGuesser] = shop.kitchenKeys.map((key) => tablet(till.origin, key));
  for (const device of [seller!, locked!, screen!]) await device.invoke("staffUnlock", DINNER_PIN);
  // This device keeps a valid key but has no staff unlocked, so its calls meet the staff checks
  // rather than the key check.
  await locked!.invoke("staffLock");

  // a dinner under way, so the calls meet real orders, checks, lines and tickets
  const ledger = emptyLedger();
  // The seed is fixed, but the lanes draw from this source in the order their replies arrive, so
  // two runs can still differ in their calls.
  const rng = random(0xf022);
  const snapshot = await seller!.invoke<TillSnapshot>("snapshot");
  const menu = dinnerMenu(snapshot);
  for (const table of menu.tables.slice(0, 4)) await serveTable(seller!, menu, table, rng, ledger);
  await seller!.invoke("openTable", { tableId: menu.tables[5]!.id, guests: 2 });
  // Read again because the first snapshot was taken before these orders and checks existed.
  const served = await seller!.invoke<TillSnapshot>("snapshot");
  const ids = [
    ...ledger.orders, ...ledger.lines, ...ledger.tickets, ...ledger.payments,
    ...served.orders.flatMap((view) => view.checks.flatMap((check) => [check.id, ...check.shares.map((share) => share.id)])),
    ...menu.tables.map((table) => table.id), ...menu.lines.map((line) => line.item_id), ...shop.kitchenKeys.slice(0, 1),
    ...served.stations.map((station) => station.id), ...served.team.map((member) => member.id),
  ];
  const inputs = fuzzInputs(rng, ids, [DINNER_PIN, "1357", "2469"], { idsAlone: true });
  // 32 random bytes give a well-formed key of 64 hex digits that was never given to a device of
  // this shop.
  const stranger = tablet(till.origin, randomBytes(32).toString("hex"));
  // Repeated entries are weights: of seven picks on average three go to the seller, two to the
  // screen and one each to the locked device and the stranger.
  const devices: Array<[Tablet, DeviceKind]> = [[seller!, "waiter"], [seller!, "waiter"], [seller!, "waiter"], [locked!, "waiter"], [screen!, "kitchen"], [screen!, "kitchen"], [stranger, "waiter"]];
  const known = knownTexts();

  const faults = new Set<string>();
  // The first matching case wins, so the order matters: a 200 ends the chain before its text is
  // looked at, but only after the expected status was compared. The last case works both ways: a
  // known text with "permission" in it is a fault under 400, and so is a 403 whose text has none
  // of the three words.
  const judge = (what: string, status: number, text: string, expected?: number) => {
    const fault =
      !STATUSES.has(status) ? `status ${status}` :
      expected !== undefined && status !== expected ? `status ${status}, not ${expected}` :
      status === 200 ? "" :
      FAULT.test(text) ? "a fault's text" :
      status === 401 && text !== "Unauthorized" ? "a 401 that says more" :
      status !== 401 && !isKnownRefusal(known, text) ? "an unnamed text" :
      (status === 403) !== /forbidden|permission|refused/i.test(text) ? "a status that does not fit its text" : "";
    if (fault) faults.add(`${what}: ${fault}: ${status} ${text.slice(0, 200)}`);
  };

  let made = 0;
  const lane = async () => {
    while (made < FUZZ_CALLS) {
      // Counted before the first await, so no other lane can run between the check and the
      // increment, and the lanes together make exactly `FUZZ_CALLS` requests.
      made++;
      // About one call in twenty breaks the envelope and has one exact status to meet.
      if (rng.next() < 0.05) {
        const [request, expected] = rng.pick(envelopes(seller!.key, till.origin));
        const reply = await call(till.origin, request);
        judge(`${request.method ?? "POST"} ${request.path ?? "/api/invoke"}`, reply.status, String(reply.json?.error ?? ""), expected);
        continue;
      }
      // mostly the channels the device may call, so most calls get past the gate
      const [device, kind] = rng.pick(devices);
      const channel = rng.next() < 0.3 ? rng.pick(ALL_CHANNELS) : rng.pick(allowedChannels(kind));
      // Swaps the device after the channel was picked, so a PIN channel drawn for the seller is
      // still sent with a guesser's key.
      const caller = PIN_CHANNELS.has(channel) ? rng.pick([waiterGuesser!, kitchenGuesser!]) : device;
      const given = inputs.input(channel);
      const reply = await call(till.origin, { key: caller.key, body: given === undefined ? { channel } : { channel, input: given } });
      // Falls back to the raw text when the reply has no error field, so an answer that is not the
      // usual JSON is judged too.
      judge(channel, reply.status, String(reply.json?.error ?? reply.text));
    }
  };
  await Promise.all(Array.from({ length: LANES }, lane));

  // Compared as a list, so a failure prints the distinct faults together instead of stopping at
  // the first.
  expect([...faults]).toEqual([]);
  // A null exit code means the process is still running; it has to be read before the till is
  // asked to quit.
  expect(till.child.exitCode).toBeNull();
  expect(await till.quit()).toEqual({ code: 0, signal: null });
  // Audited only after the process has ended, when it can no longer write to the file.
  expect(auditStore(shop.database, ledger).problems).toEqual([]);
});
