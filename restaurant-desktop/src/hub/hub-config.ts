export const CONFIGURATION_REFUSED = "Hub requires loopback or private LAN with a till certificate";

export const LOOPBACK_HOST = "127.0.0.1";
export const LAN_PORT = 17338;

export interface HubTls {
  /** PEM private key. */
  key: string;
  /** PEM certificate chain. */
  cert: string;
  minVersion: "TLSv1.2" | "TLSv1.3";
}

/** Where a hub listens and how: plain HTTP on loopback, or HTTPS on a private address. */
export interface HubConfiguration {
  readonly host: string;
  readonly port: number;
  /** The name the origin carries; the shop-network address itself, none on loopback. */
  readonly hostname?: string;
  readonly tls: "off" | HubTls;
}

/** The loopback listener's fixed policy. */
export const HUB_CONFIG: HubConfiguration = Object.freeze({ host: LOOPBACK_HOST, port: 17337, tls: "off" as const });

const PART = /^(0|[1-9][0-9]{0,2})$/;

/**
 * True for a dotted-quad text in 10.0.0.0/8, 172.16.0.0/12 or 192.168.0.0/16, each part "0" or
 * up to three digits without a leading zero and at most 255; false for anything else.
 */
export function privateIPv4(text: unknown): boolean {
  if (typeof text !== "string") return false;
  const parts = text.split(".");
  if (parts.length !== 4 || !parts.every((part) => PART.test(part) && Number(part) <= 255)) return false;
  const [a, b] = parts.map(Number) as [number, number];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

const validPort = (port: unknown) => Number.isInteger(port) && (port as number) >= 0 && (port as number) <= 65535;
const filled = (text: unknown) => typeof text === "string" && text !== "";

/**
 * Gives the configuration back when it is the loopback kind (127.0.0.1, no hostname, no TLS) or
 * the shop-network kind (a private address that is also its hostname, with a key and a
 * certificate); refuses anything else.
 */
export function validateConfiguration(configuration: HubConfiguration): HubConfiguration {
  const { host, port, hostname, tls } = configuration ?? ({} as HubConfiguration);
  const loopback = host === LOOPBACK_HOST && hostname === undefined && tls === "off";
  const lan =
    privateIPv4(host) &&
    hostname === host &&
    typeof tls === "object" &&
    tls !== null &&
    filled(tls.key) &&
    filled(tls.cert) &&
    (tls.minVersion === "TLSv1.2" || tls.minVersion === "TLSv1.3");
  if (!validPort(port) || !(loopback || lan)) throw new Error(CONFIGURATION_REFUSED);
  return configuration;
}

/** The shop-network listener's configuration on a chosen private address. */
export function appConfiguration(tls: HubTls, address: string, port: number = LAN_PORT): HubConfiguration {
  return { host: address, port, hostname: address, tls };
}

/** The origin a started hub answers for, from the port it bound. */
export function originOf(configuration: HubConfiguration, port: number): string {
  return configuration.tls === "off" ? `http://${configuration.host}:${port}` : `https://${configuration.hostname}:${port}`;
}
