/*
 * Replaces a file whole: the rename comes only after the new bytes are flushed, so a failed write
 * leaves the old file as it was.
 */
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from "node:fs";
import { dirname } from "node:path";

const syncFolder = (folder: string) => {
  const fd = openSync(folder, "r");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
};

/** Writes a temporary file beside `path` with the bytes, flushed, then gives it `path`'s place. */
export function writeFileAtomic(path: string, data: string | Buffer, mode = 0o600): void {
  const temporary = `${path}.${process.pid}.tmp`;
  const fd = openSync(temporary, "w", mode);
  try {
    writeSync(fd, typeof data === "string" ? Buffer.from(data, "utf8") : data);
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    rmSync(temporary, { force: true });
    throw error;
  }
  closeSync(fd);
  renameSync(temporary, path);
  // The new name is an entry in the folder, so it needs a flush of its own.
  syncFolder(dirname(path));
}
