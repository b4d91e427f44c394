import { spawn, type ChildProcess } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));

/** Starts a child script of this folder; `.ts` scripts run through tsx. */
export function startChild(script: string, args: string[]) {
  const file = join(here, script);
  const argv = script.endsWith(".ts") ? ["--import", "tsx", file, ...args] : [file, ...args];
  const child = spawn(process.execPath, argv, { stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  let errors = "";
  child.stdout!.on("data", (chunk) => (output += chunk));
  child.stderr!.on("data", (chunk) => (errors += chunk));
  // "close" comes once the child's output is all read, so nothing it printed before dying is missed
  const exited = new Promise<void>((resolve) => child.on("close", () => resolve()));
  return {
    child,
    lines: () => output.split("\n").slice(0, -1),
    /** Resolves once the child printed the line, or rejects when it exits first. */
    waitFor: (line: string) =>
      new Promise<void>((resolve, reject) => {
        const check = () => output.split("\n").includes(line) && (resolve(), true);
        if (check()) return;
        if (child.exitCode !== null) return reject(new Error(`child exited before "${line}": ${errors}`));
        child.stdout!.on("data", check);
        child.on("exit", () => reject(new Error(`child exited before "${line}": ${errors}`)));
      }),
    kill: async () => {
      killChild(child);
      await exited;
    },
  };
}

const killChild = (child: ChildProcess) => child.exitCode === null && child.kill("SIGKILL");

/** Runs a child script until it prints "ready", then kills it. */
export async function killWhenReady(script: string, args: string[]): Promise<void> {
  const run = startChild(script, args);
  try {
    await run.waitFor("ready");
  } finally {
    await run.kill();
  }
}
