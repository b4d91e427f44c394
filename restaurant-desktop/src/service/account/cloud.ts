import type { ChannelContext, ChannelRuns } from "../channel-context";
import { available } from "../setup";

export const OWNER_REQUIRED = "Owner required";

// Commands that replace the data or show or change the recovery key.
const GUARDED_COMMANDS: readonly string[] = ["restore", "show", "new", "recovery-off"];

/**
 * The guard of a restore: the owner's binding and, once setup is complete, an unlocked member
 * holding `menu`; before setup nobody needs to be unlocked, so a fresh PC can be restored.
 */
function restoreGuard(context: ChannelContext): void {
  if (context.services.account?.snapshot().binding?.role !== "owner") throw new Error(OWNER_REQUIRED);
  if (context.services.store.loadSettings().setupComplete === true) context.requireRole("menu");
}

const cloud = (context: ChannelContext) => available(context.services.cloudBackup);

/** Cloud backup and the restore of a backup file. */
export const CLOUD_RUNS: ChannelRuns = {
  cloudState: (context) => cloud(context).snapshot(),
  cloudInspect: (context) => cloud(context).inspect(),
  cloudNow: (context) => cloud(context).backup(),
  cloudCommand(context, input: { op: string }) {
    if (GUARDED_COMMANDS.includes(input.op)) restoreGuard(context);
    return cloud(context).command(input);
  },
  restoreFile(context) {
    restoreGuard(context);
    return available(context.services.restoreFile)();
  },
};
