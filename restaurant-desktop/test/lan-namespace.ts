// A network namespace of the test's own, holding only a veth pair with 10.77.0.1 and 10.77.0.2;
// it and all its traffic vanish with the child process run in it.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const NAMESPACE_SETUP = [
  "ip link set lo up",
  "ip link add tv0 type veth peer name tv1",
  "ip addr add 10.77.0.1/24 dev tv0",
  "ip addr add 10.77.0.2/24 dev tv1",
  "ip link set tv0 up",
  "ip link set tv1 up",
].join(" && ");

/** Whether this machine lets a test make the namespace; when not, warns that `skipped` is skipped. */
export function namespacesWork(skipped: string): boolean {
  const probe = spawnSync("unshare", ["-n", "sh", "-c", NAMESPACE_SETUP], { encoding: "utf8" });
  if (probe.status === 0) return true;
  console.warn(`${skipped} skipped: cannot make a network namespace (${probe.error?.message ?? probe.stderr.trim()})`);
  return false;
}

/** Runs the test child `file` (beside this module) in a fresh namespace; its last line of output is its answer. */
export function runInNamespace(file: string, timeout: number): { last: string; stderr: string } {
  const child = fileURLToPath(new URL(`./${file}`, import.meta.url));
  const run = spawnSync("unshare", ["-n", "sh", "-c", `${NAMESPACE_SETUP} && exec "$0" --import tsx "$1"`, process.execPath, child], {
    encoding: "utf8",
    timeout,
    cwd: fileURLToPath(new URL("..", import.meta.url)),
  });
  return { last: run.stdout.trim().split("\n").at(-1) ?? "", stderr: run.stderr };
}
