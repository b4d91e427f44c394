import { CHANNELS, createService, type DeviceSession, type Services, type TillService } from "../service";

export const UNAUTHORIZED_RENDERER = "Unauthorized renderer";
export const REQUEST_PREFIX = "restaurant:";
export const CHANGED_NOTICE = "restaurant:changed";

/** Where the bridge registers its handlers: the till window's request registry. */
export interface RequestRegistry {
  handle(request: string, handler: (sender: unknown, ...input: [] | [unknown]) => unknown): void;
}

/** What `registerHandlers` answers: the one service, the till window's session, and the lock of every device's staff. */
export interface Handlers {
  service: TillService;
  session: DeviceSession;
  lockStaff(): void;
}

/**
 * Registers one handler per channel, "restaurant:" and its name, on the registry. Each asks
 * `services.authorized` about its caller ("Unauthorized renderer" when it says no), then hands
 * the call to the service under the till window's session. The service is `services.service`
 * when given, else a new one.
 */
export function registerHandlers(registry: RequestRegistry, services: Services): Handlers {
  const service = (services.service as TillService | undefined) ?? createService(services);
  const session = service.createSession({ id: "till", kind: "till" });
  for (const channel of CHANNELS) {
    registry.handle(`${REQUEST_PREFIX}${channel}`, async (sender, ...input) => {
      if (!services.authorized?.(sender)) throw new Error(UNAUTHORIZED_RENDERER);
      return service.invoke(session, channel, ...input);
    });
  }
  return { service, session, lockStaff: () => service.lockStaff() };
}
