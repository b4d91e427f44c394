import { randomUUID } from "node:crypto";
import { readdirSync, rmSync } from "node:fs";
import { join } from "node:path";

/** Every work file of a copy or a restore, and every work folder of the till, is named so. */
export const WORK_PREFIX = ".restaurant-";

/** A fresh work file's path in folder: ".restaurant-<kind>-<uuid>.sqlite". */
export const workFile = (folder: string, kind: string) => join(folder, `${WORK_PREFIX}${kind}-${randomUUID()}.sqlite`);

/** Removes what an interrupted copy or restore left in folder (a missing folder holds none); gives the names removed. */
export function removeWorkFiles(folder: string): string[] {
  let names: string[];
  try {
    names = readdirSync(folder).filter((name) => name.startsWith(WORK_PREFIX));
  } catch {
    return [];
  }
  for (const name of names) rmSync(join(folder, name), { recursive: true, force: true });
  return names;
}
