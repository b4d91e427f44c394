// The till controller: the snapshot, the current screen, the navigation bar and warnings, the shared dialog and formatting.
export { createTillApp, settledScreen, type TillAppOptions } from "./till-app";
export { openDialog, type DialogAction, type DialogOptions } from "./dialog";
export { moneyHtml, clockText, minutesSince, courseName, tagHtml, countText, nameOf, type TagStyle } from "./format";
export type * from "./types";
