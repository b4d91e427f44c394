/*
 * Reads the network interfaces afresh on each call and keeps the external IPv4 addresses that
 * `privateIPv4` accepts.
 */
import { networkInterfaces, type NetworkInterfaceInfo } from "node:os";
import { privateIPv4 } from "./hub-config";

export type InterfaceList = () => NodeJS.Dict<NetworkInterfaceInfo[]>;

/** The PC's private, non-internal IPv4 addresses, without repeats, sorted as text. */
export function addresses(interfaces: InterfaceList = networkInterfaces): string[] {
  const found = Object.values(interfaces())
    .flatMap((list) => list ?? [])
    .filter((info) => (info.family === "IPv4" || (info.family as unknown) === 4) && !info.internal && privateIPv4(info.address))
    .map((info) => info.address);
  return [...new Set(found)].sort();
}
