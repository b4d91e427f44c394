import { spawn } from "node:child_process";

export interface ProgramRun {
  /** The exit code; null when the program could not start or was stopped. */
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface ProgramOptions {
  input?: Uint8Array;
  env?: NodeJS.ProcessEnv;
  timeoutMs: number;
}

export type RunProgram = (command: string, args: readonly string[], options: ProgramOptions) => Promise<ProgramRun>;

/** Starts a program without a window or shell, feeds it its input and stops it after the time-out. */
export const runProgram: RunProgram = (command, args, { input, env, timeoutMs }) =>
  new Promise((resolve) => {
    const child = spawn(command, [...args], { env, windowsHide: true, stdio: ["pipe", "pipe", "pipe"], timeout: timeoutMs, killSignal: "SIGKILL" });
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    let done = false;
    const finish = (code: number | null) => {
      if (done) return;
      done = true;
      resolve({ code, stdout: Buffer.concat(stdout).toString("utf8"), stderr: Buffer.concat(stderr).toString("utf8") });
    };
    child.stdout.on("data", (chunk: Buffer) => stdout.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => stderr.push(chunk));
    child.on("error", () => finish(null));
    child.on("close", (code, signal) => finish(signal ? null : code));
    // A program that exits without reading its input must not fail the run with EPIPE.
    child.stdin.on("error", () => {});
    child.stdin.end(input ? Buffer.from(input) : undefined);
  });
