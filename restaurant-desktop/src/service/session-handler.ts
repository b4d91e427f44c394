import { CHANNEL_RUNS } from "./channels";
import { createPinBudget, systemMonotonic, type MonotonicClock } from "./pin-budget";
import {
  createGuards,
  createSharedReads,
  type ApprovalPermission,
  type ChannelContext,
  type ChannelRuns,
  type DeviceSession,
  type Services,
  type SharedReads,
  type StaffSession,
} from "./shared";
import { staffChannels } from "./staff-channels";
import { validate } from "./validation";

export const CHANNEL_UNAVAILABLE = "Channel unavailable";

export interface SessionOptions {
  /** Milliseconds of a clock that never goes back, for the wrong-PIN budget. */
  monotonic?: MonotonicClock;
  /** Wall-clock milliseconds. */
  now?: () => number;
  /** The channel works by name; by default those of the channel groups. */
  runs?: ChannelRuns;
  /** The reads shared with the service's other sessions; by default this session's own. */
  sharedReads?: SharedReads;
}

/** The part of the service that belongs to one device session. */
export interface SessionHandler {
  /** Tests the input, then runs the channel; answers its result or fails with its refusal. */
  invoke(channel: string, input?: unknown): Promise<unknown>;
  /** Forgets the unlocked staff member; the PIN budget stays. */
  lockStaff(): void;
}

const workOf = (runs: ChannelRuns, channel: string) => (Object.hasOwn(runs, channel) ? runs[channel] : undefined);

/**
 * Makes the handler of one device session: its unlocked staff member, its wrong-PIN budget
 * and payment-link sync time, and the guards every channel's work is given.
 */
export function createSessionHandler(services: Services, device: DeviceSession, options: SessionOptions = {}): SessionHandler {
  const runs = options.runs ?? CHANNEL_RUNS;
  const budget = createPinBudget(options.monotonic ?? systemMonotonic);
  let staff: StaffSession | null = null;
  const forget = () => void (staff = null);
  const guards = createGuards(services, { get: () => staff, forget });

  const context: ChannelContext = {
    services,
    device,
    bound: guards.bound,
    requireRole: guards.requireRole,
    setupOwner: guards.setupOwner,
    restoreGuard: guards.restoreGuard,
    staff: () => staff,
    forgetStaff: forget,
    renewStaff(current) {
      if (staff?.id === current.id) staff = { id: current.id, name: current.name, role: current.role };
    },
    pinChecked: budget.checked,
    approve(managerPin: string | undefined, permission: ApprovalPermission) {
      // Without a PIN the store refuses with its PIN rule: nothing to guess, nothing counted.
      if (!managerPin) {
        return services.database.approveAsync("", permission);
      }
      return budget.checked(() => services.database.approveAsync(managerPin, permission));
    },
    now: options.now ?? Date.now,
    linkSyncAt: 0,
    sharedReads: options.sharedReads ?? createSharedReads(),
  };

  const staffRuns = staffChannels({ setupComplete: guards.setupComplete, unlock: (member) => void (staff = member) });

  return {
    async invoke(channel, input) {
      validate(channel, input);
      const work = workOf(staffRuns, channel) ?? workOf(runs, channel);
      if (!work) throw new Error(CHANNEL_UNAVAILABLE);
      return await work(context, input);
    },
    lockStaff: forget,
  };
}
