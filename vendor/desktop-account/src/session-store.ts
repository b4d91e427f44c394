import { createSealedFile, type SafeStorage, type SealedFile } from "./sealed-file";

/** Where the account keeps a remembered session: `account-session.bin`, sealed by the string protection. */
export function createSessionStore({ file, safeStorage }: { file: string; safeStorage: SafeStorage }): SealedFile {
  return createSealedFile({ file, safeStorage });
}
