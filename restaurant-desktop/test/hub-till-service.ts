/*
 * Provides the service and the string protection that the hub tests plug in. A session made by
 * `createSession` must be handed back to `invoke` as the very same object; it works until `revoke`
 * drops it. Calls that pass the checks are recorded in `calls`, which tests read to see what
 * really ran.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import type { RestaurantStore } from "@tavolin/restaurant";
import type { StringProtection } from "../src/hub";

export const DEVICE_REVOKED = "Device session revoked";
export const CHANNEL_FORBIDDEN = "Device channel forbidden";

interface Device {
  id: string;
  kind: string;
  station?: string | null;
}

/**
 * A small till service over the real store: sessions recognised by identity, a few channels per
 * device kind, and `hold`, which answers only when the test releases it.
 */
export function tillService(store: RestaurantStore) {
  // Membership goes by object identity: a copy with the same fields counts as revoked.
  const sessions = new Set<object>();
  const calls: { channel: string; args: number; input: unknown }[] = [];
  // One resolver per unanswered `hold` call; `release` empties the list before running them.
  const held: (() => void)[] = [];
  const channels: Record<string, (session: Device, input: unknown) => unknown> = {
    deviceInfo: (session) => ({ id: session.id, kind: session.kind, station: session.station }),
    printerAdd: (_session, input) => store.savePrinter({ name: String(input), host: null }),
    printers: () => store.devices().map((row) => row.name),
    nothing: () => undefined,
    kitchenStations: () => store.stations().map((row) => row.id),
    hold: () => new Promise<string>((resolve) => held.push(() => resolve("released"))),
  };
  // Checked on top of the channel table, so a kitchen session asking for `printers` is refused
  // although the channel exists.
  const allowed: Record<string, string[]> = {
    waiter: ["deviceInfo", "printerAdd", "printers", "nothing", "hold"],
    kitchen: ["deviceInfo", "kitchenStations"],
  };
  return {
    calls,
    live: () => sessions.size,
    /** Lets every held call answer. */
    release: () => held.splice(0).forEach((run) => run()),
    heldCount: () => held.length,
    createSession(device: Device): Device {
      // A missing station becomes null, so it stays in the JSON answer, where undefined would drop
      // out.
      const session = Object.freeze({ id: device.id, kind: device.kind, station: device.station ?? null });
      sessions.add(session);
      return session;
    },
    // The rest parameter tells a missing input from an empty one: no input records `args` 0, an
    // explicit null records 1.
    async invoke(session: Device, channel: string, ...rest: unknown[]): Promise<unknown> {
      if (!sessions.has(session)) throw new Error(DEVICE_REVOKED);
      const run = channels[channel];
      if (!run || !allowed[session.kind]?.includes(channel)) throw new Error(CHANNEL_FORBIDDEN);
      // Recorded after both checks, so refused calls leave no trace in `calls`.
      calls.push({ channel, args: rest.length, input: rest[0] });
      return run(session, rest[0]);
    },
    revoke(session: Device): void {
      // Stops later calls only. One already held still resolves, because the session is checked on
      // entry.
      sessions.delete(session);
    },
  };
}

export type TillService = ReturnType<typeof tillService>;

/** String protection as the shell gives it: AES-256-GCM under a key of its own. */
export function testProtection(available = true): StringProtection {
  // Belongs to this instance, so text sealed by another one fails to open.
  const key = randomBytes(32);
  return {
    isEncryptionAvailable: () => available,
    encryptString(plain) {
      // Fresh for each text, as GCM must not repeat an IV under one key.
      const iv = randomBytes(12);
      const cipher = createCipheriv("aes-256-gcm", key, iv);
      const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      // Laid out as 12 bytes of IV, 16 of tag, then the ciphertext; `decryptString` cuts at 12 and
      // 28 to match. The tag exists only once `final` has run.
      return Buffer.concat([iv, cipher.getAuthTag(), body]);
    },
    decryptString(sealed) {
      const decipher = createDecipheriv("aes-256-gcm", key, sealed.subarray(0, 12));
      // Must be set before `final`, which throws if the tag does not fit the data.
      decipher.setAuthTag(sealed.subarray(12, 28));
      return Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]).toString("utf8");
    },
  };
}
