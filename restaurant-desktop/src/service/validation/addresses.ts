import { isIP } from "node:net";

const PART = /^(0|[1-9][0-9]{0,2})$/;

/**
 * True for four dotted decimal parts ("0", or 1 to 3 digits without a leading zero, at most
 * 255) whose address lies in 10.0.0.0/8, 172.16.0.0/12 or 192.168.0.0/16.
 */
export function privateIPv4(value: unknown): boolean {
  if (typeof value !== "string") return false;
  const parts = value.split(".");
  if (parts.length !== 4 || !parts.every((part) => PART.test(part) && Number(part) <= 255)) return false;
  const [a, b] = parts.map(Number) as [number, number];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** A printer's network address: dotted decimal IPv4 or any IPv6 form the platform accepts. */
export function ipAddress(value: string): boolean {
  return isIP(value) !== 0;
}
