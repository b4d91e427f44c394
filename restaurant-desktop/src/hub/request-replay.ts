import { createHash } from "node:crypto";
import { hubError } from "./hub-error";

export const REQUEST_ID_HEADER = "x-restaurant-request-id";
export const INVALID_REQUEST_ID = "Invalid request id";
export const REQUEST_ID_REUSED = "Request id reused";

/** How many answered ids a device's repeats may find, and for how long. */
export const REPLAY_IDS_PER_DEVICE = 64;
export const REPLAY_KEEP_MS = 5 * 60_000;
/**
 * Answers longer than this are not kept once sent. Only reads answer that much (a snapshot is
 * hundreds of kilobytes after a year), and a read run twice changes nothing, while keeping them
 * would hold 64 snapshots per device in memory.
 */
export const REPLAY_KEPT_BYTES = 64 * 1024;

const REQUEST_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** An answer as it went out: its status and its JSON text, as text or its UTF-8 bytes in one or more pieces, and its `etag` if it has one. */
export interface ReplayAnswer {
  status: number;
  body: string | Buffer | readonly Buffer[];
  tag?: string;
}

/** The answer's length in bytes. */
export const bodyLength = ({ body }: ReplayAnswer): number =>
  typeof body === "string" || Buffer.isBuffer(body) ? Buffer.byteLength(body) : body.reduce((sum, piece) => sum + piece.length, 0);

interface Entry {
  at: number;
  call: string;
  answer: Promise<ReplayAnswer>;
}

/**
 * The request id a device sent, or undefined when it sent none. Several header lines or an id that
 * is not 16 to 64 letters, digits, "-" or "_" are refused with 400 "Invalid request id".
 */
export function requestIdOf(headers: Record<string, string | string[] | undefined>): string | undefined {
  const id = headers[REQUEST_ID_HEADER];
  if (id === undefined) return undefined;
  if (typeof id !== "string" || !REQUEST_ID.test(id)) throw hubError(400, INVALID_REQUEST_ID);
  return id;
}

const digest = (text: string) => createHash("sha256").update(text).digest("base64url");

/**
 * The answers of each device's recent request ids, so that a call the device sends again because
 * its answer was lost runs once: the repeat gets the first run's answer, waiting for it while it
 * runs. At most `REPLAY_IDS_PER_DEVICE` ids per device are kept, none longer than `REPLAY_KEEP_MS`.
 */
export function createRequestReplay(now: () => number = Date.now) {
  const devices = new Map<string, Map<string, Entry>>();

  // Ids are kept in the order first seen, so the oldest come first.
  function prune(entries: Map<string, Entry>): void {
    const oldest = now() - REPLAY_KEEP_MS;
    for (const [id, entry] of entries) {
      if (entries.size <= REPLAY_IDS_PER_DEVICE && entry.at > oldest) return;
      entries.delete(id);
    }
  }

  return {
    /**
     * Runs the call for an id the device has not sent lately, else answers what its first run
     * answered. The same id with another call is refused with 400 "Request id reused".
     */
    answer(device: string, id: string, call: string, run: () => Promise<ReplayAnswer>): Promise<ReplayAnswer> {
      const entries = devices.get(device) ?? new Map<string, Entry>();
      prune(entries);
      const known = entries.get(id);
      const fingerprint = digest(call);
      if (known) return known.call === fingerprint ? known.answer : Promise.reject(hubError(400, REQUEST_ID_REUSED));
      const answer = run();
      const entry = { at: now(), call: fingerprint, answer };
      entries.set(id, entry);
      void answer.then((answered) => {
        if (bodyLength(answered) > REPLAY_KEPT_BYTES && entries.get(id) === entry) entries.delete(id);
      });
      prune(entries);
      devices.set(device, entries);
      return answer;
    },
    /** Drops a device's ids, as when it is revoked. */
    forget(device: string): void {
      devices.delete(device);
    },
    /** Drops the ids past their time, of every device. */
    sweep(): void {
      for (const [device, entries] of devices) {
        prune(entries);
        if (entries.size === 0) devices.delete(device);
      }
    },
  };
}
