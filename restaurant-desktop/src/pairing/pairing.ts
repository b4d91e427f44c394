import { randomBytes } from "node:crypto";
import { hubError, keyHash } from "../hub";

export const ALPHABET = "23456789ABCDEFGHJKLMNPQRSTUVWXYZ";

export const NOT_READY = "Sign in as the owner and choose this restaurant before pairing";
export const CHOOSE_STATION = "Choose a station";
export const HUB_UNAVAILABLE = "Tablet hub is unavailable";
export const TOO_MANY_CODES = "Too many pending pairing codes";
export const WAIT_BEFORE_PAIRING = "Wait before pairing again";
export const INVALID_PAIRING_REQUEST = "Invalid pairing code or device name";
export const CODE_EXPIRED_OR_USED = "Pairing code expired or used";

const CODE_LENGTH = 8;
const CODE_LIFETIME = 600_000;
const MAX_PENDING = 20;
const TRY_WINDOW = 60_000;
const MAX_TRIES = 20;
const MAX_NAME = 80;
const CODE_FORM = new RegExp(`^[${ALPHABET}]{${CODE_LENGTH}}$`);

/** A one-time code with its ISO expiry and the pairing link for the phone app. */
export interface PairingCode {
  code: string;
  expires: string;
  url: string;
}

/** A successful exchange: the new device's id and its key, given out this once. */
export interface PairingGrant {
  id: string;
  key: string;
  kind: "waiter" | "kitchen";
  station: string | null;
}

export interface PairingDatabase {
  stations(): { id: string }[];
  enableKitchenScreen(stationId: string): void;
  addPairedDevice(device: { name: string; kind: string; station_id: string | null; key_hash: string }): string;
}

export interface PairingOptions {
  database: PairingDatabase;
  /** The shop-network listener's origin, or empty. */
  origin?: () => string;
  /** The listener certificate's fingerprint, or empty. */
  fingerprint?: () => string;
  now?: () => number;
  /** True while the owner's account is ready. */
  available: () => boolean;
  random?: (size: number) => Buffer;
}

interface Pending {
  kind: "waiter" | "kitchen";
  station: string | null;
  expires: number;
}

/**
 * One-time pairing codes, held only as their hashes in memory, and their exchange for a device
 * key; tries are held to 20 a minute for each caller address.
 */
export function createPairing(options: PairingOptions) {
  const { database, available } = options;
  const origin = options.origin ?? (() => "");
  const fingerprint = options.fingerprint ?? (() => "");
  const now = options.now ?? Date.now;
  const random = options.random ?? randomBytes;
  const pending = new Map<string, Pending>();
  const tries = new Map<string, { n: number; reset: number }>();

  const assertAvailable = () => {
    if (!available()) throw hubError(400, NOT_READY);
  };
  const forgetExpired = () => {
    for (const [hash, code] of pending) if (code.expires <= now()) pending.delete(hash);
  };
  const live = (code: string) => {
    const found = pending.get(keyHash(code));
    return found !== undefined && found.expires > now();
  };
  /** The phone-app link; empty while the shop-network listener or its certificate is missing. */
  const linkOf = (code: string, locale: unknown) => {
    const [at, print] = [origin(), fingerprint()];
    if (at === "" || print === "") return "";
    return `tamberic://pair?u=${encodeURIComponent(at)}&f=${print}&c=${code}&l=${locale === "ar" ? "ar" : "en"}`;
  };

  function drawCode(): string {
    for (;;) {
      const code = [...random(CODE_LENGTH)].map((byte) => ALPHABET[byte % ALPHABET.length]).join("");
      if (!pending.has(keyHash(code))) return code;
    }
  }

  function countTry(address: string): void {
    for (const [caller, record] of tries) if (record.reset <= now()) tries.delete(caller);
    const record = tries.get(address) ?? { n: 0, reset: now() + TRY_WINDOW };
    record.n += 1;
    tries.set(address, record);
    if (record.n > MAX_TRIES) throw hubError(429, WAIT_BEFORE_PAIRING);
  }

  function readRequest(request: unknown): { code: string; name: string } {
    const body = request as Record<string, unknown> | null;
    const valid =
      typeof body === "object" &&
      body !== null &&
      !Array.isArray(body) &&
      Object.keys(body).every((key) => key === "code" || key === "name") &&
      typeof body.code === "string" &&
      CODE_FORM.test(body.code) &&
      typeof body.name === "string" &&
      body.name.trim() !== "" &&
      body.name.length <= MAX_NAME;
    if (!valid) throw hubError(400, INVALID_PAIRING_REQUEST);
    return { code: body.code as string, name: body.name as string };
  }

  return {
    /**
     * Makes a code for a waiter tablet or a kitchen screen of an existing station. Refuses while
     * the account is not ready, "Choose a station", "Tablet hub is unavailable" while the
     * shop-network listener or its certificate is missing, "Too many pending pairing codes".
     */
    create(input: { kind: unknown; station?: unknown; locale?: unknown }): PairingCode {
      assertAvailable();
      forgetExpired();
      const { kind, station } = input;
      const stationFound = typeof station === "string" && database.stations().some((row) => row.id === station);
      if ((kind !== "waiter" && kind !== "kitchen") || (kind === "kitchen" && !stationFound)) throw new Error(CHOOSE_STATION);
      if (linkOf("", "en") === "") throw new Error(HUB_UNAVAILABLE);
      if (pending.size >= MAX_PENDING) throw new Error(TOO_MANY_CODES);
      const code = drawCode();
      const expires = now() + CODE_LIFETIME;
      pending.set(keyHash(code), { kind, station: kind === "kitchen" ? (station as string) : null, expires });
      return { code, expires: new Date(expires).toISOString(), url: linkOf(code, input.locale) };
    },

    /**
     * Exchanges a pending code and a device name for a new paired device and its key. Every try
     * counts first (429 "Wait before pairing again" past 20 a minute from one address); then 400
     * "Invalid pairing code or device name" or "Pairing code expired or used". A code is spent
     * before the store is asked, so a store refusal leaves it used.
     */
    exchange(request: unknown, address = "unknown"): PairingGrant {
      assertAvailable();
      countTry(address);
      const { code, name } = readRequest(request);
      const hash = keyHash(code);
      const found = pending.get(hash);
      forgetExpired();
      if (!found || found.expires <= now()) throw hubError(400, CODE_EXPIRED_OR_USED);
      pending.delete(hash);
      if (found.kind === "kitchen" && found.station !== null) database.enableKitchenScreen(found.station);
      const key = random(32).toString("hex");
      const id = database.addPairedDevice({ name: name.trim(), kind: found.kind, station_id: found.station, key_hash: keyHash(key) });
      return { id, key, kind: found.kind, station: found.station };
    },

    /** The current link of a code that is still pending, else empty. */
    pendingLink: (code: string, locale: unknown): string => (available() && live(code) ? linkOf(code, locale) : ""),

    /** Forgets every pending code (not the tries). */
    clear(): void {
      pending.clear();
    },
  };
}

export type Pairing = ReturnType<typeof createPairing>;
