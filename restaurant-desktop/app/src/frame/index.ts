// The page's top level: its state, the gates in their order, the frame, the live refresh and the timers.
export { createPage, COULD_NOT_CONNECT, type Page, type PageOptions } from "./page";
export { renderAppFrame, PRODUCT_NAME, VERSION } from "./frame";
export { isTablet, TABLET_MAX_WIDTH } from "./layout";
export { hubDevicesText, receiptPrinterName } from "./status-bar";
export { updateLabel } from "./update";
export type { PageState, DeviceSide, KitchenSide, BackupPage, Preferences, AccountState } from "./types";
