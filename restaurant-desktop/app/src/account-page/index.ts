// The account and backup page: the binding, sign-out, a restore from a file and the cloud backup pane beside them.
export { createAccountPage, type AccountPageOptions, type ShowAccountBackup } from "./account-page";
