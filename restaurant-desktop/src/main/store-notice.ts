import { closeSync, fstatSync, openSync, readSync } from "node:fs";
import { migrations } from "@tavolin/restaurant";

const USER_VERSION_OFFSET = 60;
const LARGE_FILE = 64 * 1024 * 1024;

/** A store file's size and the schema version in its header, read without opening it as a database. */
function fileFacts(path: string): { version: number; size: number } | undefined {
  let fd: number;
  try {
    fd = openSync(path, "r");
  } catch {
    return undefined;
  }
  try {
    const header = Buffer.alloc(100);
    const read = readSync(fd, header, 0, 100, 0);
    return { version: read === 100 ? header.readUInt32BE(USER_VERSION_OFFSET) : 0, size: fstatSync(fd).size };
  } finally {
    closeSync(fd);
  }
}

/** What to tell the user before the store opens: the file, and a migration or a large file that takes a while. */
export function openingNotice(path: string): string {
  const facts = fileFacts(path);
  if (!facts) return `Creating the store at ${path}`;
  if (facts.version > 0 && facts.version < migrations.length) {
    return `Migrating the store at ${path} from version ${facts.version} to ${migrations.length}; a large file takes a while`;
  }
  if (facts.size >= LARGE_FILE) return `Opening the store at ${path} (${Math.round(facts.size / 1048576)} MB); this takes a moment`;
  return `Opening the store at ${path}`;
}
