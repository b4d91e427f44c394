import { createDownMarks, type Clock } from "./down-marks";
import { ticketHtml, voidHtml } from "./kitchen-layout";
import type { LayoutSettings } from "./layout-parts";
import { messageOf, notPrinted, printed, type PrintFailure, type PrintResult } from "./print-result";
import type { DeviceRow, PrintStore, StationRow } from "./print-store";
import type { Log, Printers } from "./printers";
import { networkKey, windowsKey } from "./queues";

export const TICKET_NOT_FOUND = "Ticket not found";
export const SCREEN_CANNOT_PRINT = "The station's device is a kitchen screen, which cannot print a ticket";
export const STATION_NOT_FOUND = "stations row not found";
export const AWAITING_PRINTER = "Ticket awaiting printer confirmation";

export interface KitchenDeliveryCollaborators {
  database: PrintStore;
  printers: Printers;
  settings: () => LayoutSettings;
  screenAvailable: (stationId: string) => boolean;
  log: Log;
  /** Monotonic milliseconds, for how long a failed printer is passed over. */
  clock?: Clock;
}

interface StationPrint {
  result: PrintResult;
  /** The printer it came out of. */
  printer?: DeviceRow;
  /** Why the main device did not print it. */
  mainReason?: string;
}

/**
 * Kitchen tickets and void slips on their way to a station's kitchen screen or printers, with each
 * ticket's print state kept in the store. A printer that has just failed is passed over while
 * its mark holds, so the station's next jobs go straight to the backup.
 */
export function createKitchenDelivery({ database, printers, settings, screenAvailable, log, clock }: KitchenDeliveryCollaborators) {
  const marks = createDownMarks(clock);
  const inFlight = new Map<string, Promise<PrintResult>>();
  const fallbacks = new Set<Promise<void>>();
  // When each station's screen was last seen ready; a screen never seen ready went away before we started.
  const startedAt = database.now();
  const lastReady = new Map<string, string>();

  const screenReady = (station: StationRow, devices: readonly DeviceRow[]) => {
    const main = devices.find((device) => device.id === station.device_id);
    return main?.kind === "screen" && main.online === 1 && screenAvailable(station.id);
  };

  const stationOf = (stationId: string) => {
    const station = database.stations().find((row) => row.id === stationId);
    if (!station) throw new Error(STATION_NOT_FOUND);
    return station;
  };

  async function attempt(device: DeviceRow | undefined, html: string, bytes: () => Promise<Uint8Array>): Promise<PrintResult> {
    if (!device || device.kind !== "printer") return notPrinted(SCREEN_CANNOT_PRINT);
    const key = device.host ? networkKey(device.host) : windowsKey(device.name);
    let passedOver = false;
    // Asked again when the job's turn comes: jobs queued behind the failure that marked it pass over it too.
    const whileDown = () => {
      const reason = marks.reason(key);
      if (reason === undefined) return undefined;
      passedOver = true;
      return notPrinted(reason);
    };
    try {
      const result =
        whileDown() ?? (device.host ? await printers.sendNetwork(device.host, await bytes(), whileDown) : await printers.print(html, device.name, whileDown));
      if (!result.ok && !passedOver) marks.down(key, result.reason);
      return result;
    } catch (error) {
      return notPrinted(messageOf(error));
    }
  }

  /** One document on the station's main printer, else on its backup; the capture is made once. */
  async function onStation(stationId: string, html: string): Promise<StationPrint> {
    const station = stationOf(stationId);
    const devices = database.devices();
    let captured: Promise<Uint8Array> | undefined;
    const bytes = () => (captured ??= printers.capture(html));
    const [mainDevice, backupDevice] = [station.device_id, station.backup_id].map((id) => devices.find((device) => device.id === id));
    const main = await attempt(mainDevice, html, bytes);
    if (main.ok) return { result: main, printer: mainDevice };
    if (station.backup_id === station.device_id) return { result: main };
    const backup = await attempt(backupDevice, html, bytes);
    if (backup.ok) return { result: backup, printer: backupDevice, mainReason: main.reason };
    return { result: notPrinted(main.reason === backup.reason ? main.reason : `${main.reason}; backup: ${backup.reason}`) };
  }

  const toStation = async (stationId: string, html: string): Promise<PrintResult> => (await onStation(stationId, html)).result;

  async function deliver(ticketId: string): Promise<PrintResult> {
    const ticket = database.kitchenTicket(ticketId);
    if (!ticket) throw new Error(TICKET_NOT_FOUND);
    const station = stationOf(ticket.station_id);
    if (screenReady(station, database.devices())) {
      database.recordTicketScreen(ticket.id);
      return printed();
    }
    database.recordTicketPrint(ticket.id, false);
    const { result, printer, mainReason } = await onStation(station.id, ticketHtml(database, ticket, settings()));
    database.recordTicketPrint(ticket.id, result.ok, result.reason);
    if (printer && printer.id !== ticket.destination_id) {
      const meant = database.devices().find((device) => device.id === ticket.destination_id)?.name ?? ticket.destination_id;
      log("info", `Kitchen ticket ${ticket.id} came out on ${printer.name}, not on ${meant}${mainReason ? ` (${mainReason})` : ""}`);
    }
    return result;
  }

  /** Delivers one ticket; a delivery already running for it is shared. */
  function ticket(ticketId: string): Promise<PrintResult> {
    const running = inFlight.get(ticketId);
    if (running) return running;
    const delivery = deliver(ticketId).finally(() => inFlight.delete(ticketId));
    inFlight.set(ticketId, delivery);
    return delivery;
  }

  /** Prints again every ticket a screen holds whose station's screen went away, one after another. */
  async function fallbackScreens(): Promise<void> {
    const now = database.now();
    const devices = database.devices();
    const gone = new Map<string, string>();
    for (const station of database.stations()) {
      if (screenReady(station, devices)) lastReady.set(station.id, now);
      else gone.set(station.id, lastReady.get(station.id) ?? startedAt);
    }
    if (gone.size === 0) return;
    const since = [...gone.values()].reduce((earliest, at) => (at < earliest ? at : earliest));
    const errors: unknown[] = [];
    for (const row of database.screenTickets(since)) {
      const wentAway = gone.get(row.station_id);
      // A ticket cancelled while its screen still showed it was seen cancelled there: no paper.
      if (wentAway === undefined || (row.cancelled_at && row.cancelled_at < wentAway)) continue;
      await ticket(row.id).catch((error: unknown) => void errors.push(error));
    }
    if (errors.length > 0) throw errors[0];
  }

  return {
    ticket,
    toStation,

    fallbackScreens(): Promise<void> {
      const run = fallbackScreens();
      const tracked = run.then(
        () => {},
        () => {},
      );
      fallbacks.add(tracked);
      void tracked.then(() => fallbacks.delete(tracked));
      return run;
    },

    /** One void slip per ticket holding the line, at stations whose screen is not ready. */
    async voided(lineId: string): Promise<PrintResult[]> {
      const results: PrintResult[] = [];
      for (const row of database.lineTickets(lineId)) {
        const station = stationOf(row.station_id);
        if (screenReady(station, database.devices())) continue;
        results.push(await toStation(station.id, voidHtml(database, row, lineId, settings())));
      }
      return results;
    },

    failures: (): PrintFailure[] => database.printFailures().map((row) => ({ id: row.id, reason: row.print_error || AWAITING_PRINTER })),

    /** Settles once no delivery and no screen fallback is running; never fails. */
    async drain(): Promise<void> {
      while (inFlight.size > 0 || fallbacks.size > 0) {
        await Promise.allSettled([...inFlight.values(), ...fallbacks]);
      }
    },

    /** Records the tickets of the old settings list as failed prints, once; gives whether it held any entry. */
    importLegacy(list: unknown): boolean {
      if (!list || typeof list !== "object") return false;
      const entries = Object.entries(list as Record<string, unknown>);
      for (const [id, reason] of entries) {
        if (database.kitchenTicket(id)?.print_state === "legacy") database.recordTicketPrint(id, false, String(reason ?? ""));
      }
      return entries.length > 0;
    },
  };
}
