import type { RestaurantStore } from "@tavolin/restaurant";
import type { Permission } from "@tavolin/restaurant/rules";
import type { ChannelContext, ChannelRun, Printing, StaffSession } from "../shared";

export const PRINTING_UNAVAILABLE = "Printing unavailable";

/** A channel work behind `requireRole(permission)`, given the store, its input and the member who passed the guard. */
export function guarded<Input>(
  permission: Permission,
  work: (store: RestaurantStore, input: Input, staff: StaffSession, context: ChannelContext) => unknown,
): ChannelRun {
  return (context, input: Input) => {
    const staff = context.requireRole(permission);
    return work(context.services.database, input, staff, context);
  };
}

/** The printing service; a channel that only prints refuses "Printing unavailable" without it. */
export function printingOf(context: ChannelContext): Printing {
  const printing = context.services.printing;
  if (!printing) throw new Error(PRINTING_UNAVAILABLE);
  return printing;
}
