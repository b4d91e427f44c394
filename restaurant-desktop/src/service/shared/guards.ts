import type { Permission } from "@tavolin/restaurant/rules";
import type { StaffSession } from "./channel-context";
import type { Services } from "./services";

export const BOUND_REQUIRED = "Sign in and choose this restaurant";
export const STAFF_PERMISSION_REQUIRED = "Staff permission required";
export const OWNER_REQUIRED = "Owner required";
export const SETUP_ALREADY_COMPLETE = "Setup is already complete";
export const COMPLETE_SETUP_FIRST = "Complete setup first";

// The store's refusal of a read by id that finds no staff row.
const STAFF_ROW_NOT_FOUND = "staff row not found";

/** The staff member unlocked on one device. */
export interface StaffHolder {
  get(): StaffSession | null;
  forget(): void;
}

/** The guards a channel runs before it touches restaurant data, over one device's staff member. */
export function createGuards(services: Services, staff: StaffHolder) {
  const setupComplete = () => Boolean(services.store.loadSettings().setupComplete);

  const bound = () => {
    if (services.account?.snapshot().phase !== "ready") {
      staff.forget();
      throw new Error(BOUND_REQUIRED);
    }
  };

  // A member whose row is gone (a restore under a call in flight) holds no permission.
  const holds = (member: StaffSession, permission: Permission) => {
    try {
      return services.database.permission(member.id, permission);
    } catch (error) {
      if (error instanceof Error && error.message === STAFF_ROW_NOT_FOUND) return false;
      throw error;
    }
  };

  const requireRole = (permission: Permission): StaffSession => {
    bound();
    const member = staff.get();
    if (!member || !holds(member, permission)) throw new Error(STAFF_PERMISSION_REQUIRED);
    return member;
  };

  const ownerBinding = () => {
    if (services.account?.snapshot().binding?.role !== "owner") throw new Error(OWNER_REQUIRED);
  };

  return {
    setupComplete,
    bound,
    requireRole,
    setupOwner() {
      bound();
      ownerBinding();
      if (setupComplete()) throw new Error(SETUP_ALREADY_COMPLETE);
    },
    restoreGuard() {
      ownerBinding();
      if (setupComplete()) requireRole("menu");
    },
  };
}
