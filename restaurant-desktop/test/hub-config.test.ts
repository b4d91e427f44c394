/*
 * Pins down which addresses count as private and which listener configurations the hub accepts.
 * Two shapes pass: plain loopback, and a private address with a certificate. Most refusals start
 * from one of these and spoil a single property, so each shows one rule at work.
 */
import { describe, expect, it } from "vitest";
import { appConfiguration, HUB_CONFIG, privateIPv4, validateConfiguration, type HubConfiguration } from "../src/hub";

describe("privateIPv4", () => {
  it.each([
    ["10.0.0.5", true],
    ["172.16.0.1", true],
    ["172.31.255.255", true],
    ["192.168.1.20", true],
    ["10.0.0.0", true],
    ["172.15.0.1", false],
    ["172.32.0.1", false],
    ["192.169.0.1", false],
    ["127.0.0.1", false],
    ["8.8.8.8", false],
    ["10.0.0.256", false],
    ["10.0.0.05", false],
    ["10.0.0", false],
    ["10.0.0.1.1", false],
    ["10.0.0.+1", false],
    [" 10.0.0.1", false],
    ["", false],
    [167772161, false],
    [null, false],
  ])("%j is %s", (text, expected) => {
    expect(privateIPv4(text)).toBe(expected);
  });
});

describe("listener policy", () => {
  // Placeholder text is enough here: the accepted case below passes with it, so validation does
  // not parse the key or the certificate.
  const tls = { key: "KEY", cert: "CERT", minVersion: "TLSv1.2" } as const;
  const refused = "Hub requires loopback or private LAN with a till certificate";

  it.each<[string, HubConfiguration]>([
    ["the loopback policy", HUB_CONFIG],
    ["loopback on an ephemeral port", { ...HUB_CONFIG, port: 0 }],
    ["the shop network with a certificate", appConfiguration(tls, "192.168.1.20")],
  ])("accepts %s", (_name, configuration) => {
    // `toBe` asks for the very object passed in, not an equal copy.
    expect(validateConfiguration(configuration)).toBe(configuration);
  });

  // These rows are built before any test runs, so `appConfiguration` must not throw on a bad
  // address or key; refusing is left to `validateConfiguration`.
  it.each<[string, unknown]>([
    ["a public address", appConfiguration(tls, "8.8.8.8")],
    ["every interface", { host: "0.0.0.0", port: 17338, hostname: "0.0.0.0", tls }],
    ["a hostname unlike the host", { ...appConfiguration(tls, "10.0.0.5"), hostname: "till.local" }],
    ["a private address without TLS", { host: "10.0.0.5", port: 17338, hostname: "10.0.0.5", tls: "off" }],
    ["TLS without a key", appConfiguration({ ...tls, key: "" }, "10.0.0.5")],
    ["TLS below 1.2", appConfiguration({ ...tls, minVersion: "TLSv1" } as never, "10.0.0.5")],
    ["loopback with a hostname", { ...HUB_CONFIG, hostname: "127.0.0.1" }],
    ["loopback with TLS", { host: "127.0.0.1", port: 17337, tls }],
    ["a port out of range", { ...HUB_CONFIG, port: 70000 }],
    ["nothing", null],
  ])("refuses %s", (_name, configuration) => {
    expect(() => validateConfiguration(configuration as HubConfiguration)).toThrow(refused);
  });

  it("keeps the loopback policy fixed and the shop network on port 17338", () => {
    // The object is shared, so a write to it would reach every user; the cases above spread it
    // into copies instead.
    expect(Object.isFrozen(HUB_CONFIG)).toBe(true);
    expect(appConfiguration(tls, "10.0.0.5")).toEqual({ host: "10.0.0.5", port: 17338, hostname: "10.0.0.5", tls });
  });
});
