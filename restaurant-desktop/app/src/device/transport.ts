import type { DeviceInfo } from "../../../src/service/snapshot";
import { DEVICE_KEY_STORAGE_KEY, LEAVE_URL, PHONE_APP_MARKER } from "../shared/constants";
import type { TillApi } from "../shared/transport";
import { createEventStream, type Sleep } from "./event-stream";
import { createHeldSnapshot } from "./held-snapshot";
import { createRequest, type Fetch } from "./request";

export const DISPLAY_STORAGE_KEY = "restaurant-display";
export const DEVICE_INFO_POLL_MS = 10_000;

export type DevicePreferences = Partial<DeviceInfo["preferences"]>;

export interface DisplayChoice {
  locale?: "en" | "ar";
  theme?: "light" | "dark";
}

export interface PairingGrant {
  id: string;
  key: string;
  kind: "waiter" | "kitchen";
  station: string | null;
}

export interface TransportOptions {
  fetch?: Fetch;
  storage?: Pick<Storage, "getItem" | "setItem" | "removeItem">;
  /** Goes to the phone app's start page, or reloads the page outside it. */
  leave?: (insideApp: boolean) => void;
  userAgent?: string;
  /** Runs the device-information poll every interval. */
  every?: (run: () => void, ms: number) => void;
  sleep?: Sleep;
  /** Milliseconds of the device's own clock. */
  clock?: () => number;
}

type ConnectionListener = (connected: boolean, revoked: boolean) => void;

const HEX64 = /^[0-9a-f]{64}$/;

function readDisplay(text: string | null): DisplayChoice {
  try {
    const value: unknown = JSON.parse(text ?? "{}");
    return value && typeof value === "object" ? displayOf(value as DisplayChoice) : {};
  } catch {
    return {};
  }
}

// Only the two known fields with their two values each are kept on the device.
function displayOf(choice: DisplayChoice): DisplayChoice {
  const kept: DisplayChoice = {};
  if (choice.locale === "en" || choice.locale === "ar") kept.locale = choice.locale;
  if (choice.theme === "light" || choice.theme === "dark") kept.theme = choice.theme;
  return kept;
}

const defaultLeave = (insideApp: boolean) => (insideApp ? location.assign(LEAVE_URL) : location.reload());

/**
 * The transport of a paired device: an object of channels shaped like the till window's bridge over
 * the hub it was loaded from, the device key in local storage, the event stream with its back-off,
 * the device-information poll and the connection state. `preferences` and `display` never reach
 * the till: the device keeps its own language and theme.
 */
export function createHttpTransport(options: TransportOptions = {}) {
  const storage = options.storage ?? localStorage;
  const fetcher: Fetch = options.fetch ?? ((url, init) => fetch(url, init));
  const every = options.every ?? ((run, ms) => void setInterval(run, ms));
  const leave = options.leave ?? defaultLeave;
  const userAgent = options.userAgent ?? navigator.userAgent;

  let key = storage.getItem(DEVICE_KEY_STORAGE_KEY) ?? "";
  let connected = false;
  let revoked = false;
  let info: DeviceInfo | undefined;
  let display = readDisplay(storage.getItem(DISPLAY_STORAGE_KEY));
  let polling = false;
  const changeListeners = new Set<() => void>();
  const connectionListeners = new Set<ConnectionListener>();

  const report = (nowConnected: boolean, nowRevoked: boolean) => {
    connected = nowConnected;
    revoked = nowRevoked;
    for (const listener of connectionListeners) listener(connected, revoked);
  };
  const changed = () => {
    for (const listener of changeListeners) listener();
  };

  const { request, call } = createRequest({ key: () => key, lost: (isRevoked) => report(false, isRevoked || revoked) }, fetcher);
  const stream = createEventStream(
    request,
    { revoked: () => revoked, connected: () => connected, connection: (up) => report(up, revoked), changed },
    options.sleep,
  );

  const snapshot = createHeldSnapshot(options.clock);

  async function invoke<T>(channel: string, ...input: unknown[]): Promise<T> {
    const body = input.length ? { channel, input: input[0] } : { channel };
    if (channel === "snapshot") {
      const result = await snapshot.result<T>(await call("invoke", body, snapshot.headers()));
      report(true, false);
      return result;
    }
    const answer = (await (await call("invoke", body)).json()) as { result: T };
    report(true, false);
    return answer.result;
  }

  const preferences = (): DevicePreferences => ({ ...info?.preferences, ...display });

  const own: Record<string, unknown> = {
    onChanged(listener: () => void) {
      changeListeners.add(listener);
      return () => void changeListeners.delete(listener);
    },
    preferences: async () => preferences(),
    async display(choice: DisplayChoice) {
      display = displayOf(choice ?? {});
      storage.setItem(DISPLAY_STORAGE_KEY, JSON.stringify(display));
      return preferences();
    },
  };

  // Any other member is the channel of that name; "then" stays absent so the object is no promise.
  const api = new Proxy(own, {
    get(target, name) {
      if (name === "deviceKind") return info?.kind;
      if (typeof name !== "string" || name === "then") return undefined;
      return target[name] ?? ((...input: unknown[]) => invoke(name, ...input));
    },
  }) as unknown as TillApi;

  return {
    api,
    hasKey: () => key !== "",
    get connected() {
      return connected;
    },
    get revoked() {
      return revoked;
    },
    /** Trades a pairing code and a device name, both as typed, for a device key kept on the device. */
    async pair(code: string, name: string): Promise<PairingGrant> {
      const response = await request("pair", { code, name });
      const grant = (await response.json()) as PairingGrant;
      if (typeof grant?.key !== "string" || !HEX64.test(grant.key)) throw new Error("Till refused the request");
      key = grant.key;
      storage.setItem(DEVICE_KEY_STORAGE_KEY, key);
      revoked = false;
      return grant;
    },
    /** Reads `deviceInfo`, then starts the poll and the event stream once; a failure is passed on. */
    async start(): Promise<DeviceInfo> {
      info = await invoke<DeviceInfo>("deviceInfo");
      if (!polling) {
        polling = true;
        every(() => {
          if (!revoked) invoke<DeviceInfo>("deviceInfo").then((next) => (info = next), () => undefined);
        }, DEVICE_INFO_POLL_MS);
      }
      stream.start();
      return info;
    },
    /** Forgets the key and leaves: to the phone app's start page inside it, else by a reload. */
    reset(): void {
      revoked = true;
      stream.stop();
      key = "";
      storage.removeItem(DEVICE_KEY_STORAGE_KEY);
      leave(userAgent.includes(PHONE_APP_MARKER));
    },
    onConnection(listener: ConnectionListener): void {
      connectionListeners.add(listener);
      listener(connected, revoked);
    },
    /** Reconnects at once when disconnected, and tells the change listeners. */
    wake(): void {
      stream.wake();
      changed();
    },
  };
}

export type HttpTransport = ReturnType<typeof createHttpTransport>;
