// The business day's start screen (opening float, since yesterday) and close screen (figures, drawer, blockers, Z report, close).
export { createDayScreen, dayScreens, type DayScreen } from "./day-screen";
export { drawerDifference, differenceHtml, SETTLE_FIRST, type DaySummary } from "./close-screen";
export { readCount, countedFloat, INVALID_COIN_COUNT, SCREEN_DENOMINATIONS, SMALL_COINS } from "./float";
export { unit, weekday } from "./texts";
export type { DayState } from "./types";
