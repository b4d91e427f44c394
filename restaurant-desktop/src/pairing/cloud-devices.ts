import { repeatUnref, textOf, type Repeat } from "../hub";
import type { Pairing } from "./pairing";

const PASS_EVERY = 5_000;

export interface CloudDevicesOptions {
  account: {
    snapshot(): { binding?: { shopId: string; computerId: string } | null };
    cashRpc(name: string, params: Record<string, unknown>): Promise<unknown>;
  };
  database: {
    pairedDevices(): { id: string; name: string; kind: string; last_seen: string | null; revoked_at: string | null }[];
    revokePairedDevice(id: string): void;
  };
  pairing: Pick<Pairing, "create" | "pendingLink">;
  /** Ends a device revoked here on both hubs. */
  revoked: (id: string) => void;
  locale: () => string;
  log: (text: string) => void;
  /** True while a restore or an update installation runs, or the store failed to open. */
  blocked: () => boolean;
  repeat?: Repeat;
}

const ids = (answer: unknown): string[] => (Array.isArray(answer) ? answer.filter((id): id is string => typeof id === "string") : []);

/**
 * Keeps the owner's phone informed: every 5 seconds sends the paired devices, revokes those the
 * owner removed and answers the phone's pairing requests with links, one request id keeping one
 * pending code. A lasting failure is logged once.
 */
export function createCloudDevices(options: CloudDevicesOptions) {
  const { account, database, pairing, revoked, locale, log, blocked } = options;
  const requestCodes = new Map<string, string>();
  let running = false;
  let lastProblem = "";

  async function syncDevices(params: Record<string, string>): Promise<void> {
    const devices = database.pairedDevices().filter((row) => row.revoked_at == null);
    const removed = await account.cashRpc("signin_devices_sync", {
      ...params,
      p_devices: devices.map((row) => ({ device_id: row.id, name: row.name, kind: row.kind, last_seen: row.last_seen ?? null })),
    });
    const sent = new Set(devices.map((row) => row.id));
    for (const id of ids(removed)) {
      if (!sent.has(id)) continue;
      database.revokePairedDevice(id);
      revoked(id);
    }
  }

  /** The link for a request: its code while still pending, else a new waiter code. */
  function linkFor(request: string): string {
    const kept = requestCodes.get(request);
    const link = kept === undefined ? "" : pairing.pendingLink(kept, locale());
    if (link !== "") return link;
    const made = pairing.create({ kind: "waiter", station: null, locale: locale() });
    requestCodes.set(request, made.code);
    return made.url;
  }

  async function answerRequests(params: Record<string, string>): Promise<void> {
    const requests = ids(await account.cashRpc("signin_pair_requests", params));
    for (const request of requestCodes.keys()) if (!requests.includes(request)) requestCodes.delete(request);
    for (const request of requests) {
      await account.cashRpc("signin_pair_answer", { ...params, p_request_id: request, p_link: linkFor(request) });
    }
  }

  async function tick(): Promise<void> {
    if (running || blocked()) return;
    const binding = account.snapshot().binding;
    if (!binding) return;
    running = true;
    try {
      const params = { p_shop_id: binding.shopId, p_computer_id: binding.computerId };
      await syncDevices(params);
      await answerRequests(params);
      lastProblem = "";
    } catch (error) {
      const problem = textOf(error);
      if (problem !== lastProblem) log(`Phone devices not synced: ${problem}`);
      lastProblem = problem;
    } finally {
      running = false;
    }
  }

  const stopTimer = (options.repeat ?? repeatUnref)(PASS_EVERY, () => void tick());

  return {
    /** One pass; returns at once while a pass runs, while blocked or unbound. */
    tick,
    stop: stopTimer,
  };
}

export type CloudDevices = ReturnType<typeof createCloudDevices>;
