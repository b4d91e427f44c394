/*
 * Starts the child script in a network namespace and compares the JSON line it prints last; the
 * suite is skipped where namespaces do not work.
 */
import { describe, expect, it } from "vitest";
import { namespacesWork, runInNamespace } from "./lan-namespace";

const namespaces = namespacesWork("Shop-network device page test");

describe.skipIf(!namespaces)("kitchen screen over the shop-network listener", () => {
  it("pairs from the link's origin with the certificate pinned, and draws a fired ticket", () => {
    const { last, stderr } = runInNamespace("page-device-lan-child.ts", 90_000);
    // The child's stderr is the failure message, since a crashed child may print no JSON.
    expect(last.startsWith("{"), stderr).toBe(true);
    expect(JSON.parse(last)).toEqual({ origin: "https://10.77.0.1:17338", dish: "Lamb kebab", delivered: true });
  }, 100_000);
});
