import { createSessionHandler, type SessionHandler, type SessionOptions } from "./session-handler";
import { channelAllowed, createSharedReads, isDeviceKind, SALE_CHANNELS, type DeviceSession, type Services, type TillService } from "./shared";

export const INVALID_DEVICE_KIND = "Invalid device kind";
export const DEVICE_SESSION_REVOKED = "Device session revoked";
export const DEVICE_CHANNEL_FORBIDDEN = "Device channel forbidden";

// Staff of every device are locked before any of these runs, whatever its input or answer.
const ACCOUNT_LOCK_CHANNELS: ReadonlySet<string> = new Set(["accountSignOut", "accountAnother", "accountBind"]);
const SALES: ReadonlySet<string> = new Set(SALE_CHANNELS);

// A cloud copy is the cloud backup's concern: its trouble never reaches the sale that asked.
function askForCopy(services: Services): void {
  const warn = (error: unknown) =>
    services.store.log("warn", `Cloud copy not requested: ${error instanceof Error ? error.message : String(error)}`);
  try {
    const pending: unknown = services.afterSale?.();
    if (pending instanceof Promise) pending.catch(warn);
  } catch (error) {
    warn(error);
  }
}

/**
 * Makes a service over the collaborators, with an empty session map. `options` reach every
 * session handler (clocks, and in tests the channel works).
 */
export function createService(services: Services, options: SessionOptions = {}): TillService {
  const sessions = new Map<DeviceSession, SessionHandler>();
  // every device asks for the same snapshot after each change
  const sessionOptions: SessionOptions = { sharedReads: createSharedReads(), ...options };

  const lockStaff = () => {
    for (const handler of sessions.values()) handler.lockStaff();
  };

  return {
    createSession(device) {
      if (!isDeviceKind(device?.kind)) throw new Error(INVALID_DEVICE_KIND);
      const session: DeviceSession = Object.freeze({ id: device.id, kind: device.kind, station: device.station ?? null });
      sessions.set(session, createSessionHandler(services, session, sessionOptions));
      return session;
    },

    async invoke(session, channel, input) {
      const handler = sessions.get(session);
      if (!handler) throw new Error(DEVICE_SESSION_REVOKED);
      if (!channelAllowed(session.kind, channel)) throw new Error(DEVICE_CHANNEL_FORBIDDEN);
      if (ACCOUNT_LOCK_CHANNELS.has(channel)) lockStaff();
      const result = await handler.invoke(channel, input);
      if (SALES.has(channel)) askForCopy(services);
      return result;
    },

    lockStaff,

    revoke(session) {
      const handler = sessions.get(session);
      if (!handler) return;
      handler.lockStaff();
      sessions.delete(session);
    },
  };
}
