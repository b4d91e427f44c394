export { createAccount, type Account, type AccountOptions } from "./account";
export { createSessionStore } from "./session-store";
export { computerIdentity, type Computer, type ComputerIdentity } from "./computer";
export { createSealedFile, PROTECTED_STORAGE_UNAVAILABLE, type SafeStorage, type SealedFile } from "./sealed-file";
export { BackendError } from "./backend-client";
export type * from "./types";
