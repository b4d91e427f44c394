// The till process: start-up in order, the hubs, restore, update installation and the orderly quit.
export { startTill, APP_ENTRY, PRODUCT, type Till, type TillOptions } from "./till";
export { tillOptions, USAGE } from "./options";
export { STORAGE_FAILURE_PAGE } from "./storage-failure";
export { bridgeSenderTest } from "./bridge-sender";
export { createCurrentStore, type CurrentStore } from "./current-store";
export { BACKUP_UNREADABLE, createRestore, PLEASE_WAIT, WAIT_FOR_CLOUD_BACKUP, type Restore, type RestoreCollaborators } from "./restore";
export { createInstall, WAIT_FOR_BACKUP_OR_RESTORE, UPDATE_NOT_CURRENT, UPDATE_NOT_DOWNLOADED, type Install, type InstallCollaborators } from "./install";
export { newProcessState, blockedBy, type ProcessState } from "./process-state";
export { scratch } from "./scratch";
export { recoveryKeyText, recoverySheet, RECOVERY_FILE_NAME } from "./recovery-key";
