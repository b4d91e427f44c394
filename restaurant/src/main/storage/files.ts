import { closeSync, fsyncSync, lstatSync, openSync, type Stats } from "node:fs";
import { open } from "node:fs/promises";

/** The file system entry at path without following a final link, or undefined when none exists. */
export const entryAt = (path: string): Stats | undefined => lstatSync(path, { throwIfNoEntry: false });

export const present = (path: string): boolean => entryAt(path) !== undefined;

/** The name SQLite is handed for a file: on Windows the extended-length form, so long paths open. */
export function sqliteName(path: string): string {
  if (process.platform !== "win32" || path.startsWith("\\\\?\\")) return path;
  return path.startsWith("\\\\") ? `\\\\?\\UNC\\${path.slice(2)}` : `\\\\?\\${path}`;
}

/**
 * Flushes a file, or a folder's entries, to the disk. A file is opened for writing, which Windows
 * needs to flush it; Windows cannot open a folder for it.
 */
export function syncToDisk(path: string, folder = false): void {
  if (folder && process.platform === "win32") return;
  const fd = openSync(path, folder ? "r" : "r+");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Flushes a file to the disk as `syncToDisk` does, off the event loop. */
export async function flushToDisk(path: string): Promise<void> {
  const handle = await open(path, "r+");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
