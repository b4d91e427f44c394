/*
 * Exercises the sealed key material, the address discovery and the lifecycle that opens the
 * shop-network listener. Material files and certificates are real, made in temporary folders,
 * while the account, the network and the listener are in-memory objects. The lifecycle tests
 * change those objects by hand and then call `observe`, which makes the lifecycle look again. They
 * judge the outcome by the lifecycle's snapshot and by the hosts left running.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { addresses, createAppHub, createHubMaterial, createPki, fingerprintOf, type AppListener, type HubConfiguration, type HubMaterial } from "../src/hub";
import { tempFolder, testProtection } from "./hub-fixture";

describe("sealed hub material", () => {
  const material: HubMaterial = { privateKey: "S0VZ", chain: "-----BEGIN CERTIFICATE-----\nQ0VSVA==\n-----END CERTIFICATE-----\n" };

  it("keeps the material sealed in an owner-only file, written through a temporary one", () => {
    const path = join(tempFolder(), "user-data", "hub-app-material.bin");
    const store = createHubMaterial(path, testProtection());
    expect(store.load()).toBeNull();
    store.save(material);
    expect(store.load()).toEqual(material);
    expect(readFileSync(path).includes("BEGIN CERTIFICATE")).toBe(false);
    // The mask drops the file-type bits from `mode`, leaving the permissions alone: read and write
    // for the owner, nothing for anyone else.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(existsSync(`${path}.tmp`)).toBe(false);
  });

  // The second back end says encryption is available yet hands back the plain bytes, so the
  // availability flag alone cannot decide the refusal.
  it.each([
    ["encryption is unavailable", { ...testProtection(false) }],
    ["the back end keeps the text plain", { isEncryptionAvailable: () => true, encryptString: (plain: string) => Buffer.from(plain), decryptString: (sealed: Buffer) => sealed.toString() }],
  ])("refuses and touches no file when %s", (_name, protection) => {
    const path = join(tempFolder(), "hub-app-material.bin");
    const store = createHubMaterial(path, protection);
    expect(() => store.save(material)).toThrow("Protected storage unavailable");
    // There is no file here either, but `load` must throw, not answer null: null means nothing has
    // been saved yet, which cannot be told from storage that does not work.
    expect(() => store.load()).toThrow("Protected storage unavailable");
    expect(existsSync(path)).toBe(false);
  });

  it("fails on a file sealed under another key", () => {
    const path = join(tempFolder(), "hub-app-material.bin");
    // Saving and loading each take their own `testProtection()`, and the test relies on the two
    // having different keys. The restart test below shares one protection for the opposite reason.
    createHubMaterial(path, testProtection()).save(material);
    expect(() => createHubMaterial(path, testProtection()).load()).toThrow();
  });
});

describe("candidate addresses", () => {
  it("lists private, external IPv4 addresses once, sorted as text", () => {
    const info = (address: string, family = "IPv4", internal = false) => ({ address, family, internal, netmask: "", mac: "", cidr: null }) as never;
    const found = addresses(() => ({
      lo: [info("127.0.0.1", "IPv4", true)],
      eth0: [info("10.0.0.9"), info("fe80::1", "IPv6"), info("8.8.8.8")],
      wlan0: [info("10.0.0.10"), info("192.168.1.20"), info("10.0.0.9")],
    }));
    expect(found).toEqual(["10.0.0.10", "10.0.0.9", "192.168.1.20"]);
  });
});

/** Listeners as the lifecycle sees them: each records its configuration and whether it stopped. */
function listeners() {
  // Holds only listeners that did start, and keeps them after they stop, so its length counts
  // successful starts over the whole test.
  const started: { configuration: HubConfiguration; stopped: boolean }[] = [];
  const failing = new Set<string>();
  let attempts = 0;
  const listen = async (configuration: HubConfiguration): Promise<AppListener> => {
    // Counted before the failure check, so a refused address still shows up as an attempt though
    // it never reaches `started`.
    attempts += 1;
    if (failing.has(configuration.host)) throw new Error("address in use");
    const entry = { configuration, stopped: false };
    started.push(entry);
    return {
      origin: `https://${configuration.hostname}:${configuration.port}`,
      stop: async () => void (entry.stopped = true),
      counts: () => ({ waiter: 2, kitchen: 1 }),
      hasKitchen: (station) => station === "grill",
      revoke: () => {},
    };
  };
  return { started, failing, listen, attempts: () => attempts, running: () => started.filter((entry) => !entry.stopped).map((entry) => entry.configuration.host) };
}

/**
 * Builds a lifecycle around objects the test keeps hold of. Passing the same `folder` and
 * `protection` to a second call acts as a restart of the same till, since the material file is all
 * that the two share.
 */
function setup(options: { folder?: string; protection?: ReturnType<typeof testProtection>; candidates?: string[] } = {}) {
  const folder = options.folder ?? tempFolder();
  const settings: { hubLanAddress?: string } = {};
  // `bound` is read at each `snapshot()` call, so flipping it takes effect at the next `observe`.
  const account = { bound: true, snapshot: () => (account.bound ? { phase: "ready", binding: { shopId: "s" } } : { phase: "signedOut" }) };
  const net = { candidates: options.candidates ?? ["192.168.1.20", "10.0.0.5"] };
  const hubs = listeners();
  let changes = 0;
  const lifecycle = createAppHub({
    account,
    store: { loadSettings: () => settings, saveSettings: (change) => Object.assign(settings, change) },
    materialStore: createHubMaterial(join(folder, "hub-app-material.bin"), options.protection ?? testProtection()),
    pki: createPki(),
    listen: hubs.listen,
    changed: () => void (changes += 1),
    discover: () => [...net.candidates].sort(),
  });
  return { lifecycle, settings, account, net, hubs, folder, changes: () => changes };
}

describe("shop-network lifecycle", () => {
  it("listens on the first candidate with a self-signed certificate, and moves to a chosen address", async () => {
    const { lifecycle, hubs, settings } = setup();
    // The account is already bound, but the status stays "unbound" until the first `observe` has
    // looked.
    expect(lifecycle.snapshot()).toEqual({ status: "unbound", address: "", addresses: [], hostname: "", expiresAt: null, environment: null });
    await lifecycle.observe();
    expect(lifecycle.snapshot()).toMatchObject({ status: "ready", address: "10.0.0.5", addresses: ["10.0.0.5", "192.168.1.20"] });
    expect(lifecycle.origin()).toBe("https://10.0.0.5:17338");
    const tls = hubs.started[0]?.configuration.tls;
    expect(tls).toMatchObject({ minVersion: "TLSv1.2", key: expect.stringContaining("BEGIN PRIVATE KEY") });
    expect(lifecycle.fingerprint()).toBe(fingerprintOf((tls as { cert: string }).cert));
    expect([lifecycle.counts(), lifecycle.hasKitchen("grill")]).toEqual([{ waiter: 2, kitchen: 1 }, true]);
    await expect(lifecycle.select("10.9.9.9")).rejects.toThrow("Choose this computer’s private network address");
    expect(settings.hubLanAddress).toBeUndefined();
    expect(await lifecycle.select("192.168.1.20")).toMatchObject({ status: "ready", address: "192.168.1.20" });
    expect([settings.hubLanAddress, hubs.running()]).toEqual(["192.168.1.20", ["192.168.1.20"]]);
  });

  it("follows the saved address away and back, and stops while unbound or without a network", async () => {
    const { lifecycle, hubs, net, account, settings } = setup();
    settings.hubLanAddress = "192.168.1.20";
    await lifecycle.observe();
    net.candidates = ["10.0.0.5"];
    await lifecycle.observe();
    expect(hubs.running()).toEqual(["10.0.0.5"]);
    net.candidates = ["10.0.0.5", "192.168.1.20"];
    await lifecycle.observe();
    expect(hubs.running()).toEqual(["192.168.1.20"]);
    net.candidates = [];
    await lifecycle.observe();
    expect([lifecycle.snapshot().status, hubs.running(), lifecycle.origin()]).toEqual(["no_network", [], ""]);
    net.candidates = ["10.0.0.5"];
    // An address is available again at this point, so only the lost binding can account for the
    // hub staying stopped.
    account.bound = false;
    await lifecycle.observe();
    expect([lifecycle.snapshot().status, hubs.running()]).toEqual(["unbound", []]);
    // Read while unbound and compared after binding again: going through unbound must not produce
    // a new certificate, which would change the fingerprint.
    const fingerprint = lifecycle.fingerprint();
    account.bound = true;
    await lifecycle.observe();
    expect([lifecycle.snapshot().status, lifecycle.fingerprint()]).toEqual(["ready", fingerprint]);
  });

  it("keeps one certificate per user-data folder across restarts", async () => {
    const folder = tempFolder();
    const protection = testProtection();
    const first = setup({ folder, protection });
    await first.lifecycle.observe();
    await first.lifecycle.stop();
    expect(first.hubs.running()).toEqual([]);
    const second = setup({ folder, protection });
    await second.lifecycle.observe();
    expect(second.lifecycle.fingerprint()).toBe(first.lifecycle.fingerprint());
    // Compares the whole TLS options, so the private key has to survive the restart as well as the
    // certificate.
    expect(second.hubs.started[0]?.configuration.tls).toEqual(first.hubs.started[0]?.configuration.tls);
  });

  it("publishes protected_storage without making a certificate over a file it cannot open", async () => {
    const folder = tempFolder();
    writeFileSync(join(folder, "hub-app-material.bin"), "sealed elsewhere");
    const { lifecycle, hubs } = setup({ folder });
    await lifecycle.observe();
    expect(lifecycle.snapshot()).toMatchObject({ status: "protected_storage", addresses: ["10.0.0.5", "192.168.1.20"] });
    expect([lifecycle.fingerprint(), hubs.started]).toEqual(["", []]);
    // The unreadable file must keep its bytes, as overwriting it would destroy material that its
    // own key could still open.
    expect(readFileSync(join(folder, "hub-app-material.bin"), "utf8")).toBe("sealed elsewhere");
  });

  it("retries a listener that failed, shares a look in progress, and tells of real changes only", async () => {
    const { lifecycle, hubs, changes } = setup();
    hubs.failing.add("10.0.0.5");
    // Two looks asked for at once share one run, hence a single listen attempt and a single change
    // below.
    await Promise.all([lifecycle.observe(), lifecycle.observe()]);
    expect(lifecycle.snapshot()).toMatchObject({ status: "listener_error", address: "10.0.0.5" });
    expect([hubs.attempts(), changes()]).toEqual([1, 1]);
    await lifecycle.observe();
    // The retry fails in the same way, so the published state is unchanged and `changed` is not
    // called again.
    expect(changes()).toBe(1);
    hubs.failing.clear();
    await lifecycle.observe();
    expect([lifecycle.snapshot().status, changes(), hubs.started.length]).toEqual(["ready", 2, 1]);
    await lifecycle.stop();
    // `stop` is final: a later `observe` starts nothing, though the account is bound and the
    // address no longer fails.
    await lifecycle.observe();
    expect(hubs.running()).toEqual([]);
  });
});
