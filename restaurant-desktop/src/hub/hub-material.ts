import { randomBytes } from "node:crypto";
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from "node:fs";
import { dirname } from "node:path";

export const PROTECTED_STORAGE_UNAVAILABLE = "Protected storage unavailable";
export const INVALID_MATERIAL = "Invalid hub material";

/** The listener's certificate material: PKCS#8 DER private key in base64 and the PEM certificate. */
export interface HubMaterial {
  privateKey: string;
  chain: string;
}

/** The OS-protected string encryption. */
export interface StringProtection {
  isEncryptionAvailable(): boolean;
  encryptString(plain: string): Buffer;
  decryptString(sealed: Buffer): string;
}

/** Refuses unless sealing really hides the text: a back end that keeps it readable counts as none. */
function assertProtected(protection: StringProtection): void {
  if (!protection.isEncryptionAvailable()) throw new Error(PROTECTED_STORAGE_UNAVAILABLE);
  const probe = randomBytes(16).toString("hex");
  if (protection.encryptString(probe).includes(probe)) throw new Error(PROTECTED_STORAGE_UNAVAILABLE);
}

function parseMaterial(text: string): HubMaterial {
  const value = JSON.parse(text) as Partial<HubMaterial> | null;
  if (typeof value?.privateKey !== "string" || typeof value.chain !== "string") throw new Error(INVALID_MATERIAL);
  return { privateKey: value.privateKey, chain: value.chain };
}

/**
 * The sealed file that keeps the certificate material. `load` gives null when the file is
 * missing; `save` writes owner-only through a temporary file renamed over it. Both refuse
 * "Protected storage unavailable", touching no file, when sealing is not real.
 */
export function createHubMaterial(path: string, protection: StringProtection) {
  return {
    load(): HubMaterial | null {
      assertProtected(protection);
      if (!existsSync(path)) return null;
      return parseMaterial(protection.decryptString(readFileSync(path)));
    },

    save(material: HubMaterial): void {
      assertProtected(protection);
      const sealed = protection.encryptString(JSON.stringify({ privateKey: material.privateKey, chain: material.chain }));
      mkdirSync(dirname(path), { recursive: true });
      const temporary = `${path}.tmp`;
      const fd = openSync(temporary, "w", 0o600);
      try {
        writeSync(fd, sealed);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(temporary, path);
    },
  };
}

export type HubMaterialStore = ReturnType<typeof createHubMaterial>;
