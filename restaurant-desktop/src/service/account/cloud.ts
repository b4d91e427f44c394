import { available, type ChannelContext, type ChannelRuns, type CloudCommand } from "../shared";

// Commands that replace the data or show or change the recovery key.
const GUARDED_COMMANDS: readonly string[] = ["restore", "show", "new", "recovery-off"];

const cloud = (context: ChannelContext) => available(context.services.cloudBackup);

/** Cloud backup and the restore of a backup file. */
export const CLOUD_RUNS: ChannelRuns = {
  cloudState: (context) => cloud(context).snapshot(),
  cloudInspect: (context) => cloud(context).inspect(),
  cloudNow: (context) => cloud(context).backup(),
  cloudCommand(context, input: CloudCommand) {
    if (GUARDED_COMMANDS.includes(input.op)) context.restoreGuard();
    return cloud(context).command(input);
  },
  restoreFile(context) {
    context.restoreGuard();
    return available(context.services.restoreFile)();
  },
};
