import { mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { WORK_PREFIX } from "@tavolin/restaurant";

/**
 * Runs the job in a fresh work folder ".restaurant-cloud-…" of folder (the till's data folder,
 * whose work files a start removes) and removes the folder however the job ends.
 */
export async function scratch<T>(job: (folder: string) => Promise<T> | T, folder: string): Promise<T> {
  const work = mkdtempSync(join(folder, `${WORK_PREFIX}cloud-`));
  try {
    return await job(work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
