import { createSealedFile, type SafeStorage, type SealedFile } from "@tamberic/desktop-account/sealed-file";

/** Where cloud backup keeps its recovery key and progress: `cloud-material.bin`, sealed by the string protection. */
export function createMaterialStore({ file, safeStorage }: { file: string; safeStorage: SafeStorage }): SealedFile {
  return createSealedFile({ file, safeStorage });
}
