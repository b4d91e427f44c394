import type { Permission } from "@tavolin/restaurant/rules";
import type { Services } from "./services";
import type { SharedReads } from "./shared-reads";
import type { DeviceSession } from "./till-service";

export interface StaffSession {
  id: string;
  name: string;
  role: string;
}

export type ApprovalPermission = "void_sent" | "discounts" | "refunds";

/**
 * What one channel's work is given by its device's session handler: the collaborators, the
 * device, and the guards. Inputs reach the work already validated.
 */
export interface ChannelContext {
  readonly services: Services;
  readonly device: DeviceSession;
  /** The till is signed in and bound to a shop; else the staff member is forgotten and the call refused. */
  bound(): void;
  /** `bound`, then an unlocked member holding the permission; gives that member. */
  requireRole(permission: Permission): StaffSession;
  /** `bound`, the binding is the owner's, and first-run setup is not complete. */
  setupOwner(): void;
  /**
   * The guard of whatever replaces the data or shows or changes the recovery key (`restoreFile`,
   * those cloud commands): the binding is the owner's, and once setup is complete an unlocked
   * member holding `menu`; before setup nobody needs to be unlocked, so a fresh PC can be restored.
   */
  restoreGuard(): void;
  /** The member unlocked on this device, or null. */
  staff(): StaffSession | null;
  forgetStaff(): void;
  /** Replaces the unlocked member's record with their name and role as the store holds them now. */
  renewStaff(current: StaffSession): void;
  /**
   * Runs a PIN test under this device's wrong-PIN budget: with no try left it is refused and
   * the test does not run; a test that gives nothing or fails spends a try.
   */
  pinChecked<T>(check: () => Promise<T | null | undefined>): Promise<T>;
  /** The id of a one-use approval made from a manager's PIN. */
  approve(managerPin: string | undefined, permission: ApprovalPermission): Promise<string>;
  /** The wall clock, ms (the one `linkSyncAt` is kept in). */
  now(): number;
  /** When this device last started a background payment-link sync (wall clock, ms). */
  linkSyncAt: number;
  /** Reads built once for every device of the service between two store writes. */
  readonly sharedReads: SharedReads;
}

/** One channel's work, after the gate and the input test. */
export type ChannelRun = (context: ChannelContext, input: any) => unknown;

/** A group of channel works by channel name. */
export type ChannelRuns = Readonly<Record<string, ChannelRun>>;
