import { spawn } from "node:child_process";
import { relaunchScript } from "./powershell";
import { watcherScript, WATCH_TIMES, type RelaunchTarget, type WatchTimes } from "./posix";

/** A program and its arguments, started on its own. */
export interface HelperCommand {
  file: string;
  args: string[];
}

/** Runs the command detached from the till, without standard input or output and without a window; it outlives the till. */
export function spawnHelper(command: HelperCommand): void {
  const child = spawn(command.file, command.args, { detached: true, stdio: "ignore", windowsHide: true });
  child.on("error", () => undefined);
  child.unref();
}

export interface RelaunchOptions {
  platform?: NodeJS.Platform;
  start?: (command: HelperCommand) => void;
  times?: WatchTimes;
}

/**
 * Starts the relaunch watcher that brings the till back once the installer is done: on Windows
 * the PowerShell watcher over the installed exe, elsewhere a shell watcher over the till's
 * command. Answers true once started.
 */
export function relaunchAfterInstall(target: RelaunchTarget, options: RelaunchOptions = {}): boolean {
  const start = options.start ?? spawnHelper;
  if ((options.platform ?? process.platform) === "win32") {
    const script = relaunchScript(target.command[0] ?? "");
    start({
      file: "conhost.exe",
      args: ["--headless", "powershell.exe", "-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-Command", script],
    });
    return true;
  }
  start({ file: "/bin/sh", args: ["-c", watcherScript(target, options.times ?? WATCH_TIMES)] });
  return true;
}

/** How this till process was started, without an earlier `--updated`: the program to start again. */
export const tillCommand = (): string[] => [
  process.execPath,
  ...process.execArgv,
  ...process.argv.slice(1).filter((arg) => arg !== "--updated"),
];
