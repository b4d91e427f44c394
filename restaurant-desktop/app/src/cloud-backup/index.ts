// The cloud backup pane: state, backup on demand, the recovery key, account recovery and restore from a cloud copy.
export { createCloudBackupPane, RESTAURANT_PRODUCT, ACCOUNT_SITE_HOST, SIGN_IN_REFUSED, type CloudBackupPane, type CloudPaneOptions, type CloudProduct, type HolderOperation } from "./pane";
export { clockText } from "./clock-texts";
