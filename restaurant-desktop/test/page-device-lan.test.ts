import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The namespace holds only a veth pair with 10.77.0.1 and 10.77.0.2; it and all its traffic vanish
// with the child process.
const NAMESPACE_SETUP = [
  "ip link set lo up",
  "ip link add tv0 type veth peer name tv1",
  "ip addr add 10.77.0.1/24 dev tv0",
  "ip addr add 10.77.0.2/24 dev tv1",
  "ip link set tv0 up",
  "ip link set tv1 up",
].join(" && ");

const probe = spawnSync("unshare", ["-n", "sh", "-c", NAMESPACE_SETUP], { encoding: "utf8" });
const namespaces = probe.status === 0;
if (!namespaces) console.warn(`Shop-network device page test skipped: cannot make a network namespace (${probe.error?.message ?? probe.stderr.trim()})`);

describe.skipIf(!namespaces)("kitchen screen over the shop-network listener", () => {
  it("pairs from the link's origin with the certificate pinned, and draws a fired ticket", () => {
    const child = fileURLToPath(new URL("./page-device-lan-child.ts", import.meta.url));
    const run = spawnSync("unshare", ["-n", "sh", "-c", `${NAMESPACE_SETUP} && exec "$0" --import tsx "$1"`, process.execPath, child], {
      encoding: "utf8",
      timeout: 90_000,
      cwd: fileURLToPath(new URL("..", import.meta.url)),
    });
    const last = run.stdout.trim().split("\n").at(-1) ?? "";
    expect(last.startsWith("{"), run.stderr).toBe(true);
    expect(JSON.parse(last)).toEqual({ origin: "https://10.77.0.1:17338", dish: "Lamb kebab", delivered: true });
  }, 100_000);
});
