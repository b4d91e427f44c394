export { backupDatabase } from "./copy";
export { validate } from "./checks";
export { realPath } from "./paths";
export { trackDatabase } from "./registry";
export { restoreFrom, stageRestore, type StagedRestore } from "./restore";
export { removeWorkFiles, WORK_PREFIX } from "./work-files";
