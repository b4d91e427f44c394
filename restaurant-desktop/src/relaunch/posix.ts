/** A POSIX shell single-quoted word. */
export const shellQuote = (value: string) => `'${value.replace(/'/g, `'\\''`)}'`;

/** The watcher's pauses in seconds: before watching, between looks, after the last process ended, and the deadline. */
export interface WatchTimes {
  first: number;
  poll: number;
  settle: number;
  deadline: number;
}

export const WATCH_TIMES: WatchTimes = { first: 3, poll: 1, settle: 2, deadline: 300 };

/** What the watcher waits for and starts: the processes to outlive, the till's lock file and the till's command. */
export interface RelaunchTarget {
  /** The till's program and its arguments. */
  command: string[];
  /** Processes to wait for: the till that quits, the installer. */
  waitFor: number[];
  /** The single-instance lock; a live pid in it means a till already runs. */
  lockFile: string;
}

const seconds = (value: number) => String(Math.max(0, Math.trunc(value)));

/**
 * The watcher as a POSIX shell script: wait, then while any awaited process lives (up to the
 * deadline) look again each poll, settle, and start the till with `--updated` unless the lock
 * names a live process. Every value reaches the script as a quoted word or a whole number.
 */
export function watcherScript(target: RelaunchTarget, times: WatchTimes = WATCH_TIMES): string {
  const pids = target.waitFor.filter((pid) => Number.isSafeInteger(pid) && pid > 0);
  const alive = pids.length > 0 ? `{ ${pids.map((pid) => `kill -0 ${pid}`).join(" || ")}; } 2>/dev/null` : "false";
  const command = [...target.command, "--updated"].map(shellQuote).join(" ");
  return [
    `deadline=$(( $(date +%s) + ${seconds(times.deadline)} ))`,
    `sleep ${seconds(times.first)}`,
    `while ${alive} && [ "$(date +%s)" -lt "$deadline" ]; do sleep ${seconds(times.poll)}; done`,
    `sleep ${seconds(times.settle)}`,
    `holder=$(head -n 1 ${shellQuote(target.lockFile)} 2>/dev/null)`,
    `if [ -z "$holder" ] || ! kill -0 "$holder" 2>/dev/null; then exec ${command}; fi`,
  ].join("\n");
}
