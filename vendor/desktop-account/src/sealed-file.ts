import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { randomUUID } from "node:crypto";

/** The OS string protection as the desktop shell gives it. */
export interface SafeStorage {
  isEncryptionAvailable(): boolean;
  encryptString(plain: string): Buffer;
  decryptString(sealed: Buffer): string;
}

export const PROTECTED_STORAGE_UNAVAILABLE = "Protected storage unavailable";

export interface SealedFile {
  /** The kept value, or null when the file does not exist. */
  load(): unknown;
  save(value: unknown): void;
  clear(): void;
}

/**
 * One JSON value kept in a file sealed by the string protection, written to a temporary file that
 * then takes the file's place (owner-only permissions). Refuses "Protected storage unavailable"
 * when the protection cannot seal: nothing is ever written in the clear.
 */
export function createSealedFile({ file, safeStorage }: { file: string; safeStorage: SafeStorage }): SealedFile {
  const assertAvailable = () => {
    if (!safeStorage.isEncryptionAvailable()) throw new Error(PROTECTED_STORAGE_UNAVAILABLE);
  };
  return {
    load() {
      if (!existsSync(file)) return null;
      assertAvailable();
      return JSON.parse(safeStorage.decryptString(readFileSync(file))) as unknown;
    },
    save(value) {
      assertAvailable();
      const temporary = `${file}.${randomUUID()}.tmp`;
      writeFileSync(temporary, safeStorage.encryptString(JSON.stringify(value)), { mode: 0o600 });
      renameSync(temporary, file);
    },
    clear() {
      rmSync(file, { force: true });
    },
  };
}
