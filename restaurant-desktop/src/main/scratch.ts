import { mkdtempSync } from "node:fs";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { WORK_PREFIX } from "@tavolin/restaurant";

/**
 * Runs the job in a fresh work folder ".restaurant-cloud-…" of folder (the till's data folder,
 * whose work files a start removes) and removes the folder however the job ends, off the event
 * loop: a copy of the store takes a while to delete.
 */
export async function scratch<T>(job: (folder: string) => Promise<T> | T, folder: string): Promise<T> {
  const work = mkdtempSync(join(folder, `${WORK_PREFIX}cloud-`));
  try {
    return await job(work);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
