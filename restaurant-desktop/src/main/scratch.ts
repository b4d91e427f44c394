import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** Runs the job in a fresh folder "restaurant-cloud-…" of the temporary folder and removes the folder however the job ends. */
export async function scratch<T>(job: (folder: string) => Promise<T> | T, temporary: string = tmpdir()): Promise<T> {
  const folder = mkdtempSync(join(temporary, "restaurant-cloud-"));
  try {
    return await job(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
