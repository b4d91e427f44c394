import { may } from "@tavolin/restaurant/rules";
import { COMPLETE_SETUP_FIRST, STAFF_PERMISSION_REQUIRED, type ChannelContext, type ChannelRuns, type StaffSession } from "./shared";

/** What the staff channels need of their device's handler beyond the channel context. */
export interface StaffLock {
  setupComplete(): boolean;
  unlock(member: StaffSession): void;
}

// The member behind a PIN, tested under the device's budget once the till is bound and set up.
async function actorOf(context: ChannelContext, lock: StaffLock, pin: string): Promise<StaffSession> {
  context.bound();
  if (!lock.setupComplete()) throw new Error(COMPLETE_SETUP_FIRST);
  return context.pinChecked(() => context.services.database.authenticateAsync(pin));
}

/** The four staff-lock channels of one device. */
export function staffChannels(lock: StaffLock): ChannelRuns {
  return {
    async staffUnlock(context, pin: string) {
      const actor = await actorOf(context, lock, pin);
      // The PIN was right, so this spends no try and leaves whoever was unlocked.
      if (context.device.kind === "kitchen" && !may(actor.role, "kitchen")) throw new Error(STAFF_PERMISSION_REQUIRED);
      lock.unlock(actor);
      return actor;
    },
    // Clocking never unlocks: the device's member stays as it was.
    async staffClock(context, pin: string) {
      const actor = await actorOf(context, lock, pin);
      return context.services.database.clockToggle(actor.id);
    },
    staffLock(context) {
      context.forgetStaff();
    },
    staffSession(context) {
      context.bound();
      const member = context.staff();
      if (member && !context.services.database.staff().some((row) => row.id === member.id && row.active === 1)) {
        context.forgetStaff();
      }
      return context.staff();
    },
  };
}
