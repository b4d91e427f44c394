export {
  createCloudBackup,
  type BackupAccount,
  type CloudBackup,
  type CloudBackupOptions,
  type CloudBackupState,
  type CloudCommand,
  type CloudCommandResult,
  type CloudCopy,
  type DatabaseCopy,
} from "./cloud-backup";
export { createMaterialStore } from "./material";
export { CLOCK_REFUSED, CLOCK_SEEMS_RIGHT, clockWrongBy } from "./clock-errors";
