import { closeSync, fstatSync, openSync, readSync } from "node:fs";
import { present } from "./files";

export const INVALID_HEADER = "Invalid SQLite header";
export const WAL_REFUSED = "WAL database refused";

export const HEADER_SIZE = 100;
const MAGIC = Buffer.from("SQLite format 3\0", "latin1");

const isPageSize = (size: number) => size === 1 || (size >= 512 && size <= 32768 && (size & (size - 1)) === 0);

/** The fields of a SQLite header that the store tests, the application id aside. */
function soundHeader(header: Buffer): boolean {
  return (
    header.subarray(0, 16).equals(MAGIC) &&
    isPageSize(header.readUInt16BE(16)) &&
    [1, 2].includes(header[18]!) &&
    [1, 2].includes(header[19]!) &&
    header[21] === 64 &&
    header[22] === 32 &&
    header[23] === 32 &&
    header.readUInt32BE(44) <= 4 &&
    header.readUInt32BE(56) <= 3 &&
    header.subarray(72, 92).every((byte) => byte === 0)
  );
}

/** Header byte 18 or 19 set to 2: the file is in write-ahead-log mode. */
export const isWalHeader = (header: Buffer) => header[18] === 2 || header[19] === 2;

/** The header's application id (offset 68). */
export const headerApplicationId = (header: Buffer) => header.readUInt32BE(68);

/** Reads up to the first 100 bytes of a file; undefined when the file holds none. */
export function readStart(path: string): Buffer | undefined {
  const fd = openSync(path, "r");
  try {
    if (fstatSync(fd).size === 0) return undefined;
    const buffer = Buffer.alloc(HEADER_SIZE);
    const read = readSync(fd, buffer, 0, HEADER_SIZE, 0);
    return buffer.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}

/**
 * Gives the 100-byte SQLite header of the file at path, or undefined when no file exists
 * there or it has 0 bytes. Refuses short or malformed headers and write-ahead-log files.
 */
export function readHeader(path: string): Buffer | undefined {
  if (!present(path)) return undefined;
  const header = readStart(path);
  if (!header) return undefined;
  if (header.length < HEADER_SIZE || !soundHeader(header)) throw new Error(INVALID_HEADER);
  if (isWalHeader(header)) throw new Error(WAL_REFUSED);
  return header;
}
