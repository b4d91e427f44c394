/** An immutable device record made only by the service's `createSession`. */
export interface DeviceSession {
  readonly id: string;
  readonly kind: "till" | "waiter" | "kitchen";
  readonly station: string | null;
}

/** What a session's maker passes: the till window, or a paired device with its station. */
export interface DeviceRecord {
  id: string;
  kind: string;
  station?: string | null;
}

/** The one entrance to the till: sessions, and channel calls under them. */
export interface TillService {
  /** A new session (a frozen copy of the record) with a handler of its own; refuses an unknown kind. */
  createSession(device: DeviceRecord): DeviceSession;
  /** Runs one channel call through the gate and answers the channel's result. */
  invoke(session: DeviceSession, channel: string, input?: unknown): Promise<unknown>;
  /** Every live session forgets its unlocked staff member; sessions and PIN budgets stay. */
  lockStaff(): void;
  /** The session leaves the service, its staff member forgotten; an unknown one is ignored. */
  revoke(session: DeviceSession): void;
}
