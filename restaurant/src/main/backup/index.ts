export { backupDatabase } from "./copy";
export { validate } from "./checks";
export { realPath } from "./paths";
export { trackDatabase } from "./registry";
export { restoreFrom } from "./restore";
