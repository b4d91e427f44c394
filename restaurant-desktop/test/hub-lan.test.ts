/*
 * Runs the shop-network scenario in a child process inside a network namespace and checks the JSON
 * findings it prints. One child run covers pairing, streaming, restart and revocation in sequence,
 * so a single test asserts them all.
 */
import { describe, expect, it } from "vitest";
import { namespacesWork, runInNamespace } from "./lan-namespace";

/**
 * Found out at load time, because `skipIf` needs the answer while the tests are being collected.
 */
const namespaces = namespacesWork("Shop-network TLS tests");

function runChild(): Record<string, any> {
  const { last, stderr } = runInNamespace("hub-lan-child.ts", 60_000);
  // The findings are a JSON object on the last output line; anything else means the child died
  // before printing, and its stderr tells why.
  if (!last.startsWith("{")) throw new Error(`child failed: ${stderr}`);
  return JSON.parse(last);
}

describe.skipIf(!namespaces)("shop-network listener in a namespace of its own", () => {
  it("pairs a pinned device over TLS, streams changes, survives a restart and drops a revoked device", () => {
    const seen = runChild();
    // Checked first, so a failed child shows its own stack and not a string of missing fields.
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
