/*
 * Runs the updater, installer, window and system browser channels through optional services in the
 * context. A link is parsed, checked for permission and rewritten for the bound shop before the
 * browser sees it; without an opener the answer is false.
 */
import { available, BOUND_REQUIRED, type ChannelContext, type ChannelRuns } from "../shared";
import { bookingsLink, linkAddress, linkPermission } from "./bookings-link";


const WINDOW_ACTIONS = { minimise: "minimize", maximise: "maximize", close: "close" } as const;

async function openLink(context: ChannelContext, text: string) {
  context.bound();
  const address = linkAddress(text);
  // Parsing comes first because the address's origin decides which permission is asked.
  context.requireRole(linkPermission(address));
  // The shop comes from the account's binding, so a shop named in the link's own query has no
  // effect.
  const shopId = context.services.account?.snapshot().binding?.shopId;
  if (!shopId) throw new Error(BOUND_REQUIRED);
  const link = bookingsLink(address, shopId);
  return context.services.openExternal ? await context.services.openExternal(link) : false;
}

/** Updates, the till window and the system browser. */
export const SHELL_RUNS: ChannelRuns = {
  updateState: (context) => available(context.services.updater).snapshot(),
  updateCheck: (context) => available(context.services.updater).check("user"),
  async updateInstall(context) {
    await available(context.services.install)();
  },
  windowControl(context, action: keyof typeof WINDOW_ACTIONS) {
    available(context.services.windowControl)(WINDOW_ACTIONS[action]);
  },
  openLink,
};
