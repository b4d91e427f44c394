import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The namespace holds a veth pair with 10.77.0.1 and 10.77.0.2; it and all its traffic vanish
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
if (!namespaces) console.warn(`Shop-network TLS tests skipped: cannot make a network namespace (${probe.error?.message ?? probe.stderr.trim()})`);

function runInNamespace(): Record<string, any> {
  const child = fileURLToPath(new URL("./hub-lan-child.ts", import.meta.url));
  const run = spawnSync("unshare", ["-n", "sh", "-c", `${NAMESPACE_SETUP} && exec "$0" --import tsx "$1"`, process.execPath, child], {
    encoding: "utf8",
    timeout: 60_000,
    cwd: fileURLToPath(new URL("..", import.meta.url)),
  });
  const last = run.stdout.trim().split("\n").at(-1) ?? "";
  if (!last.startsWith("{")) throw new Error(`child failed: ${run.stderr}`);
  return JSON.parse(last);
}

describe.skipIf(!namespaces)("shop-network listener in a namespace of its own", () => {
  it("pairs a pinned device over TLS, streams changes, survives a restart and drops a revoked device", () => {
    const seen = runInNamespace();
    expect(seen.error).toBeUndefined();
    expect(seen.status).toMatchObject({ status: "ready", address: "10.77.0.1", addresses: ["10.77.0.1", "10.77.0.2"] });
    expect(seen.link).toEqual({ origin: "https://10.77.0.1:17338", fingerprint: true });
    expect(seen.grant).toEqual({ status: 200, kind: "waiter" });
    expect(seen.call).toBe(200);
    expect(seen.events).toEqual({ status: 200, changes: 2 });
    expect(seen.wrongHost).toEqual({ status: 403, json: { error: "Host refused" } });
    expect(seen.impostor).toBe("Certificate does not match the pairing link");
    expect(seen.restart).toEqual({ fingerprint: true, call: { result: expect.objectContaining({ kind: "waiter" }) } });
    expect(seen.revoked).toEqual({ status: 401, json: { error: "Unauthorized" } });
  });
});
