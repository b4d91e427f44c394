import { randomUUID } from "node:crypto";
import { readdirSync, rmSync } from "node:fs";
import { join } from "node:path";

/** Every work file of a copy or a restore, and every work folder of the till, is named so. */
export const WORK_PREFIX = ".restaurant-";

/** A fresh work file's path in folder: ".restaurant-<kind>-<uuid>.sqlite". */
export const workFile = (folder: string, kind: string) => join(folder, `${WORK_PREFIX}${kind}-${randomUUID()}.sqlite`);

/** Removes a work file and the journal SQLite may have left beside it. */
export function removeWorkFile(path: string): void {
  rmSync(path, { force: true });
  rmSync(`${path}-journal`, { force: true });
}

/** Removes what an interrupted copy or restore left in folder (a missing folder holds none). */
export function removeWorkFiles(folder: string): void {
  let names: string[];
  try {
    names = readdirSync(folder).filter((name) => name.startsWith(WORK_PREFIX));
  } catch {
    return;
  }
  for (const name of names) rmSync(join(folder, name), { recursive: true, force: true });
}
