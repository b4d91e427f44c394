import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmodSync, linkSync, mkdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { writeFileAtomic } from "./atomic-file";

export const KEY_FILE = "tamberic-safe-storage.key";
export const ENCRYPTION_UNAVAILABLE = "encryption_unavailable";
export const DECRYPTION_FAILED = "decryption_failed";

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const FORMAT = 1;

export interface SafeStorage {
  isEncryptionAvailable(): boolean;
  /** Seals a text under the key; fails "encryption_unavailable" when there is no key. */
  encryptString(plain: string): Buffer;
  /** Opens what `encryptString` sealed; fails "decryption_failed" for anything else. */
  decryptString(sealed: Buffer): string;
}

function readKey(path: string): Buffer | undefined {
  let key: Buffer;
  try {
    key = readFileSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
  if (key.length !== KEY_BYTES) throw new Error("key file has the wrong length");
  // a key readable by others is no protection; narrow it back to the owner
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  return key;
}

function makeKey(folder: string, path: string): Buffer {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const candidate = `${path}.${process.pid}.new`;
  writeFileAtomic(candidate, randomBytes(KEY_BYTES), 0o600);
  try {
    // link never replaces: when two processes race, both end up with the first key
    linkSync(candidate, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  } finally {
    rmSync(candidate, { force: true });
  }
  return readKey(path)!;
}

/**
 * Encryption of short secrets for this user: AES-256-GCM under a random key kept in a file of mode 0600
 * in `configFolder`, made on first use. Without a usable key nothing is sealed; there is no fallback.
 */
export function createSafeStorage(configFolder: string): SafeStorage {
  const path = join(configFolder, KEY_FILE);
  let key: Buffer | undefined;

  const usableKey = (): Buffer | undefined => {
    if (key) return key;
    try {
      key = readKey(path) ?? makeKey(configFolder, path);
    } catch {
      key = undefined;
    }
    return key;
  };

  const requireKey = () => {
    const found = usableKey();
    if (!found) throw new Error(ENCRYPTION_UNAVAILABLE);
    return found;
  };

  return {
    isEncryptionAvailable: () => usableKey() !== undefined,
    encryptString(plain) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv("aes-256-gcm", requireKey(), iv);
      const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      return Buffer.concat([Buffer.from([FORMAT]), iv, cipher.getAuthTag(), body]);
    },
    decryptString(sealed) {
      const current = requireKey();
      if (!Buffer.isBuffer(sealed) || sealed.length < 1 + IV_BYTES + TAG_BYTES || sealed[0] !== FORMAT) {
        throw new Error(DECRYPTION_FAILED);
      }
      try {
        const decipher = createDecipheriv("aes-256-gcm", current, sealed.subarray(1, 1 + IV_BYTES));
        decipher.setAuthTag(sealed.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES));
        return Buffer.concat([decipher.update(sealed.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString("utf8");
      } catch {
        throw new Error(DECRYPTION_FAILED);
      }
    },
  };
}
