import { ticketHtml, voidHtml } from "./kitchen-layout";
import type { LayoutSettings } from "./layout-parts";
import { messageOf, notPrinted, printed, type PrintFailure, type PrintResult } from "./print-result";
import type { DeviceRow, PrintStore, StationRow } from "./print-store";
import type { Printers } from "./printers";

export const TICKET_NOT_FOUND = "Ticket not found";
export const SCREEN_CANNOT_PRINT = "The station's device is a kitchen screen, which cannot print a ticket";
export const STATION_NOT_FOUND = "stations row not found";
export const AWAITING_PRINTER = "Ticket awaiting printer confirmation";

export interface KitchenDeliveryCollaborators {
  database: PrintStore;
  printers: Printers;
  settings: () => LayoutSettings;
  screenAvailable: (stationId: string) => boolean;
}

/**
 * Kitchen tickets and void slips on their way to a station's kitchen screen or printers, with each
 * ticket's print state kept in the store.
 */
export function createKitchenDelivery({ database, printers, settings, screenAvailable }: KitchenDeliveryCollaborators) {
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
    try {
      if (device.host) return await printers.sendNetwork(device.host, await bytes());
      return await printers.print(html, device.name);
    } catch (error) {
      return notPrinted(messageOf(error));
    }
  }

  /** One document on the station's main printer, else on its backup; the capture is made once. */
  async function toStation(stationId: string, html: string): Promise<PrintResult> {
    const station = stationOf(stationId);
    const devices = database.devices();
    let captured: Promise<Uint8Array> | undefined;
    const bytes = () => (captured ??= printers.capture(html));
    const main = await attempt(devices.find((device) => device.id === station.device_id), html, bytes);
    if (main.ok || station.backup_id === station.device_id) return main;
    const backup = await attempt(devices.find((device) => device.id === station.backup_id), html, bytes);
    if (backup.ok) return backup;
    return notPrinted(main.reason === backup.reason ? main.reason : `${main.reason}; backup: ${backup.reason}`);
  }

  async function deliver(ticketId: string): Promise<PrintResult> {
    const ticket = database.kitchenTicket(ticketId);
    if (!ticket) throw new Error(TICKET_NOT_FOUND);
    const station = stationOf(ticket.station_id);
    if (screenReady(station, database.devices())) {
      database.recordTicketScreen(ticket.id);
      return printed();
    }
    database.recordTicketPrint(ticket.id, false);
    const result = await toStation(station.id, ticketHtml(database, ticket, settings()));
    database.recordTicketPrint(ticket.id, result.ok, result.reason);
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
