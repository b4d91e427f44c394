import { closeSync, copyFileSync, fsyncSync, openSync } from "node:fs";

/** Copies a store file and flushes the copy, so no commit timed on it pays for writing its pages back. */
export function copyToDisk(from: string, to: string): void {
  copyFileSync(from, to);
  const file = openSync(to, "r+");
  try {
    fsyncSync(file);
  } finally {
    closeSync(file);
  }
}
