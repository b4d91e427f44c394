/*
 * Reads a zip archive held in memory by way of its central directory. The end record is located
 * first, its count and offset lead through the directory, and each entry becomes a function that
 * checks its local header and unpacks when called. The checks all throw the same
 * UNREADABLE_ARCHIVE error.
 */
import { inflateRawSync } from "node:zlib";

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;

export const UNREADABLE_ARCHIVE = "unreadable_archive";

/**
 * The entries of a zip archive by name, each read on demand and refused past `limit` bytes once
 * inflated, so a small archive cannot unpack into an unbounded amount of memory.
 */
export function readZip(bytes: Buffer, limit: number): Map<string, () => Buffer> {
  const fail = (): never => {
    throw new Error(UNREADABLE_ARCHIVE);
  };
  let end = -1;
  // The end record takes 22 bytes plus a comment of up to 65,535, so it starts at most 65,557
  // bytes before the end. A buffer under 22 bytes skips the loop and fails below.
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 65_557); at--) {
    if (bytes.readUInt32LE(at) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) fail();
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  const entries = new Map<string, () => Buffer>();
  for (let index = 0; index < count; index++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== DIRECTORY_ENTRY) fail();
    const method = bytes.readUInt16LE(at + 10);
    const compressed = bytes.readUInt32LE(at + 20);
    const size = bytes.readUInt32LE(at + 24);
    const nameLength = bytes.readUInt16LE(at + 28);
    const skip = nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
    const local = bytes.readUInt32LE(at + 42);
    const name = bytes.subarray(at + 46, at + 46 + nameLength).toString("utf8");
    at += 46 + skip;
    entries.set(name, () => {
      if (local + 30 > bytes.length || bytes.readUInt32LE(local) !== LOCAL_HEADER || size > limit) fail();
      // The local header has its own name and extra lengths, which may differ from the
      // directory's, so the data offset must come from here.
      const start = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
      const data = bytes.subarray(start, start + compressed);
      if (data.length !== compressed) fail();
      if (method === STORED) return data;
      if (method !== DEFLATED) fail();
      try {
        // `size` is only what the archive claims; this option holds the real output to the limit.
        return inflateRawSync(data, { maxOutputLength: limit });
      } catch {
        return fail();
      }
    });
  }
  return entries;
}
