import { spawn } from "node:child_process";

export interface CommandResult {
  /** Exit code; null when the program is missing, was stopped, or was left running. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** The program is not installed. */
  missing: boolean;
  /** The time limit passed: the program was stopped, or left running with `leaveRunning`. */
  timedOut: boolean;
}

export interface CommandOptions {
  /** Bytes for standard input. */
  input?: Uint8Array | string;
  /** The environment of this run; default: the runner's. */
  env?: NodeJS.ProcessEnv;
  /** Time limit in ms. */
  timeoutMs?: number;
  /** At the time limit leave the program running on its own instead of stopping it. */
  leaveRunning?: boolean;
}

/** Runs a program with arguments (never through a shell) and gives its outcome; never fails. */
export type RunCommand = (command: string, args: readonly string[], options?: CommandOptions) => Promise<CommandResult>;

/** A command runner over the given environment, whose PATH finds the programs. */
export function commandRunner(env: NodeJS.ProcessEnv = process.env): RunCommand {
  return (command, args, { input, timeoutMs, leaveRunning = false, env: runEnv = env } = {}) =>
    new Promise((resolve) => {
      const child = spawn(command, args, { env: runEnv, stdio: ["pipe", "pipe", "pipe"], detached: leaveRunning });
      let stdout = "";
      let stderr = "";
      let settled = false;
      const settle = (result: Omit<CommandResult, "stdout" | "stderr">) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        resolve({ ...result, stdout, stderr });
      };
      const timer = timeoutMs
        ? setTimeout(() => {
            if (leaveRunning) {
              child.stdout.destroy();
              child.stderr.destroy();
              child.unref();
            } else child.kill("SIGKILL");
            settle({ code: null, missing: false, timedOut: true });
          }, timeoutMs)
        : undefined;
      child.stdout.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
      child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
      child.on("error", (error: NodeJS.ErrnoException) =>
        settle({ code: null, missing: error.code === "ENOENT", timedOut: false }),
      );
      child.on("close", (code) => settle({ code, missing: false, timedOut: false }));
      child.stdin.on("error", () => undefined);
      child.stdin.end(input ?? "");
    });
}
